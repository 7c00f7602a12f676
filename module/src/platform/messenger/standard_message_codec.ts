import type { MessageCodec } from "./message_codec.ts";
import { MessageFormatException } from "./message_format_exception.ts";
import { ReadBuffer } from "./read_buffer.ts";
import { WriteBuffer } from "./write_buffer.ts";

enum T {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  Float64 = 6,
  Text = 7,
  Bytes = 8,
  Int32List = 9,
  Int64List = 10,
  Float64List = 11,
  List = 12,
  Map = 13,
  Float32List = 14,
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
/** Deeper nesting is refused so that hostile input cannot exhaust the stack (and cycles end). */
export const MAX_NESTING = 512;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The standard value encoding of the host bridge (docs/host-protocol.md, section 2.1).
 *
 * Integers: JS numbers that are safe integers go as type 3 or 4; a `bigint` goes the same way when it
 * fits 64 bits. A type 4 value decodes to a number when it is a safe integer and to a `bigint`
 * otherwise, so nothing beyond 2^53 is rounded on the way in. Numbers that are not safe integers
 * (fractions, -0, NaN, ±Infinity, 2^53 and up) go as 64-bit floats and come back as the same number.
 *
 * Subclasses add types by overriding `writeValue` (write a type byte of their own, then the body) and
 * `readValueOfType` (handle their type bytes, defer the rest to `super`).
 */
export class StandardMessageCodec implements MessageCodec<unknown> {
  private depth = 0;

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.depth = 0;
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null || message.length === 0) return null;
    const buffer = new ReadBuffer(message);
    this.depth = 0;
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) {
      throw new MessageFormatException(`Message corrupted: ${buffer.remaining} byte(s) after the value`);
    }
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(T.Null);
    } else if (value === true) {
      buffer.putUint8(T.True);
    } else if (value === false) {
      buffer.putUint8(T.False);
    } else if (typeof value === "number") {
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) this.writeInteger(buffer, BigInt(value));
      else {
        buffer.putUint8(T.Float64);
        buffer.putFloat64(value);
      }
    } else if (typeof value === "bigint") {
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new MessageFormatException(`Integer ${value} does not fit in 64 bits`);
      }
      this.writeInteger(buffer, value);
    } else if (typeof value === "string") {
      if (LONE_SURROGATE.test(value)) {
        throw new MessageFormatException("Text with a lone surrogate cannot be encoded as UTF-8");
      }
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(T.Text);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(T.Bytes);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(T.Int32List);
      this.writeSize(buffer, value.length);
      for (const v of value) buffer.putInt32(v);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(T.Int64List);
      this.writeSize(buffer, value.length);
      for (const v of value) buffer.putInt64(v);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(T.Float32List);
      this.writeSize(buffer, value.length);
      for (const v of value) buffer.putFloat32(v);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(T.Float64List);
      this.writeSize(buffer, value.length);
      for (const v of value) buffer.putFloat64(v);
    } else if (Array.isArray(value)) {
      this.nested(() => {
        buffer.putUint8(T.List);
        this.writeSize(buffer, value.length);
        for (const item of value) this.writeValue(buffer, item);
      });
    } else if (value instanceof Map) {
      this.nested(() => {
        buffer.putUint8(T.Map);
        this.writeSize(buffer, value.size);
        for (const [k, v] of value) {
          this.writeValue(buffer, k);
          this.writeValue(buffer, v);
        }
      });
    } else if (typeof value === "object" && isPlainObject(value)) {
      // Convenience for callers: a plain object goes as a map of its own text keys.
      const entries = Object.entries(value);
      this.nested(() => {
        buffer.putUint8(T.Map);
        this.writeSize(buffer, entries.length);
        for (const [k, v] of entries) {
          this.writeValue(buffer, k);
          this.writeValue(buffer, v);
        }
      });
    } else {
      const kind = typeof value === "object" ? (value.constructor?.name ?? "object") : typeof value;
      throw new MessageFormatException(`Unsupported value of type ${kind}`);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    const at = buffer.position;
    if (!buffer.hasRemaining) throw new MessageFormatException(`Message truncated: no value at offset ${at}`);
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case T.Null:
        return null;
      case T.True:
        return true;
      case T.False:
        return false;
      case T.Int32:
        return buffer.getInt32();
      case T.Int64: {
        const v = buffer.getInt64();
        return v >= -SAFE_MAX && v <= SAFE_MAX ? Number(v) : v;
      }
      case T.Float64:
        return buffer.getFloat64();
      case T.Text: {
        const bytes = buffer.getBytes(this.readSize(buffer));
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          throw new MessageFormatException(`Text at offset ${buffer.position - bytes.length} is not UTF-8`);
        }
      }
      case T.Bytes:
        return buffer.getBytes(this.readSize(buffer));
      case T.Int32List: {
        const out = new Int32Array(this.readCount(buffer, 4));
        for (let i = 0; i < out.length; i++) out[i] = buffer.getInt32();
        return out;
      }
      case T.Int64List: {
        const out = new BigInt64Array(this.readCount(buffer, 8));
        for (let i = 0; i < out.length; i++) out[i] = buffer.getInt64();
        return out;
      }
      case T.Float32List: {
        const out = new Float32Array(this.readCount(buffer, 4));
        for (let i = 0; i < out.length; i++) out[i] = buffer.getFloat32();
        return out;
      }
      case T.Float64List: {
        const out = new Float64Array(this.readCount(buffer, 8));
        for (let i = 0; i < out.length; i++) out[i] = buffer.getFloat64();
        return out;
      }
      case T.List: {
        const count = this.readCount(buffer, 1);
        return this.nested(() => {
          const out: unknown[] = [];
          for (let i = 0; i < count; i++) out.push(this.readValue(buffer));
          return out;
        });
      }
      case T.Map: {
        const count = this.readCount(buffer, 2);
        return this.nested(() => {
          const out = new Map<unknown, unknown>();
          for (let i = 0; i < count; i++) {
            const key = this.readValue(buffer);
            out.set(key, this.readValue(buffer));
          }
          return out;
        });
      }
      default:
        throw new MessageFormatException(`Unknown type byte ${type} at offset ${buffer.position - 1}`);
    }
  }

  /** Sizes: one byte up to 253; 254 + uint16; 255 + uint32. */
  writeSize(buffer: WriteBuffer, size: number): void {
    if (!Number.isInteger(size) || size < 0 || size > 0xffffffff) {
      throw new MessageFormatException(`Size ${size} out of range`);
    }
    if (size < 254) buffer.putUint8(size);
    else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  /** A count whose elements take at least `minBytes` each must fit in what is left. */
  private readCount(buffer: ReadBuffer, minBytes: number): number {
    const at = buffer.position;
    const count = this.readSize(buffer);
    if (count * minBytes > buffer.remaining) {
      throw new MessageFormatException(
        `Message truncated: ${count} element(s) announced at offset ${at}, ${buffer.remaining} byte(s) left`,
      );
    }
    return count;
  }

  private writeInteger(buffer: WriteBuffer, value: bigint): void {
    const n = Number(value);
    if (n >= INT32_MIN && n <= INT32_MAX) {
      buffer.putUint8(T.Int32);
      buffer.putInt32(n);
    } else {
      buffer.putUint8(T.Int64);
      buffer.putInt64(value);
    }
  }

  private nested<R>(body: () => R): R {
    if (this.depth >= MAX_NESTING) {
      throw new MessageFormatException(`Values nested deeper than ${MAX_NESTING} levels`);
    }
    this.depth++;
    try {
      return body();
    } finally {
      this.depth--;
    }
  }
}
