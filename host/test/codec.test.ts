import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Account, DecodeError, decode, encode, type Value } from "../src/bridge/codec.ts";
import {
  decodeApiReply,
  decodeEnvelope,
  decodeMethodCall,
  encodeApiReply,
  encodeEnvelope,
  encodeMethodCall,
} from "../src/bridge/messages.ts";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("host value codec", () => {
  // The worked examples of docs/host-protocol.md, byte for byte.
  it.each<[string, Value, string]>([
    ["null", null, "00"],
    ["true", true, "01"],
    ["false", false, "02"],
    ["42", 42, "03 2a 00 00 00"],
    ["-1", -1, "03 ff ff ff ff"],
    ["2^31 - 1", 2 ** 31 - 1, "03 ff ff ff 7f"],
    ["-2^31", -(2 ** 31), "03 00 00 00 80"],
    ["2^31", 2 ** 31, "04 00 00 00 80 00 00 00 00"],
    ["2^53 - 1", 2 ** 53 - 1, "04 ff ff ff ff ff ff 1f 00"],
    ["2^63 - 1", 2n ** 63n - 1n, "04 ff ff ff ff ff ff ff 7f"],
    ["-2^63", -(2n ** 63n), "04 00 00 00 00 00 00 00 80"],
    ["1.5", 1.5, "06 00 00 00 00 00 00 f8 3f"],
    ["-0.0", -0, "06 00 00 00 00 00 00 00 80"],
    ["2^53", 2 ** 53, "06 00 00 00 00 00 00 40 43"],
    ["empty text", "", "07 00"],
    ["hi", "hi", "07 02 68 69"],
    ["CJK", "圈子", "07 06 e5 9c 88 e5 ad 90"],
    ["emoji", "😀", "07 04 f0 9f 98 80"],
    ["bytes", Uint8Array.of(1, 2, 3), "08 03 01 02 03"],
    ["int32 array", Int32Array.of(1, -1), "09 02 01 00 00 00 ff ff ff ff"],
    ["int64 array", BigInt64Array.of(1n), "0a 01 01 00 00 00 00 00 00 00"],
    ["float64 array", Float64Array.of(1), "0b 01 00 00 00 00 00 00 f0 3f"],
    ["float32 array", Float32Array.of(1), "0e 01 00 00 80 3f"],
    ["list", [1, "a", null], "0c 03 03 01 00 00 00 07 01 61 00"],
    ["map", new Map<Value, Value>([["a", 1]]), "0d 01 07 01 61 03 01 00 00 00"],
  ])("%s encodes as documented", (_name, value, bytes) => {
    const want = bytes.replaceAll(" ", "");
    expect(hex(encode(value))).toBe(want);
    expect(hex(encode(decode(Buffer.from(want, "hex"))))).toBe(want);
  });

  it.each([
    [253, "fd"],
    [254, "fe fe 00"],
    [65535, "fe ff ff"],
    [65536, "ff 00 00 01 00"],
  ])("writes the size %i as documented", (n, bytes) => {
    expect(hex(encode(new Uint8Array(n)).subarray(1, 1 + bytes.split(" ").length))).toBe(
      bytes.replaceAll(" ", ""),
    );
  });

  it("writes an Account as 128 and a map of userId then authToken", () => {
    const b = encode(new Account(5, null));
    expect(b[0]).toBe(128);
    expect(decode(b.subarray(1))).toEqual(
      new Map<Value, Value>([
        ["userId", 5],
        ["authToken", null],
      ]),
    );
    expect(decode(b)).toEqual(new Account(5, null));
  });

  it("round-trips nested values, typed arrays and emoji", () => {
    const v = new Map<Value, Value>([
      ["list", [1, -1, 2 ** 53 - 1, "👨‍👩‍👧", [], new Map()]],
      ["bytes", Uint8Array.of(0, 255)],
      ["i32", Int32Array.of(-1, 7)],
      ["i64", BigInt64Array.of(-(2n ** 63n))],
      ["f64", Float64Array.of(1.5)],
      ["f32", Float32Array.of(0.25)],
      [3, new Account(null, "t")],
    ]);
    expect(decode(encode(v))).toEqual(v);
  });

  it.each<[string, number[]]>([
    ["truncated int", [3, 1, 2]],
    ["unknown type byte", [5]],
    ["size past the end", [7, 10, 65]],
    ["long size past the end", [12, 255, 255, 255, 255, 127]],
    ["trailing bytes", [0, 0]],
    ["account that is not a map", [128, 7, 0]],
    ["bad UTF-8", [7, 1, 0xff]],
  ])("rejects %s with a DecodeError", (_name, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(DecodeError);
  });

  it("never throws anything but a DecodeError on random or mutated bytes", () => {
    const sample = encode(new Map<Value, Value>([["a", [1, "b", new Account(1, "x")]]]));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.tuple(fc.nat(sample.length - 1), fc.integer({ min: 0, max: 255 })).map(([at, b]) => {
            const m = sample.slice();
            m[at] = b;
            return m;
          }),
        ),
        (bytes) => {
          try {
            decode(bytes);
          } catch (e) {
            expect(e).toBeInstanceOf(DecodeError);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("method calls and replies", () => {
  it("round-trips calls, success and error envelopes, and API replies", () => {
    const args = new Map<Value, Value>([["route", "circle_home"]]);
    expect(decodeMethodCall(encodeMethodCall("create", args))).toEqual({ method: "create", args });
    expect(hex(encodeEnvelope({ ok: true, result: true }))).toBe("0001");
    const error = { code: "x", message: null, details: [1] };
    expect(decodeEnvelope(encodeEnvelope({ ok: false, error }))).toEqual({ ok: false, error });
    expect(decodeApiReply(encodeApiReply({ ok: true, result: "/users/2" }))).toEqual({
      ok: true,
      result: "/users/2",
    });
    expect(decodeApiReply(encodeApiReply({ ok: false, error }))).toEqual({ ok: false, error });
  });

  it("rejects an unknown envelope byte", () => {
    expect(() => decodeEnvelope(Uint8Array.of(2, 0))).toThrow(DecodeError);
  });
});
