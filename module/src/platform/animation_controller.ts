/** A map of the animation's progress, 0 to 1, to the drawn value, 0 to 1. */
export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0, 0) and (1, 1), as CSS writes it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) grows with s, so halving finds the s whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
};

/** Where frames come from: the display's frame callbacks and their clock. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const displayFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = "dismissed" | "forward" | "completed";

/**
 * Runs a value from 0 to 1 over a duration, one step per display frame, and tells its listeners at each
 * step. Once disposed it must not be used again: every call then throws, so a stale reference shows at
 * once instead of animating nothing.
 */
export class AnimationController {
  private _progress = 0;
  private _status: AnimationStatus = "dismissed";
  private _disposed = false;
  private _frame: number | null = null;
  private _start = 0;
  private readonly _listeners = new Set<(value: number) => void>();
  private readonly _done: Array<() => void> = [];

  constructor(
    readonly durationMs: number,
    readonly curve: Curve = Curves.linear,
    private readonly clock: FrameClock = displayFrameClock,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** The curved value of the current progress. */
  get value(): number {
    this.checkLive();
    return this.curve(this._progress);
  }

  addListener(listener: (value: number) => void): () => void {
    this.checkLive();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Runs to the end; resolves once the last frame has been told. */
  forward(): Promise<void> {
    this.checkLive();
    const done = new Promise<void>((resolve) => this._done.push(resolve));
    if (this._status === "completed") {
      this.finish();
      return done;
    }
    if (this._status !== "forward") {
      this._status = "forward";
      this._start = this.clock.now() - this._progress * this.durationMs;
      this._frame = this.clock.requestFrame(this.tick);
    }
    return done;
  }

  dispose(): void {
    this.checkLive();
    this._disposed = true;
    if (this._frame !== null) this.clock.cancelFrame(this._frame);
    this._frame = null;
    this._listeners.clear();
    this._done.length = 0;
  }

  private readonly tick = (): void => {
    this._frame = null;
    if (this._disposed) return;
    const elapsed = this.clock.now() - this._start;
    this._progress = this.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / this.durationMs));
    const value = this.curve(this._progress);
    for (const listener of [...this._listeners]) listener(value);
    // A listener may have ended the animation.
    if (this._disposed) return;
    if (this._progress >= 1) {
      this._status = "completed";
      this.finish();
      return;
    }
    this._frame = this.clock.requestFrame(this.tick);
  };

  private finish(): void {
    for (const resolve of this._done.splice(0)) resolve();
  }

  private checkLive(): void {
    if (this._disposed) throw new Error("AnimationController used after dispose");
  }
}
