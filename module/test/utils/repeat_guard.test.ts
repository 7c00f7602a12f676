import { describe, expect, it } from "vitest";
import { REPEAT_WINDOW_MS, RepeatGuard } from "../../src/utils/repeat_guard.ts";

describe("RepeatGuard", () => {
  it.each([
    ["the same request at once", "a", 0, false],
    ["the same request just inside the window", "a", REPEAT_WINDOW_MS - 1, false],
    ["the same request once the window has passed", "a", REPEAT_WINDOW_MS, true],
    ["another request at once", "b", 0, true],
  ])("%s: runs again = %s", (_, key, later, runsAgain) => {
    let now = 5000;
    const guard = new RepeatGuard<number>(() => now);
    let runs = 0;
    const first = guard.run("a", () => ++runs);
    now += later;
    const second = guard.run(key, () => ++runs);
    expect(runs).toBe(runsAgain ? 2 : 1);
    // A repeat gets the first run's result.
    expect(second).toBe(runsAgain ? 2 : first);
  });

  it("a repeat does not stretch the window; reset and a page that leaves let the next request run", () => {
    let now = 0;
    const guard = new RepeatGuard<number>(() => now);
    const seen: string[] = [];
    const note = (what: string) => () => seen.push(what);
    guard.run("a", note("first"));
    now = REPEAT_WINDOW_MS - 10;
    guard.run("a", note("repeat"));
    now = REPEAT_WINDOW_MS + 5;
    guard.run("a", note("later"));
    guard.reset();
    guard.run("a", note("after reset"));
    // A page that left (the user went back) lets the same request run again at once.
    RepeatGuard.pageLeft();
    guard.run("a", note("after a page left"));
    expect(seen).toEqual(["first", "later", "after reset", "after a page left"]);
  });
});
