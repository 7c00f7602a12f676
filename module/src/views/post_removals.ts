import type { AnimationController } from "../platform/animation_controller.ts";

/**
 * The posts sliding out of a feed, each with an animation of its own. A post is found by identity, both
 * when its removal starts and when it ends, so a second removal started during the first, or rows that
 * moved meanwhile, never take the wrong row; each animation is disposed once, when its own removal ends,
 * and is never read afterwards.
 */
export class PostRemovals<T extends object> {
  private readonly running = new Map<T, AnimationController>();

  constructor(
    /** The feed's current items. */
    private readonly items: () => readonly T[],
    /** Takes the item at this index out of the feed (and rebuilds it). */
    private readonly removeAt: (index: number) => void,
    /** Rebuilds the feed when a slide starts, or ends without a row to take out. */
    private readonly rebuild: () => void,
    private readonly makeController: () => AnimationController,
  ) {}

  /** The animation of a post that is sliding out; undefined for the others. */
  controllerOf(item: T): AnimationController | undefined {
    return this.running.get(item);
  }

  get size(): number {
    return this.running.size;
  }

  /** Slides the post out, then takes it out of the feed. A post already leaving or not shown is left. */
  start(item: T): void {
    if (this.running.has(item) || !this.items().includes(item)) return;
    const controller = this.makeController();
    this.running.set(item, controller);
    this.rebuild();
    void controller.forward().then(() => this.finish(item, controller));
  }

  /** The feed's view is going: every post still sliding leaves at once. */
  flush(): void {
    for (const [item, controller] of [...this.running]) this.finish(item, controller);
  }

  private finish(item: T, controller: AnimationController): void {
    // Already finished by a flush.
    if (this.running.get(item) !== controller) return;
    this.running.delete(item);
    controller.dispose();
    const index = this.items().indexOf(item);
    if (index >= 0) this.removeAt(index);
    else this.rebuild();
  }
}
