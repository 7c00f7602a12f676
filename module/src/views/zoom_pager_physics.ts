import type { PagerPosition } from "../states/page_controller.ts";

/**
 * How a pager turns a finger's movement into scrolling. `offset` is the finger's movement since the last
 * report, positive towards the right (towards the page before). Behaviours stack: each may look at a
 * movement and hands it to its parent.
 */
export class PagerPhysics {
  constructor(readonly parent: PagerPhysics | null = null) {}

  /** This behaviour on top of `ancestor`. */
  applyTo(ancestor: PagerPhysics | null): PagerPhysics {
    return new PagerPhysics(this.buildParent(ancestor));
  }

  /** The movement to scroll by; the pager then keeps the position between the first and the last page. */
  applyPhysicsToUserOffset(position: PagerPosition, offset: number): number {
    return this.parent ? this.parent.applyPhysicsToUserOffset(position, offset) : offset;
  }

  /** A pager scrolls on a drag even when it has a single page. */
  shouldAcceptUserOffset(position: PagerPosition): boolean {
    return this.parent ? this.parent.shouldAcceptUserOffset(position) : true;
  }

  protected buildParent(ancestor: PagerPhysics | null): PagerPhysics | null {
    return this.parent ? this.parent.applyTo(ancestor) : ancestor;
  }
}
