// window.host: the controls the end-to-end tests (and curious developers) drive the host with.
import type { Value } from "./bridge/codec.ts";
import type { LogEntry } from "./bridge/host_log.ts";
import { CONTAINER_MANAGER } from "./bridge/messages.ts";
import { type HostApp, type HostMethod, type MethodMode, plain } from "./host_app.ts";

/** Plain objects from a test become maps on the wire. */
function toValue(v: unknown): Value {
  if (v === undefined) return null;
  if (Array.isArray(v)) return v.map(toValue);
  if (v && typeof v === "object" && !ArrayBuffer.isView(v)) {
    return new Map<Value, Value>(Object.entries(v).map(([k, x]) => [k, toValue(x)]));
  }
  return v as Value;
}

export function hostControls(app: HostApp) {
  return {
    /** Resolves once the engine's module has said hello. */
    ready: (engine = 0) => app.engines[engine].link.whenConnected(),
    /** The system back (Android's back key): the module first, the screen closes when it did not act. */
    back: (engine = 0) => app.back(engine),
    /** The native bar's back button, as a user taps it (see HostApp.nativeBack). */
    nativeBack: (engine = 0) => app.nativeBack(engine),
    swipeBack: (engine = 0) => app.swipeBack(engine),
    closeScreen: (engine = 0) => app.closeTopScreen(engine),
    createContainer: (route: string, engine = 0, containerId?: string) =>
      app.createContainer(route, engine, containerId),
    recoverContainer: (containerId: string, engine = 0, route?: string) =>
      app.recoverContainer(containerId, engine, route),
    removeContainer: (containerId: string, engine = 0, route?: string) =>
      app.removeContainer(containerId, engine, route),
    login: (userId: number) => app.login(userId),
    logout: () => app.logout(),
    showLogin: (engine = 0) => app.showLogin(engine),
    closeSheet: () => app.closeSheet(),
    updateApiEnv: (serviceHost?: string, userAgent?: string) => app.updateApiEnv(serviceHost, userAgent),
    emitEvent: (name: string, extra: Record<string, string> = {}) => app.emitEvent(name, extra),
    setMethodMode: (method: HostMethod, mode: MethodMode) => app.setMethodMode(method, mode),
    setProxyAddress: (address: string) => app.setProxyAddress(address),
    /** A container-manager call with any arguments, for the module's answers to bad calls. */
    callContainerManager: async (method: string, args: unknown, engine = 0) =>
      plain(await app.engines[engine].link.invokeMethod(CONTAINER_MANAGER, method, toValue(args))),
    /** Any bytes on any channel; resolves with the reply's bytes, or null for no reply. */
    sendRaw: async (channel: string, bytes: number[], engine = 0) => {
      const reply = await app.engines[engine].link.send(channel, Uint8Array.from(bytes));
      return reply ? Array.from(reply) : null;
    },
    /** The bridge log from entry `since` on (a sequence number), for waiting on new messages. */
    logSince: (since = 0): LogEntry[] => app.log.entries.filter((e) => e.seq > since),
    clearLog: () => app.log.clear(),
    state: () => app.snapshot(),
  };
}

export type HostControls = ReturnType<typeof hostControls>;

declare global {
  interface Window {
    host: HostControls;
    hostLog: LogEntry[];
  }
}
