import { createElement, type ReactNode } from "react";
import { Messenger } from "../../platform/messenger/messenger.ts";
import { REPEAT_WINDOW_MS, RepeatGuard } from "../../utils/repeat_guard.ts";
import type { RoutePath } from "../paths/route_path.ts";
import { UnknownPath } from "../paths/unknown_path.ts";
import type { ContainerRoutePath } from "./container_route_path.ts";
import { ContainerRouterView } from "./container_router_view.tsx";
import { IosPopGestureObserver } from "./ios_pop_gesture_observer.ts";

/** A dialog, bottom sheet or full-screen modal page: an entry of the page stack without a path. */
export interface PagelessRoute {
  kind: "dialog" | "sheet" | "modal";
  /** The accessible name of the pop-up. */
  label: string;
  build: () => ReactNode;
  /** Whether a tap on the barrier (outside the content) closes it. */
  barrierDismissible: boolean;
  barrierColor?: string;
}

/** One entry of a page stack: a page path, or a pageless route above the page below it. */
export interface StackEntry {
  readonly key: number;
  readonly path: RoutePath | null;
  readonly pageless: PagelessRoute | null;
  /** What the entry shows; made once, so that rebuilding the stack keeps every page as it is. */
  readonly element: ReactNode;
  readonly complete: (result: unknown) => void;
}

let entryKeys = 0;

/** Same page class with equal arguments (lists by their items, anything else by identity). */
export function samePage(a: RoutePath, b: RoutePath): boolean {
  if (a.constructor !== b.constructor) return false;
  const fa = a as unknown as Record<string, unknown>;
  const fb = b as unknown as Record<string, unknown>;
  const keys = Object.keys(fa);
  if (keys.length !== Object.keys(fb).length) return false;
  return keys.every((k) => {
    const x = fa[k];
    const y = fb[k];
    if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((v, i) => v === y[i]);
    return Object.is(x, y);
  });
}

/**
 * One container's page stack. Pages and pageless routes share it, so `canPop` is true while a dialog is
 * open and `popRoute` closes the dialog first. Every push answers with the value its entry is popped
 * with.
 */
export class ContainerRouterDelegate {
  private _entries: StackEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  /** Grows when the page paths change: what counts as a build of the stack. */
  private _pageVersion = 0;
  private _reportedPageVersion = -1;
  private _observerEvents: Array<"push" | "pop"> = [];
  private _mounts = 0;
  private _iosPopGestureObserver: IosPopGestureObserver | null = null;

  /** The last page push: an equal one soon after is the same tap again. */
  private _lastPush: { path: RoutePath; at: number; done: Promise<unknown> } | null = null;

  constructor(
    readonly container: ContainerRoutePath,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get iosPopGestureObserver(): IosPopGestureObserver {
    this._iosPopGestureObserver ??= new IosPopGestureObserver(this);
    return this._iosPopGestureObserver;
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** The page paths, bottom first. */
  get pagePaths(): RoutePath[] {
    return this._entries.flatMap((entry) => (entry.path ? [entry.path] : []));
  }

  /**
   * Shows the page on top; resolves with the value it is popped with. A push equal to the page just
   * pushed, while that page is still on top and within the repeat window, opens nothing more and answers
   * with the first push's value.
   */
  push(path: RoutePath): Promise<unknown> {
    const at = this.now();
    const last = this._lastPush;
    const top = this._entries[this._entries.length - 1];
    if (last && top?.path === last.path && at - last.at < REPEAT_WINDOW_MS && samePage(last.path, path)) {
      console.debug(`ContainerRouterDelegate ignored a repeated push of ${path.typeName}`);
      return last.done;
    }
    const done = new Promise<unknown>((resolve) => {
      this._entries = [
        ...this._entries,
        { key: ++entryKeys, path, pageless: null, element: path.build(), complete: resolve },
      ];
      this._pageVersion++;
      this._observerEvents.push("push");
      this.notify();
    });
    this._lastPush = { path, at, done };
    return done;
  }

  /** Opens a dialog, sheet or modal page on top; resolves with the value it is popped with. */
  pushPageless<T = unknown>(route: PagelessRoute): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._entries = [
        ...this._entries,
        {
          key: ++entryKeys,
          path: null,
          pageless: route,
          element: route.build(),
          complete: resolve as (result: unknown) => void,
        },
      ];
      this._observerEvents.push("push");
      this.notify();
    });
  }

  /** False while the stack is not on screen; otherwise whether something sits above the first page. */
  canPop(): boolean {
    return this._mounts > 0 && this._entries.length > 1;
  }

  /** Closes the top dialog, sheet or page; false when there is nothing to close. */
  async popRoute(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    this.onPopPage(this._entries[this._entries.length - 1], result);
    return true;
  }

  /** A barrier tap: closes that pageless route when it is on top and allows it. */
  barrierTapped(entry: StackEntry): void {
    if (!entry.pageless?.barrierDismissible) return;
    if (this._entries[this._entries.length - 1] !== entry) return;
    void this.popRoute();
  }

  private onPopPage(entry: StackEntry, result: unknown): void {
    const name = entry.path ? entry.path.typeName : (entry.pageless?.kind ?? "");
    console.debug(`ContainerRouterDelegate  _onPopPage route name=${name} arguments=null`);
    if (this._entries.length > 0) {
      this._entries = this._entries.filter((e) => e !== entry);
      if (entry.path) this._pageVersion++;
      RepeatGuard.pageLeft();
      this._observerEvents.push("pop");
      this.notify();
    }
    entry.complete(result);
  }

  get currentConfiguration(): RoutePath {
    const paths = this.pagePaths;
    const top = paths.length > 0 ? paths[paths.length - 1] : new UnknownPath();
    console.debug(
      `ContainerRouterDelegate  get currentConfiguration ${top.typeName} _stack.length=${paths.length}`,
    );
    return top;
  }

  setNewRoutePath(path: RoutePath): void {
    console.debug(`ContainerRouterDelegate setNewRoutePath ${path.typeName}`);
  }

  build(): ReactNode {
    return createElement(ContainerRouterView, { delegate: this, key: this.container.serial });
  }

  // The view's side of the stack.

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  /** The view is on screen; answers how to take it off. */
  attach(): () => void {
    this._mounts++;
    return () => {
      this._mounts--;
    };
  }

  /**
   * After the view committed: a changed page list is a build (debug message and, on iOS, the page count
   * to the host), then the gesture observer hears the pushes and pops in order.
   */
  didBuild(): void {
    if (this._pageVersion !== this._reportedPageVersion) {
      this._reportedPageVersion = this._pageVersion;
      const paths = this.pagePaths;
      console.debug(`ContainerRouterDelegate build _stack.length=${paths.length}`);
      if (paths.length > 0)
        console.debug(`ContainerRouterDelegate will show ${paths[paths.length - 1].typeName}`);
      const channel = this.container.nativeChannel;
      if (channel && Messenger.platform === "ios") {
        channel.invokeMethod("pageCountDidChange", paths.length).catch((error: unknown) => {
          console.debug(`ContainerRouterDelegate pageCountDidChange failed: ${String(error)}`);
        });
      }
    }
    const events = this._observerEvents;
    this._observerEvents = [];
    for (const event of events) {
      if (event === "push") this.iosPopGestureObserver.didPush();
      else this.iosPopGestureObserver.didPop();
    }
  }

  /** The container is gone: pending pushes resolve with no value. */
  dispose(): void {
    const entries = this._entries;
    this._entries = [];
    this._observerEvents = [];
    this.notify();
    for (const entry of entries) entry.complete(undefined);
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
