import type { BinaryMessenger } from "./binary_messenger.ts";
import { MessageFormatException } from "./message_format_exception.ts";
import { defaultBinaryMessenger } from "./messenger.ts";
import { MethodCall } from "./method_call.ts";
import { MissingPluginException, PlatformException } from "./platform_exception.ts";
import { StandardMethodCodec } from "./standard_method_codec.ts";

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A named channel of method calls with success/error reply envelopes. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = new StandardMethodCodec(),
    readonly messenger: BinaryMessenger = defaultBinaryMessenger,
  ) {}

  /**
   * Resolves with the result; rejects with the other side's `PlatformException`, with a
   * `MissingPluginException` (code "channel-error") when nobody answers, or with a
   * `MessageFormatException` for a reply that does not decode.
   */
  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const reply = await this.messenger.send(
      this.name,
      this.codec.encodeMethodCall(new MethodCall(method, args)),
    );
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return this.codec.decodeEnvelope(reply) as T;
  }

  /**
   * The handler's result goes back in a success envelope; a thrown `PlatformException` in an error
   * envelope with its code; any other throw as code "error". A call that does not decode is answered
   * with the error code "decode-error" and never reaches the handler. `MissingPluginException` from
   * the handler means "not handled here" (no reply).
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (bytes) => {
      let call: MethodCall;
      try {
        call = this.codec.decodeMethodCall(bytes);
      } catch (error) {
        const message = error instanceof MessageFormatException ? error.message : String(error);
        console.debug(`MethodChannel ${this.name} refused a malformed call: ${message}`);
        return this.codec.encodeErrorEnvelope("decode-error", message, null);
      }
      try {
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException) {
          return this.codec.encodeErrorEnvelope(error.code, error.message || null, error.details);
        }
        const message = error instanceof Error ? error.message : String(error);
        return this.codec.encodeErrorEnvelope("error", message, null);
      }
    });
  }
}
