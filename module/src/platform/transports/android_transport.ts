import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import type { HostReceiver, Platform, Transport } from "./transport.ts";

/** The name of the host's web message listener object. */
export const ANDROID_BRIDGE_NAME = "circlesBridge";

export interface AndroidBridge {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export function androidBridgeOf(win: object): AndroidBridge | null {
  const bridge = (win as Record<string, unknown>)[ANDROID_BRIDGE_NAME] as AndroidBridge | undefined;
  return bridge && typeof bridge.postMessage === "function" ? bridge : null;
}

function decodeData(value: unknown): Uint8Array | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") return undefined;
  try {
    return base64ToBytes(value);
  } catch {
    return undefined;
  }
}

/**
 * Android: JSON text frames over the web message listener object that the host injects only into
 * documents of the module's origin. The module speaks first ({"t":"hello"}) so that the host holds
 * the reply proxy it needs to send anything.
 */
export class AndroidTransport implements Transport {
  readonly platform: Platform = "android";
  readonly initialRoute = null;
  private nextId = 0;
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private receiver: HostReceiver | null = null;

  constructor(private readonly bridge: AndroidBridge) {
    bridge.onmessage = (event) => this.onFrame(event.data);
    bridge.postMessage(JSON.stringify({ t: "hello" }));
  }

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post({ t: "msg", id, channel, data: data === null ? null : bytesToBase64(data) });
    });
  }

  connect(receiver: HostReceiver): void {
    this.receiver = receiver;
  }

  private post(frame: object): void {
    this.bridge.postMessage(JSON.stringify(frame));
  }

  private onFrame(raw: unknown): void {
    let frame: { t?: unknown; id?: unknown; channel?: unknown; data?: unknown };
    try {
      frame = typeof raw === "string" ? JSON.parse(raw) : null;
    } catch {
      frame = null as never;
    }
    if (typeof frame !== "object" || frame === null) {
      console.debug("AndroidTransport ignored a frame that is not a JSON object");
      return;
    }
    const id = frame.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
    const data = decodeData(frame.data);
    if (frame.t === "reply") {
      const resolve = this.pending.get(id);
      if (!resolve) return;
      this.pending.delete(id);
      resolve(data ?? null);
    } else if (frame.t === "msg") {
      if (typeof frame.channel !== "string" || data === undefined || !this.receiver) {
        this.post({ t: "reply", id, data: null });
        return;
      }
      this.receiver(frame.channel, data).then(
        (reply) => this.post({ t: "reply", id, data: reply === null ? null : bytesToBase64(reply) }),
        () => this.post({ t: "reply", id, data: null }),
      );
    }
  }
}
