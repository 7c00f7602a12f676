// The native side of the bridge: screens, log-in, share, analytics, event relay and containers.
import { Account, type Value } from "./bridge/codec.ts";
import { EngineLink } from "./bridge/engine_link.ts";
import { HostLog, type Loggable, maskRoute, toLoggable } from "./bridge/host_log.ts";
import {
  CONTAINER_MANAGER,
  CONTAINER_PREFIX,
  EMBED_API,
  HOST_API,
  type Outcome,
  SYSTEM,
} from "./bridge/messages.ts";
import { type HostPlatform, routeName, routeWithInit } from "./params.ts";
import { findUser, type SeedUser } from "./seed_users.ts";

export type Screen =
  | {
      key: number;
      kind: "container";
      /** Empty for the engine's initial container, which the module made from the welcome's route. */
      containerId: string;
      /** The route without init data; init data are added each time the route is sent. */
      route: string;
      pageCount: number | null;
      gestureEnabled: boolean;
      shownCount: number;
    }
  | { key: number; kind: "native"; title: string; lines: string[] };

type ContainerScreen = Extract<Screen, { kind: "container" }>;

/**
 * What the user sees as one native screen: a native page, or a container. On Android every container of
 * an engine shows in the one screen of that engine's view, since the module moves between them itself.
 */
export interface NativeScreen {
  title: string;
  /** Bottom first; more than one only for Android's containers. */
  items: Screen[];
}

export function screenTitle(s: Screen): string {
  if (s.kind === "native") return s.title;
  return routeName(s.route) || "circles";
}

export interface EngineState {
  index: number;
  link: EngineLink;
  screens: Screen[];
}

export interface AnalyticsEvent {
  engine: number;
  app: string;
  category: string;
  name: string;
  extra: Record<string, string>;
}

export interface Share {
  engine: number;
  title: string;
  description: string;
  url: string;
  thumbnail: string;
  kind: string;
}

/** How the host treats a module-to-host method: answer it, fail it, or leave it without a handler. */
export type MethodMode = "answer" | "error" | "silent";

export type Sheet = { kind: "login"; engine: number } | { kind: "share"; share: Share } | null;

export const HOST_METHODS = [
  "getApiProxyAddress",
  "trackEvent",
  "shareWebpage",
  "launchLoginPage",
  "getUserDataPath",
  "transitEvent",
  "launchLivePage",
  "launchUserHomePage",
  "launchCircleHome",
  "launchCreateLivePage",
  "launchCircleDetailPage",
] as const;
export type HostMethod = (typeof HOST_METHODS)[number];

/** A reply in the plain form that tests read through window.host. */
export interface PlainOutcome {
  ok: boolean;
  result?: Loggable;
  error?: { code: string; message: string | null };
}

export function plain(o: Outcome): PlainOutcome {
  return o.ok
    ? { ok: true, result: toLoggable(o.result) }
    : { ok: false, error: { code: o.error.code, message: o.error.message } };
}

const ok = (result: Value = null): Outcome => ({ ok: true, result });
const fail = (code: string, message: string): Outcome => ({
  ok: false,
  error: { code, message, details: null },
});

type Args = Value[];
const isText = (v: Value | undefined): v is string => typeof v === "string";
const isInt = (v: Value | undefined): v is number | bigint =>
  (typeof v === "number" && Number.isInteger(v)) || typeof v === "bigint";

function textMap(v: Value | undefined): Record<string, string> | null {
  if (v instanceof Map) {
    const out: Record<string, string> = {};
    for (const [k, x] of v) {
      if (!isText(k) || !isText(x)) return null;
      out[k] = x;
    }
    return out;
  }
  return null;
}

export interface HostOptions {
  platform: HostPlatform;
  user: number;
  engines: number;
  /** The service host the module is pointed at: the page's own origin. */
  serviceHost: string;
  /** A shorter request time-out the welcome hands the module; absent for its own. */
  requestTimeoutMs?: number | null;
}

export class HostApp {
  readonly log = new HostLog();
  readonly platform: HostPlatform;
  readonly engines: EngineState[];
  user: SeedUser | null;
  serviceHost: string;
  userAgent: string;
  proxyAddress = "";
  readonly requestTimeoutMs: number | null;
  sheet: Sheet = null;
  readonly analytics: AnalyticsEvent[] = [];
  readonly shares: Share[] = [];
  readonly modes: Record<HostMethod, MethodMode>;
  /** Bumped on every change, for the page's views. */
  version = 0;
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private nextContainer = 1;

  constructor(options: HostOptions) {
    this.platform = options.platform;
    this.user = findUser(options.user);
    this.serviceHost = options.serviceHost;
    this.requestTimeoutMs = options.requestTimeoutMs ?? null;
    this.userAgent = `LoomfieldHost/1.0 (${options.platform}; development host)`;
    this.modes = Object.fromEntries(HOST_METHODS.map((m) => [m, "answer"])) as Record<HostMethod, MethodMode>;
    this.engines = Array.from({ length: options.engines }, (_, index) => {
      const link = new EngineLink(index, this.log);
      const engine: EngineState = { index, link, screens: [] };
      this.installHandlers(engine);
      return engine;
    });
    this.log.subscribe(() => this.changed());
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  // ---- routes and the handshake ----

  initData(): Record<string, string> {
    const init: Record<string, string> = {
      init_serviceHost: this.serviceHost,
      init_userAgent: this.userAgent,
    };
    if (this.user) {
      init.init_userId = String(this.user.userId);
      init.init_authToken = this.user.authToken;
    }
    return init;
  }

  withInit(route: string): string {
    return routeWithInit(route, this.initData());
  }

  /** The engine's first screen; "container_holder" leaves the host's own home page in front. */
  setInitialRoute(engine: number, route: string): void {
    const e = this.engines[engine];
    e.screens = routeName(route) === "container_holder" ? [] : [this.containerScreen("", route)];
    this.changed();
  }

  /** The module said hello: hand it its port, the platform and the initial route with init data. */
  connect(
    engine: number,
    initialRoute: string,
    port: MessagePort,
  ): { t: "welcome"; platform: HostPlatform; route: string; requestTimeoutMs?: number } {
    const e = this.engines[engine];
    const route = this.withInit(initialRoute);
    this.log.add({ engine, from: "module", type: "hello" });
    e.link.attach(port);
    this.log.add({ engine, from: "host", type: "welcome", platform: this.platform, route: maskRoute(route) });
    this.changed();
    const welcome = { t: "welcome" as const, platform: this.platform, route };
    return this.requestTimeoutMs === null ? welcome : { ...welcome, requestTimeoutMs: this.requestTimeoutMs };
  }

  // ---- module-to-host calls ----

  private installHandlers(engine: EngineState): void {
    for (const method of HOST_METHODS) {
      engine.link.setApiHandler(HOST_API + method, async (message) => {
        const mode = this.modes[method];
        if (mode === "silent") return undefined;
        if (mode === "error") return fail("host-error", `${method} failed on purpose`);
        const args: Args = Array.isArray(message) ? message : [];
        return this.answer(engine, method, args);
      });
    }
    engine.link.setMethodHandler(SYSTEM, (call) => {
      if (call.method !== "closeScreen") return undefined;
      if (this.platform === "android") void this.leaveFrontContainer(engine.index);
      else void this.closeTopScreen(engine.index);
      return ok();
    });
  }

  private answer(engine: EngineState, method: HostMethod, a: Args): Outcome {
    switch (method) {
      case "getApiProxyAddress":
        return ok(this.proxyAddress);
      case "trackEvent": {
        const extra = textMap(a[3]);
        if (!isText(a[0]) || !isText(a[1]) || !isText(a[2]) || !extra) return badArgs(method);
        this.analytics.push({ engine: engine.index, app: a[0], category: a[1], name: a[2], extra });
        this.changed();
        return ok();
      }
      case "shareWebpage": {
        if (!a.slice(0, 5).every(isText) || a.length < 5) return badArgs(method);
        const [title, description, url, thumbnail, kind] = a as string[];
        const share = { engine: engine.index, title, description, url, thumbnail, kind };
        this.shares.push(share);
        this.sheet = { kind: "share", share };
        this.changed();
        return ok();
      }
      case "launchLoginPage":
        this.sheet = { kind: "login", engine: engine.index };
        this.changed();
        return ok();
      case "getUserDataPath":
        return ok(this.user ? `/users/${this.user.userId}` : "/users/guest");
      case "transitEvent": {
        const extra = textMap(a[1]);
        if (!isText(a[0]) || !extra) return badArgs(method);
        const name = a[0];
        // The reply goes out first: the module's listeners run only after its emit has returned.
        setTimeout(() => void this.emitEvent(name, extra), 0);
        return ok();
      }
      case "launchLivePage":
        if (!isText(a[0])) return badArgs(method);
        this.pushNative(engine.index, "直播间", [`liveGuid: ${a[0]}`]);
        return ok();
      case "launchUserHomePage": {
        if (!isInt(a[0]) || !isText(a[1])) return badArgs(method);
        const who = findUser(Number(a[0]));
        this.pushNative(engine.index, "个人主页", [
          `userId: ${a[0]}`,
          `encryptedUserId: ${a[1]}`,
          ...(who ? [`nickName: ${who.nickName}`] : []),
        ]);
        return ok();
      }
      case "launchCreateLivePage":
        this.pushNative(engine.index, "创建圆桌", ["A native page of the host app."]);
        return ok();
      case "launchCircleHome":
        void this.createContainer("circle_home", engine.index);
        return ok();
      case "launchCircleDetailPage":
        if (!isInt(a[0])) return badArgs(method);
        void this.createContainer(`circle_detail?circleGroupId=${a[0]}`, engine.index);
        return ok();
    }
  }

  private containerHandler(engine: EngineState, containerId: string) {
    return (call: { method: string; args: Value }): Outcome | undefined => {
      const screen = this.findContainer(engine.index, containerId);
      switch (call.method) {
        case "containerDidShow":
          if (screen) screen.shownCount++;
          break;
        case "pageCountDidChange":
          if (screen && isInt(call.args)) screen.pageCount = Number(call.args);
          break;
        case "enableUserGesture":
          if (screen && typeof call.args === "boolean") screen.gestureEnabled = call.args;
          break;
        case "pop":
          this.closeContainer(engine.index, containerId);
          break;
        default:
          return undefined;
      }
      this.changed();
      return ok();
    };
  }

  // ---- screens ----

  private containerScreen(containerId: string, route: string): Screen {
    return {
      key: this.nextKey++,
      kind: "container",
      containerId,
      route,
      pageCount: null,
      gestureEnabled: true,
      shownCount: 0,
    };
  }

  topScreen(engine = 0): Screen | undefined {
    const s = this.engines[engine].screens;
    return s[s.length - 1];
  }

  findContainer(engine: number, containerId: string) {
    return this.engines[engine].screens.find(
      (s): s is ContainerScreen => s.kind === "container" && s.containerId === containerId,
    );
  }

  /** The native screens of an engine, bottom first. */
  nativeScreens(engine = 0): NativeScreen[] {
    const out: NativeScreen[] = [];
    for (const s of this.engines[engine].screens) {
      const below = out[out.length - 1];
      if (this.platform === "android" && s.kind === "container" && below?.items[0].kind === "container") {
        below.items.push(s);
      } else {
        out.push({ title: screenTitle(s), items: [s] });
      }
    }
    return out;
  }

  frontScreen(engine = 0): NativeScreen | undefined {
    const all = this.nativeScreens(engine);
    return all[all.length - 1];
  }

  /**
   * Android: the engine's containers share one screen, so showing one of them brings that screen in
   * front of the native pages; `last` goes on top of the containers, where the module puts it.
   */
  private containersToFront(engine: number, last?: Screen): void {
    const e = this.engines[engine];
    const rest = e.screens.filter((s) => s !== last);
    const order = [
      ...rest.filter((s) => s.kind === "native"),
      ...rest.filter((s) => s.kind === "container"),
      ...(last ? [last] : []),
    ];
    if (order.some((s, i) => s !== e.screens[i])) {
      e.screens = order;
      this.changed();
    }
  }

  private pushNative(engine: number, title: string, lines: string[]): void {
    this.engines[engine].screens.push({ key: this.nextKey++, kind: "native", title, lines });
    this.changed();
  }

  private removeScreen(engine: number, screen: Screen): void {
    const e = this.engines[engine];
    e.screens = e.screens.filter((s) => s !== screen);
    if (screen.kind === "container" && screen.containerId) {
      e.link.setMethodHandler(CONTAINER_PREFIX + screen.containerId, null);
    }
    this.changed();
  }

  /** Closes the screen in front, as the system does when the user leaves it. */
  async closeTopScreen(engine = 0): Promise<void> {
    const front = this.frontScreen(engine);
    if (!front) return;
    const top = front.items[front.items.length - 1];
    if (top.kind === "container") return this.closeContainers(engine, front.items as ContainerScreen[]);
    this.removeScreen(engine, top);
    // iOS: a container that comes back to the front is recovered, as a native screen reappearing would.
    // Android: the module's stack did not change meanwhile, and a back it handled may have let the
    // container the host last opened go, which a recover would bring back.
    const next = this.topScreen(engine);
    if (this.platform === "ios" && next?.kind === "container" && next.containerId) {
      await this.recoverContainer(next.containerId, engine);
    }
  }

  /** Takes the containers' screens away at once, then tells the module of each, newest first. */
  private async closeContainers(engine: number, containers: ContainerScreen[]): Promise<void> {
    const gone = [...containers].reverse();
    for (const c of gone) this.removeScreen(engine, c);
    for (const c of gone)
      if (c.containerId) await this.containerCall(engine, "remove", c.containerId, c.route);
  }

  /**
   * Android's closeScreen: the module cannot go back inside its front container and asks to leave it.
   * That container goes and the module shows the one below in the same screen; the screen closes with
   * the engine's first container, which has nothing below it. A back the module handled may have let
   * containers go unseen: "remove" answers false for those, and the next one down is the front one.
   */
  private async leaveFrontContainer(engine: number): Promise<void> {
    const front = this.frontScreen(engine);
    if (front?.items[0].kind !== "container") return this.closeTopScreen(engine);
    let rest = front.items as ContainerScreen[];
    while (rest.length > 0) {
      const c = rest[rest.length - 1];
      if (!c.containerId) break;
      rest = rest.slice(0, -1);
      this.removeScreen(engine, c);
      const outcome = await this.containerCall(engine, "remove", c.containerId, c.route);
      // Only false says it was gone already; after anything else the module has acted (or cannot).
      if (!(outcome.ok && outcome.result === false)) return;
    }
    await this.closeContainers(engine, rest);
  }

  private async closeContainer(engine: number, containerId: string): Promise<void> {
    const screen = this.findContainer(engine, containerId);
    if (screen) this.removeScreen(engine, screen);
    if (containerId) await this.containerCall(engine, "remove", containerId, screen?.route ?? "circle_home");
  }

  // ---- host-to-module controls ----

  private containerCall(
    engine: number,
    method: string,
    containerId: string,
    route: string,
  ): Promise<Outcome> {
    const args = new Map<Value, Value>([
      ["route", this.withInit(route)],
      ["containerId", containerId],
    ]);
    return this.engines[engine].link.invokeMethod(CONTAINER_MANAGER, method, args);
  }

  /** A new container (its own screen on iOS, the engine's screen on Android) and the module's "create". */
  async createContainer(
    route: string,
    engine = 0,
    containerId?: string,
  ): Promise<PlainOutcome & { containerId: string }> {
    const e = this.engines[engine];
    const id = containerId ?? `c${this.nextContainer++}`;
    let screen = this.findContainer(engine, id);
    const created = !screen;
    if (!screen) {
      screen = this.containerScreen(id, route) as ContainerScreen;
      e.screens.push(screen);
      if (this.platform === "android") this.containersToFront(engine, screen);
      // Only iOS hosts give containers a channel of their own.
      if (this.platform === "ios")
        e.link.setMethodHandler(CONTAINER_PREFIX + id, this.containerHandler(e, id));
      this.changed();
    }
    const outcome = await this.containerCall(engine, "create", id, route);
    if (created && !(outcome.ok && outcome.result === true)) {
      // The module refused it: no page would ever show, so the native screen goes again.
      this.removeScreen(engine, screen);
    }
    return { ...plain(outcome), containerId: id };
  }

  /** Brings a container's native screen back to the front and tells the module. */
  async recoverContainer(containerId: string, engine = 0, route?: string): Promise<PlainOutcome> {
    const e = this.engines[engine];
    const screen = this.findContainer(engine, containerId);
    if (screen && this.platform === "android") this.containersToFront(engine, screen);
    else if (screen && this.topScreen(engine) !== screen) {
      e.screens = [...e.screens.filter((s) => s !== screen), screen];
      this.changed();
    }
    return plain(
      await this.containerCall(engine, "recover", containerId, route ?? screen?.route ?? "circle_home"),
    );
  }

  /** Closes a container's native screen and tells the module it is gone. */
  async removeContainer(containerId: string, engine = 0, route?: string): Promise<PlainOutcome> {
    const screen = this.findContainer(engine, containerId);
    if (screen) this.removeScreen(engine, screen);
    return plain(
      await this.containerCall(engine, "remove", containerId, route ?? screen?.route ?? "circle_home"),
    );
  }

  /**
   * The system back: a native page closes; a container screen first asks the module, and closes when
   * the module did not handle it (answered false, failed, or did not answer). On Android a handled back
   * may have closed a page or dialog, or let the front container go with the one below shown in the
   * same screen: the module says not which, and the screen is right either way.
   */
  async back(engine = 0): Promise<"handled" | "closed" | "nothing"> {
    const front = this.frontScreen(engine);
    if (!front) return "nothing";
    if (front.items[0].kind === "native") {
      await this.closeTopScreen(engine);
      return "closed";
    }
    const outcome = await this.engines[engine].link.invokeMethod(SYSTEM, "back", null);
    if (outcome.ok && outcome.result === true) return "handled";
    // The module may have closed some of it itself meanwhile (closeScreen or pop).
    const left = front.items.filter((s) => this.engines[engine].screens.includes(s));
    await this.closeContainers(engine, left as ContainerScreen[]);
    return "closed";
  }

  /**
   * The back button of the native bar. Android: the system back. iOS has no system back: the bar's
   * button pops the native screen, as the edge swipe does, while the module has nothing to go back
   * through; once the module has switched the gesture off (pages or a dialog above its first page),
   * the button hands the back to the module instead. The engine's first container has no channel, so
   * the host cannot tell: its back always goes to the module.
   */
  async nativeBack(engine = 0): Promise<"handled" | "closed" | "nothing"> {
    const top = this.topScreen(engine);
    if (this.platform === "ios" && top?.kind === "container" && top.containerId && top.gestureEnabled) {
      await this.closeTopScreen(engine);
      return "closed";
    }
    if (this.platform === "ios" && top?.kind === "container") {
      const outcome = await this.engines[engine].link.invokeMethod(SYSTEM, "back", null);
      return outcome.ok && outcome.result === true ? "handled" : "nothing";
    }
    return this.back(engine);
  }

  /** The iOS edge swipe: closes the screen in front unless the module switched the gesture off. */
  async swipeBack(engine = 0): Promise<boolean> {
    const top = this.topScreen(engine);
    if (!top || (top.kind === "container" && !top.gestureEnabled)) return false;
    await this.closeTopScreen(engine);
    return true;
  }

  showLogin(engine = 0): void {
    this.sheet = { kind: "login", engine };
    this.changed();
  }

  closeSheet(): void {
    this.sheet = null;
    this.changed();
  }

  /** Signs a seeded user in and tells every engine. */
  async login(userId: number): Promise<PlainOutcome[]> {
    const user = findUser(userId);
    if (!user) throw new Error(`no seeded user ${userId}`);
    this.user = user;
    this.sheet = null;
    this.changed();
    const account = new Account(user.userId, user.authToken);
    return this.toEveryEngine((l) => l.callApi(EMBED_API + "onLogin", [account]));
  }

  async logout(): Promise<PlainOutcome[]> {
    this.user = null;
    this.changed();
    return this.toEveryEngine((l) => l.callApi(EMBED_API + "onLogout", null));
  }

  async updateApiEnv(serviceHost = this.serviceHost, userAgent = this.userAgent): Promise<PlainOutcome[]> {
    this.serviceHost = serviceHost;
    this.userAgent = userAgent;
    this.changed();
    return this.toEveryEngine((l) => l.callApi(EMBED_API + "updateApiEnv", [serviceHost, userAgent]));
  }

  /** Delivers an event to every running module instance, as the relay of transitEvent does. */
  emitEvent(name: string, extra: Record<string, string> = {}): Promise<PlainOutcome[]> {
    const map = new Map<Value, Value>(Object.entries(extra));
    return this.toEveryEngine((l) => l.callApi(EMBED_API + "handleEvent", [name, map]));
  }

  setMethodMode(method: HostMethod, mode: MethodMode): void {
    if (!HOST_METHODS.includes(method)) throw new Error(`no host method ${method}`);
    this.modes[method] = mode;
    this.changed();
  }

  setProxyAddress(address: string): void {
    this.proxyAddress = address;
    this.changed();
  }

  private async toEveryEngine(send: (l: EngineLink) => Promise<Outcome>): Promise<PlainOutcome[]> {
    const live = this.engines.filter((e) => e.link.connected);
    return (await Promise.all(live.map((e) => send(e.link)))).map(plain);
  }

  /** A plain picture of the host for tests. */
  snapshot() {
    return {
      platform: this.platform,
      userId: this.user?.userId ?? 0,
      serviceHost: this.serviceHost,
      userAgent: this.userAgent,
      sheet: this.sheet?.kind ?? null,
      analytics: this.analytics.map((a) => ({ ...a })),
      shares: this.shares.map((s) => ({ ...s })),
      engines: this.engines.map((e) => ({
        connected: e.link.connected,
        nativeScreens: this.nativeScreens(e.index).map((s) => s.title),
        screens: e.screens.map((s) =>
          s.kind === "container"
            ? {
                kind: s.kind,
                containerId: s.containerId,
                route: s.route,
                pageCount: s.pageCount,
                gestureEnabled: s.gestureEnabled,
                shownCount: s.shownCount,
              }
            : { kind: s.kind, title: s.title, lines: [...s.lines] },
        ),
      })),
    };
  }
}

function badArgs(method: string): Outcome {
  return fail("invalid-arguments", `${method} got arguments of the wrong kind`);
}
