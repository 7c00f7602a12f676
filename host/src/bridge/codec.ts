// The host's own copy of the bridge value encoding (docs/host-protocol.md, section 2). It is written
// apart from the module's so that the end-to-end tests check the wire contract, not one shared file.

export class DecodeError extends Error {
  override name = "DecodeError";
}

/** The one custom value of the host-to-module API: type byte 128. */
export class Account {
  constructor(
    readonly userId: number | bigint | null,
    readonly authToken: string | null,
  ) {}
}

export type Value =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | Account
  | Value[]
  | Map<Value, Value>
  | { [key: string]: Value };

const T = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  text: 7,
  bytes: 8,
  int32Array: 9,
  int64Array: 10,
  float64Array: 11,
  list: 12,
  map: 13,
  float32Array: 14,
  account: 128,
} as const;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }

  size(n: number): void {
    if (n < 254) this.byte(n);
    else if (n <= 0xffff) {
      this.byte(254);
      this.ensure(2);
      this.view.setUint16(this.len, n, true);
      this.len += 2;
    } else {
      this.byte(255);
      this.ensure(4);
      this.view.setUint32(this.len, n, true);
      this.len += 4;
    }
  }

  int32(n: number): void {
    this.ensure(4);
    this.view.setInt32(this.len, n, true);
    this.len += 4;
  }

  int64(n: bigint): void {
    this.ensure(8);
    this.view.setBigInt64(this.len, n, true);
    this.len += 8;
  }

  float32(n: number): void {
    this.ensure(4);
    this.view.setFloat32(this.len, n, true);
    this.len += 4;
  }

  float64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.len, n, true);
    this.len += 8;
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

export class Reader {
  private pos = 0;
  private readonly view: DataView;

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get atEnd(): boolean {
    return this.pos >= this.data.length;
  }

  private need(n: number): void {
    if (this.pos + n > this.data.length) throw new DecodeError(`message ends early at byte ${this.pos}`);
  }

  byte(): number {
    this.need(1);
    return this.data[this.pos++];
  }

  size(): number {
    const b = this.byte();
    if (b < 254) return b;
    if (b === 254) {
      this.need(2);
      const n = this.view.getUint16(this.pos, true);
      this.pos += 2;
      return n;
    }
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  /** A size of elements of `width` bytes, checked against what is left before anything is allocated. */
  count(width: number): number {
    const n = this.size();
    this.need(n * width);
    return n;
  }

  int32(): number {
    this.need(4);
    const n = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return n;
  }

  int64(): bigint {
    this.need(8);
    const n = this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    return n;
  }

  float32(): number {
    this.need(4);
    const n = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return n;
  }

  float64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  take(n: number): Uint8Array {
    this.need(n);
    const out = this.data.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

export function writeValue(w: Writer, v: Value | undefined): void {
  if (v === null || v === undefined) w.byte(T.null);
  else if (v === true) w.byte(T.true);
  else if (v === false) w.byte(T.false);
  else if (typeof v === "number") {
    if (Number.isInteger(v) && !Object.is(v, -0) && v >= INT32_MIN && v <= INT32_MAX) {
      w.byte(T.int32);
      w.int32(v);
    } else if (Number.isSafeInteger(v) && !Object.is(v, -0)) {
      w.byte(T.int64);
      w.int64(BigInt(v));
    } else {
      w.byte(T.float64);
      w.float64(v);
    }
  } else if (typeof v === "bigint") {
    if (v < INT64_MIN || v > INT64_MAX) throw new RangeError(`${v} does not fit in 64 bits`);
    if (v >= BigInt(INT32_MIN) && v <= BigInt(INT32_MAX)) {
      w.byte(T.int32);
      w.int32(Number(v));
    } else {
      w.byte(T.int64);
      w.int64(v);
    }
  } else if (typeof v === "string") {
    const b = utf8.encode(v);
    w.byte(T.text);
    w.size(b.length);
    w.bytes(b);
  } else if (v instanceof Account) {
    w.byte(T.account);
    writeValue(
      w,
      new Map<Value, Value>([
        ["userId", v.userId],
        ["authToken", v.authToken],
      ]),
    );
  } else if (v instanceof Uint8Array) {
    w.byte(T.bytes);
    w.size(v.length);
    w.bytes(v);
  } else if (v instanceof Int32Array) {
    w.byte(T.int32Array);
    w.size(v.length);
    for (const x of v) w.int32(x);
  } else if (v instanceof BigInt64Array) {
    w.byte(T.int64Array);
    w.size(v.length);
    for (const x of v) w.int64(x);
  } else if (v instanceof Float64Array) {
    w.byte(T.float64Array);
    w.size(v.length);
    for (const x of v) w.float64(x);
  } else if (v instanceof Float32Array) {
    w.byte(T.float32Array);
    w.size(v.length);
    for (const x of v) w.float32(x);
  } else if (Array.isArray(v)) {
    w.byte(T.list);
    w.size(v.length);
    for (const x of v) writeValue(w, x);
  } else if (v instanceof Map) {
    w.byte(T.map);
    w.size(v.size);
    for (const [k, x] of v) {
      writeValue(w, k);
      writeValue(w, x);
    }
  } else if (typeof v === "object") {
    const entries = Object.entries(v);
    w.byte(T.map);
    w.size(entries.length);
    for (const [k, x] of entries) {
      writeValue(w, k);
      writeValue(w, x);
    }
  } else {
    throw new TypeError(`cannot encode ${typeof v}`);
  }
}

// Nesting deeper than this is no honest message; it would only exhaust the stack.
const MAX_DEPTH = 64;

export function readValue(r: Reader, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new DecodeError("values nested too deeply");
  const type = r.byte();
  switch (type) {
    case T.null:
      return null;
    case T.true:
      return true;
    case T.false:
      return false;
    case T.int32:
      return r.int32();
    case T.int64: {
      const n = r.int64();
      return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
    }
    case T.float64:
      return r.float64();
    case T.text: {
      const b = r.take(r.size());
      try {
        return utf8Strict.decode(b);
      } catch {
        throw new DecodeError("text is not valid UTF-8");
      }
    }
    case T.bytes:
      return r.take(r.size());
    case T.int32Array: {
      const n = r.count(4);
      const out = new Int32Array(n);
      for (let i = 0; i < n; i++) out[i] = r.int32();
      return out;
    }
    case T.int64Array: {
      const n = r.count(8);
      const out = new BigInt64Array(n);
      for (let i = 0; i < n; i++) out[i] = r.int64();
      return out;
    }
    case T.float64Array: {
      const n = r.count(8);
      const out = new Float64Array(n);
      for (let i = 0; i < n; i++) out[i] = r.float64();
      return out;
    }
    case T.float32Array: {
      const n = r.count(4);
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) out[i] = r.float32();
      return out;
    }
    case T.list: {
      const n = r.count(1);
      const out: Value[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r, depth + 1));
      return out;
    }
    case T.map: {
      const n = r.count(2);
      const out = new Map<Value, Value>();
      for (let i = 0; i < n; i++) {
        const k = readValue(r, depth + 1);
        out.set(k, readValue(r, depth + 1));
      }
      return out;
    }
    case T.account: {
      const m = readValue(r, depth + 1);
      if (!(m instanceof Map)) throw new DecodeError("an Account must be a map");
      const userId = m.get("userId") ?? null;
      const authToken = m.get("authToken") ?? null;
      if (userId !== null && typeof userId !== "number" && typeof userId !== "bigint") {
        throw new DecodeError("Account userId must be an integer");
      }
      if (authToken !== null && typeof authToken !== "string") {
        throw new DecodeError("Account authToken must be text");
      }
      return new Account(userId, authToken);
    }
    default:
      throw new DecodeError(`unknown type byte ${type}`);
  }
}

export function encode(v: Value | undefined): Uint8Array {
  const w = new Writer();
  writeValue(w, v);
  return w.done();
}

/** One whole message holding exactly one value. */
export function decode(data: Uint8Array): Value {
  const r = new Reader(data);
  const v = readValue(r);
  if (!r.atEnd) throw new DecodeError("bytes left after the value");
  return v;
}

/** Map entries by text key, whether the value came as a Map or a plain object. */
export function field(m: Value, key: string): Value | undefined {
  if (m instanceof Map) return m.get(key);
  if (m && typeof m === "object" && !ArrayBuffer.isView(m) && !Array.isArray(m) && !(m instanceof Account)) {
    return (m as Record<string, Value>)[key];
  }
  return undefined;
}
