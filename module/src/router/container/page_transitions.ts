import { Messenger } from "../../platform/messenger/messenger.ts";
import { PageMoves } from "../../platform/page_moves.ts";
import type { ContainerRouterDelegate, StackEntry } from "./container_router_delegate.ts";
import { EdgeSwipe } from "./edge_swipe.ts";
import {
  bezierAt,
  cssEasing,
  keyframesBetween,
  motionFor,
  type PageCurve,
  type PageMotion,
} from "./page_motion.ts";

/** An entry as the view shows it. */
export interface PresentedSlot {
  readonly entry: StackEntry;
  /** Popped and on its way out: still drawn, but out of reach and out of the accessibility tree. */
  readonly exiting: boolean;
}

/** Marks an element of a page that owns horizontal drags starting on the left edge too. */
export const NO_EDGE_SWIPE_ATTRIBUTE = "data-no-edge-swipe";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.(REDUCED_MOTION).matches;
}

interface Move {
  readonly curve: PageCurve;
  readonly duration: number;
}

/**
 * One page slot's position (see PageMotion) and its running move. The slot's transform, opacity,
 * visibility and will-change are its alone: the view never sets them. At rest only the page in front is
 * visible and nothing is transformed, so pages below cost no layers.
 */
class SlotMover {
  private element: HTMLElement | null = null;
  private animation: Animation | null = null;
  private from = 0;
  private move: Move | null = null;
  /** Where the page goes (or rests, or where a drag holds it). */
  target: number;
  dragging = false;
  /** A finger is on the edge: drawn and on a layer of its own, so that a drag's first frame is cheap. */
  prepared = false;
  private endMove: (() => void) | null = null;

  constructor(
    position: number,
    private readonly motion: () => PageMotion | null,
    private readonly settled: (mover: SlotMover) => void,
  ) {
    this.target = position;
  }

  get moving(): boolean {
    return this.animation !== null;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
    this.apply();
  }

  /** Where the page is now, in the middle of a move too. */
  current(): number {
    const animation = this.animation;
    const move = this.move;
    if (!animation || !move) return this.target;
    const time = typeof animation.currentTime === "number" ? animation.currentTime : 0;
    const t = move.duration > 0 ? time / move.duration : 1;
    return this.from + (this.target - this.from) * bezierAt(move.curve.easing, t);
  }

  /** Moves from where the page is to `target`; at once without a move. */
  moveTo(target: number, move: Move | null): void {
    const from = this.current();
    this.stop();
    this.dragging = false;
    this.prepared = false;
    this.target = target;
    const motion = this.motion();
    const element = this.element;
    if (!move || !motion || !element || from === target || typeof element.animate !== "function") {
      this.apply();
      this.settled(this);
      return;
    }
    const animation = element.animate(keyframesBetween(motion, from, target), {
      duration: move.duration,
      easing: cssEasing(move.curve.easing),
    });
    this.animation = animation;
    this.from = from;
    this.move = move;
    this.apply();
    animation.finished.then(
      () => {
        if (this.animation !== animation) return;
        this.animation = null;
        this.apply();
        this.settled(this);
      },
      () => {},
    );
  }

  /** A finger holds the page at `position`. */
  hold(position: number): void {
    if (this.animation) this.stop();
    this.dragging = true;
    this.target = position;
    this.apply();
  }

  /** Ends a running move where it would have ended, and lets go of a finger's hold. */
  finish(): void {
    this.prepared = false;
    this.dragging = false;
    if (!this.animation) {
      this.apply();
      return;
    }
    this.stop();
    this.apply();
    this.settled(this);
  }

  /** Its slot is gone: the move stops where it is, and counts no longer. */
  dispose(): void {
    this.stop();
    this.dragging = false;
    this.prepared = false;
    this.endMove?.();
    this.endMove = null;
    this.element = null;
  }

  prepare(on: boolean): void {
    if (this.prepared === on) return;
    this.prepared = on;
    this.apply();
  }

  private stop(): void {
    const animation = this.animation;
    this.animation = null;
    this.move = null;
    animation?.cancel();
  }

  private apply(): void {
    const active = this.moving || this.dragging;
    if (active) this.endMove ??= PageMoves.begin();
    else {
      this.endMove?.();
      this.endMove = null;
    }
    const style = this.element?.style;
    if (!style) return;
    const motion = this.motion();
    if (active && motion) {
      const look = motion.look(this.target);
      style.transform = look.transform;
      style.opacity = look.opacity;
      // Empty rather than "visible": a hidden container around must still hide the page.
      style.visibility = "";
      style.pointerEvents = "";
      style.willChange = "transform, opacity";
      return;
    }
    style.transform = "";
    style.opacity = "";
    style.willChange = this.prepared ? "transform, opacity" : "";
    const shown = this.target === 0 || this.prepared;
    style.visibility = shown ? "" : "hidden";
    style.pointerEvents = shown ? "" : "none";
  }
}

/** The pages a swipe moves: the one in front and the one under it. */
interface SwipedPages {
  readonly entry: StackEntry;
  readonly top: SlotMover;
  readonly below: SlotMover;
}

/** After the frame that follows: costly work then lands where no page moves. */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * The moves of one page stack: pushed pages come in and popped ones go out with the platform's motion,
 * and on iOS a drag from the left edge takes the page in front back. Keeps popped pages in the view
 * until they are out, then lets them go (which unmounts them and disposes their state). Changes during
 * a move go on from where each page is, so every sequence of pushes and pops ends at rest: the top page
 * in place and everything else out of sight.
 */
export class PageTransitions {
  private slots: PresentedSlot[] = [];
  private presentedFor: readonly StackEntry[] | null = null;
  private committed: readonly PresentedSlot[] | null = null;
  private readonly movers = new Map<StackEntry, SlotMover>();
  private readonly elements = new Map<StackEntry, HTMLElement>();
  private readonly refs = new Map<StackEntry, (element: HTMLElement | null) => void>();
  private readonly leaving = new Set<StackEntry>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private stack: HTMLElement | null = null;
  private swipe: EdgeSwipe | null = null;
  private swipeTouch = -1;
  private swipeLeft = 0;
  /** The pages under a finger on the edge (prepared), then following it (dragged). */
  private swiped: SwipedPages | null = null;
  private dragging = false;
  /** A swipe let go to go back: the page goes out, then the stack pops it. */
  private released: SwipedPages | null = null;

  constructor(
    readonly delegate: ContainerRouterDelegate,
    private readonly platformMotion: () => PageMotion | null = () => motionFor(Messenger.platform),
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private motion = (): PageMotion | null => this.platformMotion();

  private animates(): boolean {
    return this.motion() !== null && !this.reducedMotion();
  }

  /** A move of `distance` (in positions) along one of the motion's curves; none without motion. */
  private moveAlong(pick: (motion: PageMotion) => PageCurve, distance: number): Move | null {
    const motion = this.motion();
    if (!motion || !this.animates()) return null;
    const curve = pick(motion);
    return { curve, duration: curve.duration * Math.min(1, Math.max(0.25, distance)) };
  }

  /**
   * The slots to draw for the stack's entries: the entries in order, with popped pages still on their
   * way out left where they were. Answers the same list until something changes.
   */
  present(): readonly PresentedSlot[] {
    const entries = this.delegate.entries;
    if (entries === this.presentedFor) return this.slots;
    const keepExits = entries.length > 0 && this.animates();
    const live = new Set(entries);
    const known = new Set<StackEntry>();
    const next: PresentedSlot[] = [];
    for (const slot of this.slots) {
      known.add(slot.entry);
      if (live.has(slot.entry)) next.push(slot);
      else if (keepExits && slot.entry.path && this.movers.has(slot.entry))
        next.push(slot.exiting ? slot : { entry: slot.entry, exiting: true });
    }
    for (const entry of entries) if (!known.has(entry)) next.push({ entry, exiting: false });
    this.slots = next;
    this.presentedFor = entries;
    return next;
  }

  /** The page slot's element, for its moves; one stable callback per entry. */
  slotRef(entry: StackEntry): (element: HTMLElement | null) => void {
    let ref = this.refs.get(entry);
    if (!ref) {
      ref = (element) => {
        if (element) this.elements.set(entry, element);
        else this.elements.delete(entry);
        this.movers.get(entry)?.attach(element);
      };
      this.refs.set(entry, ref);
    }
    return ref;
  }

  /**
   * After the view committed the slots of `present()`: every page heads for its place. The first
   * commit places pages without a move; a pushed page starts off screen.
   */
  commit(): void {
    const slots = this.slots;
    if (slots === this.committed) return;
    const first = this.committed === null;
    this.committed = slots;
    const animate = !first && this.animates();
    let top: PresentedSlot | null = null;
    for (const slot of slots) if (slot.entry.path && !slot.exiting) top = slot;

    const changes: Array<[SlotMover, number]> = [];
    const out: StackEntry[] = [];
    let entering = false;
    let lead = 0;
    for (const slot of slots) {
      if (!slot.entry.path) continue;
      const target = slot.exiting ? 1 : slot === top ? 0 : -1;
      let mover = this.movers.get(slot.entry);
      if (!mover) {
        const start = animate && target === 0 ? 1 : target;
        const entry = slot.entry;
        mover = new SlotMover(start, this.motion, (m) => this.settled(entry, m));
        this.movers.set(entry, mover);
        mover.attach(this.elements.get(entry) ?? null);
        if (start !== target) {
          entering = true;
          lead = 1;
        }
      } else if (mover.target !== target && (slot.exiting || slot === top)) {
        lead = Math.max(lead, Math.abs(target - mover.current()));
      }
      if (mover.target !== target || mover.dragging || mover.prepared) changes.push([mover, target]);
      // Taken out by a swipe before the stack popped it: nothing left to move.
      else if (slot.exiting && !mover.moving) out.push(slot.entry);
    }
    for (const entry of [...this.movers.keys()]) {
      if (!slots.some((slot) => slot.entry === entry)) this.forget(entry);
    }
    if (changes.length > 0) {
      // The stack changed under a finger or a release: the pages head for their new places instead.
      this.swipe = null;
      this.swiped = null;
      this.dragging = false;
      this.released = null;
    }
    const move = animate ? this.moveAlong((m) => (entering ? m.push : m.pop), lead) : null;
    for (const [mover, target] of changes) mover.moveTo(target, move);
    for (const entry of out) this.leave(entry);
  }

  /** A page reached its place; a popped page that is out leaves the view, a released one is popped. */
  private settled(entry: StackEntry, mover: SlotMover): void {
    if (this.movers.get(entry) !== mover || mover.target !== 1) return;
    const released = this.released;
    if (released?.top === mover) {
      this.released = null;
      const entries = this.delegate.entries;
      if (entries[entries.length - 1] === entry && this.delegate.canPop()) {
        // Through the stack's own pop, as a back: the host hears the same.
        void this.delegate.popRoute();
        return;
      }
      if (entries.includes(entry)) {
        // The stack can no longer let it go: both pages return to their places.
        released.top.moveTo(0, null);
        released.below.moveTo(-1, null);
        return;
      }
      // A back popped it while it went out: it only has to leave.
    }
    if (this.slots.find((s) => s.entry === entry)?.exiting) this.leave(entry);
  }

  /** Lets a popped page that is out go, once the frame after its move has been drawn. */
  private leave(entry: StackEntry): void {
    if (this.leaving.has(entry)) return;
    this.leaving.add(entry);
    afterNextFrame(() => {
      this.leaving.delete(entry);
      const slot = this.slots.find((s) => s.entry === entry);
      const mover = this.movers.get(entry);
      if (!slot?.exiting || mover?.moving) return;
      this.slots = this.slots.filter((s) => s !== slot);
      this.forget(entry);
      this.notify();
    });
  }

  private forget(entry: StackEntry): void {
    this.movers.get(entry)?.dispose();
    this.movers.delete(entry);
    this.refs.delete(entry);
  }

  /** Ends every running move where it would end. */
  finishAll(): void {
    for (const mover of [...this.movers.values()]) mover.finish();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // The swipe back from the left edge.

  /** Listens for the edge swipe on the stack's element; answers how to stop. */
  attachStack(stack: HTMLElement): () => void {
    this.stack = stack;
    stack.addEventListener("touchstart", this.onTouchStart, { capture: true, passive: true });
    stack.addEventListener("touchmove", this.onTouchMove, { capture: true, passive: false });
    stack.addEventListener("touchend", this.onTouchEnd, { capture: true });
    stack.addEventListener("touchcancel", this.onTouchCancel, { capture: true });
    return () => {
      stack.removeEventListener("touchstart", this.onTouchStart, { capture: true });
      stack.removeEventListener("touchmove", this.onTouchMove, { capture: true });
      stack.removeEventListener("touchend", this.onTouchEnd, { capture: true });
      stack.removeEventListener("touchcancel", this.onTouchCancel, { capture: true });
      this.swipe = null;
      this.swiped = null;
      this.dragging = false;
      this.released = null;
      this.stack = null;
      this.finishAll();
    };
  }

  /** A swipe may start: iOS, a page above the first in front, nothing over it, nothing moving. */
  canSwipe(): boolean {
    if (!this.motion()?.edgeSwipe || this.swiped || this.released) return false;
    const entries = this.delegate.entries;
    const top = entries[entries.length - 1];
    if (!top?.path || entries.filter((e) => e.path).length < 2 || !this.delegate.canPop()) return false;
    if (this.slots.some((slot) => slot.exiting)) return false;
    for (const mover of this.movers.values()) if (mover.moving) return false;
    return this.committed === this.slots;
  }

  /** The page in front and the one under it, when a swipe may start. */
  private swipeable(): SwipedPages | null {
    if (!this.canSwipe()) return null;
    const entries = this.delegate.entries;
    const entry = entries[entries.length - 1]!;
    const pages = entries.filter((e) => e.path);
    const top = this.movers.get(entry);
    const below = this.movers.get(pages[pages.length - 2]!);
    return top && below ? { entry, top, below } : null;
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    // A second finger makes the first one's drag no swipe back; and a touch whose end never came here
    // (its target left the page) lets go of what it held when the next one starts.
    if (this.swipe || this.swiped) this.endSwipe(this.swipe?.progress ?? 0);
    if (event.touches.length !== 1) return;
    const touch = event.changedTouches[0];
    const stack = this.stack;
    if (!touch || !stack) return;
    const target = event.target as Element | null;
    if (target?.closest?.(`[${NO_EDGE_SWIPE_ATTRIBUTE}]`)) return;
    const pages = this.swipeable();
    if (!pages) return;
    const box = stack.getBoundingClientRect();
    this.swipe = EdgeSwipe.begin(touch.clientX, touch.clientY, event.timeStamp, box.left, box.width);
    if (!this.swipe) return;
    this.swipeTouch = touch.identifier;
    this.swipeLeft = box.left;
    this.swiped = pages;
    // Paint the page below and give both pages their layers now, while nothing moves yet.
    pages.top.prepare(true);
    pages.below.prepare(true);
  };

  private ourTouch(event: TouchEvent): Touch | null {
    for (const touch of event.changedTouches) if (touch.identifier === this.swipeTouch) return touch;
    return null;
  }

  private readonly onTouchMove = (event: TouchEvent): void => {
    const swipe = this.swipe;
    const pages = this.swiped;
    const touch = swipe ? this.ourTouch(event) : null;
    if (!swipe || !pages || !touch) return;
    const before = swipe.move;
    const now = swipe.moveTo(touch.clientX, touch.clientY, event.timeStamp, this.swipeLeft);
    if (now === "undecided") return;
    // Once the page has started scrolling the move is the page's, whatever its direction.
    if (now === "rejected" || (before === "undecided" && !event.cancelable)) {
      this.endSwipe(0);
      return;
    }
    this.dragging = true;
    event.preventDefault();
    event.stopPropagation();
    pages.top.hold(swipe.progress);
    pages.below.hold(swipe.progress - 1);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    const swipe = this.swipe;
    if (!swipe || !this.ourTouch(event)) return;
    const pages = this.swiped;
    const entries = this.delegate.entries;
    const back =
      this.dragging &&
      !!pages &&
      swipe.releaseTakesBack(event.timeStamp) &&
      entries[entries.length - 1] === pages.entry &&
      this.delegate.canPop();
    if (!back || !pages) {
      this.endSwipe(swipe.progress);
      return;
    }
    this.swipe = null;
    this.swiped = null;
    this.dragging = false;
    // The page goes out from where the finger left it; the pop follows once it is out, so that the
    // stack's rebuild costs no frame of the move.
    this.released = pages;
    const move = this.moveAlong((m) => m.release, 1 - swipe.progress);
    pages.top.moveTo(1, move);
    pages.below.moveTo(0, move);
  };

  private readonly onTouchCancel = (event: TouchEvent): void => {
    if (this.swipe && this.ourTouch(event)) this.endSwipe(this.swipe.progress);
  };

  /** A touch on the edge that does not go back: both pages return to their places. */
  private endSwipe(progress: number): void {
    const pages = this.swiped;
    const dragged = this.dragging;
    this.swipe = null;
    this.swiped = null;
    this.dragging = false;
    if (!pages) return;
    const move = dragged ? this.moveAlong((m) => m.release, progress) : null;
    pages.top.moveTo(0, move);
    pages.below.moveTo(-1, move);
  }
}
