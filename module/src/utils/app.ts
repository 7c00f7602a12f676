// The application context. It holds the module's singletons but imports only their types: the
// composition root (`app_services.ts`, used by the entry point and the test set-up) installs how each is
// made, so every layer may import App without importing the layers above it.
import type { ApiManager } from "../api/api_manager.ts";
import type { UserProfile } from "../api/response/user_profile.ts";
import type { AppStrings } from "../gen_l10n/app_strings.ts";
import { AppStringsZh } from "../gen_l10n/app_strings_zh.ts";
import { Messenger } from "../platform/messenger/messenger.ts";
import { SystemChannel } from "../platform/messenger/system_channel.ts";
import type { AppRouterDelegate } from "../router/container/app_router_delegate.ts";
import type { ContainerRouterDelegate } from "../router/container/container_router_delegate.ts";
import type { ZRRouteInformationParser } from "../router/container/zr_route_information_parser.ts";
import type { Account } from "./account.ts";
import type { AppPages } from "./app_pages.ts";
import type { AppTheme } from "./app_theme.ts";
import type { HostApiWrapper } from "./host_api_wrapper.ts";
import type { ZRHostApi } from "./method_api.ts";
import { isServiceOrigin } from "./service_origin.ts";

/** How App makes its singletons, and what it reads from the layers above it. */
export interface AppServices {
  createApi(): ApiManager;
  createHostApi(): ZRHostApi;
  createHostApiDelegate(): HostApiWrapper;
  createTheme(): AppTheme;
  createRouteInformationParser(): ZRRouteInformationParser;
  createAppRouterDelegate(): AppRouterDelegate;
  /** The page stack answered before the container manager has built one. */
  createRouterDelegate(): ContainerRouterDelegate;
  createPages(): AppPages;
  /** The signed-in account (AccountUtil's). */
  account(): Account | null;
  /** One user's profile from the service; null when no usable answer arrived. */
  fetchUserProfile(userId: number, cancelToken?: AbortSignal): Promise<UserProfile | null>;
}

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
  private static _pages: AppPages | undefined;
  private static _services: AppServices | null = null;

  /** Installed once by the composition root, before the first getter is read. */
  static install(services: AppServices): void {
    App._services = services;
  }

  private static get services(): AppServices {
    if (!App._services) throw new Error("App: the application services are not installed");
    return App._services;
  }

  /**
   * Set by AppContainer while it is mounted; before that (the "first frame") the getters below answer
   * with fixed defaults.
   */
  static rootContext: RootContext | null = null;

  static get api(): ApiManager {
    App._api ??= App.services.createApi();
    return App._api;
  }

  static get hostApi(): ZRHostApi {
    App._hostApi ??= App.services.createHostApi();
    return App._hostApi;
  }

  static get hostApiDelegate(): HostApiWrapper {
    App._hostApiDelegate ??= App.services.createHostApiDelegate();
    return App._hostApiDelegate;
  }

  static get theme(): AppTheme {
    App._theme ??= App.services.createTheme();
    return App._theme;
  }

  static get routeInformationParser(): ZRRouteInformationParser {
    App._routeInformationParser ??= App.services.createRouteInformationParser();
    return App._routeInformationParser;
  }

  static get appRouterDelegate(): AppRouterDelegate {
    App._appRouterDelegate ??= App.services.createAppRouterDelegate();
    return App._appRouterDelegate;
  }

  /** The page stack of the container on top; the container manager replaces it on every build. */
  static get routerDelegate(): ContainerRouterDelegate {
    App._routerDelegate ??= App.services.createRouterDelegate();
    return App._routerDelegate;
  }

  /** The pages that code below the router opens. */
  static get pages(): AppPages {
    App._pages ??= App.services.createPages();
    return App._pages;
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
    return { auth: App._services?.account()?.authToken ?? "" };
  }

  /**
   * The headers for one image: the token goes only to the service host's origin, other images load
   * without it.
   */
  static imageHttpHeadersFor(url: string): Record<string, string> {
    return isServiceOrigin(url, App.api.serviceHost) ? App.zrImageHttpHeaders : {};
  }

  static fetchUserProfile(userId: number, cancelToken?: AbortSignal): Promise<UserProfile | null> {
    return App.services.fetchUserProfile(userId, cancelToken);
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
