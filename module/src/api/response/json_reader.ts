import { FormatException, JsonUtil } from "../../utils/json_util.ts";
import { WireEnum } from "./wire_enum.ts";

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

type IfEquals<X, Y, A, B> = (<V>() => V extends X ? 1 : 2) extends <V>() => V extends Y ? 1 : 2 ? A : B;
type WritableKeys<T> = {
  [K in keyof T]-?: IfEquals<{ [Q in K]: T[K] }, { -readonly [Q in K]: T[K] }, K, never>;
}[keyof T];
type DataKeys<T> = {
  [K in WritableKeys<T>]: T[K] extends (...args: never[]) => unknown ? never : K;
}[WritableKeys<T>];

/** The data fields of a record (no methods, no getters), for its constructor. */
export type Fields<T> = Pick<T, DataKeys<T>>;

/** An answer that does not have the shape its record needs; the whole answer is refused. */
export class JsonDecodeException extends FormatException {
  override name = "JsonDecodeException";
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

/**
 * Typed reads of one JSON object. Required reads throw on absent, null or mistyped values;
 * optional reads give undefined for absent or null and still throw on a wrong type.
 */
export class JsonReader {
  private constructor(
    private readonly json: JsonMap,
    private readonly recordName: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json))
      throw new JsonDecodeException(`${record}: expected an object, got ${describe(json)}`);
    return new JsonReader(json, record);
  }

  private raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonDecodeException(
      `${this.recordName}."${key}": expected ${expected}, got ${describe(value)}`,
    );
  }

  private present(key: string): unknown {
    const v = this.raw(key);
    return v === null ? undefined : v;
  }

  string(key: string): string {
    const v = this.present(key);
    if (typeof v !== "string") this.fail(key, "a text", v);
    return v;
  }

  optString(key: string): string | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string") this.fail(key, "a text", v);
    return v;
  }

  bool(key: string): boolean {
    const v = this.present(key);
    if (typeof v !== "boolean") this.fail(key, "a boolean", v);
    return v;
  }

  int(key: string): number {
    const v = this.present(key);
    if (typeof v !== "number" || !Number.isInteger(v)) this.fail(key, "an integer", v);
    return v;
  }

  number(key: string): number {
    const v = this.present(key);
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "a number", v);
    return v;
  }

  /** A decimal text holding an integer; absent or null is 0. */
  decimal(key: string): number {
    const v = this.present(key);
    if (v === undefined) return 0;
    if (typeof v !== "string") this.fail(key, "a decimal text", v);
    try {
      return JsonUtil.stringToInt(v);
    } catch (e) {
      if (e instanceof FormatException) this.fail(key, "a decimal text", v);
      throw e;
    }
  }

  record<T>(key: string, fromJson: (json: JsonMap) => T): T {
    const v = this.present(key);
    if (!isJsonMap(v)) this.fail(key, "an object", v);
    return fromJson(v);
  }

  optRecord<T>(key: string, fromJson: (json: JsonMap) => T): T | undefined {
    return this.present(key) === undefined ? undefined : this.record(key, fromJson);
  }

  /** An array of records, in order; one element that does not decode fails the whole array. */
  recordList<T>(key: string, fromJson: (json: JsonMap) => T): T[] {
    return this.array(key).map((element, i) => {
      if (!isJsonMap(element)) this.fail(`${key}[${i}]`, "an object", element);
      return fromJson(element);
    });
  }

  optRecordList<T>(key: string, fromJson: (json: JsonMap) => T): T[] | undefined {
    return this.present(key) === undefined ? undefined : this.recordList(key, fromJson);
  }

  stringList(key: string): string[] {
    return this.array(key).map((element, i) => {
      if (typeof element !== "string") this.fail(`${key}[${i}]`, "a text", element);
      return element;
    });
  }

  /**
   * An enumeration by its wire number. Absent or null always fails; an unknown number (or a text)
   * gives the fallback, or fails when the enumeration has none.
   */
  enumValue<E extends WireEnum>(key: string, values: readonly E[], fallback?: E): E {
    const v = this.present(key);
    if (v === undefined) this.fail(key, "an enumeration number", v);
    const found = WireEnum.byValue(values, v) ?? fallback;
    if (found === undefined) this.fail(key, `one of ${values.map((e) => e.value).join(", ")}`, v);
    return found;
  }

  private array(key: string): unknown[] {
    const v = this.present(key);
    if (!Array.isArray(v)) this.fail(key, "an array", v);
    return v;
  }
}
