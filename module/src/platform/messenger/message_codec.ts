/** Turns values into message bytes and back. `null` bytes stand for "no message". */
export interface MessageCodec<T> {
  encodeMessage(message: T | null): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T | null;
}
