import { afterEach, describe, expect, it, vi } from "vitest";
import { PageMoves } from "../../src/platform/page_moves.ts";

afterEach(() => {
  vi.useRealTimers();
});

/** Whether `promise` has settled after the microtasks queued so far. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe("PageMoves", () => {
  it("is still with no move, and waits for the last of overlapping moves", async () => {
    expect(PageMoves.still).toBe(true);
    expect(await settled(PageMoves.whenStill())).toBe(true);
    const endA = PageMoves.begin();
    const endB = PageMoves.begin();
    const waiting = PageMoves.whenStill();
    endA();
    // Ending a move twice counts once.
    endA();
    expect([PageMoves.still, await settled(waiting)]).toEqual([false, false]);
    endB();
    expect([PageMoves.still, await settled(waiting)]).toEqual([true, true]);
  });

  it("lets a waiter go after the limit when a move never ends", async () => {
    vi.useFakeTimers();
    const end = PageMoves.begin();
    const waiting = PageMoves.whenStill(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    end();
  });
});
