import { SYSTEM_CHANNEL } from "./channel_names.ts";
import { Messenger } from "./messenger.ts";
import { MethodChannel } from "./method_channel.ts";
import { MissingPluginException } from "./platform_exception.ts";

export type BackHandler = () => Promise<boolean>;

/**
 * The system channel: the host's back ("back", answered true when the module handled it) and the
 * module's request to close the current host screen ("closeScreen"). Without a host, Escape is back.
 */
export class SystemChannel {
  private static channel: MethodChannel | null = null;
  private static backHandler: BackHandler | null = null;
  private static escapeInstalled = false;

  private static get methodChannel(): MethodChannel {
    SystemChannel.channel ??= new MethodChannel(SYSTEM_CHANNEL);
    return SystemChannel.channel;
  }

  static setBackHandler(handler: BackHandler | null): void {
    SystemChannel.backHandler = handler;
    if (handler === null) {
      SystemChannel.methodChannel.setMethodCallHandler(null);
      return;
    }
    SystemChannel.methodChannel.setMethodCallHandler(async (call) => {
      if (call.method !== "back") throw new MissingPluginException(`Unknown system method ${call.method}`);
      return SystemChannel.back();
    });
    SystemChannel.installEscape();
  }

  /** Runs the back handler as the host's back would; false when there is none. */
  static async back(): Promise<boolean> {
    const handler = SystemChannel.backHandler;
    return handler ? (await handler()) === true : false;
  }

  /** Asks the host to close its current screen. Without a host there is nothing to close. */
  static async closeScreen(): Promise<void> {
    try {
      await SystemChannel.methodChannel.invokeMethod("closeScreen");
    } catch (error) {
      console.debug(`SystemChannel closeScreen failed: ${String(error)}`);
    }
  }

  /** For tests: forget the handler and the channel. */
  static reset(): void {
    SystemChannel.backHandler = null;
    SystemChannel.channel = null;
  }

  private static installEscape(): void {
    if (SystemChannel.escapeInstalled || typeof window === "undefined") return;
    SystemChannel.escapeInstalled = true;
    window.addEventListener("keydown", (event) => {
      if (event.key !== "Escape" || Messenger.platform !== "none") return;
      void SystemChannel.back();
    });
  }
}
