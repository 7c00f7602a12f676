// Method calls, their reply envelopes, and the API request/reply maps (docs/host-protocol.md 2.2, 2.3).
import {
  DecodeError,
  decode,
  encode,
  field,
  Reader,
  readValue,
  type Value,
  Writer,
  writeValue,
} from "./codec.ts";

export const API_PREFIX = "com.zarnow.orrin/api.";
export const HOST_API = `${API_PREFIX}ZRHostApi.`;
export const EMBED_API = `${API_PREFIX}ZREmbedApi.`;
export const CONTAINER_MANAGER = "com.zarnow.orrin/container_manager";
export const CONTAINER_PREFIX = "com.zarnow.orrin/container/";
export const SYSTEM = "com.zarnow.orrin/system";

export interface PlatformError {
  code: string;
  message: string | null;
  details: Value;
}

export type Outcome = { ok: true; result: Value } | { ok: false; error: PlatformError };

export interface MethodCall {
  method: string;
  args: Value;
}

export function encodeMethodCall(method: string, args: Value = null): Uint8Array {
  const w = new Writer();
  writeValue(w, method);
  writeValue(w, args);
  return w.done();
}

export function decodeMethodCall(data: Uint8Array): MethodCall {
  const r = new Reader(data);
  const method = readValue(r);
  if (typeof method !== "string") throw new DecodeError("a method call starts with the method name");
  const args = readValue(r);
  if (!r.atEnd) throw new DecodeError("bytes left after the arguments");
  return { method, args };
}

export function encodeEnvelope(outcome: Outcome): Uint8Array {
  const w = new Writer();
  if (outcome.ok) {
    w.byte(0);
    writeValue(w, outcome.result);
  } else {
    w.byte(1);
    writeValue(w, outcome.error.code);
    writeValue(w, outcome.error.message);
    writeValue(w, outcome.error.details);
  }
  return w.done();
}

export function decodeEnvelope(data: Uint8Array): Outcome {
  const r = new Reader(data);
  const tag = r.byte();
  let outcome: Outcome;
  if (tag === 0) outcome = { ok: true, result: readValue(r) };
  else if (tag === 1) {
    const code = readValue(r);
    const message = readValue(r);
    const details = readValue(r);
    if (typeof code !== "string") throw new DecodeError("an error reply needs a text code");
    if (message !== null && typeof message !== "string") throw new DecodeError("error message must be text");
    outcome = { ok: false, error: { code, message, details } };
  } else throw new DecodeError(`unknown reply envelope byte ${tag}`);
  if (!r.atEnd) throw new DecodeError("bytes left after the reply");
  return outcome;
}

/** An API reply map: {"result": v} or {"error": {"code", "message", "details"}}. */
export function encodeApiReply(outcome: Outcome): Uint8Array {
  if (outcome.ok) return encode(new Map<Value, Value>([["result", outcome.result]]));
  const e = outcome.error;
  return encode(
    new Map<Value, Value>([
      [
        "error",
        new Map<Value, Value>([
          ["code", e.code],
          ["message", e.message],
          ["details", e.details],
        ]),
      ],
    ]),
  );
}

export function decodeApiReply(data: Uint8Array): Outcome {
  const v = decode(data);
  if (!(v instanceof Map)) throw new DecodeError("an API reply is a map");
  const error = v.get("error");
  if (error !== undefined && error !== null) {
    const code = field(error, "code");
    if (typeof code !== "string") throw new DecodeError("an API error needs a text code");
    const message = field(error, "message") ?? null;
    return {
      ok: false,
      error: {
        code,
        message: typeof message === "string" ? message : null,
        details: field(error, "details") ?? null,
      },
    };
  }
  return { ok: true, result: v.get("result") ?? null };
}

export const channelError: PlatformError = {
  code: "channel-error",
  message: "Unable to establish connection on channel.",
  details: null,
};
