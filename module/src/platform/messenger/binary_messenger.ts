import type { HostReceiver, Platform, Transport } from "../transports/transport.ts";

/** Answers one incoming message: reply bytes, or null for "no reply". */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/** Named binary channels in both directions. */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

interface Incoming {
  channel: string;
  data: Uint8Array | null;
  resolve: (reply: Uint8Array | null) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * How long a host message waits for its channel's handler to be installed. The host may speak as soon
 * as the transport is up, before the root view has installed its handlers.
 */
export const UNHANDLED_MESSAGE_WAIT_MS = 3000;

/**
 * The module's end of the bridge over one transport. Host messages are handled one at a time, in the
 * order they arrive; a message for a channel without a handler waits (a short while) for one.
 */
export class BridgeMessenger implements BinaryMessenger {
  private transport: Transport | null = null;
  private readonly transportPromise: Promise<Transport>;
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly waiting = new Map<string, Incoming[]>();
  private readonly queue: Incoming[] = [];
  private draining = false;
  readonly ready: Promise<void>;

  constructor(
    transport: Transport | Promise<Transport>,
    private readonly fallbackRoute: string | null = null,
  ) {
    this.transportPromise = Promise.resolve(transport).then((t) => {
      this.transport = t;
      t.connect(this.receive);
      return t;
    });
    this.ready = this.transportPromise.then(() => undefined);
  }

  /** "none" until the transport is known (see `ready`). */
  get platform(): Platform {
    return this.transport?.platform ?? "none";
  }

  get initialRoute(): string | null {
    return this.transport?.initialRoute ?? this.fallbackRoute;
  }

  /** The shorter request time-out of the handshake, if the host asked for one. */
  get requestTimeoutMs(): number | null {
    return this.transport?.requestTimeoutMs ?? null;
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const transport = await this.transportPromise;
    return transport.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    const held = this.waiting.get(channel);
    if (held) {
      this.waiting.delete(channel);
      for (const item of held) {
        clearTimeout(item.timer);
        this.queue.push(item);
      }
      void this.drain();
    }
  }

  private readonly receive: HostReceiver = (channel, data) =>
    new Promise((resolve) => {
      this.queue.push({ channel, data, resolve });
      void this.drain();
    });

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const item = this.queue.shift()!;
        const handler = this.handlers.get(item.channel);
        if (!handler) {
          this.hold(item);
          continue;
        }
        let reply: Uint8Array | null = null;
        try {
          reply = await handler(item.data);
        } catch (error) {
          console.error(`BridgeMessenger handler of ${item.channel} failed`, error);
        }
        item.resolve(reply);
      }
    } finally {
      this.draining = false;
    }
  }

  private hold(item: Incoming): void {
    const list = this.waiting.get(item.channel) ?? [];
    list.push(item);
    this.waiting.set(item.channel, list);
    item.timer = setTimeout(() => {
      const current = this.waiting.get(item.channel);
      const i = current?.indexOf(item) ?? -1;
      if (!current || i < 0) return;
      current.splice(i, 1);
      if (current.length === 0) this.waiting.delete(item.channel);
      item.resolve(null);
    }, UNHANDLED_MESSAGE_WAIT_MS);
  }
}
