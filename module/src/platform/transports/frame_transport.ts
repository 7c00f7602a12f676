import type { HostReceiver, Platform, Transport } from "./transport.ts";

/** What the frame transport needs of the window: the real one, or a small fake in tests. */
export interface FrameWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface FrameHandshakeOptions {
  /** The only origin a welcome is taken from. */
  hostOrigin: string;
  /** How long to wait for the welcome before running without a host. */
  timeoutMs: number;
}

type Frame =
  | { t: "msg"; id: number; channel: string; data: ArrayBuffer | null }
  | { t: "reply"; id: number; data: ArrayBuffer | null };

/** The longest time-out a host may ask for: the transport's own; a host can only shorten it. */
export const MAX_REQUEST_TIMEOUT_MS = 120_000;

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** ArrayBuffer, any typed array view, or null; `undefined` for anything else. */
function frameBytes(value: unknown): Uint8Array | null | undefined {
  if (value === null || value === undefined) return null;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  return undefined;
}

function toBuffer(data: Uint8Array | null): ArrayBuffer | null {
  return data === null ? null : (data.slice().buffer as ArrayBuffer);
}

/** A whole number of milliseconds below the transport's own time-out; anything else is ignored. */
function shorterTimeout(value: unknown): number | null {
  return typeof value === "number" &&
    Number.isSafeInteger(value) &&
    value > 0 &&
    value < MAX_REQUEST_TIMEOUT_MS
    ? value
    : null;
}

/**
 * The module in an <iframe> (development host, tests). The module posts {t:"hello"} to its parent;
 * the parent answers once with {t:"welcome", platform, route?, requestTimeoutMs?} and a MessagePort;
 * frames then go over the port.
 */
export class FrameTransport implements Transport {
  private nextId = 0;
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private receiver: HostReceiver | null = null;
  private readonly early: Array<{ id: number; channel: string; data: Uint8Array | null }> = [];

  constructor(
    private readonly port: MessagePort,
    readonly platform: Platform,
    readonly initialRoute: string | null,
    readonly requestTimeoutMs: number | null = null,
  ) {
    port.onmessage = (event: MessageEvent) => this.onFrame(event.data);
  }

  /** The welcome from the host origin, or null when none came in time. Takes only the first one. */
  static handshake(win: FrameWindow, options: FrameHandshakeOptions): Promise<FrameTransport | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (transport: FrameTransport | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        win.removeEventListener("message", onMessage);
        resolve(transport);
      };
      const onMessage = (event: MessageEvent) => {
        if (settled || event.source !== win.parent || event.origin !== options.hostOrigin) return;
        const data = event.data as {
          t?: unknown;
          platform?: unknown;
          route?: unknown;
          requestTimeoutMs?: unknown;
        } | null;
        if (typeof data !== "object" || data === null || data.t !== "welcome") return;
        const port = event.ports?.[0];
        if (!port || (data.platform !== "ios" && data.platform !== "android")) {
          console.debug("FrameTransport ignored a welcome without a port or a known platform");
          return;
        }
        const route = typeof data.route === "string" && data.route !== "" ? data.route : null;
        finish(new FrameTransport(port, data.platform, route, shorterTimeout(data.requestTimeoutMs)));
      };
      const timer = setTimeout(() => finish(null), options.timeoutMs);
      win.addEventListener("message", onMessage);
      try {
        win.parent.postMessage({ t: "hello" }, options.hostOrigin);
      } catch (error) {
        console.debug(`FrameTransport could not greet the host: ${String(error)}`);
        finish(null);
      }
    });
  }

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      const frame: Frame = { t: "msg", id, channel, data: toBuffer(data) };
      this.port.postMessage(frame);
    });
  }

  connect(receiver: HostReceiver): void {
    this.receiver = receiver;
    for (const item of this.early.splice(0)) this.answer(item.id, item.channel, item.data);
  }

  private onFrame(raw: unknown): void {
    if (typeof raw !== "object" || raw === null) return;
    const frame = raw as { t?: unknown; id?: unknown; channel?: unknown; data?: unknown };
    if (!isId(frame.id)) return;
    const data = frameBytes(frame.data);
    if (frame.t === "reply") {
      const resolve = this.pending.get(frame.id);
      if (!resolve) return;
      this.pending.delete(frame.id);
      // An unreadable reply counts as no reply rather than leaving the call hanging.
      resolve(data ?? null);
    } else if (frame.t === "msg") {
      if (typeof frame.channel !== "string" || data === undefined) {
        console.debug("FrameTransport answered a malformed frame with no reply");
        this.reply(frame.id, null);
        return;
      }
      if (this.receiver) this.answer(frame.id, frame.channel, data);
      else this.early.push({ id: frame.id, channel: frame.channel, data });
    }
  }

  private answer(id: number, channel: string, data: Uint8Array | null): void {
    this.receiver!(channel, data).then(
      (reply) => this.reply(id, reply),
      () => this.reply(id, null),
    );
  }

  private reply(id: number, data: Uint8Array | null): void {
    const frame: Frame = { t: "reply", id, data: toBuffer(data) };
    this.port.postMessage(frame);
  }
}
