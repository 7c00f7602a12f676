import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PageController, PagerHandle, PagerPosition } from "../states/page_controller.ts";
import type { PagerPhysics } from "./zoom_pager_physics.ts";
import "./zoom_pager.css";

/** Movement in CSS pixels before a press counts as a drag. */
const SLOP = 8;
/** Two taps this close in time and place are a double tap; a single tap waits this long for a second. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** A release faster than this (px/ms) turns the page in the finger's direction. */
const FLING_SPEED = 0.3;
const SETTLE_MS = 260;
const EASE_OUT = "cubic-bezier(0.25, 0.8, 0.25, 1)";
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function reducedMotion(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.(REDUCED_MOTION).matches;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface ZoomPagerProps {
  count: number;
  controller: PageController;
  /** Sees every drag movement of the pager before it scrolls. */
  physics: PagerPhysics;
  onPageChanged: (page: number) => void;
  /** A single tap on a page (not the first of a double tap). */
  onTap?: () => void;
  /** One page's content; `near` is true for the shown page and its neighbours, which load at once. */
  renderPage: (index: number, near: boolean) => ReactNode;
  minScale?: number;
  maxScale?: number;
  className?: string;
}

interface Point {
  x: number;
  y: number;
}

interface Zoom {
  s: number;
  tx: number;
  ty: number;
}

type Mode = "idle" | "pending" | "page" | "pan" | "pinch" | "ignored";

/**
 * The gestures of the pager, on pointer events of its root, written straight onto the transforms of the
 * track and of the shown page's content (no render per movement). Only transforms move.
 */
class PagerDriver implements PagerHandle {
  private root: HTMLElement | null = null;
  private track: HTMLElement | null = null;
  /** The page at rest, or the one a settle is headed for. */
  private page: number;
  private pixels = 0;
  private reported: number;
  private readonly pointers = new Map<number, Point>();
  private mode: Mode = "idle";
  private start: Point & { t: number } = { x: 0, y: 0, t: 0 };
  private last: Point = { x: 0, y: 0 };
  private samples: Array<{ x: number; t: number }> = [];
  private zoom: Zoom = { s: 1, tx: 0, ty: 0 };
  private pinch: { d0: number; s0: number; c: Point } | null = null;
  private lastTap: (Point & { t: number }) | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly props: () => ZoomPagerProps,
    private readonly onShown: (page: number) => void,
  ) {
    this.page = props().controller.page;
    this.reported = this.page;
  }

  attach(root: HTMLElement, track: HTMLElement): () => void {
    this.root = root;
    this.track = track;
    this.writeTrack(false);
    root.addEventListener("pointerdown", this.down);
    root.addEventListener("pointermove", this.move);
    root.addEventListener("pointerup", this.up);
    root.addEventListener("pointercancel", this.cancel);
    root.addEventListener("keydown", this.key);
    return () => {
      root.removeEventListener("pointerdown", this.down);
      root.removeEventListener("pointermove", this.move);
      root.removeEventListener("pointerup", this.up);
      root.removeEventListener("pointercancel", this.cancel);
      root.removeEventListener("keydown", this.key);
      if (this.tapTimer) clearTimeout(this.tapTimer);
      if (this.resetTimer) clearTimeout(this.resetTimer);
      this.root = null;
      this.track = null;
    };
  }

  animateToPage(page: number): void {
    this.settleTo(page, true);
  }

  jumpToPage(page: number): void {
    this.settleTo(page, false);
  }

  private get width(): number {
    return this.root?.clientWidth || 1;
  }

  private get height(): number {
    return this.root?.clientHeight || 1;
  }

  private get maxPixels(): number {
    return Math.max(0, this.props().count - 1) * this.width;
  }

  private get zoomed(): boolean {
    return this.zoom.s > 1.001;
  }

  /** A point relative to the centre of the pager. */
  private local(e: PointerEvent): Point {
    const box = this.root!.getBoundingClientRect();
    return { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 };
  }

  private readonly down = (e: PointerEvent) => {
    if (!this.root || (e.pointerType === "mouse" && e.button !== 0)) return;
    try {
      this.root.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone: its events still arrive while it lasts.
    }
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size === 1) {
      this.catchTrack();
      this.mode = "pending";
      this.start = { ...p, t: e.timeStamp };
      this.last = p;
      this.samples = [{ x: p.x, t: e.timeStamp }];
    } else if (this.pointers.size === 2 && this.mode !== "page") {
      this.cancelTap();
      this.beginPinch();
    }
  };

  private readonly move = (e: PointerEvent) => {
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (this.mode === "pinch") {
      this.updatePinch();
      return;
    }
    if (this.pointers.size !== 1) return;
    const dx = p.x - this.last.x;
    const dy = p.y - this.last.y;
    this.last = p;
    this.samples.push({ x: p.x, t: e.timeStamp });
    if (this.samples.length > 6) this.samples.shift();
    if (this.mode === "pending") {
      const tx = p.x - this.start.x;
      const ty = p.y - this.start.y;
      if (Math.hypot(tx, ty) < SLOP) return;
      this.cancelTap();
      this.mode = this.decideMode(tx, ty);
    }
    if (this.mode === "page") this.dragPage(dx);
    else if (this.mode === "pan") this.pan(dx, dy);
  };

  private readonly up = (e: PointerEvent) => this.release(e, true);

  private readonly cancel = (e: PointerEvent) => this.release(e, false);

  private readonly key = (e: KeyboardEvent) => {
    if (e.key === "ArrowRight") this.settleTo(this.page + 1, true);
    else if (e.key === "ArrowLeft") this.settleTo(this.page - 1, true);
  };

  private release(e: PointerEvent, tapAllowed: boolean): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.mode === "pinch") {
      if (this.pointers.size === 1) {
        // The finger that stays goes on panning from where it is.
        this.mode = "pan";
        this.last = [...this.pointers.values()][0]!;
      } else if (this.pointers.size === 0) {
        this.mode = "idle";
      }
      this.pinch = null;
      return;
    }
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = "idle";
    if (mode === "page") this.settleDrag();
    else if (this.pixels !== this.page * this.width)
      this.settleTo(Math.round(this.pixels / this.width), true);
    else if (mode === "pending" && tapAllowed) this.tap(this.local(e), e.timeStamp);
  }

  /** A finger on a turning page holds it where it is now. */
  private catchTrack(): void {
    const track = this.track;
    this.pixels = this.page * this.width;
    if (!track?.getAnimations?.().some((a) => a.playState === "running")) return;
    const shift = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
    this.pixels = clamp(-shift, 0, this.maxPixels);
    this.writeTrack(false, true);
  }

  /** A drag that starts on a zoomed image pans it, unless the image is already at its edge that way. */
  private decideMode(tx: number, ty: number): Mode {
    const horizontal = Math.abs(tx) > Math.abs(ty);
    if (!this.zoomed) return horizontal ? "page" : "ignored";
    if (!horizontal) return "pan";
    const { maxTx } = this.bounds(this.zoom.s);
    const atLeftEdge = this.zoom.tx >= maxTx - 0.5;
    const atRightEdge = this.zoom.tx <= -maxTx + 0.5;
    return (tx > 0 && atLeftEdge) || (tx < 0 && atRightEdge) ? "page" : "pan";
  }

  private position(): PagerPosition {
    return {
      pixels: this.pixels,
      minScrollExtent: 0,
      maxScrollExtent: this.maxPixels,
      viewportDimension: this.width,
    };
  }

  private dragPage(dx: number): void {
    const { physics } = this.props();
    const position = this.position();
    if (!physics.shouldAcceptUserOffset(position)) return;
    const used = physics.applyPhysicsToUserOffset(position, dx);
    this.pixels = clamp(this.pixels - used, 0, this.maxPixels);
    this.writeTrack(false, true);
    this.report(Math.round(this.pixels / this.width));
  }

  private settleDrag(): void {
    const w = this.width;
    const first = this.samples[0];
    const lastSample = this.samples[this.samples.length - 1];
    const dt = first && lastSample ? lastSample.t - first.t : 0;
    const velocity = dt > 0 ? (lastSample!.x - first!.x) / dt : 0;
    const at = this.pixels / w;
    let target = Math.round(at);
    if (velocity < -FLING_SPEED) target = Math.floor(at) + 1;
    else if (velocity > FLING_SPEED) target = Math.ceil(at) - 1;
    // One page per drag at most.
    this.settleTo(clamp(target, this.page - 1, this.page + 1), true);
  }

  private settleTo(page: number, animated: boolean): void {
    const target = clamp(page, 0, Math.max(0, this.props().count - 1));
    const left = this.page;
    this.page = target;
    this.pixels = target * this.width;
    this.writeTrack(animated);
    this.props().controller.setPage(target);
    this.report(target);
    if (target !== left) {
      // The page that went keeps its zoom until it is out of sight, then comes back fitted.
      const leftContent = this.content(left);
      if (this.resetTimer) clearTimeout(this.resetTimer);
      this.resetTimer = setTimeout(
        () => {
          if (leftContent && this.page !== left) leftContent.style.transform = "";
        },
        animated ? SETTLE_MS : 0,
      );
      this.zoom = { s: 1, tx: 0, ty: 0 };
    }
  }

  private report(page: number): void {
    if (page === this.reported) return;
    this.reported = page;
    this.onShown(page);
    this.props().onPageChanged(page);
  }

  private writeTrack(animated: boolean, dragging = false): void {
    const track = this.track;
    if (!track) return;
    track.style.transition = animated && !reducedMotion() ? `transform ${SETTLE_MS}ms ${EASE_OUT}` : "none";
    // At rest in percent of the pager, so that a new size keeps the page in place.
    track.style.transform = dragging
      ? `translate3d(${-this.pixels}px, 0, 0)`
      : `translate3d(${-this.page * 100}%, 0, 0)`;
  }

  private content(page: number): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>(`[data-zoom-index="${page}"]`) ?? null;
  }

  /** How far a zoomed image may move: its fitted size times the scale, beyond the pager's. */
  private bounds(s: number): { maxTx: number; maxTy: number } {
    const w = this.width;
    const h = this.height;
    let fw = w;
    let fh = h;
    const img = this.content(this.page)?.querySelector("img");
    if (img?.naturalWidth && img.naturalHeight) {
      const fit = Math.min(w / img.naturalWidth, h / img.naturalHeight);
      fw = img.naturalWidth * fit;
      fh = img.naturalHeight * fit;
    }
    return { maxTx: Math.max(0, (fw * s - w) / 2), maxTy: Math.max(0, (fh * s - h) / 2) };
  }

  private setZoom(zoom: Zoom, animated: boolean): void {
    const { maxTx, maxTy } = this.bounds(zoom.s);
    this.zoom = { s: zoom.s, tx: clamp(zoom.tx, -maxTx, maxTx), ty: clamp(zoom.ty, -maxTy, maxTy) };
    const el = this.content(this.page);
    if (!el) return;
    el.style.transition = animated && !reducedMotion() ? `transform ${SETTLE_MS}ms ${EASE_OUT}` : "none";
    const { s, tx, ty } = this.zoom;
    el.style.transform = s === 1 ? "" : `translate3d(${tx}px, ${ty}px, 0) scale(${s})`;
  }

  private pan(dx: number, dy: number): void {
    this.setZoom({ ...this.zoom, tx: this.zoom.tx + dx, ty: this.zoom.ty + dy }, false);
  }

  private pinchPoints(): [Point, Point] {
    const [a, b] = [...this.pointers.values()];
    return [a!, b!];
  }

  private beginPinch(): void {
    const [a, b] = this.pinchPoints();
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const { s, tx, ty } = this.zoom;
    this.mode = "pinch";
    this.pinch = {
      d0: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      s0: s,
      // The image point under the fingers' midpoint stays under it.
      c: { x: (mid.x - tx) / s, y: (mid.y - ty) / s },
    };
  }

  private updatePinch(): void {
    if (!this.pinch || this.pointers.size < 2) return;
    const { minScale = 1, maxScale = 2 } = this.props();
    const [a, b] = this.pinchPoints();
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const { d0, s0, c } = this.pinch;
    const s = clamp((s0 * Math.hypot(a.x - b.x, a.y - b.y)) / d0, minScale, maxScale);
    this.setZoom({ s, tx: mid.x - c.x * s, ty: mid.y - c.y * s }, false);
  }

  private tap(p: Point, t: number): void {
    const previous = this.lastTap;
    if (
      previous &&
      t - previous.t < DOUBLE_TAP_MS &&
      Math.hypot(p.x - previous.x, p.y - previous.y) < DOUBLE_TAP_SLOP
    ) {
      this.cancelTap();
      this.doubleTap(p);
      return;
    }
    this.cancelTap();
    this.lastTap = { ...p, t };
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.lastTap = null;
      this.props().onTap?.();
    }, DOUBLE_TAP_MS);
  }

  private cancelTap(): void {
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.lastTap = null;
  }

  /** Zooms in to the largest scale around the tapped point, or back to fitted. */
  private doubleTap(p: Point): void {
    if (this.zoomed) {
      this.setZoom({ s: 1, tx: 0, ty: 0 }, true);
      return;
    }
    const { maxScale = 2 } = this.props();
    this.setZoom({ s: maxScale, tx: -p.x * (maxScale - 1), ty: -p.y * (maxScale - 1) }, true);
  }
}

/**
 * A horizontal pager of one page per width whose pages zoom: a pinch between the scale bounds, a double
 * tap in and out. It reports page changes as the shown page changes and every drag movement to its
 * physics, and a single tap to `onTap`.
 */
export function ZoomPager(props: ZoomPagerProps) {
  const latest = useRef(props);
  latest.current = props;
  const [shown, setShown] = useState(props.controller.page);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [driver] = useState(() => new PagerDriver(() => latest.current, setShown));

  useLayoutEffect(() => driver.attach(root.current!, track.current!), [driver]);
  const { controller } = props;
  useEffect(() => {
    controller.attach(driver);
    return () => controller.detach(driver);
  }, [driver, controller]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < props.count; i++) {
    pages.push(
      <div key={i} className="zoom-pager__page" aria-hidden={i === shown ? undefined : true}>
        <div className="zoom-pager__content" data-zoom-index={i}>
          {props.renderPage(i, Math.abs(i - shown) <= 1)}
        </div>
      </div>,
    );
  }
  return (
    <div
      ref={root}
      className={props.className ? "zoom-pager " + props.className : "zoom-pager"}
      // The pager owns horizontal drags from the left edge too.
      data-no-edge-swipe=""
      tabIndex={-1}
    >
      <div ref={track} className="zoom-pager__track">
        {pages}
      </div>
    </div>
  );
}
