/** Which native host the module runs in; "none" when there is no host at all. */
export type Platform = "ios" | "android" | "none";

/** Answers one host message: the reply bytes, or null for "no handler". */
export type HostReceiver = (channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>;

/** One way of carrying (channel, bytes) frames with replies between the module and its host. */
export interface Transport {
  readonly platform: Platform;
  /** The route the host handed over in its handshake, when the transport has one. */
  readonly initialRoute: string | null;
  /**
   * A shorter request time-out the host asked for in its handshake, or null. Only the frame handshake
   * carries one: native hosts never shorten it, and a frame host must be of the allowed origin.
   */
  readonly requestTimeoutMs?: number | null;
  /** Sends one message; resolves with the reply bytes, or null when the host has no handler. */
  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null>;
  /** From now on host messages go to `receiver`. Called once. */
  connect(receiver: HostReceiver): void;
}
