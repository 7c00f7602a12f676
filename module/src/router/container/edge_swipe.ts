/** How wide the strip along the left edge is where a swipe back may start, in CSS pixels. */
export const EDGE_WIDTH = 20;
/** How far a finger moves before the swipe decides whether the move is its own. */
export const DECIDE_DISTANCE = 10;
/** A release at least this fast (CSS pixels per millisecond) counts as a fling. */
export const FLING_VELOCITY = 0.5;
/** Only the moves of the last this many milliseconds count for the release velocity. */
const VELOCITY_WINDOW = 80;

export type SwipeMove = "undecided" | "dragging" | "rejected";

interface Sample {
  x: number;
  t: number;
}

/**
 * The swipe back from the left edge, as numbers: where the finger started, whether its move is a
 * horizontal drag to the right (then it is the swipe's, and the page follows it), how far the page has
 * come, and whether a release takes the page back or lets it spring home.
 */
export class EdgeSwipe {
  private readonly startX: number;
  private readonly startY: number;
  private state: SwipeMove = "undecided";
  private samples: Sample[] = [];

  private constructor(
    x: number,
    y: number,
    t: number,
    /** The page's width: a drag over all of it takes the page all the way off. */
    readonly width: number,
  ) {
    this.startX = x;
    this.startY = y;
    this.samples.push({ x, t });
  }

  /** A swipe when the touch starts on the edge strip of a page `width` wide that begins at `left`. */
  static begin(x: number, y: number, t: number, left: number, width: number): EdgeSwipe | null {
    if (width <= 0 || x < left || x - left > EDGE_WIDTH) return null;
    return new EdgeSwipe(x - left, y, t, width);
  }

  get move(): SwipeMove {
    return this.state;
  }

  /** How far the page has come, 0 (in place) to 1 (all the way off to the right). */
  get progress(): number {
    const last = this.samples[this.samples.length - 1]!;
    return Math.min(1, Math.max(0, (last.x - this.startX) / this.width));
  }

  /** The finger moved to (x, y), relative to the same left edge as at the start. */
  moveTo(x: number, y: number, t: number, left: number): SwipeMove {
    if (this.state === "rejected") return this.state;
    const px = x - left;
    if (this.state === "undecided") {
      const dx = px - this.startX;
      const dy = y - this.startY;
      if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return this.state;
      // Only a move that is mostly to the right is a swipe back; anything else belongs to the page.
      this.state = dx > 0 && Math.abs(dx) > Math.abs(dy) ? "dragging" : "rejected";
      if (this.state === "rejected") return this.state;
    }
    this.samples.push({ x: px, t });
    if (this.samples.length > 32) this.samples.shift();
    return this.state;
  }

  /** Pixels per millisecond over the last moves; positive to the right. */
  velocity(t: number): number {
    const recent = this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW);
    if (recent.length < 2) return 0;
    const first = recent[0]!;
    const last = recent[recent.length - 1]!;
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }

  /**
   * Whether letting go at `t` takes the page back: past half the width unless flung back to the left,
   * or short of it when flung to the right.
   */
  releaseTakesBack(t: number): boolean {
    if (this.state !== "dragging") return false;
    const v = this.velocity(t);
    if (v >= FLING_VELOCITY) return true;
    return this.progress > 0.5 && v > -FLING_VELOCITY;
  }
}
