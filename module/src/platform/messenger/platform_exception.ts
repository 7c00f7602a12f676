/** A failure reported across the bridge: by the other side's handler, or because nobody answered. */
export class PlatformException extends Error {
  override name = "PlatformException";
  readonly code: string;
  readonly details: unknown;

  constructor(init: { code: string; message?: string | null; details?: unknown }) {
    super(init.message ?? "");
    this.code = init.code;
    this.details = init.details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || "null"}, ${String(this.details)})`;
  }
}

/** No handler on the other side of a method channel (the transport's "no reply"). */
export class MissingPluginException extends PlatformException {
  override name = "MissingPluginException";

  constructor(message: string) {
    super({ code: "channel-error", message });
  }
}
