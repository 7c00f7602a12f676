// Debug messages print routes and host-call arguments; the account's token must never be among them.
const SECRET_KEYS = new Set(["init_authToken", "authToken"]);
const MASK = "***";

function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return raw;
  }
}

/** The location with the value of every token parameter replaced by "***" (keys matched decoded). */
export function redactRoute(location: string): string {
  const q = location.indexOf("?");
  if (q < 0) return location;
  const hash = location.indexOf("#", q);
  const end = hash < 0 ? location.length : hash;
  const parts = location
    .slice(q + 1, end)
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      const rawKey = eq < 0 ? part : part.slice(0, eq);
      return SECRET_KEYS.has(decodeKey(rawKey)) ? `${rawKey}=${MASK}` : part;
    });
  return location.slice(0, q + 1) + parts.join("&") + location.slice(end);
}

/** A readable form of a host-call argument, with routes and token values masked. */
export function describeArguments(value: unknown, key?: unknown): string {
  if (typeof key === "string" && SECRET_KEYS.has(key) && value !== null && value !== undefined) return MASK;
  if (typeof value === "string") return key === "route" ? redactRoute(value) : value;
  if (value instanceof Map) {
    const entries = [...value.entries()].map(([k, v]) => `${String(k)}: ${describeArguments(v, k)}`);
    return `{${entries.join(", ")}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => describeArguments(v)).join(", ")}]`;
  if (value && typeof value === "object" && !ArrayBuffer.isView(value)) {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${describeArguments(v, k)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}
