/*
 * Checks which text limitTyping keeps, given the field's previous text, the next one and a limit
 * of 5.
 */
import { describe, expect, it } from "vitest";
import { limitTyping } from "../../src/views/circle_setting_content_widget.tsx";

describe("typing into a settings field with a limit of 5", () => {
  // The family emoji takes eight UTF-16 units but counts once, so abcd plus it is exactly five.
  it.each([
    ["within the limit", "abc", "abcd", "abcd"],
    ["a paste past the limit is cut to it", "ab", "ab1234567", "ab123"],
    ["an emoji counts as one", "abcd", "abcd👨‍👩‍👧", "abcd👨‍👩‍👧"],
    ["a long paste into an empty field is cut", "", "abcdefgh", "abcde"],
    ["a text over the limit can be shortened", "abcdefgh", "abcdefg", "abcdefg"],
    ["a text over the limit cannot grow", "abcdefgh", "abcdefghi", "abcdefgh"],
  ])("%s", (_name, previous, next, expected) => {
    expect(limitTyping(previous, next, 5)).toBe(expected);
  });
});
