import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type Bezier,
  bezierAt,
  FADE_RISE,
  keyframesBetween,
  motionFor,
  type PageMotion,
  SLIDE,
} from "../../../src/router/container/page_motion.ts";

/** The numbers of a look: translate3d's three offsets and the opacity. */
function numbers(look: Keyframe | { transform: string; opacity: string }): number[] {
  const m = /^translate3d\((-?[\d.]+)%?, (-?[\d.]+)%?, (-?[\d.]+)%?\)$/.exec(String(look.transform));
  if (!m) throw new Error(`not a translate3d: ${String(look.transform)}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(look.opacity)];
}

/** What an animation with these key frames shows at eased progress p: linear between key frames. */
function shownAt(frames: Keyframe[], p: number): number[] {
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    const [oa, ob] = [Number(a.offset), Number(b.offset)];
    if (p > ob && i < frames.length - 1) continue;
    const f = ob > oa ? (p - oa) / (ob - oa) : 0;
    const [na, nb] = [numbers(a), numbers(b)];
    return na.map((v, k) => v + (nb[k]! - v) * f);
  }
  throw new Error("no key frames");
}

const position = fc.double({ min: -1, max: 1, noNaN: true });
const progress = fc.double({ min: 0, max: 1, noNaN: true });

describe("page motions", () => {
  it.each([
    ["slide", SLIDE],
    ["fade-rise", FADE_RISE],
  ] as const)(
    "%s: an animation between two positions shows the look of every position between",
    (_n, motion: PageMotion) => {
      // What lets an interrupted move go on from where the page is drawn.
      fc.assert(
        fc.property(position, position, progress, (from, to, p) => {
          const shown = shownAt(keyframesBetween(motion, from, to), p);
          const expected = numbers(motion.look(from + (to - from) * p));
          shown.forEach((v, k) => {
            expect(v).toBeCloseTo(expected[k]!, 2);
          });
        }),
        { numRuns: 500 },
      );
    },
  );

  it.each<[string, PageMotion, number, number[]]>([
    // [x %, y %, z, opacity]
    ["slide: in front", SLIDE, 0, [0, 0, 0, 1]],
    ["slide: off to the right", SLIDE, 1, [100, 0, 0, 1]],
    ["slide: under the page in front, a third left and dimmed", SLIDE, -1, [-33.333, 0, 0, 0.9]],
    ["fade-rise: in front", FADE_RISE, 0, [0, 0, 0, 1]],
    ["fade-rise: not yet in, lower and transparent", FADE_RISE, 1, [0, 8, 0, 0]],
    ["fade-rise: the page below stays as it is", FADE_RISE, -1, [0, 0, 0, 1]],
  ])("%s", (_name, motion, at, expected) => {
    const shown = numbers(motion.look(at));
    shown.forEach((v, k) => {
      expect(v).toBeCloseTo(expected[k]!, 2);
    });
  });

  it("each host platform has its motion; without a host pages change at once", () => {
    expect([motionFor("ios"), motionFor("android"), motionFor("none")]).toEqual([SLIDE, FADE_RISE, null]);
    expect([SLIDE.edgeSwipe, FADE_RISE.edgeSwipe]).toEqual([true, false]);
  });
});

describe("bezierAt", () => {
  const control = fc.double({ min: 0, max: 1, noNaN: true });
  const curve = fc.tuple(control, fc.double({ min: -0.5, max: 1.5, noNaN: true }), control, control);

  it("answers the curve's height where the curve passes each time fraction", () => {
    fc.assert(
      fc.property(curve, progress, ([x1, y1, x2, y2], u) => {
        // A point of the curve from its definition, to find again from its x.
        const b = (p1: number, p2: number) => 3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
        const bezier: Bezier = [x1, y1, x2, y2];
        expect(bezierAt(bezier, b(x1, x2))).toBeCloseTo(b(y1, y2), 3);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [1.5, 1],
  ])("clamps time %d to %d", (t, expected) => {
    expect(bezierAt(SLIDE.push.easing, t)).toBe(expected);
  });

  it("is the identity for the linear curve", () => {
    fc.assert(
      fc.property(progress, (t) => {
        expect(bezierAt([0, 0, 1, 1], t)).toBeCloseTo(t, 6);
      }),
    );
  });
});
