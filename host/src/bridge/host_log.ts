// Every bridge message both ways, decoded, in order: the visible log and window.hostLog for tests.
import { Account, type Value } from "./codec.ts";

/** What a decoded value looks like in the log: plain JSON, tokens masked. */
export type Loggable = null | boolean | number | string | Loggable[] | { [key: string]: Loggable };

export interface LogEntry {
  seq: number;
  /** Index of the module instance the message went to or came from. */
  engine: number;
  from: "module" | "host";
  type: "hello" | "welcome" | "call" | "reply";
  /** Frame id on the port; a reply carries the id of its call. */
  id?: number;
  channel?: string;
  /** The method of a method-call channel, or the API method of an API channel. */
  method?: string;
  args?: Loggable;
  result?: Loggable;
  error?: { code: string; message: string | null; details: Loggable };
  /** A reply without data: nobody handled the call. */
  noReply?: boolean;
  /** The bytes could not be decoded; the text says why. */
  decodeError?: string;
  platform?: string;
  route?: string;
}

const SECRET_KEYS = new Set(["authToken", "init_authToken"]);

/** Replaces the value of init_authToken in a route location, wherever it stands. */
export function maskRoute(route: string): string {
  return route.replace(/([?&]init_authToken=)[^&#]*/g, "$1***");
}

export function toLoggable(v: Value | undefined, key?: string): Loggable {
  if (v === null || v === undefined) return null;
  if (key && SECRET_KEYS.has(key) && typeof v === "string") return "***";
  if (typeof v === "bigint") return `${v}n`;
  if (typeof v === "string") return maskRoute(v);
  if (typeof v === "number" || typeof v === "boolean") return v;
  if (v instanceof Account) {
    return { $type: "Account", userId: toLoggable(v.userId), authToken: v.authToken === null ? null : "***" };
  }
  if (v instanceof Uint8Array) return { $bytes: Array.from(v) };
  if (v instanceof BigInt64Array) return Array.from(v, (x) => `${x}n`);
  if (ArrayBuffer.isView(v)) return Array.from(v as Int32Array);
  if (Array.isArray(v)) return v.map((x) => toLoggable(x));
  if (v instanceof Map) {
    const out: Record<string, Loggable> = {};
    for (const [k, x] of v) {
      const name = typeof k === "string" ? k : JSON.stringify(toLoggable(k));
      out[name] = toLoggable(x, name);
    }
    return out;
  }
  const out: Record<string, Loggable> = {};
  for (const [k, x] of Object.entries(v)) out[k] = toLoggable(x, k);
  return out;
}

export class HostLog {
  readonly entries: LogEntry[] = [];
  private listeners = new Set<() => void>();
  private seq = 0;

  add(entry: Omit<LogEntry, "seq">): LogEntry {
    const e = { seq: ++this.seq, ...entry } as LogEntry;
    this.entries.push(e);
    for (const l of this.listeners) l();
    return e;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  clear(): void {
    this.entries.length = 0;
    for (const l of this.listeners) l();
  }
}
