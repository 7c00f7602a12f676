/*
 * Runs post removals and their animations on a clock moved by hand, so a 300 ms slide takes no
 * real time. The feed helper keeps a row list and gives PostRemovals callbacks that read it,
 * remove by index, count rebuilds and make controllers on the shared clock. A test starts a
 * removal, advances the clock, then reads the names left, the indexes removed and which
 * controllers are disposed. Rows are told apart as objects, not by name, so a test passes the very
 * row that stands in the current list.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, Curves, type FrameClock } from "../../src/platform/animation_controller.ts";
import { PostRemovals } from "../../src/views/post_removals.ts";

/** Frames on demand: `advance(ms)` moves the clock in 16 ms frames and runs what was asked for. */
class TestClock implements FrameClock {
  time = 0;
  private next = 1;
  private readonly waiting = new Map<number, () => void>();
  /**
   * Arrow fields keep `this` even when the function is taken off the clock and called alone.
   */
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  };
  cancelFrame = (handle: number) => void this.waiting.delete(handle);
  get pending(): number {
    return this.waiting.size;
  }
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut to the end: advance(150) makes nine frames of 16 ms up to 144, then
      // one of 6.
      this.time = Math.min(end, this.time + 16);
      // Copied and cleared before running, so a callback that asks for its next frame gets it in
      // the next step, not in this one.
      const due = [...this.waiting.values()];
      this.waiting.clear();
      for (const run of due) run();
      // Let the completions that frames resolve run, as the display would between frames.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    }
  }
}

interface Row {
  readonly name: string;
}

function feed(names: string[]) {
  const clock = new TestClock();
  let items: Row[] = names.map((name) => ({ name }));
  const made: AnimationController[] = [];
  const removedAt: number[] = [];
  let rebuilds = 0;
  // The rows are passed as a function because `items` is replaced on each removal; an array passed
  // once would go stale.
  const removals = new PostRemovals<Row>(
    () => items,
    (index) => {
      removedAt.push(index);
      items = items.filter((_, i) => i !== index);
    },
    () => rebuilds++,
    () => {
      const controller = new AnimationController(300, Curves.easeIn, clock);
      made.push(controller);
      return controller;
    },
  );
  const row = (name: string) => items.find((r) => r.name === name)!;
  return {
    clock,
    removals,
    made,
    removedAt,
    row,
    names: () => items.map((r) => r.name),
    replace: (next: string[]) => (items = next.map((name) => ({ name }))),
    // A getter, so that each read gives the current count; a plain property would stay at 0.
    get rebuilds() {
      return rebuilds;
    },
  };
}

describe("PostRemovals", () => {
  it("slides one post out over 300 ms, then takes that row out and disposes its animation", async () => {
    const f = feed(["a", "b", "c"]);
    const b = f.row("b");
    f.removals.start(b);
    expect(f.rebuilds).toBe(1);
    const controller = f.removals.controllerOf(b)!;
    const values: number[] = [];
    controller.addListener((v) => values.push(v));
    await f.clock.advance(160);
    expect(f.names()).toEqual(["a", "b", "c"]);
    await f.clock.advance(160);
    expect(f.names()).toEqual(["a", "c"]);
    expect(f.removedAt).toEqual([1]);
    expect(controller.disposed).toBe(true);
    expect(f.removals.controllerOf(b)).toBeUndefined();
    // The row moved steadily to one full width, slowly at first (ease-in).
    expect(values.at(-1)).toBe(1);
    // Equal to its own sorted copy, so the value never steps back.
    expect(values).toEqual([...values].sort((x, y) => x - y));
    // After one frame a straight line would stand at 16 / 300, about 0.053; ease-in is still below
    // that.
    expect(values[0]).toBeLessThan(16 / 300);
  });

  it.each([
    ["a row above it", "d", "b", ["a", "c", "e"]],
    ["a row below it", "b", "d", ["a", "c", "e"]],
    ["the next row", "b", "c", ["a", "d", "e"]],
  ])(
    "a second removal during the first, of %s, takes out exactly those two rows",
    async (_case, first, second, left) => {
      const f = feed(["a", "b", "c", "d", "e"]);
      f.removals.start(f.row(first));
      await f.clock.advance(150);
      f.removals.start(f.row(second));
      expect(f.removals.size).toBe(2);
      // The first slide ends here, at 300 ms. The second began at 150 and ends at 450. With b
      // going first, d moves from index 3 to 2, so an index kept from the start would take out e
      // instead.
      await f.clock.advance(150);
      expect(f.names()).not.toContain(first);
      expect(f.names()).toContain(second);
      await f.clock.advance(150);
      expect(f.names()).toEqual(left);
      expect(f.made.map((c) => c.disposed)).toEqual([true, true]);
      expect(f.clock.pending).toBe(0);
    },
  );

  it("the same post reported twice slides once", async () => {
    const f = feed(["a", "b"]);
    f.removals.start(f.row("a"));
    f.removals.start(f.row("a"));
    await f.clock.advance(400);
    expect(f.made).toHaveLength(1);
    expect(f.names()).toEqual(["b"]);
  });

  it("a post no longer in the feed is left alone, at the start and at the end", async () => {
    const f = feed(["a", "b"]);
    f.removals.start({ name: "x" });
    expect(f.made).toHaveLength(0);
    f.removals.start(f.row("a"));
    // A refresh brings new records meanwhile: nothing of the new list goes.
    f.replace(["a", "b"]);
    const before = f.rebuilds;
    await f.clock.advance(400);
    expect(f.names()).toEqual(["a", "b"]);
    expect(f.removedAt).toEqual([]);
    // The end of the slide still asks for one rebuild, though no row is removed.
    expect(f.rebuilds).toBe(before + 1);
  });

  it("a flush takes sliding posts out at once, and later frames touch no disposed animation", async () => {
    const f = feed(["a", "b", "c"]);
    f.removals.start(f.row("a"));
    f.removals.start(f.row("c"));
    await f.clock.advance(100);
    f.removals.flush();
    expect(f.names()).toEqual(["b"]);
    expect(f.made.every((c) => c.disposed)).toBe(true);
    expect(f.clock.pending).toBe(0);
    await f.clock.advance(400);
    // Row a goes from index 0, which moves c from 2 to 1.
    expect(f.removedAt).toEqual([0, 1]);
  });
});

describe("AnimationController", () => {
  it("refuses every use once disposed", () => {
    const controller = new AnimationController(300, Curves.linear, new TestClock());
    controller.dispose();
    expect(() => controller.value).toThrow(/after dispose/);
    expect(() => controller.forward()).toThrow(/after dispose/);
    expect(() => controller.addListener(() => {})).toThrow(/after dispose/);
    expect(() => controller.dispose()).toThrow(/after dispose/);
  });

  it("ease-in starts below the straight line and ends at both ends of it", () => {
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) expect(Curves.easeIn(t)).toBeLessThan(t);
    expect([Curves.easeIn(0), Curves.easeIn(1)]).toEqual([0, 1]);
  });
});
