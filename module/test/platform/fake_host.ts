import type { HostReceiver, Platform, Transport } from "../../src/platform/transports/transport.ts";

type HostHandler = (data: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/** A host behind a transport, in memory: records what the module sends, answers per channel. */
export class FakeHost implements Transport {
  readonly sent: Array<{ channel: string; data: Uint8Array | null }> = [];
  readonly handlers = new Map<string, HostHandler>();
  private receiver: HostReceiver | null = null;

  constructor(
    readonly platform: Platform = "ios",
    readonly initialRoute: string | null = null,
  ) {}

  async send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    this.sent.push({ channel, data });
    const handler = this.handlers.get(channel);
    return handler ? handler(data) : null;
  }

  connect(receiver: HostReceiver): void {
    this.receiver = receiver;
  }

  /** A message from the host to the module; resolves with the module's reply. */
  deliver(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    if (!this.receiver) throw new Error("not connected");
    return this.receiver(channel, data);
  }
}
