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
  it.each<[string, Value, string]>([
    ["null", null, "00"],
    ["true", true, "01"],
    ["false", false, "02"],
    ["int32 max", 2 ** 31 - 1, "03ffffff7f"],
    ["int32 min", -(2 ** 31), "0300000080"],
    ["int64 just past int32", 2 ** 31, "040000008000000000"],
    ["int64 max", 2n ** 63n - 1n, "04ffffffffffffff7f"],
    ["int64 min", -(2n ** 63n), "040000000000000080"],
    ["float", 0.5, "06000000000000e03f"],
    ["empty text", "", "0700"],
    ["CJK text", "圈", "0703e59c88"],
    ["list", [1, "a"], "0c0203010000000701" + "61"],
  ])("%s encodes as documented", (_name, value, bytes) => {
    expect(hex(encode(value))).toBe(bytes);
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

  it("uses the long size forms past 253", () => {
    expect(Array.from(encode("x".repeat(254)).subarray(0, 4))).toEqual([7, 254, 254, 0]);
    expect(Array.from(encode("x".repeat(70000)).subarray(0, 6))).toEqual([7, 255, 0x70, 0x11, 0x01, 0]);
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
