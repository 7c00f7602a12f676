/**
 * Work that can wait for the screen: one job per display frame, each in a task of its own that runs
 * once the frame has been drawn, so that a burst of jobs (a page of cards drawn ahead of the scroll)
 * never holds the main thread for long.
 */
export class FrameQueue {
  private readonly waiting = new Set<() => void>();
  private scheduled = false;

  /** Queues the job; the returned function takes it out again if it has not run yet. */
  add(job: () => void): () => void {
    this.waiting.add(job);
    this.schedule();
    return () => {
      this.waiting.delete(job);
    };
  }

  get size(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    requestAnimationFrame(() => setTimeout(this.runOne, 0));
  }

  private readonly runOne = (): void => {
    this.scheduled = false;
    const [job] = this.waiting;
    if (job) {
      this.waiting.delete(job);
      job();
    }
    this.schedule();
  };
}
