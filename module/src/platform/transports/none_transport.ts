import type { HostReceiver, Platform, Transport } from "./transport.ts";

/** No host: nothing is ever answered, which callers see as "channel-error". */
export class NoneTransport implements Transport {
  readonly platform: Platform = "none";
  readonly initialRoute = null;

  async send(): Promise<Uint8Array | null> {
    return null;
  }

  connect(_receiver: HostReceiver): void {}
}
