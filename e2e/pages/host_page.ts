import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";

export type HostPlatform = "ios" | "android";

export interface OpenOptions {
  /** Initial route location without init data; the host's default is circle_home. */
  route?: string;
  /** Seeded user id, 0 for signed out. */
  user?: number;
  engines?: 1 | 2;
  platform?: HostPlatform;
  /** The module's request time-out in ms, shorter than its own two minutes. */
  timeoutMs?: number;
}

/** One bridge message as window.hostLog records it (tokens already masked). */
export interface LogEntry {
  seq: number;
  engine: number;
  from: "module" | "host";
  type: "hello" | "welcome" | "call" | "reply";
  id?: number;
  channel?: string;
  method?: string;
  args?: unknown;
  result?: unknown;
  error?: { code: string; message: string | null; details: unknown };
  noReply?: boolean;
  decodeError?: string;
  platform?: string;
  route?: string;
}

export interface Outcome {
  ok: boolean;
  result?: unknown;
  error?: { code: string; message: string | null };
}

export const CONTAINER_MANAGER = "com.zarnow.orrin/container_manager";
export const CONTAINER_PREFIX = "com.zarnow.orrin/container/";
export const SYSTEM = "com.zarnow.orrin/system";
export const HOST_API = "com.zarnow.orrin/api.ZRHostApi.";
export const EMBED_API = "com.zarnow.orrin/api.ZREmbedApi.";

/** The development host: its phones, native bars, sheets, and window.host / window.hostLog. */
export class HostPage {
  platform: HostPlatform;
  /** The module's request time-out for every open that names none; its own two minutes when absent. */
  timeoutMs: number | undefined;

  constructor(
    readonly page: Page,
    readonly baseUrl: string,
    platform: HostPlatform,
  ) {
    this.platform = platform;
  }

  /** Loads the host and waits until every module instance has greeted it and drawn its first frame. */
  async open(options: OpenOptions = {}): Promise<this> {
    this.platform = options.platform ?? this.platform;
    const q = new URLSearchParams({ platform: this.platform });
    if (options.route !== undefined) q.set("route", options.route);
    if (options.user !== undefined) q.set("user", String(options.user));
    if (options.engines !== undefined) q.set("engines", String(options.engines));
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    if (timeoutMs !== undefined) q.set("timeoutMs", String(timeoutMs));
    await this.page.goto(`${this.baseUrl}/?${q}`);
    const engines = options.engines ?? 1;
    for (let i = 0; i < engines; i++) {
      await this.page.waitForFunction(
        (e) => (window as unknown as TestWindow).host?.state().engines[e]?.connected,
        i,
      );
      // The module installs its host handlers before its first frame, so a drawn frame can be spoken to.
      await this.frame(i).locator("#root > *").first().waitFor({ state: "attached" });
    }
    return this;
  }

  /** The module instance of one engine. */
  frame(engine = 0): FrameLocator {
    return this.page.frameLocator(`iframe[data-engine="${engine}"]`);
  }

  phone(engine = 0): Locator {
    return this.page.getByRole("region", { name: `phone ${engine + 1}` });
  }

  nativeBackButton(engine = 0): Locator {
    return this.phone(engine).getByRole("button", { name: "返回" });
  }

  nativeTitle(engine = 0): Locator {
    return this.phone(engine).locator(".native-bar h1");
  }

  /** The host app's own page, shown when no screen of the module is open. */
  hostHome(engine = 0): Locator {
    return this.phone(engine).getByRole("button", { name: "打开圈子" });
  }

  /** The titles of the native screens the host shows, bottom first. */
  async nativeScreens(engine = 0): Promise<string[]> {
    return (await this.state()).engines[engine].nativeScreens;
  }

  loginSheet(): Locator {
    return this.page.getByRole("dialog", { name: "登录" });
  }

  sharePanel(): Locator {
    return this.page.getByRole("dialog", { name: "分享" });
  }

  /** Runs one window.host control in the page and returns its (plain) result. */
  control<K extends keyof HostControlsShape>(name: K, ...args: Parameters<HostControlsShape[K]>) {
    return this.page.evaluate(([n, a]) => (window as unknown as TestWindow).host[n](...a), [
      name,
      args,
    ] as const) as Promise<Awaited<ReturnType<HostControlsShape[K]>>>;
  }

  back(engine = 0) {
    return this.control("back", engine);
  }

  /** The native bar's back button (on iOS a native pop while the module has no page to go back to). */
  nativeBack(engine = 0) {
    return this.control("nativeBack", engine);
  }

  swipeBack(engine = 0) {
    return this.control("swipeBack", engine);
  }

  createContainer(route: string, engine = 0, containerId?: string) {
    return this.control("createContainer", route, engine, containerId);
  }

  recoverContainer(containerId: string, engine = 0, route?: string) {
    return this.control("recoverContainer", containerId, engine, route);
  }

  removeContainer(containerId: string, engine = 0, route?: string) {
    return this.control("removeContainer", containerId, engine, route);
  }

  login(userId: number) {
    return this.control("login", userId);
  }

  logout() {
    return this.control("logout");
  }

  updateApiEnv(serviceHost?: string, userAgent?: string) {
    return this.control("updateApiEnv", serviceHost, userAgent);
  }

  emitEvent(name: string, extra: Record<string, string> = {}) {
    return this.control("emitEvent", name, extra);
  }

  setMethodMode(method: string, mode: "answer" | "error" | "silent") {
    return this.control("setMethodMode", method, mode);
  }

  state() {
    return this.control("state");
  }

  /** Every bridge message so far, in order. */
  log(): Promise<LogEntry[]> {
    return this.page.evaluate(() => (window as unknown as TestWindow).hostLog);
  }

  /** The newest sequence number, to look only at what follows an action. */
  async mark(): Promise<number> {
    const log = await this.log();
    return log.length ? log[log.length - 1].seq : 0;
  }

  /** Messages after `since` that match every given field (channel, method, from, type, engine). */
  async messages(match: Partial<LogEntry>, since = 0): Promise<LogEntry[]> {
    const log = await this.log();
    return log.filter(
      (e) =>
        e.seq > since &&
        Object.entries(match).every(([k, v]) => (e as unknown as Record<string, unknown>)[k] === v),
    );
  }

  /** Waits (by polling the log, no fixed sleep) for a message that matches, and returns it. */
  async waitForMessage(match: Partial<LogEntry>, since = 0): Promise<LogEntry> {
    let found: LogEntry | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.messages(match, since))[0];
          return found !== undefined;
        },
        { message: `a host log entry like ${JSON.stringify(match)}` },
      )
      .toBe(true);
    return found!;
  }

  /** The module's calls on a container's own channel (iOS), in order, as [method, argument]. */
  async containerMessages(containerId: string, since = 0): Promise<Array<[string, unknown]>> {
    const calls = await this.messages(
      { channel: CONTAINER_PREFIX + containerId, from: "module", type: "call" },
      since,
    );
    return calls.map((c) => [c.method!, c.args]);
  }
}

/** The shape of window.host that the page object drives (kept in step with host/src/window_api.ts). */
/** What the development host exposes on its window for tests. */
interface TestWindow {
  host: Omit<{ [K in keyof HostControlsShape]: (...args: unknown[]) => unknown }, "state"> & {
    state(): { engines: { connected: boolean }[] };
  };
  hostLog: LogEntry[];
}

interface HostControlsShape {
  back(engine?: number): Promise<"handled" | "closed" | "nothing">;
  nativeBack(engine?: number): Promise<"handled" | "closed" | "nothing">;
  createContainer(
    route: string,
    engine?: number,
    containerId?: string,
  ): Promise<Outcome & { containerId: string }>;
  recoverContainer(containerId: string, engine?: number, route?: string): Promise<Outcome>;
  removeContainer(containerId: string, engine?: number, route?: string): Promise<Outcome>;
  login(userId: number): Promise<Outcome[]>;
  logout(): Promise<Outcome[]>;
  updateApiEnv(serviceHost?: string, userAgent?: string): Promise<Outcome[]>;
  emitEvent(name: string, extra?: Record<string, string>): Promise<Outcome[]>;
  setMethodMode(method: string, mode: "answer" | "error" | "silent"): Promise<void>;
  callContainerManager(method: string, args: unknown, engine?: number): Promise<Outcome>;
  sendRaw(channel: string, bytes: number[], engine?: number): Promise<number[] | null>;
  swipeBack(engine?: number): Promise<boolean>;
  state(): Promise<HostState>;
}

export interface HostState {
  platform: HostPlatform;
  userId: number;
  serviceHost: string;
  userAgent: string;
  sheet: "login" | "share" | null;
  analytics: Array<{
    engine: number;
    app: string;
    category: string;
    name: string;
    extra: Record<string, string>;
  }>;
  shares: Array<{ title: string; description: string; url: string; thumbnail: string; kind: string }>;
  engines: Array<{
    connected: boolean;
    /** One title per native screen, bottom first; on Android an engine's containers share one. */
    nativeScreens: string[];
    screens: Array<
      | {
          kind: "container";
          containerId: string;
          route: string;
          pageCount: number | null;
          gestureEnabled: boolean;
          shownCount: number;
        }
      | { kind: "native"; title: string; lines: string[] }
    >;
  }>;
}
