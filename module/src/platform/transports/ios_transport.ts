import { MessageFormatException } from "../messenger/message_format_exception.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import type { HostReceiver, Platform, Transport } from "./transport.ts";

/** The name of the host's script message handler (with reply). */
export const IOS_HANDLER_NAME = "circles";
/** The function the host calls (callAsyncJavaScript) to deliver a message to the module. */
export const IOS_RECEIVE_FUNCTION = "__circlesReceive";

export interface IosHandler {
  postMessage(message: { channel: string; data: string | null }): Promise<unknown>;
}

export interface IosWindow {
  webkit?: { messageHandlers?: Record<string, IosHandler | undefined> };
}

export function iosHandlerOf(win: object): IosHandler | null {
  const handler = (win as IosWindow).webkit?.messageHandlers?.[IOS_HANDLER_NAME];
  return handler && typeof handler.postMessage === "function" ? handler : null;
}

/** iOS: a script message handler with reply one way, one function on `window` the other way. */
export class IosTransport implements Transport {
  readonly platform: Platform = "ios";
  readonly initialRoute = null;

  constructor(
    private readonly win: object,
    private readonly handler: IosHandler,
  ) {}

  async send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const reply = await this.handler.postMessage({
      channel,
      data: data === null ? null : bytesToBase64(data),
    });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== "string") throw new MessageFormatException("The host's reply is not a Base64 text");
    return base64ToBytes(reply);
  }

  connect(receiver: HostReceiver): void {
    const receive = async (channel: unknown, data: unknown): Promise<string | null> => {
      if (typeof channel !== "string") throw new TypeError("channel must be a text");
      if (data !== null && data !== undefined && typeof data !== "string") {
        throw new TypeError("data must be a Base64 text or null");
      }
      const reply = await receiver(channel, typeof data === "string" ? base64ToBytes(data) : null);
      return reply === null ? null : bytesToBase64(reply);
    };
    Object.defineProperty(this.win, IOS_RECEIVE_FUNCTION, { value: receive, configurable: false });
  }
}
