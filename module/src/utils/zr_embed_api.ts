// Host-to-module calls (ZREmbedApi): one handler per method, each answering with an API reply map.
import type { BinaryMessenger } from "../platform/messenger/binary_messenger.ts";
import { apiChannel } from "../platform/messenger/channel_names.ts";
import { redactForLog } from "../platform/messenger/log_redaction.ts";
import { MessageFormatException } from "../platform/messenger/message_format_exception.ts";
import { defaultBinaryMessenger } from "../platform/messenger/messenger.ts";
import type { ReadBuffer } from "../platform/messenger/read_buffer.ts";
import { StandardMessageCodec } from "../platform/messenger/standard_message_codec.ts";
import type { WriteBuffer } from "../platform/messenger/write_buffer.ts";
import { Account } from "./account.ts";
import { AccountUtil } from "./account_util.ts";
import { App } from "./app.ts";
import { EventBus } from "./event_bus.ts";

const ACCOUNT_TYPE = 128;

/** The standard encoding plus `Account` as type 128 (the byte, then the account's map). */
export class _ZREmbedApiCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof Account) {
      buffer.putUint8(ACCOUNT_TYPE);
      super.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type !== ACCOUNT_TYPE) return super.readValueOfType(type, buffer);
    const map = this.readValue(buffer);
    if (!(map instanceof Map))
      throw new MessageFormatException("Account (type 128) is not followed by a map");
    if (typeof map.get("userId") === "bigint")
      throw new MessageFormatException("Account userId out of range");
    try {
      return Account.decode(map);
    } catch (error) {
      throw new MessageFormatException(error instanceof Error ? error.message : String(error));
    }
  }
}

/** A required argument that is missing or of the wrong type. */
class ArgumentError extends Error {
  override name = "ArgumentError";
}

function argumentsOf(method: string, message: unknown, count: number): unknown[] {
  if (!Array.isArray(message)) throw new ArgumentError(`${method}: the message is not a list of arguments`);
  if (message.length < count)
    throw new ArgumentError(`${method}: ${count} argument(s) needed, ${message.length} given`);
  return message;
}

function textArgument(method: string, value: unknown, position: number): string {
  if (typeof value !== "string") throw new ArgumentError(`${method}: argument ${position} must be a text`);
  return value;
}

function extraArgument(method: string, value: unknown, position: number): Record<string, string> {
  if (!(value instanceof Map)) throw new ArgumentError(`${method}: argument ${position} must be a map`);
  const entries: Array<[string, string]> = [];
  for (const [k, v] of value) {
    if (typeof k !== "string" || typeof v !== "string") {
      throw new ArgumentError(`${method}: argument ${position} must map texts to texts`);
    }
    entries.push([k, v]);
  }
  return Object.fromEntries(entries);
}

/** The module's side of the host: install an implementation with `ZREmbedApi.setup`. */
export abstract class ZREmbedApi {
  static readonly codec = new _ZREmbedApiCodec();

  abstract onLogin(account: Account): void | Promise<void>;
  abstract onLogout(): void | Promise<void>;
  abstract updateApiEnv(serviceHost: string, userAgent: string): void | Promise<void>;
  abstract handleEvent(eventName: string, extra: Record<string, string>): void | Promise<void>;

  /**
   * One handler per method. A handler answers {"result": null} after the implementation ran; a message
   * that does not decode ("decode-error"), lacks an argument or has one of the wrong type
   * ("argument-error") is answered with an "error" map and changes nothing.
   */
  static setup(api: ZREmbedApi | null, binaryMessenger: BinaryMessenger = defaultBinaryMessenger): void {
    const install = (method: string, run: (message: unknown) => void | Promise<void>, decode = true) => {
      const channel = apiChannel("ZREmbedApi", method);
      if (api === null) {
        binaryMessenger.setMessageHandler(channel, null);
        return;
      }
      binaryMessenger.setMessageHandler(channel, async (bytes) => {
        const codec = ZREmbedApi.codec;
        let message: unknown = null;
        if (decode) {
          try {
            message = codec.decodeMessage(bytes);
          } catch (error) {
            return errorReply("decode-error", `ZREmbedApi.${method}: ${errorMessage(error)}`);
          }
        }
        try {
          await run(message);
          return codec.encodeMessage(new Map([["result", null]]));
        } catch (error) {
          const code = error instanceof ArgumentError ? "argument-error" : "error";
          console.debug(`ZREmbedApi ${method} failed: ${errorMessage(error)}`);
          return errorReply(code, errorMessage(error));
        }
      });
    };

    install("onLogin", (message) => {
      const [account] = argumentsOf("onLogin", message, 1);
      if (!(account instanceof Account)) throw new ArgumentError("onLogin: argument 1 must be an Account");
      return api!.onLogin(account);
    });
    // The message is ignored, so even one that does not decode logs out.
    install("onLogout", () => api!.onLogout(), false);
    install("updateApiEnv", (message) => {
      const [serviceHost, userAgent] = argumentsOf("updateApiEnv", message, 2);
      return api!.updateApiEnv(
        textArgument("updateApiEnv", serviceHost, 1),
        textArgument("updateApiEnv", userAgent, 2),
      );
    });
    install("handleEvent", (message) => {
      const [eventName, extra] = argumentsOf("handleEvent", message, 2);
      return api!.handleEvent(
        textArgument("handleEvent", eventName, 1),
        extraArgument("handleEvent", extra, 2),
      );
    });
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorReply(code: string, message: string): Uint8Array | null {
  return ZREmbedApi.codec.encodeMessage(
    new Map([
      [
        "error",
        new Map<string, unknown>([
          ["code", code],
          ["message", message],
          ["details", null],
        ]),
      ],
    ]),
  );
}

/** What the host's calls do in the module. */
export class ZREmbedApiImpl extends ZREmbedApi {
  onLogin(account: Account): void {
    console.debug(`ZREmbedApiImpl onLogin account=${redactForLog(account)}`);
    AccountUtil.updateAccount(account);
  }

  onLogout(): void {
    console.debug("ZREmbedApiImpl onLogout");
    AccountUtil.updateAccount(null);
  }

  updateApiEnv(serviceHost: string, userAgent: string): void {
    console.debug(`ZREmbedApiImpl updateApiEnv serviceHost=${serviceHost} userAgent=${userAgent}`);
    App.api.serviceHost = serviceHost;
    App.api.userAgent = userAgent;
  }

  handleEvent(eventName: string, extra: Record<string, string>): void {
    console.debug(`ZREmbedApiImpl handleEvent ${eventName} extra=${redactForLog(extra)}`);
    EventBus.handleEvent(eventName, extra);
  }
}
