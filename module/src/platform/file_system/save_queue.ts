type Waiter = { resolve: () => void; reject: (e: unknown) => void };

/**
 * Writes of one file, one at a time and in order. While one runs only the newest waiting task is kept
 * (latest wins): the file ends equal to the last content given, and no caller waits for content that
 * a newer one has replaced. A caller's promise settles when its task, or the one that replaced it, ends.
 */
export class SaveQueue {
  private static readonly _queues = new Map<string, SaveQueue>();

  /** The queue of one file, shared by everyone who writes it. */
  static of(key: string): SaveQueue {
    let q = SaveQueue._queues.get(key);
    if (!q) {
      q = new SaveQueue(() => SaveQueue._queues.delete(key));
      SaveQueue._queues.set(key, q);
    }
    return q;
  }

  private running = false;
  private pending: { task: () => Promise<void>; waiters: Waiter[] } | null = null;

  constructor(private readonly onIdle: () => void = () => {}) {}

  get idle(): boolean {
    return !this.running && this.pending === null;
  }

  schedule(task: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.pending) {
        this.pending.task = task;
        this.pending.waiters.push({ resolve, reject });
      } else {
        this.pending = { task, waiters: [{ resolve, reject }] };
      }
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.pending) {
      const { task, waiters } = this.pending;
      this.pending = null;
      try {
        await task();
        for (const w of waiters) w.resolve();
      } catch (e) {
        for (const w of waiters) w.reject(e);
      }
    }
    this.running = false;
    this.onIdle();
  }
}
