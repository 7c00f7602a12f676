/** Bytes that are not a well-formed message, or a value the encoding cannot carry. */
export class MessageFormatException extends Error {
  override name = "MessageFormatException";
}
