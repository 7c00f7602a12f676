import { describe, expect, it } from "vitest";
import { FormatException, JsonUtil } from "../src/utils/json_util.ts";

describe("JsonUtil.stringToInt", () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ["42", 42],
    ["-7", -7],
    ["0", 0],
  ])("%s gives %d", (text, n) => expect(JsonUtil.stringToInt(text)).toBe(n));

  it.each(["", "4a", "1.5", " 1", "0x10", "99999999999999999999"])("refuses %j", (text) =>
    expect(() => JsonUtil.stringToInt(text)).toThrow(FormatException),
  );
});
