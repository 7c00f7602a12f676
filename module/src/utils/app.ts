// The module's composition root. Every singleton is made on first use inside a getter, never while this
// file is evaluated: App is imported nearly everywhere, so import cycles must not reach a class early.
import { ApiManager } from "../api/api_manager.ts";
import type { AppStrings } from "../gen_l10n/app_strings.ts";
import { AppStringsZh } from "../gen_l10n/app_strings_zh.ts";
import { Messenger } from "../platform/messenger/messenger.ts";
import { SystemChannel } from "../platform/messenger/system_channel.ts";
import { AppRouterDelegate } from "../router/container/app_router_delegate.ts";
import { ContainerRoutePath } from "../router/container/container_route_path.ts";
import type { ContainerRouterDelegate } from "../router/container/container_router_delegate.ts";
import { ZRRouteInformationParser } from "../router/container/zr_route_information_parser.ts";
import { UnknownPath } from "../router/paths/unknown_path.ts";
import { AccountUtil } from "./account_util.ts";
import { AppTheme } from "./app_theme.ts";
import { HostApiWrapper } from "./host_api_wrapper.ts";
import { ZRHostApi } from "./method_api.ts";
import { isServiceOrigin } from "./service_origin.ts";

/** What the mounted application root offers to code outside the view tree. */
export interface RootContext {
  readonly strings: AppStrings;
  readonly isDarkMode: boolean;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The static application context. Never instantiated. */
export class App {
  /** Where files go when the host cannot name the user's directory (the module's own file system). */
  static readonly temporaryDirectory = "/tmp";

  private static _api: ApiManager | undefined;
  private static _hostApi: ZRHostApi | undefined;
  private static _hostApiDelegate: HostApiWrapper | undefined;
  private static _theme: AppTheme | undefined;
  private static _routeInformationParser: ZRRouteInformationParser | undefined;
  private static _appRouterDelegate: AppRouterDelegate | undefined;
  private static _routerDelegate: ContainerRouterDelegate | undefined;

  /**
   * Set by AppContainer while it is mounted; before that (the "first frame") the getters below answer
   * with fixed defaults.
   */
  static rootContext: RootContext | null = null;

  static get api(): ApiManager {
    App._api ??= new ApiManager();
    return App._api;
  }

  static get hostApi(): ZRHostApi {
    App._hostApi ??= new ZRHostApi();
    return App._hostApi;
  }

  static get hostApiDelegate(): HostApiWrapper {
    App._hostApiDelegate ??= new HostApiWrapper();
    return App._hostApiDelegate;
  }

  static get theme(): AppTheme {
    App._theme ??= new AppTheme();
    return App._theme;
  }

  static get routeInformationParser(): ZRRouteInformationParser {
    App._routeInformationParser ??= new ZRRouteInformationParser();
    return App._routeInformationParser;
  }

  static get appRouterDelegate(): AppRouterDelegate {
    App._appRouterDelegate ??= new AppRouterDelegate();
    return App._appRouterDelegate;
  }

  /** The page stack of the container on top; the container manager replaces it on every build. */
  static get routerDelegate(): ContainerRouterDelegate {
    App._routerDelegate ??= new ContainerRoutePath("", "", new UnknownPath()).containerRouterDelegate;
    return App._routerDelegate;
  }

  static set routerDelegate(delegate: ContainerRouterDelegate) {
    App._routerDelegate = delegate;
  }

  static get strings(): AppStrings {
    const root = App.rootContext;
    if (root) return root.strings;
    console.debug("visit strings too early ...");
    return new AppStringsZh("zh");
  }

  static get screenSize(): ScreenSize {
    if (!App.rootContext || typeof window === "undefined") {
      console.debug("visit screenSize too early ...");
      return { width: 390, height: 844 };
    }
    return { width: window.innerWidth, height: window.innerHeight };
  }

  static get scale(): number {
    if (!App.rootContext || typeof window === "undefined") {
      console.debug("visit scale too early ...");
      return 2.0;
    }
    return window.devicePixelRatio || 1;
  }

  /** "auth" with the current token, or the empty text without one. */
  static get zrImageHttpHeaders(): Record<string, string> {
    return { auth: AccountUtil.account?.authToken ?? "" };
  }

  /**
   * The headers for one image: the token goes only to the service host's origin, other images load
   * without it.
   */
  static imageHttpHeadersFor(url: string): Record<string, string> {
    return isServiceOrigin(url, App.api.serviceHost) ? App.zrImageHttpHeaders : {};
  }

  static trackEvent(extra: Record<string, string>): void {
    App.hostApiDelegate.trackEvent("details_comment_write", extra);
  }

  /** The user's directory from the host, or the temporary directory when the host cannot say. */
  static async getUserDataPath(): Promise<string> {
    try {
      return await App.hostApi.getUserDataPath();
    } catch (e) {
      console.debug(errorText(e));
      return App.temporaryDirectory;
    }
  }

  /** The module's "back": the top page of the front stack, else the host container, else the screen. */
  static async popRoute(): Promise<void> {
    const delegate = App.routerDelegate;
    const canPop = delegate.canPop();
    console.debug("routerDelegate.canPop(): " + canPop);
    if (canPop) {
      await delegate.popRoute();
      return;
    }
    try {
      if (Messenger.platform === "ios") {
        const channel = delegate.container.nativeChannel;
        if (channel) await channel.invokeMethod("pop", true);
        return;
      }
      await SystemChannel.closeScreen();
    } catch (e) {
      // The host refusing to close is not the page's problem; the user can try again.
      console.debug("popRoute: " + errorText(e));
    }
  }

  /** Rows per page: enough for two screens, counting screens lower than 884 as 884. */
  static estimatePageSize(itemHeight: number): number {
    return Math.ceil((Math.max(App.screenSize.height, 884) * 2) / itemHeight);
  }
}

function errorText(e: unknown): string {
  if (e && typeof e === "object" && "code" in e) {
    const { code, message } = e as { code: unknown; message?: unknown };
    return `PlatformException(${String(code)}, ${message == null ? "null" : String(message)})`;
  }
  return e instanceof Error ? e.message : String(e);
}
