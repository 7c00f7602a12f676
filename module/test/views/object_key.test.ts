/*
 * Checks that a key follows the object itself and not its contents, and that giving one leaves the
 * object unchanged. Frozen records count too, though they can take no new property.
 */
import { describe, expect, it } from "vitest";
import { objectKey } from "../../src/views/object_key.ts";

describe("objectKey", () => {
  it.each([
    ["a plain record", () => ({ recordGuid: "g-1" })],
    ["a frozen record", () => Object.freeze({ recordGuid: "g-1" })],
  ])("stays with %s, and a copy of it gets a key of its own", (_case, make) => {
    const record = make();
    const key = objectKey(record);
    expect(objectKey(record)).toBe(key);
    const copy = { ...record };
    expect(objectKey(copy)).not.toBe(key);
    // Equal contents built anew still get another key.
    expect(objectKey(make())).not.toBe(key);
    // The key never shows in what the record is made of or written as.
    expect(Object.keys(record)).toEqual(["recordGuid"]);
    expect(JSON.stringify(record)).toBe('{"recordGuid":"g-1"}');
  });
});
