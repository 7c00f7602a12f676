import type { Platform } from "../../platform/transports/transport.ts";

/** A timing curve as CSS writes it: cubic-bezier(x1, y1, x2, y2). */
export type Bezier = readonly [number, number, number, number];

/** How long a move of the page stack takes and how it eases. */
export interface PageCurve {
  /** Milliseconds for a whole move (a page travelling from off screen into place or back). */
  readonly duration: number;
  readonly easing: Bezier;
}

/** The inline style of a page slot at one position. */
export interface SlotLook {
  readonly transform: string;
  readonly opacity: string;
}

/**
 * How pages of a stack move. A page's position is one number: 1 is off screen (not in yet, or gone), 0
 * in front, -1 under the page in front. Looks are linear in the position on each side of 0, so an
 * animation with a key frame at 0 shows exactly `look(position)` at every moment, and an interrupted
 * move can go on from where the page is.
 */
export interface PageMotion {
  readonly name: "slide" | "fade-rise";
  look(position: number): SlotLook;
  readonly push: PageCurve;
  readonly pop: PageCurve;
  /** A page let go after a drag, on its way home or out. */
  readonly release: PageCurve;
  /** Whether a drag from the left edge takes the page back. */
  readonly edgeSwipe: boolean;
}

const percent = (value: number) => `${Number(value.toFixed(3))}%`;

/** The iOS page: in from the right over the page below, which moves a third of the way left and dims. */
export const SLIDE: PageMotion = {
  name: "slide",
  look(position) {
    if (position >= 0) return { transform: `translate3d(${percent(position * 100)}, 0, 0)`, opacity: "1" };
    // The stack's background is black, so a page below with less opacity looks dimmer.
    return {
      transform: `translate3d(${percent((position * 100) / 3)}, 0, 0)`,
      opacity: String(Number((1 + position * 0.1).toFixed(4))),
    };
  },
  push: { duration: 350, easing: [0.2, 0.8, 0.2, 1] },
  pop: { duration: 350, easing: [0.2, 0.8, 0.2, 1] },
  release: { duration: 300, easing: [0.25, 0.8, 0.35, 1] },
  edgeSwipe: true,
};

/** The Android page: fades in while rising a little into place; the page below stays where it is. */
export const FADE_RISE: PageMotion = {
  name: "fade-rise",
  look(position) {
    if (position <= 0) return { transform: "translate3d(0, 0%, 0)", opacity: "1" };
    return {
      transform: `translate3d(0, ${percent(position * 8)}, 0)`,
      opacity: String(Number((1 - position).toFixed(4))),
    };
  },
  push: { duration: 300, easing: [0.4, 0, 0.2, 1] },
  pop: { duration: 250, easing: [0.4, 0, 1, 1] },
  release: { duration: 250, easing: [0.4, 0, 0.2, 1] },
  edgeSwipe: false,
};

/** The motion of page stacks on a host platform; none without a host. */
export function motionFor(platform: Platform): PageMotion | null {
  if (platform === "ios") return SLIDE;
  if (platform === "android") return FADE_RISE;
  return null;
}

export function cssEasing([x1, y1, x2, y2]: Bezier): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/**
 * The eased progress of a CSS cubic Bézier at time fraction `t`: solves x(u) = t for the curve parameter,
 * then answers y(u). Used to tell where a running animation has got to.
 */
export function bezierAt([x1, y1, x2, y2]: Bezier, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (u: number) => ((ax * u + bx) * u + cx) * u;
  const dx = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  let u = t;
  for (let i = 0; i < 8; i++) {
    const error = x(u) - t;
    if (Math.abs(error) < 1e-12) break;
    const slope = dx(u);
    if (Math.abs(slope) < 1e-6) break;
    u -= error / slope;
  }
  if (!(u >= 0 && u <= 1) || Math.abs(x(u) - t) > 1e-12) {
    // Newton's step left the curve or stalled where it is flat: bisect, which always converges since
    // x(u) grows with u.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      u = (lo + hi) / 2;
      if (x(u) < t) lo = u;
      else hi = u;
    }
  }
  return ((ay * u + by) * u + cy) * u;
}

/** Key frames from one position to another, with a frame at 0 when the move crosses it. */
export function keyframesBetween(motion: PageMotion, from: number, to: number): Keyframe[] {
  const frames: Keyframe[] = [{ ...motion.look(from), offset: 0 }];
  if ((from < 0 && to > 0) || (from > 0 && to < 0)) {
    frames.push({ ...motion.look(0), offset: Math.abs(from) / (Math.abs(from) + Math.abs(to)) });
  }
  frames.push({ ...motion.look(to), offset: 1 });
  return frames;
}
