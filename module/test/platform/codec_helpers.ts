import { StandardMessageCodec } from "../../src/platform/messenger/standard_message_codec.ts";
import { WriteBuffer } from "../../src/platform/messenger/write_buffer.ts";

export function hex(bytes: Uint8Array | null): string {
  return bytes === null ? "(none)" : [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function unhex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts.map((p) => Number.parseInt(p, 16)));
}

/** One value as bytes, null included (encodeMessage sends no payload for null). */
export function encodeValue(value: unknown, codec = new StandardMessageCodec()): Uint8Array {
  const buffer = new WriteBuffer();
  codec.writeValue(buffer, value);
  return buffer.done();
}
