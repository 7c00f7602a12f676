/**
 * Whether a page of a stack is moving on screen (coming in, going out, or following a finger). Work that
 * would cost a frame, such as drawing a page's freshly loaded content, can wait until the pages are
 * still, so that the move keeps its frames.
 */
export class PageMoves {
  private static moving = 0;
  private static waiters: Array<() => void> = [];

  /** A move starts; answers how to end it (once). */
  static begin(): () => void {
    PageMoves.moving++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      PageMoves.moving--;
      if (PageMoves.moving === 0) {
        const waiters = PageMoves.waiters;
        PageMoves.waiters = [];
        for (const resolve of waiters) resolve();
      }
    };
  }

  static get still(): boolean {
    return PageMoves.moving === 0;
  }

  /** Resolves once no page moves, or after `limitMs` at the latest so that nothing waits for good. */
  static whenStill(limitMs = 1000): Promise<void> {
    if (PageMoves.still) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, limitMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      PageMoves.waiters.push(done);
    });
  }
}
