import { MessageFormatException } from "./message_format_exception.ts";
import { MethodCall } from "./method_call.ts";
import { PlatformException } from "./platform_exception.ts";
import { ReadBuffer } from "./read_buffer.ts";
import { StandardMessageCodec } from "./standard_message_codec.ts";
import { WriteBuffer } from "./write_buffer.ts";

/**
 * Method calls and reply envelopes over the standard value encoding (docs/host-protocol.md, 2.2):
 * a call is the method name (text) then the arguments (one value); a reply is 0 + result, or
 * 1 + code (text) + message (text or null) + details.
 */
export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.arguments);
    return buffer.done();
  }

  decodeMethodCall(message: Uint8Array | null): MethodCall {
    if (message === null || message.length === 0) throw new MessageFormatException("Empty method call");
    const buffer = new ReadBuffer(message);
    const method = this.messageCodec.readValue(buffer);
    if (typeof method !== "string") throw new MessageFormatException("Method name is not a text");
    const args = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
    if (buffer.hasRemaining) {
      throw new MessageFormatException(`Method call corrupted: ${buffer.remaining} byte(s) after it`);
    }
    return new MethodCall(method, args);
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  /** The result of a success envelope; a `PlatformException` for an error envelope. */
  decodeEnvelope(envelope: Uint8Array): unknown {
    if (envelope.length === 0) throw new MessageFormatException("Empty reply envelope");
    const buffer = new ReadBuffer(envelope);
    const tag = buffer.getUint8();
    if (tag === 0) {
      const result = this.messageCodec.readValue(buffer);
      this.expectEnd(buffer);
      return result;
    }
    if (tag === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      this.expectEnd(buffer);
      if (typeof code !== "string") throw new MessageFormatException("Error envelope code is not a text");
      if (message !== null && typeof message !== "string") {
        throw new MessageFormatException("Error envelope message is not a text");
      }
      throw new PlatformException({ code, message, details });
    }
    throw new MessageFormatException(`Unknown reply envelope tag ${tag}`);
  }

  private expectEnd(buffer: ReadBuffer): void {
    if (buffer.hasRemaining) {
      throw new MessageFormatException(`Reply envelope corrupted: ${buffer.remaining} byte(s) after it`);
    }
  }
}
