const SECRET_KEYS = new Set(["authToken", "init_authToken"]);
const SECRET_IN_TEXT = /\b(init_authToken|authToken)(=|%3D)([^&#\s"']*)/gi;
const MASK = "***";

/** A text masked for a debug message: token values in query texts become "***". */
export function redactText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_m, key: string, eq: string) => `${key}${eq}${MASK}`);
}

/**
 * A readable one-line form of any bridge value for debug messages, with every "authToken" or
 * "init_authToken" value (as a map or object key, or inside a route text) replaced by "***".
 */
export function redactForLog(value: unknown, depth = 0): string {
  if (depth > 8) return "…";
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(redactText(value));
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (typeof value === "bigint") return `${value}n`;
  if (ArrayBuffer.isView(value)) return `${value.constructor.name}(${(value as Uint8Array).length})`;
  if (Array.isArray(value)) return `[${value.map((v) => redactForLog(v, depth + 1)).join(", ")}]`;
  const entries: Array<[unknown, unknown]> =
    value instanceof Map ? [...value.entries()] : typeof value === "object" ? Object.entries(value) : [];
  if (typeof value !== "object") return String(value);
  const name =
    value instanceof Map || Object.getPrototypeOf(value) === Object.prototype ? "" : value.constructor?.name;
  const body = entries
    .map(([k, v]) => {
      const shown =
        typeof k === "string" && SECRET_KEYS.has(k) && v !== null && v !== undefined
          ? MASK
          : redactForLog(v, depth + 1);
      return `${typeof k === "string" ? k : redactForLog(k, depth + 1)}: ${shown}`;
    })
    .join(", ");
  return `${name ?? ""}{${body}}`;
}
