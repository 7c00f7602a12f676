/**
 * A fast double tap (or a held key, or a screen reader's double activation) asks to open the same page
 * twice before the first has covered what was tapped. Within this long of an open, an equal one is the
 * same request.
 */
export const REPEAT_WINDOW_MS = 1000;

/**
 * Runs an action once for a burst of equal requests: a request equal to one started less than the window
 * ago gets that one's result instead of running again. Later requests, and different ones, run.
 */
export class RepeatGuard<T> {
  private last: { key: string; at: number; result: T } | null = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  run(key: string, action: () => T): T {
    const at = this.now();
    const last = this.last;
    if (last && last.key === key && at - last.at < this.windowMs) return last.result;
    const result = action();
    this.last = { key, at, result };
    return result;
  }

  /** Forgets the last request: the next one runs whatever it is. */
  reset(): void {
    this.last = null;
  }
}
