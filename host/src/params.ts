// The host page's URL parameters: route, platform, user, engines, timeoutMs.
export type HostPlatform = "ios" | "android";

export interface HostParams {
  /** Initial route location without init data. */
  route: string;
  platform: HostPlatform;
  /** Seeded user to sign in; 0 for signed out. */
  user: number;
  engines: 1 | 2;
  /** A shorter request time-out for the module, in ms, handed over in the handshake; null for its own. */
  timeoutMs: number | null;
}

/** The signed-in user when the address names none: the seed's ordinary member. */
export const DEFAULT_USER = 2;

export function readParams(search: string): HostParams {
  const q = new URLSearchParams(search);
  const user = Number.parseInt(q.get("user") ?? "", 10);
  const timeoutMs = Number(q.get("timeoutMs") ?? "");
  return {
    route: q.get("route") || "circle_home",
    platform: q.get("platform") === "android" ? "android" : "ios",
    user: Number.isSafeInteger(user) && user >= 0 ? user : DEFAULT_USER,
    engines: q.get("engines") === "2" ? 2 : 1,
    timeoutMs: Number.isSafeInteger(timeoutMs) && timeoutMs > 0 ? timeoutMs : null,
  };
}

/** Route location plus init data; any init_* the caller wrote is replaced by the host's own. */
export function routeWithInit(route: string, init: Record<string, string>): string {
  const at = route.indexOf("?");
  const path = at < 0 ? route : route.slice(0, at);
  const query = new URLSearchParams(at < 0 ? "" : route.slice(at + 1));
  for (const key of [...query.keys()]) if (key.startsWith("init_")) query.delete(key);
  for (const [k, v] of Object.entries(init)) query.set(k, v);
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The page name of a route location: its first path segment. */
export function routeName(route: string): string {
  const path = route.split(/[?#]/)[0];
  return path.split("/").filter(Boolean)[0] ?? "";
}
