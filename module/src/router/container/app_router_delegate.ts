import { createElement, type ReactNode } from "react";
import { CONTAINER_MANAGER_CHANNEL } from "../../platform/messenger/channel_names.ts";
import { Messenger } from "../../platform/messenger/messenger.ts";
import type { MethodCall } from "../../platform/messenger/method_call.ts";
import { MethodChannel } from "../../platform/messenger/method_channel.ts";
import { PlatformException } from "../../platform/messenger/platform_exception.ts";
import { App } from "../../utils/app.ts";
import { FormatException } from "../../utils/json_util.ts";
import { RepeatGuard } from "../../utils/repeat_guard.ts";
import { ContainerHolderPath } from "../paths/container_holder_path.tsx";
import { RoutePath } from "../paths/route_path.ts";
import { UnknownPath } from "../paths/unknown_path.ts";
import { AppRouterView } from "./app_router_view.tsx";
import { ContainerRoutePath } from "./container_route_path.ts";
import { NoAnimationTransitionDelegate } from "./no_animation_transition_delegate.ts";
import { describeArguments, redactRoute } from "./route_redaction.ts";

/** The route of an engine started without one. */
export const DEFAULT_INITIAL_ROUTE = "circle_home";

function argumentText(args: unknown, key: string): string | null {
  let value: unknown;
  if (args instanceof Map) value = args.get(key);
  else if (args && typeof args === "object") value = (args as Record<string, unknown>)[key];
  return typeof value === "string" ? value : null;
}

/**
 * The container manager: the stack of host containers (the last one shown), the registry of those the
 * host created, and the answers to the host's "create", "recover" and "remove".
 */
export class AppRouterDelegate {
  private readonly _stack: ContainerRoutePath[] = [];
  private readonly _registry = new Map<string, ContainerRoutePath>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _builtVersion = -1;
  private _started = false;
  readonly transitionDelegate = new NoAnimationTransitionDelegate();
  readonly channel = new MethodChannel(CONTAINER_MANAGER_CHANNEL);

  constructor() {
    this.channel.setMethodCallHandler((call) => this.containerManagerCallHandler(call));
  }

  get stack(): readonly ContainerRoutePath[] {
    return this._stack;
  }

  get top(): ContainerRoutePath | null {
    return this._stack.length > 0 ? this._stack[this._stack.length - 1] : null;
  }

  /**
   * A call without the texts "route" and "containerId", or whose route has a malformed integer, is
   * answered with an error and leaves the stack as it was (the init data are applied already); an
   * unknown route answers false.
   */
  async containerManagerCallHandler(call: MethodCall): Promise<unknown> {
    console.debug(
      `AppRouterDelegate containerManagerCallHandler method=${call.method} arguments=${describeArguments(call.arguments)}`,
    );
    const route = argumentText(call.arguments, "route");
    const containerId = argumentText(call.arguments, "containerId");
    if (route === null || containerId === null) {
      throw new PlatformException({
        code: "invalid-arguments",
        message: `${call.method} needs the texts "route" and "containerId"`,
      });
    }
    let path: RoutePath;
    try {
      path = RoutePath.resolve(route);
    } catch (error) {
      if (error instanceof FormatException)
        throw new PlatformException({ code: "format-error", message: error.message });
      throw error;
    }
    if (path instanceof UnknownPath) return false;
    switch (call.method) {
      case "create":
        return this.push(new ContainerRoutePath(containerId, route, path));
      case "recover":
        return this.recoverByContainerId(containerId);
      case "remove":
        return this.removeByContainerId(containerId);
      default:
        return null;
    }
  }

  /** Shows a new container on top; a known id changes nothing. True either way. */
  push(container: ContainerRoutePath): boolean {
    if (!this._registry.has(container.containerId)) {
      this._stack.push(container);
      this._registry.set(container.containerId, container);
      this.notify();
    }
    return true;
  }

  recoverByContainerId(containerId: string): boolean {
    const container = this._registry.get(containerId);
    return container ? this.recover(container) : false;
  }

  /** Brings the container back on top; false with no container at all. */
  recover(container: ContainerRoutePath): boolean {
    if (this._stack.length === 0) return false;
    if (this.top !== container) {
      const i = this._stack.indexOf(container);
      if (i >= 0) this._stack.splice(i, 1);
      this._stack.push(container);
      this.notify();
    }
    return true;
  }

  removeByContainerId(containerId: string): boolean {
    const container = this._registry.get(containerId);
    return container ? this.remove(container) : false;
  }

  /** The host closed the container: it leaves the stack and the registry. */
  remove(container: ContainerRoutePath): boolean {
    if (this._stack.length === 0) return false;
    const i = this._stack.indexOf(container);
    if (i < 0) return false;
    this._stack.splice(i, 1);
    this._registry.delete(container.containerId);
    RepeatGuard.pageLeft();
    this.notify();
    container.dispose();
    return true;
  }

  /** A container page leaves by back (not on iOS): the top container goes; its id stays known. */
  private onPopPage(container: ContainerRoutePath): boolean {
    console.debug(`AppRouterDelegate  _onPopPage route name=${container.containerId} arguments=null`);
    if (this._stack.length > 0) {
      this._stack.pop();
      RepeatGuard.pageLeft();
      this.notify();
    }
    return true;
  }

  setInitialRoutePath(container: ContainerRoutePath): void {
    console.debug(`AppRouterDelegate setInitialRoutePath ${container.rootPath.typeName}`);
    this.setNewRoutePath(container);
  }

  /** The engine's route becomes the first container (unregistered), except the placeholder route. */
  setNewRoutePath(container: ContainerRoutePath): void {
    console.debug(`AppRouterDelegate setNewRoutePath ${container.typeName} ${container.rootPath.typeName}`);
    if (this._stack.length === 0 && !(container.rootPath instanceof ContainerHolderPath)) {
      this._stack.push(container);
      this.notify();
    }
  }

  get currentConfiguration(): ContainerRoutePath {
    const container = this.top ?? new ContainerRoutePath("", "", new UnknownPath());
    console.debug(`AppRouterDelegate  get currentConfiguration ${container.rootPath.typeName}`);
    return container;
  }

  /**
   * Once, when the view first mounts: the engine's initial route from the host (or the URL fragment).
   * A route that fails to resolve shows the unknown page rather than nothing.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await Messenger.ready;
    const location = Messenger.initialRoute ?? DEFAULT_INITIAL_ROUTE;
    let container: ContainerRoutePath;
    try {
      container = App.routeInformationParser.parseRouteInformation(location);
    } catch (error) {
      console.debug(`AppRouterDelegate initial route ${redactRoute(location)} failed: ${String(error)}`);
      container = new ContainerRoutePath("", location, new UnknownPath());
    }
    container.rootPath.prepare();
    this.setInitialRoutePath(container);
  }

  /**
   * System back: the top container's page stack first; then the stack of containers, where a container
   * page refuses to go on iOS (handled, nothing happens) and goes elsewhere while another is below it;
   * false hands the back on to the platform.
   */
  async handleSystemBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (await top.containerRouterDelegate.popRoute()) return true;
    if (Messenger.platform === "ios") return true;
    if (this._stack.length > 1) return this.onPopPage(top);
    return false;
  }

  /** Whether a back would be handled inside the module (the browser back guard asks). */
  canHandleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    return top.containerRouterDelegate.canPop() || (Messenger.platform !== "ios" && this._stack.length > 1);
  }

  build(): ReactNode {
    return createElement(AppRouterView, { delegate: this });
  }

  /** What AppContainer mounts. */
  render(): ReactNode {
    return this.build();
  }

  // The view's side.

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  /** Every push and pop of the module acts on the container in front. */
  pointRouterDelegateAtTop(): void {
    const top = this.top;
    if (top) App.routerDelegate = top.containerRouterDelegate;
  }

  /** After a build committed: tell the container on top, once its frame is on screen, that it shows. */
  didBuild(version: number): void {
    if (version === this._builtVersion) return;
    this._builtVersion = version;
    const top = this.top;
    if (!top) return;
    console.debug(`AppRouterDelegate will send containerDidShow to ${top.containerId}`);
    afterNextPaint(() => {
      const shown = this.top;
      if (!shown) return;
      console.debug(`AppRouterDelegate did send containerDidShow to ${shown.containerId}`);
      shown.nativeChannel?.invokeMethod("containerDidShow", true).catch((error: unknown) => {
        console.debug(`AppRouterDelegate containerDidShow failed: ${String(error)}`);
      });
    });
  }

  private notify(): void {
    this._version++;
    this.pointRouterDelegateAtTop();
    for (const listener of [...this._listeners]) listener();
  }
}

/** Two animation frames: the first runs before the frame is painted, the second after it. */
function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(callback));
}
