// One module instance seen from the host: its MessagePort, frame ids, handlers by channel, and the log.
import { decode, encode, type Value } from "./codec.ts";
import { type HostLog, type LogEntry, toLoggable } from "./host_log.ts";
import {
  API_PREFIX,
  channelError,
  decodeApiReply,
  decodeEnvelope,
  decodeMethodCall,
  encodeApiReply,
  encodeEnvelope,
  encodeMethodCall,
  type MethodCall,
  type Outcome,
} from "./messages.ts";

type Frame =
  | { t: "msg"; id: number; channel: string; data: ArrayBuffer | null }
  | { t: "reply"; id: number; data: ArrayBuffer | null };

/** `data` is null when the sender sent no message at all (a method without arguments may). */
export type RawHandler = (data: Uint8Array | null) => Promise<Uint8Array | null>;
/** Answer undefined to send no reply at all (as a host without that handler would). */
export type MethodHandler = (call: MethodCall) => Promise<Outcome | undefined> | Outcome | undefined;
export type ApiHandler = (args: Value) => Promise<Outcome | undefined> | Outcome | undefined;

const isApi = (channel: string) => channel.startsWith(API_PREFIX);

function apiMethod(channel: string): string {
  const rest = channel.slice(API_PREFIX.length);
  return rest.slice(rest.indexOf(".") + 1);
}

function describeCall(channel: string, data: Uint8Array | null): Partial<LogEntry> {
  if (!data || data.length === 0) return isApi(channel) ? { method: apiMethod(channel), args: null } : {};
  try {
    if (isApi(channel)) return { method: apiMethod(channel), args: toLoggable(decode(data)) };
    const call = decodeMethodCall(data);
    return { method: call.method, args: toLoggable(call.args) };
  } catch (e) {
    return { decodeError: String((e as Error).message) };
  }
}

function describeReply(channel: string, data: Uint8Array | null): Partial<LogEntry> {
  if (data === null) return { noReply: true };
  try {
    const o = isApi(channel) ? decodeApiReply(data) : decodeEnvelope(data);
    if (o.ok) return { result: toLoggable(o.result) };
    return { error: { code: o.error.code, message: o.error.message, details: toLoggable(o.error.details) } };
  } catch (e) {
    return { decodeError: String((e as Error).message) };
  }
}

export class EngineLink {
  private port: MessagePort | null = null;
  private nextId = 1;
  private pending = new Map<number, { channel: string; resolve: (d: Uint8Array | null) => void }>();
  private handlers = new Map<string, RawHandler>();
  private waiting: Array<() => void> = [];

  constructor(
    readonly index: number,
    private readonly log: HostLog,
  ) {}

  get connected(): boolean {
    return this.port !== null;
  }

  /** Resolves once the module has said hello and holds its port. */
  whenConnected(): Promise<void> {
    if (this.port) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  attach(port: MessagePort): void {
    this.port = port;
    port.onmessage = (e: MessageEvent) => this.onFrame(e.data as Frame);
    port.start();
    for (const w of this.waiting.splice(0)) w();
  }

  close(): void {
    this.port?.close();
    this.port = null;
    for (const p of this.pending.values()) p.resolve(null);
    this.pending.clear();
  }

  setRawHandler(channel: string, handler: RawHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (!handler) {
      this.setRawHandler(channel, null);
      return;
    }
    this.setRawHandler(channel, async (data) => {
      let call: MethodCall;
      try {
        if (!data || data.length === 0) throw new Error("a method call needs a method name");
        call = decodeMethodCall(data);
      } catch (e) {
        return encodeEnvelope({ ok: false, error: badMessage(e) });
      }
      const outcome = await handler(call);
      return outcome ? encodeEnvelope(outcome) : null;
    });
  }

  setApiHandler(channel: string, handler: ApiHandler | null): void {
    if (!handler) {
      this.setRawHandler(channel, null);
      return;
    }
    this.setRawHandler(channel, async (data) => {
      let args: Value;
      try {
        args = data && data.length > 0 ? decode(data) : null;
      } catch (e) {
        return encodeApiReply({ ok: false, error: badMessage(e) });
      }
      const outcome = await handler(args);
      return outcome ? encodeApiReply(outcome) : null;
    });
  }

  /** Sends raw bytes on a channel and resolves with the reply bytes, or null for no reply. */
  send(channel: string, data: Uint8Array): Promise<Uint8Array | null> {
    const port = this.port;
    if (!port) return Promise.resolve(null);
    const id = this.nextId++;
    this.log.add({
      engine: this.index,
      from: "host",
      type: "call",
      id,
      channel,
      ...describeCall(channel, data),
    });
    return new Promise((resolve) => {
      this.pending.set(id, { channel, resolve });
      const buffer = data.slice().buffer;
      port.postMessage({ t: "msg", id, channel, data: buffer } satisfies Frame, [buffer]);
    });
  }

  async invokeMethod(channel: string, method: string, args: Value = null): Promise<Outcome> {
    const reply = await this.send(channel, encodeMethodCall(method, args));
    if (reply === null) return { ok: false, error: channelError };
    return decodeEnvelope(reply);
  }

  async callApi(channel: string, args: Value): Promise<Outcome> {
    const reply = await this.send(channel, encode(args));
    if (reply === null) return { ok: false, error: channelError };
    return decodeApiReply(reply);
  }

  private onFrame(frame: Frame): void {
    if (!frame || typeof frame !== "object") return;
    const data = frame.data instanceof ArrayBuffer ? new Uint8Array(frame.data) : null;
    if (frame.t === "reply") {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      this.log.add({
        engine: this.index,
        from: "module",
        type: "reply",
        id: frame.id,
        channel: p.channel,
        ...describeReply(p.channel, data),
      });
      p.resolve(data);
      return;
    }
    if (frame.t !== "msg" || typeof frame.channel !== "string") return;
    const { id, channel } = frame;
    const bytes = data ?? new Uint8Array(0);
    this.log.add({
      engine: this.index,
      from: "module",
      type: "call",
      id,
      channel,
      ...describeCall(channel, bytes),
    });
    const handler = this.handlers.get(channel);
    const answer = handler ? handler(bytes).catch(() => null) : Promise.resolve(null);
    void answer.then((reply) => {
      this.log.add({
        engine: this.index,
        from: "host",
        type: "reply",
        id,
        channel,
        ...describeReply(channel, reply),
      });
      const buffer = reply ? reply.slice().buffer : null;
      this.port?.postMessage({ t: "reply", id, data: buffer } satisfies Frame, buffer ? [buffer] : []);
    });
  }
}

function badMessage(e: unknown) {
  return { code: "bad-message", message: String((e as Error).message), details: null };
}
