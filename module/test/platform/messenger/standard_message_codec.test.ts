import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MessageFormatException } from "../../../src/platform/messenger/message_format_exception.ts";
import { StandardMessageCodec } from "../../../src/platform/messenger/standard_message_codec.ts";
import { encodeValue, hex, unhex } from "../codec_helpers.ts";

const codec = new StandardMessageCodec();
const doc = readFileSync(
  resolve(dirname(fileURLToPath(import.meta.url)), "../../../../docs/host-protocol.md"),
  "utf8",
)
  .toLowerCase()
  .replace(/\s+/g, " ");

// Each row is also a worked example in docs/host-protocol.md; the doc must show these exact bytes.
const examples: Array<[string, unknown, string]> = [
  ["null", null, "00"],
  ["true", true, "01"],
  ["false", false, "02"],
  ["42", 42, "03 2a 00 00 00"],
  ["-1", -1, "03 ff ff ff ff"],
  ["2^31 - 1", 2 ** 31 - 1, "03 ff ff ff 7f"],
  ["-2^31", -(2 ** 31), "03 00 00 00 80"],
  ["2^31", 2 ** 31, "04 00 00 00 80 00 00 00 00"],
  ["2^53 - 1", Number.MAX_SAFE_INTEGER, "04 ff ff ff ff ff ff 1f 00"],
  ["2^63 - 1", 2n ** 63n - 1n, "04 ff ff ff ff ff ff ff 7f"],
  ["-2^63", -(2n ** 63n), "04 00 00 00 00 00 00 00 80"],
  ["1.5", 1.5, "06 00 00 00 00 00 00 f8 3f"],
  ["-0.0", -0, "06 00 00 00 00 00 00 00 80"],
  ["2^53 as a number", 2 ** 53, "06 00 00 00 00 00 00 40 43"],
  ['""', "", "07 00"],
  ['"hi"', "hi", "07 02 68 69"],
  ['"圈子"', "圈子", "07 06 e5 9c 88 e5 ad 90"],
  ['"😀"', "😀", "07 04 f0 9f 98 80"],
  ["bytes 1 2 3", Uint8Array.of(1, 2, 3), "08 03 01 02 03"],
  ["int32[] 1, -1", Int32Array.of(1, -1), "09 02 01 00 00 00 ff ff ff ff"],
  ["int64[] 1", BigInt64Array.of(1n), "0a 01 01 00 00 00 00 00 00 00"],
  ["float64[] 1.0", Float64Array.of(1), "0b 01 00 00 00 00 00 00 f0 3f"],
  ["float32[] 1.0", Float32Array.of(1), "0e 01 00 00 80 3f"],
  ['[1, "a", null]', [1, "a", null], "0c 03 03 01 00 00 00 07 01 61 00"],
  ['{"a": 1}', new Map([["a", 1]]), "0d 01 07 01 61 03 01 00 00 00"],
];

describe("StandardMessageCodec byte examples", () => {
  it.each(examples)("%s", (_name, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes);
    const decoded = codec.decodeMessage(unhex(bytes));
    expect(decoded).toEqual(typeof value === "bigint" ? value : value);
    expect(doc).toContain("`" + bytes + "`");
  });

  it.each([
    [253, "07 fd"],
    [254, "07 fe fe 00"],
    [65535, "07 fe ff ff"],
    [65536, "07 ff 00 00 01 00"],
  ])("size %i is written as %s", (size, prefix) => {
    const bytes = encodeValue("a".repeat(size));
    expect(hex(bytes.subarray(0, prefix.split(" ").length))).toBe(prefix);
    expect(codec.decodeMessage(bytes)).toBe("a".repeat(size));
    expect(doc).toContain("`" + prefix.slice(3) + "`");
  });

  it("sends no payload for null and reads no payload as null", () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
  });

  it("takes a plain object as a map of its keys", () => {
    expect(codec.decodeMessage(codec.encodeMessage({ a: "b", c: 1 }))).toEqual(
      new Map<string, unknown>([
        ["a", "b"],
        ["c", 1],
      ]),
    );
  });
});

describe("StandardMessageCodec integers", () => {
  it("reads 64-bit values beyond 2^53 as bigint, never as a rounded number", () => {
    const decoded = codec.decodeMessage(unhex("04 01 00 00 00 00 00 20 00"));
    expect(decoded).toBe(2n ** 53n + 1n);
    expect(codec.decodeMessage(unhex("04 00 00 00 00 00 00 00 80"))).toBe(-(2n ** 63n));
  });

  it("refuses a bigint that does not fit 64 bits", () => {
    expect(() => codec.encodeMessage(2n ** 63n)).toThrow(MessageFormatException);
  });
});

describe("StandardMessageCodec refuses bad input with a clear error", () => {
  it.each([
    ["an unknown type byte", "05", /Unknown type byte 5/],
    ["a truncated int32", "03 01 00", /truncated/],
    ["a text longer than the message", "07 05 61 62", /truncated/],
    ["a list count beyond the message", "0c ff ff ff ff ff 00", /truncated/],
    ["a float64 array beyond the message", "0b 02 00 00 00 00 00 00 f0 3f", /truncated/],
    ["a map missing its value", "0d 01 07 01 61", /truncated/],
    ["bytes after the value", "01 01", /after the value/],
    ["invalid UTF-8", "07 02 c3 28", /not UTF-8/],
    ["a 16-bit size cut short", "07 fe 01", /truncated/],
  ])("%s", (_name, bytes, message) => {
    expect(() => codec.decodeMessage(unhex(bytes))).toThrow(MessageFormatException);
    expect(() => codec.decodeMessage(unhex(bytes))).toThrow(message);
  });

  it("refuses nesting that would exhaust the stack, and cycles", () => {
    const deep = new Uint8Array(2 * 100_000 + 1);
    for (let i = 0; i < 100_000; i++) deep.set([0x0c, 0x01], i * 2);
    expect(() => codec.decodeMessage(deep)).toThrow(/nested deeper/);
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => codec.encodeMessage(cycle)).toThrow(/nested deeper/);
  });

  it.each([
    ["a function", () => 1],
    ["a date", new Date(0)],
    ["a lone surrogate", "a\uD800b"],
    ["a symbol", Symbol("x")],
  ])("refuses to encode %s", (_name, value) => {
    expect(() => codec.encodeMessage(value)).toThrow(MessageFormatException);
  });
});

// --- property tests ---

const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  int64,
  fc.double(),
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
  fc.uint8Array({ maxLength: 300 }),
  fc.int32Array({ maxLength: 20 }),
  fc.bigInt64Array({ maxLength: 10 }),
  fc.float32Array({ maxLength: 10 }),
  fc.float64Array({ maxLength: 10 }),
);
const { value: anyValue } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: "small", withCrossShrink: true }, leaf, tie("list"), tie("map")),
  list: fc.array(tie("value"), { maxLength: 6 }),
  map: fc
    .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.integer()), tie("value")), {
      maxLength: 6,
      selector: ([k]) => k,
    })
    .map((entries) => new Map<unknown, unknown>(entries)),
}));

/** What a value reads back as: 64-bit integers in the safe range become numbers. */
function normalize(value: unknown): unknown {
  if (typeof value === "bigint") {
    return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (Array.isArray(value)) return value.map(normalize);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [normalize(k), normalize(v)]));
  return value;
}

describe("StandardMessageCodec properties", () => {
  it("round-trips every value", () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const decoded = codec.decodeMessage(codec.encodeMessage(value));
        expect(decoded).toEqual(normalize(value));
      }),
      { numRuns: 500 },
    );
  });

  const cleanOrDecoded = (bytes: Uint8Array) => {
    try {
      codec.decodeMessage(bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(MessageFormatException);
    }
  };

  it("random bytes either decode or fail with a MessageFormatException", () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), cleanOrDecoded), { numRuns: 3000 });
  });

  it("mutated and truncated messages either decode or fail with a MessageFormatException", () => {
    const mutated = fc
      .tuple(
        anyValue,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
        fc.nat(),
      )
      .map(([value, edits, cut]) => {
        const bytes = encodeValue(value);
        for (const [at, b] of edits) if (bytes.length > 0) bytes[at % bytes.length] = b;
        return bytes.subarray(0, bytes.length === 0 ? 0 : Math.max(1, cut % (bytes.length + 1)));
      });
    fc.assert(fc.property(mutated, cleanOrDecoded), { numRuns: 2000 });
  });
});
