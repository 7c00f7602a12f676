import { detectTransport, type TransportOptions } from "../transports/detect_transport.ts";
import type { Platform, Transport } from "../transports/transport.ts";
import { type BinaryMessenger, BridgeMessenger, type MessageHandler } from "./binary_messenger.ts";

/**
 * The module's one bridge to its host. It starts on first use (or `start()`), picks the transport,
 * and takes the initial route from the handshake or the URL fragment, which it removes at once.
 * Read `platform` and `initialRoute` after `ready`.
 */
export class Messenger {
  private static bridge: BridgeMessenger | null = null;

  static start(options: TransportOptions = {}): BridgeMessenger {
    if (!Messenger.bridge) {
      const fragmentRoute = typeof window === "undefined" ? null : takeFragmentRoute(window);
      const transport =
        typeof window === "undefined" ? detectTransport(null, options) : detectTransport(window, options);
      Messenger.bridge = new BridgeMessenger(transport, fragmentRoute);
    }
    return Messenger.bridge;
  }

  /** Runs the bridge over the given transport instead (tests, embedding in other pages). */
  static use(
    transport: Transport | Promise<Transport>,
    fallbackRoute: string | null = null,
  ): BridgeMessenger {
    Messenger.bridge = new BridgeMessenger(transport, fallbackRoute);
    return Messenger.bridge;
  }

  /** Forgets the bridge; the next use starts again. For tests. */
  static reset(): void {
    Messenger.bridge = null;
  }

  static get platform(): Platform {
    return Messenger.start().platform;
  }

  static get ready(): Promise<void> {
    return Messenger.start().ready;
  }

  static get initialRoute(): string | null {
    return Messenger.start().initialRoute;
  }

  static get requestTimeoutMs(): number | null {
    return Messenger.start().requestTimeoutMs;
  }

  static send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return Messenger.start().send(channel, message);
  }

  static setMessageHandler(channel: string, handler: MessageHandler | null): void {
    Messenger.start().setMessageHandler(channel, handler);
  }
}

/** Routes through the static facade, so channels made early follow `Messenger.use`. */
export const defaultBinaryMessenger: BinaryMessenger = {
  send: (channel, message) => Messenger.send(channel, message),
  setMessageHandler: (channel, handler) => Messenger.setMessageHandler(channel, handler),
};

/** The route in `index.html#<route>`; the fragment leaves the address (and history) at once. */
export function takeFragmentRoute(win: Window): string | null {
  const hash = win.location.hash;
  if (!hash || hash === "#") return null;
  try {
    win.history.replaceState(win.history.state, "", win.location.pathname + win.location.search);
  } catch {
    // A sandboxed document may refuse; the route still counts.
  }
  return hash.slice(1);
}
