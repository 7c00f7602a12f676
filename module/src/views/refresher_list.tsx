import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { LAZY_ROOT_ATTRIBUTE } from "../platform/network_image.tsx";
import { useShown } from "../platform/visibility_detector.tsx";
import { LoadStatus, type RefreshController, RefreshStatus } from "../states/refresh_controller.ts";
import { HEADER_HEIGHT, PaginationHeader } from "./pagination_header.tsx";
import "./refresher.css";

/** The scrolling element of the nearest refresher list; virtual lists measure against it. */
export const ScrollElementContext = createContext<() => HTMLElement | null>(() => null);

export function useScrollElement(): () => HTMLElement | null {
  return useContext(ScrollElementContext);
}

/** Pull distance is damped so the header follows the finger at about half its speed. */
const DAMPING = 0.5;
/** Dragging farther than this (after damping) releases into a refresh or a load. */
const TRIGGER_DISTANCE = HEADER_HEIGHT;
/** A drag shorter than this is a tap or a scroll, never a pull. */
const SLOP = 6;
/** Load the next page when the footer is this close to the viewport. */
const LOAD_AHEAD_PX = 200;

export interface RefresherListProps {
  controller: RefreshController;
  onRefresh: () => Promise<unknown> | undefined;
  onLoad: () => Promise<unknown> | undefined;
  /** Whether a next page may exist; load-more starts by itself only then. */
  hasMore: boolean;
  /**
   * The rows loaded so far. With it, a page that brought no rows does not start the next one by itself
   * while the footer stays in view (that would ask again and again); the user can still pull up.
   */
  itemCount?: number;
  /** The footer, or a function of the footer status, redrawn whenever the controller changes. */
  footer: ReactNode | ((status: LoadStatus) => ReactNode);
  /**
   * The list does not scroll by itself but with the page around it (a tab under a header that scrolls
   * away): pulls, load-more and virtual rows then follow the nearest scrolling ancestor.
   */
  scrollsWithPage?: boolean;
  className?: string;
  /** Whether a pull up past the end loads more; lists that never page (a preview) turn it off. */
  enablePullUp?: boolean;
  children?: ReactNode;
}

interface Gesture {
  begin(y: number): void;
  move(y: number): boolean;
  end(cancelled: boolean): void;
}

type Drag = { startY: number; mode: "none" | "down" | "up"; distance: number };

/**
 * A vertical scroller with pull-down to refresh and load-more. The pull works with touch and with a mouse
 * drag (pointer events); the next page starts loading when the footer comes near the viewport, and after a
 * failure a pull up past the end tries again.
 */
export function RefresherList({
  controller,
  onRefresh,
  onLoad,
  hasMore,
  itemCount,
  footer,
  scrollsWithPage = false,
  className,
  enablePullUp = true,
  children,
}: RefresherListProps) {
  /** The list's own element, where gestures start. */
  const rootRef = useRef<HTMLDivElement>(null);
  /** The element that scrolls: the list itself, or the page's scroller around it. */
  const scrollRef = useRef<HTMLElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const header = controller.headerStatus;
  const footerStatus = controller.footerStatus;

  // Rows below learn of the scroller only once it exists: the scroller's ref is set after their own
  // layout effects have run, so a plain ref would leave a virtual list unbound on its first commit.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const bindRoot = useCallback(
    (element: HTMLDivElement | null) => {
      rootRef.current = element;
      if (scrollsWithPage) return;
      scrollRef.current = element;
      setScrollElement(element);
    },
    [scrollsWithPage],
  );
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  // A list in a hidden tab loads nothing, even while the page's scroller brings its footer near.
  const pageShown = useShown();
  const latest = useRef({ onRefresh, onLoad, hasMore, itemCount, pageShown });
  // Taken over only once committed: a render that yields (a deferred page of rows) may be read by a
  // scroll or an observer before its rows are in the document, and the footer, still right under
  // the old ones, would look near and load a page nobody scrolled to.
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoad, hasMore, itemCount, pageShown };
  });
  /** The row count when load-more last started by itself; null once the footer has left the view. */
  const autoLoadedAt = useRef<number | null>(null);
  /** A drag that became a pull must not also click what it started on. */
  const swallowClick = useRef(false);

  const startLoad = useCallback(() => {
    if (!controller.beginLoading()) return;
    void latest.current.onLoad();
  }, [controller]);

  const startRefresh = useCallback(() => {
    if (!controller.beginRefresh()) return;
    autoLoadedAt.current = null;
    void latest.current.onRefresh();
  }, [controller]);

  // Load-more when the footer nears the viewport, and again after each page if it is still near.
  const footerNear = useCallback(() => {
    const scroller = scrollRef.current;
    const foot = footerRef.current;
    if (!scroller || !foot) return false;
    const top = foot.getBoundingClientRect().top;
    const bottom = scroller.getBoundingClientRect().bottom;
    return top - bottom < LOAD_AHEAD_PX;
  }, []);

  const maybeLoad = useCallback(() => {
    if (!footerNear()) {
      autoLoadedAt.current = null;
      return;
    }
    const { hasMore, itemCount, pageShown } = latest.current;
    if (!pageShown) return;
    if (!hasMore || controller.footerStatus !== LoadStatus.idle) return;
    if (controller.headerStatus === RefreshStatus.refreshing) return;
    if (itemCount !== undefined) {
      if (autoLoadedAt.current === itemCount) return;
      autoLoadedAt.current = itemCount;
    }
    startLoad();
  }, [controller, footerNear, startLoad]);

  /** Whether the footer was within reach when the observer last looked; null while none looks. */
  const footerInReach = useRef<boolean | null>(null);
  // A scroll far from the footer measures nothing: measuring would lay out, in every scroll frame, what
  // changed since the last one, and the rows drawn next would need a layout of their own again.
  const loadOnScroll = useCallback(() => {
    if (footerInReach.current === false) return;
    maybeLoad();
  }, [maybeLoad]);

  // The page's scroller is found before the first paint, so that the rows are drawn against it at once.
  useLayoutEffect(() => {
    if (!scrollsWithPage) return;
    const outer = scrollingAncestor(rootRef.current);
    // Images below measure their lazy loading against the page, which is what clips them.
    if (outer && !outer.hasAttribute(LAZY_ROOT_ATTRIBUTE)) outer.setAttribute(LAZY_ROOT_ATTRIBUTE, "");
    scrollRef.current = outer;
    setScrollElement(outer);
    if (!outer) return;
    // Capturing, so that the footer is measured before the rows' listener on the same scroller draws
    // rows: measured after it, every scroll frame would pay a layout of its own.
    outer.addEventListener("scroll", loadOnScroll, { passive: true, capture: true });
    return () => {
      outer.removeEventListener("scroll", loadOnScroll, { capture: true });
      if (scrollRef.current === outer) scrollRef.current = null;
    };
  }, [scrollsWithPage, loadOnScroll]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: observes again when the scroller changes
  useEffect(() => {
    const scroller = scrollRef.current;
    const foot = footerRef.current;
    if (!scroller || !foot || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const inReach = entries.at(-1)?.isIntersecting ?? false;
        footerInReach.current = inReach;
        if (inReach) maybeLoad();
        else autoLoadedAt.current = null;
      },
      { root: scroller, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    observer.observe(foot);
    return () => {
      observer.disconnect();
      footerInReach.current = null;
    };
  }, [maybeLoad, scrollElement]);

  // After a page lands, the footer may still be in view (short pages, tall screens); so may it when a
  // hidden tab shows again. Measured once the next frame is drawn, when its layout is done: measuring
  // in the frame's callback, before its layout, would force one.
  useEffect(() => {
    if (footerStatus !== LoadStatus.idle || !hasMore || !pageShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(maybeLoad, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [footerStatus, hasMore, pageShown, maybeLoad]);

  // The header stays open while refreshing and while it shows the result, then folds away.
  const held =
    header === RefreshStatus.refreshing ||
    header === RefreshStatus.completed ||
    header === RefreshStatus.failed;
  const shown = dragging ? offset : held ? TRIGGER_DISTANCE : 0;

  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const s = scrollRef.current;
    return !!s && s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  };

  // One gesture core for touch (native listeners, so a pull can stop the page from scrolling) and mouse.
  const gesture = useRef<Gesture>(null as unknown as Gesture);
  gesture.current = {
    begin(y: number) {
      drag.current = { startY: y, mode: "none", distance: 0 };
    },
    /** True while the move belongs to a pull (the caller then keeps the scroller still). */
    move(y: number): boolean {
      const d = drag.current;
      if (!d) return false;
      const dy = y - d.startY;
      if (d.mode === "none") {
        if (Math.abs(dy) < SLOP) return false;
        if (dy > 0 && atTop() && !held) d.mode = "down";
        else if (
          dy < 0 &&
          enablePullUp &&
          atBottom() &&
          (footerStatus === LoadStatus.failed || footerStatus === LoadStatus.idle)
        )
          d.mode = "up";
        else {
          drag.current = null;
          return false;
        }
        setDragging(true);
      }
      d.distance = Math.max(0, (d.mode === "down" ? dy : -dy) * DAMPING);
      if (d.mode === "down") {
        setOffset(d.distance);
        controller.setPulling(d.distance >= TRIGGER_DISTANCE);
      } else {
        setOffset(-Math.min(d.distance, TRIGGER_DISTANCE));
        controller.setLoadArmed(d.distance >= TRIGGER_DISTANCE);
      }
      return true;
    },
    end(cancelled: boolean) {
      const d = drag.current;
      drag.current = null;
      if (!d || d.mode === "none") return;
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
      setDragging(false);
      setOffset(0);
      const armed = d.distance >= TRIGGER_DISTANCE && !cancelled;
      if (d.mode === "down") {
        controller.setPulling(null);
        if (armed) startRefresh();
      } else {
        controller.setLoadArmed(false);
        if (armed) startLoad();
      }
    },
  };

  useEffect(() => {
    const scroller = rootRef.current;
    if (!scroller) return;
    const g = () => gesture.current;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) g().begin(e.touches[0]!.clientY);
      else g().end(true);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && g().move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => g().end(false);
    const onTouchCancel = () => g().end(true);
    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", onTouchEnd);
    scroller.addEventListener("touchcancel", onTouchCancel);
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchCancel);
    };
  }, []);

  const mouse = useRef<number | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    mouse.current = e.pointerId;
    gesture.current.begin(e.clientY);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (mouse.current !== e.pointerId) return;
    if (gesture.current.move(e.clientY)) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerEnd = (e: React.PointerEvent, cancelled: boolean) => {
    if (mouse.current !== e.pointerId) return;
    mouse.current = null;
    gesture.current.end(cancelled);
  };

  return (
    <ScrollElementContext.Provider value={getScrollElement}>
      <div
        ref={bindRoot}
        className={
          (scrollsWithPage ? "zr-refresher zr-refresher--with-page" : "zr-refresher") +
          (className ? " " + className : "")
        }
        data-refreshing={header === RefreshStatus.refreshing || undefined}
        {...(scrollsWithPage ? {} : { [LAZY_ROOT_ATTRIBUTE]: "" })}
        onScroll={loadOnScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        <div
          className={"zr-refresher-body" + (dragging ? " dragging" : " settling")}
          style={shown !== 0 ? { transform: `translateY(${shown}px)` } : undefined}
        >
          <div className="zr-refresher-header" aria-hidden={shown === 0 || undefined}>
            <PaginationHeader status={header} />
          </div>
          {children}
          <div ref={footerRef}>{typeof footer === "function" ? footer(footerStatus) : footer}</div>
        </div>
      </div>
    </ScrollElementContext.Provider>
  );
}

/** The nearest ancestor that scrolls vertically, or null when the document itself scrolls. */
function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}
