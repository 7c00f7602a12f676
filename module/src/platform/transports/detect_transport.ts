import { AndroidTransport, androidBridgeOf } from "./android_transport.ts";
import { FrameTransport, type FrameWindow } from "./frame_transport.ts";
import { IosTransport, iosHandlerOf } from "./ios_transport.ts";
import { NoneTransport } from "./none_transport.ts";
import type { Transport } from "./transport.ts";

export interface TransportOptions {
  /** The origin a frame host must have; the module's own origin by default. */
  hostOrigin?: string;
  /** How long an embedded frame waits for the host's welcome. */
  welcomeTimeoutMs?: number;
}

export const DEFAULT_WELCOME_TIMEOUT_MS = 3000;

function configuredHostOrigin(win: Window): string {
  const fromBuild = import.meta.env?.VITE_HOST_ORIGIN;
  return typeof fromBuild === "string" && fromBuild !== "" ? fromBuild : win.location.origin;
}

/**
 * Picks the transport: an iOS handler or an Android bridge in the main frame, else the frame
 * handshake when the module runs in an <iframe>, else no host.
 */
export async function detectTransport(
  win: Window | null,
  options: TransportOptions = {},
): Promise<Transport> {
  if (!win) return new NoneTransport();
  const mainFrame = win.top === win;
  if (mainFrame) {
    const ios = iosHandlerOf(win);
    if (ios) return new IosTransport(win, ios);
    const android = androidBridgeOf(win);
    if (android) return new AndroidTransport(android);
    return new NoneTransport();
  }
  const frame = await FrameTransport.handshake(win as unknown as FrameWindow, {
    hostOrigin: options.hostOrigin ?? configuredHostOrigin(win),
    timeoutMs: options.welcomeTimeoutMs ?? DEFAULT_WELCOME_TIMEOUT_MS,
  });
  return frame ?? new NoneTransport();
}
