import { describe, expect, it } from "vitest";
import {
  DECIDE_DISTANCE,
  EDGE_WIDTH,
  EdgeSwipe,
  FLING_VELOCITY,
  type SwipeMove,
} from "../../../src/router/container/edge_swipe.ts";

const WIDTH = 400;
const LEFT = 10;

/** A finger path as [x, y, t] points, x from the page's left edge. */
type Path = Array<[number, number, number]>;

function drag(path: Path): EdgeSwipe {
  const [x, y, t] = path[0]!;
  const swipe = EdgeSwipe.begin(LEFT + x, y, t, LEFT, WIDTH);
  if (!swipe) throw new Error("no swipe");
  for (const [px, py, pt] of path.slice(1)) swipe.moveTo(LEFT + px, py, pt, LEFT);
  return swipe;
}

/** Evenly timed moves from x0 to x1 (y fixed), `ms` apart. */
function line(x0: number, x1: number, steps: number, ms: number, t0 = 0): Path {
  return Array.from({ length: steps + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / steps, 300, t0 + i * ms]);
}

describe("edge swipe", () => {
  it.each<[string, number, boolean]>([
    ["on the edge", 0, true],
    ["at the strip's far side", EDGE_WIDTH, true],
    ["just past the strip", EDGE_WIDTH + 1, false],
    ["left of the page", -1, false],
  ])("a touch %s starts one: %s", (_name, x, starts) => {
    expect(EdgeSwipe.begin(LEFT + x, 300, 0, LEFT, WIDTH) !== null).toBe(starts);
  });

  it.each<[string, Path, SwipeMove]>([
    [
      "a small move decides nothing yet",
      [
        [2, 300, 0],
        [2 + DECIDE_DISTANCE - 1, 300, 16],
      ],
      "undecided",
    ],
    [
      "a move mostly to the right is the swipe's",
      [
        [2, 300, 0],
        [20, 308, 16],
      ],
      "dragging",
    ],
    [
      "a move mostly down belongs to the page",
      [
        [2, 300, 0],
        [8, 318, 16],
      ],
      "rejected",
    ],
    [
      "a move up belongs to the page",
      [
        [2, 300, 0],
        [4, 280, 16],
      ],
      "rejected",
    ],
    [
      "a move to the left belongs to the page",
      [
        [12, 300, 0],
        [0, 300, 16],
      ],
      "rejected",
    ],
    [
      "once rejected, a later move right stays the page's",
      [
        [2, 300, 0],
        [2, 320, 16],
        [200, 320, 32],
      ],
      "rejected",
    ],
    [
      "once dragging, a move down stays the swipe's",
      [
        [2, 300, 0],
        [30, 300, 16],
        [30, 500, 32],
      ],
      "dragging",
    ],
  ])("%s", (_name, path, expected) => {
    expect(drag(path).move).toBe(expected);
  });

  it("the page follows the finger as a fraction of the width, held between 0 and 1", () => {
    const swipe = drag([
      [2, 300, 0],
      [102, 300, 16],
    ]);
    expect(swipe.progress).toBeCloseTo(100 / WIDTH);
    swipe.moveTo(LEFT - 50, 300, 32, LEFT);
    expect(swipe.progress).toBe(0);
    swipe.moveTo(LEFT + WIDTH + 80, 300, 48, LEFT);
    expect(swipe.progress).toBe(1);
  });

  const slow = 0.2; // px per ms, well under a fling
  const fast = FLING_VELOCITY * 3;
  it.each<[string, Path, number, boolean]>([
    ["past half, slowly, goes back", line(2, WIDTH * 0.6, 20, (WIDTH * 0.6) / 20 / slow), 0, true],
    ["short of half, slowly, springs back", line(2, WIDTH * 0.4, 20, (WIDTH * 0.4) / 20 / slow), 0, false],
    ["short of half, flung right, goes back", line(2, WIDTH * 0.2, 5, (WIDTH * 0.2) / 5 / fast), 0, true],
    ["past half, resting before the release, goes back", line(2, WIDTH * 0.6, 5, 10), 400, true],
    ["short of half, flung then rested, springs back", line(2, WIDTH * 0.3, 5, 10), 400, false],
    [
      "past half, flung back to the left, springs back",
      [
        ...line(2, WIDTH * 0.8, 5, 10),
        ...line(WIDTH * 0.8, WIDTH * 0.55, 8, (WIDTH * 0.25) / 8 / fast, 60).slice(1),
      ],
      0,
      false,
    ],
  ])("%s", (_name, path, restMs, back) => {
    const swipe = drag(path);
    expect(swipe.releaseTakesBack(path[path.length - 1]![2] + restMs)).toBe(back);
  });

  it("a touch that never became a drag takes nothing back", () => {
    const swipe = drag([
      [2, 300, 0],
      [3, 300, 16],
    ]);
    expect(swipe.releaseTakesBack(20)).toBe(false);
  });
});
