/**
 * A fast double tap (or a held key, or a screen reader's double activation) asks to open the same page
 * twice before the first has covered what was tapped. Within this long of an open, an equal one is the
 * same request; a person who goes back and taps again takes longer than this.
 */
export const REPEAT_WINDOW_MS = 500;

/** Grows whenever a page or container leaves: what was tapped may be in front again. */
let leaves = 0;

/**
 * Runs an action once for a burst of equal requests: a request equal to one started less than the window
 * ago, with no page gone since, gets that one's result instead of running again. Later requests,
 * different ones, and any after a page has left, run.
 */
export class RepeatGuard<T> {
  private last: { key: string; at: number; leaves: number; result: T } | null = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  /** A page or container left the screen: the next request of any guard runs. */
  static pageLeft(): void {
    leaves++;
  }

  run(key: string, action: () => T): T {
    const at = this.now();
    const last = this.last;
    if (last && last.key === key && last.leaves === leaves && at - last.at < this.windowMs)
      return last.result;
    const result = action();
    this.last = { key, at, leaves, result };
    return result;
  }

  /** Forgets the last request: the next one runs whatever it is. */
  reset(): void {
    this.last = null;
  }
}
