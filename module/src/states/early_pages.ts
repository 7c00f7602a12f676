/** A first page asked for at start-up, and its answer once it is in. */
export interface EarlyPage<R> {
  readonly answer: Promise<R>;
  /** Set when the answer has come (or failed, as null). */
  settled?: { value: R | null };
}

const pages = new Map<string, EarlyPage<unknown>>();

/**
 * First pages of the initial page's lists, asked for as soon as the initial route is known, before the
 * page is built: the request leaves without waiting for the first render, and a list whose answer is
 * already in starts with its rows. Each is taken once, by the list it was asked for.
 */
export const EarlyPages = {
  start<R>(key: string, ask: () => Promise<R>): void {
    if (pages.has(key)) return;
    const page: EarlyPage<R> = { answer: ask() };
    page.answer.then(
      (value) => {
        page.settled = { value };
      },
      () => {
        page.settled = { value: null };
      },
    );
    pages.set(key, page as EarlyPage<unknown>);
  },

  take<R>(key: string): EarlyPage<R> | undefined {
    const page = pages.get(key) as EarlyPage<R> | undefined;
    pages.delete(key);
    return page;
  },

  /** Resolves once every page asked for has its answer, or after `limitMs`, whichever is first. */
  settled(limitMs: number): Promise<void> {
    const all = [...pages.values()].map((p) => p.answer.then(noop, noop));
    if (all.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      void Promise.all(all).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  },
};

function noop(): void {}
