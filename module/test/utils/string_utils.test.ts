import { describe, expect, it } from "vitest";
import { StingUtils } from "../../src/utils/string_utils.ts";

describe("StingUtils", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
    ["中文", "a7bac2239fcdcb3a067903d8077c4a07"],
    ["岚栖圈子 👨‍👩‍👧", "4299b352f51d1c9baf0bdcd4b9110f86"],
  ])("md5String(%j) is the lower-case hex digest of its UTF-8 bytes", (text, digest) => {
    expect(StingUtils.md5String(text)).toBe(digest);
  });

  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["中文", "5Lit5paH"],
    ["岚栖圈子 👨‍👩‍👧", "5bKa5qCW5ZyI5a2QIPCfkajigI3wn5Gp4oCN8J+Rpw=="],
  ])("base64FromString(%j) is standard padded Base64 of UTF-8", (text, encoded) => {
    expect(StingUtils.base64FromString(text)).toBe(encoded);
  });

  it("encodes texts longer than one chunk", () => {
    const text = "圈".repeat(40_000) + "x";
    expect(StingUtils.base64FromString(text)).toBe(Buffer.from(text, "utf8").toString("base64"));
  });

  it("base64FromObject encodes the JSON text of a record or a map", () => {
    const expected = "eyJwb3N0SWQiOiJwMSIsIuWQjSI6IuWciCJ9";
    expect(StingUtils.base64FromObject({ postId: "p1", 名: "圈" })).toBe(expected);
    expect(
      StingUtils.base64FromObject(
        new Map([
          ["postId", "p1"],
          ["名", "圈"],
        ]),
      ),
    ).toBe(expected);
  });
});
