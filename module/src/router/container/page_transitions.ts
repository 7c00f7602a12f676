import { Messenger } from "../../platform/messenger/messenger.ts";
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

/** Marks a part of a page that owns horizontal drags starting on the left edge too. */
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

  /** Ends a running move where it would have ended. */
  finish(): void {
    if (!this.animation) return;
    this.stop();
    this.apply();
    this.settled(this);
  }

  private stop(): void {
    const animation = this.animation;
    this.animation = null;
    this.move = null;
    animation?.cancel();
  }

  private apply(): void {
    const style = this.element?.style;
    if (!style) return;
    const motion = this.motion();
    if ((this.moving || this.dragging) && motion) {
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
    style.willChange = "";
    const shown = this.target === 0;
    style.visibility = shown ? "" : "hidden";
    style.pointerEvents = shown ? "" : "none";
  }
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
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private stack: HTMLElement | null = null;
  private swipe: EdgeSwipe | null = null;
  private swipeTouch = -1;
  private swipeLeft = 0;
  private dragged: { entry: StackEntry; top: SlotMover; below: SlotMover } | null = null;
  /** The next change is a swipe's release: its moves use the release curve. */
  private releasing = false;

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
    const motion = this.motion();
    let top: PresentedSlot | null = null;
    for (const slot of slots) if (slot.entry.path && !slot.exiting) top = slot;

    const changes: Array<[SlotMover, number]> = [];
    let entering = false;
    let lead = 0;
    for (const slot of slots) {
      if (!slot.entry.path) continue;
      const target = slot.exiting ? 1 : slot === top ? 0 : -1;
      let mover = this.movers.get(slot.entry);
      if (!mover) {
        const start = animate && target === 0 ? 1 : target;
        mover = new SlotMover(start, this.motion, (m) => this.settled(slot.entry, m));
        this.movers.set(slot.entry, mover);
        mover.attach(this.elements.get(slot.entry) ?? null);
        if (start !== target) {
          entering = true;
          lead = 1;
        }
      } else if (mover.target !== target && (slot.exiting || slot === top)) {
        lead = Math.max(lead, Math.abs(target - mover.current()));
      }
      if (mover.target !== target || mover.dragging) changes.push([mover, target]);
    }
    for (const entry of [...this.movers.keys()]) {
      if (!slots.some((slot) => slot.entry === entry)) this.forget(entry);
    }

    const releasing = this.releasing;
    this.releasing = false;
    if (changes.length > 0) {
      // The stack changed under a drag: the pages head for their new places instead.
      this.dragged = null;
      this.swipe = null;
    }
    let move: Move | null = null;
    if (animate && motion && changes.length > 0) {
      const curve = releasing ? motion.release : entering ? motion.push : motion.pop;
      move = { curve, duration: curve.duration * Math.min(1, Math.max(0.25, lead)) };
    }
    for (const [mover, target] of changes) mover.moveTo(target, move);
  }

  /** A page reached its place; a popped page that is out leaves the view. */
  private settled(entry: StackEntry, mover: SlotMover): void {
    if (this.movers.get(entry) !== mover || mover.target !== 1) return;
    const slot = this.slots.find((s) => s.entry === entry);
    if (!slot?.exiting) return;
    this.slots = this.slots.filter((s) => s !== slot);
    this.forget(entry);
    this.notify();
  }

  private forget(entry: StackEntry): void {
    this.movers.delete(entry);
    this.refs.delete(entry);
  }

  /** Ends every running move where it would end, and lets popped pages go. */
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
    const options = { capture: true, passive: false } as const;
    stack.addEventListener("touchstart", this.onTouchStart, { capture: true, passive: true });
    stack.addEventListener("touchmove", this.onTouchMove, options);
    stack.addEventListener("touchend", this.onTouchEnd, { capture: true });
    stack.addEventListener("touchcancel", this.onTouchCancel, { capture: true });
    return () => {
      stack.removeEventListener("touchstart", this.onTouchStart, { capture: true });
      stack.removeEventListener("touchmove", this.onTouchMove, { capture: true });
      stack.removeEventListener("touchend", this.onTouchEnd, { capture: true });
      stack.removeEventListener("touchcancel", this.onTouchCancel, { capture: true });
      this.springBack();
      this.swipe = null;
      this.stack = null;
      this.finishAll();
    };
  }

  /** A swipe may start: iOS, a page above the first in front, nothing over it, nothing moving. */
  canSwipe(): boolean {
    if (!this.motion()?.edgeSwipe || this.dragged) return false;
    const entries = this.delegate.entries;
    const top = entries[entries.length - 1];
    if (!top?.path || entries.filter((e) => e.path).length < 2 || !this.delegate.canPop()) return false;
    if (this.slots.some((slot) => slot.exiting)) return false;
    for (const mover of this.movers.values()) if (mover.moving) return false;
    return this.committed === this.slots;
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length !== 1) {
      // A second finger: whatever the first was doing, it is no swipe back.
      if (this.swipe) {
        this.swipe = null;
        this.springBack();
      }
      return;
    }
    const touch = event.changedTouches[0];
    const stack = this.stack;
    if (!touch || !stack || !this.canSwipe()) return;
    const target = event.target as Element | null;
    if (target?.closest?.(`[${NO_EDGE_SWIPE_ATTRIBUTE}]`)) return;
    const box = stack.getBoundingClientRect();
    this.swipe = EdgeSwipe.begin(touch.clientX, touch.clientY, event.timeStamp, box.left, box.width);
    this.swipeTouch = touch.identifier;
    this.swipeLeft = box.left;
  };

  private ourTouch(event: TouchEvent): Touch | null {
    for (const touch of event.changedTouches) if (touch.identifier === this.swipeTouch) return touch;
    return null;
  }

  private readonly onTouchMove = (event: TouchEvent): void => {
    const swipe = this.swipe;
    const touch = swipe ? this.ourTouch(event) : null;
    if (!swipe || !touch) return;
    const before = swipe.move;
    const now = swipe.moveTo(touch.clientX, touch.clientY, event.timeStamp, this.swipeLeft);
    if (now === "rejected") {
      this.swipe = null;
      return;
    }
    if (now === "undecided") return;
    if (before === "undecided") {
      // Once the page has started scrolling the move is the page's, whatever its direction.
      if (!event.cancelable || !this.startDrag()) {
        this.swipe = null;
        return;
      }
    }
    event.preventDefault();
    event.stopPropagation();
    const dragged = this.dragged;
    if (!dragged) return;
    dragged.top.hold(swipe.progress);
    dragged.below.hold(swipe.progress - 1);
  };

  private startDrag(): boolean {
    const entries = this.delegate.entries;
    const entry = entries[entries.length - 1];
    const pages = entries.filter((e) => e.path);
    const below = pages[pages.length - 2];
    const topMover = entry ? this.movers.get(entry) : undefined;
    const belowMover = below ? this.movers.get(below) : undefined;
    if (!entry?.path || !topMover || !belowMover || !this.canSwipe()) return false;
    this.dragged = { entry, top: topMover, below: belowMover };
    return true;
  }

  private readonly onTouchEnd = (event: TouchEvent): void => {
    const swipe = this.swipe;
    if (!swipe || !this.ourTouch(event)) return;
    this.swipe = null;
    const dragged = this.dragged;
    if (!dragged) return;
    const entries = this.delegate.entries;
    const back =
      swipe.releaseTakesBack(event.timeStamp) &&
      entries[entries.length - 1] === dragged.entry &&
      this.delegate.canPop();
    if (!back) {
      this.springBack(swipe.progress);
      return;
    }
    // Through the stack's own pop, as a back: the host hears the same; the view takes the page out
    // from where the finger left it.
    this.releasing = true;
    void this.delegate.popRoute();
  };

  private readonly onTouchCancel = (event: TouchEvent): void => {
    if (!this.swipe || !this.ourTouch(event)) return;
    const progress = this.swipe.progress;
    this.swipe = null;
    this.springBack(progress);
  };

  /** A drag let go without going back: both pages return to their places. */
  private springBack(progress = 1): void {
    const dragged = this.dragged;
    this.dragged = null;
    if (!dragged) return;
    const motion = this.motion();
    const move =
      motion && this.animates()
        ? { curve: motion.release, duration: motion.release.duration * Math.min(1, Math.max(0.25, progress)) }
        : null;
    dragged.top.moveTo(0, move);
    dragged.below.moveTo(-1, move);
  }
}
