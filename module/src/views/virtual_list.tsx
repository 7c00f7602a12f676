import {
  defaultRangeExtractor,
  measureElement,
  observeElementOffset,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { whenIdle } from "../platform/idle.ts";
import { whenImagesSettled } from "../platform/network_image.tsx";
import { useShown, visibleFraction } from "../platform/visibility_detector.tsx";
import { useScrollElement } from "./refresher_list.tsx";
import "./virtual_list.css";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Rows drawn: the first `count` items; all of them when absent. */
  count?: number;
  getKey: (item: T, index: number) => Key;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  /**
   * Every row is exactly `estimateSize` high (its stylesheet fixes it): rows are never measured, so
   * scrolling reads no layout.
   */
  fixedSize?: boolean;
  /**
   * Draws one row. `row.visible` tells whether it lies in the viewport (the others are the overscan
   * drawn ahead of the scroll); `row.size` is its last measured height, or the guess before it was drawn.
   */
  renderItem: (item: T, index: number, row: { visible: boolean; size: number }) => ReactNode;
  /**
   * `renderItem` draws from `row`: a row is drawn again when its visibility or its measured size
   * changes. Without it, a row is drawn again only for a new item or place, since drawing a whole row
   * anew for each of those changes (a row measured, a row scrolled into view) costs scroll frames.
   */
  readsRow?: boolean;
  className?: string;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /**
   * Rows already drawn stay drawn until they are this far beyond the viewport (at least `overscan`):
   * scrolling back to rows just passed then draws nothing anew, while rows ahead still come in at
   * `overscan`.
   */
  keep?: number;
  /**
   * Called with a row's index whenever it comes wholly into view while its page is shown (and again
   * when the page shows once more); one observer serves the whole list.
   */
  onRowFullyVisible?: (index: number) => void;
  /**
   * A row's box and views, leaving the drawn rows, are handed to a row coming in instead of being
   * thrown away and made anew: scrolling then only changes what differs between the two. Only for rows
   * whose views keep nothing of their record in their own state, or key the views that do by it.
   */
  recycle?: boolean;
}

/** Rows appended that one task draws at most: a few, so that drawing a page never holds a frame up. */
const ROWS_PER_TASK = 4;
/** What drawing the rows of one task should take at most; heavier rows are drawn fewer at a time. */
const DRAW_TASK_MS = 16;

/**
 * How many of `count` rows to draw now: rows appended (a page just in) are drawn after the task that
 * brought them, a few in each task after a frame; the first rows at once. A page's first task draws one
 * row, the next ones as many as fit in a short task at the pace of the last ones, so that a list of
 * heavy rows (a comment with its replies, a post card in view) keeps its tasks short too. While fewer
 * are drawn, the list's footer must not ask for the next page, since it still stands where the new
 * rows will go.
 */
export function useDrawnCount(count: number): number {
  const [drawn, setDrawn] = useState(count);
  const step = useRef({ rows: 1, started: 0, added: 0, count });
  // A page just in starts with one row: the first rows of a page may stand in view (the footer was),
  // drawn whole at once, and how long the page's rows take is not known yet.
  if (count > step.current.count) step.current.rows = 1;
  step.current.count = count;
  // After every commit: the first one after a step is that step's, in the task that drew it.
  useLayoutEffect(() => {
    const s = step.current;
    if (s.started === 0) return;
    const perRow = (performance.now() - s.started) / Math.max(1, s.added);
    s.rows = Math.max(1, Math.min(ROWS_PER_TASK, Math.floor(DRAW_TASK_MS / Math.max(perRow, 0.001))));
    s.started = 0;
  });
  useEffect(() => {
    if (drawn === count) return;
    if (drawn === 0 || drawn > count) {
      setDrawn(count);
      return;
    }
    // In a task of its own once the frame is drawn: the answer's task only takes the page in.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const s = step.current;
        const next = Math.min(count, drawn + s.rows);
        s.started = performance.now();
        s.added = next - drawn;
        setDrawn(next);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, drawn]);
  return drawn === 0 ? count : Math.min(drawn, count);
}

/**
 * Rows inside the nearest refresher list, drawing only those near the viewport. Appending rows keeps the
 * scroll position, and since pages stay mounted underneath, so does going back to the page.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const getScrollElement = useScrollElement();
  const scroller = getScrollElement();
  const probe = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState<number | null>(null);
  // The virtualizer starts bound to its scroller and knowing where the list sits in it. Started without
  // either, it would take the offset for 0, or move the rows when it learns the margin, and write that
  // back: a scroller shared with the page (a tab under a header) would jump.
  useLayoutEffect(() => {
    if (scroller && probe.current && startMargin === null)
      setStartMargin(offsetWithoutLayout(probe.current, scroller) ?? offsetWithin(probe.current, scroller));
  }, [scroller, startMargin]);
  // A list at the top of a scroller made with it is drawn without reading the layout in its first frame.
  const [atTop] = useState(() => ({ value: false }));
  useLayoutEffect(() => {
    if (scroller && probe.current && startMargin === null) {
      const known = offsetWithoutLayout(probe.current, scroller);
      atTop.value = known !== null;
    }
  }, [scroller, startMargin, atTop]);
  if (!scroller || startMargin === null) return <div ref={probe} className={props.className} />;
  return (
    <BoundVirtualList
      {...props}
      getScrollElement={getScrollElement}
      startMargin={startMargin}
      firstFrameStatic={atTop.value}
    />
  );
}

function BoundVirtualList<T>({
  items,
  count = items.length,
  getKey,
  estimateSize,
  renderItem,
  className,
  overscan = 6,
  keep = overscan,
  fixedSize = false,
  readsRow = false,
  onRowFullyVisible,
  recycle = false,
  getScrollElement,
  startMargin,
  firstFrameStatic,
}: VirtualListProps<T> & {
  getScrollElement: () => HTMLElement | null;
  startMargin: number;
  /**
   * The list stands at the top of a new scroller: its first frame draws the rows that fit a screen
   * where their estimate puts them, and the virtualizer (which reads the scroller's size and offset, so
   * a layout) takes over once that frame is drawn.
   */
  firstFrameStatic: boolean;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(startMargin);
  const [live, setLive] = useState(!firstFrameStatic);
  // The rows below the first screen come when the user reaches for the list, or once the images of
  // the first screen are drawn: going live costs a layout and the rows ahead, which would hold them up.
  useEffect(() => {
    if (live) return;
    const scroller = getScrollElement();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    let done = false;
    const goLive = () => {
      if (done) return;
      done = true;
      setLive(true);
    };
    for (const type of REACHING) scroller?.addEventListener(type, goLive, { passive: true });
    const afterFrame = () => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(goLive, 0);
      });
    };
    frame = requestAnimationFrame(() => {
      timer = setTimeout(goLive, LIVE_WAIT_MS);
      void whenImagesSettled().then(() => {
        if (done) return;
        clearTimeout(timer);
        afterFrame();
      });
    });
    return () => {
      done = true;
      for (const type of REACHING) scroller?.removeEventListener(type, goLive);
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [live, getScrollElement]);

  // The list may sit below other content of the scroller; its offset there is the virtualizer's margin.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = getScrollElement();
    if (!list || !scroller) return;
    // First in the scroller's own content, the list stands at its top whatever else changes size.
    if (offsetWithoutLayout(list, scroller) !== null) {
      setScrollMargin(0);
      return;
    }
    const measure = () => {
      const top = offsetWithin(list, scroller);
      setScrollMargin((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [getScrollElement]);

  // The key function changes only with the rows: a new one on every render would make the virtualizer
  // work out every row's place anew on each scroll frame, in time growing with the list. Lists replace
  // their records in place (a refresh), so the first row's key stands for the records besides the
  // array and the count (which the virtualizer watches itself).
  const keyOf = useRef(getKey);
  keyOf.current = getKey;
  const firstKey = items.length > 0 ? getKey(items[0] as T, 0) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first key marks records replaced in place
  const getItemKey = useCallback(
    (index: number) => keyOf.current(items[index] as T, index),
    [items, firstKey],
  );
  const sizeOf = useCallback(() => estimateSize, [estimateSize]);
  const [drawnRange] = useState(() => ({ start: 0, end: -1 }));
  const rangeExtractor = useCallback(
    (range: Range) => keptRange(range, keep, drawnRange, recycle),
    [keep, drawnRange, recycle],
  );
  // A list in a hidden tab may share its scroller with the shown one: it does not follow that scroll
  // (working out its rows and drawing them on every frame of it) until it is shown again.
  const shown = useShown();
  const [follow] = useState(() => ({ shown, report: null as (() => void) | null }));
  follow.shown = shown;
  const observeOffset = useCallback(
    (
      instance: Virtualizer<HTMLElement, HTMLElement>,
      callback: (offset: number, isScrolling: boolean) => void,
    ) => {
      let subscribing = true;
      // The first report, made as it subscribes, is the offset it starts from.
      const stop = observeElementOffset(instance, (offset, isScrolling) => {
        if (follow.shown || subscribing) callback(offset, isScrolling);
      });
      subscribing = false;
      follow.report = () => {
        const element = instance.scrollElement;
        if (element) callback(element.scrollTop, false);
      };
      return () => {
        follow.report = null;
        stop?.();
      };
    },
    [follow],
  );
  useEffect(() => {
    if (shown) follow.report?.();
  }, [shown, follow]);
  const virtualizer = useVirtualizer({
    count: Math.min(count, items.length),
    getScrollElement,
    estimateSize: sizeOf,
    getItemKey,
    overscan,
    rangeExtractor,
    scrollMargin,
    enabled: live,
    // A scroller shared with the page may already be scrolled; the rows start where it stands.
    initialOffset: () => getScrollElement()?.scrollTop ?? 0,
    // Without layout (tests, a hidden tab) draw a screenful instead of nothing.
    initialRect: { width: 390, height: 844 },
    measureElement: measureRow,
    observeElementOffset: observeOffset,
  });

  // A list in a hidden tab may share its scroller with the shown one: its rows changing size (measured
  // anew while hidden) must not move the scroller under the other tab.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = shown ? undefined : () => false;

  const watchRow = useFullyVisibleRows(onRowFullyVisible, shown);
  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      const measured = !fixedSize && live;
      if (measured) virtualizer.measureElement(element);
      if (!element) return;
      const unwatch = watchRow(element);
      return () => {
        unwatch();
        // Lets the virtualizer forget rows that left the document.
        if (measured) virtualizer.measureElement(null);
      };
    },
    [virtualizer, watchRow, fixedSize, live],
  );

  const total = Math.min(count, items.length);
  const rows: readonly PlacedRow[] = live
    ? virtualizer.getVirtualItems()
    : Array.from({ length: Math.min(total, Math.ceil(firstFrameHeight() / estimateSize)) }, (_, index) => ({
        key: getItemKey(index),
        index,
        start: scrollMargin + index * estimateSize,
        size: estimateSize,
      }));
  // The rows in the viewport, without the overscan; known once the rows above have been worked out.
  const range = virtualizer.range;
  // While the list scrolls, rows that only come into the overscan wait for the gap after the frame:
  // the scroll's frame shows the rows in view at once and draws the ones ahead when it has time.
  const [ahead] = useState(() => new RowsAhead());
  const [, catchUp] = useReducer((n: number) => n + 1, 0);
  const drawnRows =
    live && virtualizer.isScrolling && range !== null ? ahead.rowsFor(rows, range, items, total) : rows;
  useLayoutEffect(() => ahead.drawn(drawnRows, rows, items, total, catchUp));
  useEffect(() => () => ahead.stop(), [ahead]);
  const [slots] = useState(() => new RowSlots());
  const slotKeys = recycle ? slots.keysFor(drawnRows.map((row) => row.key)) : null;
  return (
    <div
      ref={listRef}
      className={className}
      style={{ height: live ? virtualizer.getTotalSize() : total * estimateSize, position: "relative" }}
    >
      {drawnRows.map((row, i) => (
        <RowSlot
          key={slotKeys ? (slotKeys[i] as number) : row.key}
          rowRef={rowRef}
          top={row.start - scrollMargin}
          render={renderItem as VirtualRowProps["render"]}
          item={items[row.index]}
          index={row.index}
          visible={!live || (range !== null && row.index >= range.startIndex && row.index <= range.endIndex)}
          size={row.size}
          readsRow={readsRow}
        />
      ))}
    </div>
  );
}

/**
 * The rows to draw: the virtualizer's own (the viewport and `overscan` beyond it), and of the rows
 * drawn last time those that are still within `keep` of the viewport. `drawn` carries the last answer
 * from one call to the next. With `handOn` (boxes handed on from rows leaving to rows coming in), rows
 * past `keep` go only when rows come in at the other end, in the same render, so that their boxes are
 * there for those; at most twice `keep` away.
 */
export function keptRange(
  range: Range,
  keep: number,
  drawn: { start: number; end: number },
  handOn = false,
): number[] {
  const rows = defaultRangeExtractor(range);
  let start = rows[0] ?? 0;
  let end = rows.at(-1) ?? -1;
  // Only rows drawn last time and joined to the new ones are kept: after a jump, nothing is drawn
  // beyond `overscan` that was not drawn already.
  const joined =
    rows.length > 0 && drawn.end >= drawn.start && drawn.end >= start - 1 && drawn.start <= end + 1;
  if (joined) {
    const last = range.count - 1;
    if (keep > range.overscan) {
      if (drawn.start < start) start = Math.max(drawn.start, range.startIndex - keep);
      if (drawn.end > end) end = Math.min(drawn.end, range.endIndex + keep, last);
    }
    if (handOn) {
      const most = 2 * Math.max(keep, range.overscan);
      if (drawn.start < start && end <= drawn.end) start = Math.max(drawn.start, range.startIndex - most);
      if (drawn.end > end && start >= drawn.start) end = Math.min(drawn.end, range.endIndex + most, last);
    }
  }
  drawn.start = start;
  drawn.end = end;
  if (start === rows[0] && end === rows.at(-1)) return rows;
  return Array.from({ length: end - start + 1 }, (_, i) => start + i);
}

interface PlacedRow {
  key: Key;
  index: number;
  start: number;
  size: number;
}

/** Rows beyond the viewport that must stay drawn for a scroll's frame to draw no row itself. */
const AHEAD_MARGIN = 2;

/**
 * Which rows a scroll's render draws: those drawn last, while they still reach `AHEAD_MARGIN` rows past
 * each edge of the viewport and every one of them keeps its place, so that the rows coming into the
 * overscan are drawn in a task after the frame; the rows asked for otherwise.
 */
class RowsAhead {
  private last: readonly PlacedRow[] | null = null;
  private lastItems: readonly unknown[] | null = null;
  private lastTotal = -1;
  private catching = false;
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  rowsFor(
    rows: readonly PlacedRow[],
    range: { startIndex: number; endIndex: number },
    items: readonly unknown[],
    total: number,
  ): readonly PlacedRow[] {
    const last = this.last;
    if (this.catching || !last || last.length === 0 || rows.length === 0) return rows;
    if (this.lastItems !== items || this.lastTotal !== total) return rows;
    const first = last[0]!.index;
    const end = last.at(-1)!.index;
    if (first > Math.max(0, range.startIndex - AHEAD_MARGIN)) return rows;
    if (end < Math.min(total - 1, range.endIndex + AHEAD_MARGIN)) return rows;
    const from = rows[0]!.index;
    for (const row of last) {
      const now = rows[row.index - from];
      if (!now) continue;
      if (now.key !== row.key || now.start !== row.start || now.size !== row.size) return rows;
    }
    // Every row drawn is as asked: nothing waits.
    return from === first && rows.length === last.length ? rows : last;
  }

  /** After a commit: what it drew, and a task after the frame to draw the rows it left waiting. */
  drawn(
    drawn: readonly PlacedRow[],
    wanted: readonly PlacedRow[],
    items: readonly unknown[],
    total: number,
    redraw: () => void,
  ): void {
    this.last = drawn;
    this.lastItems = items;
    this.lastTotal = total;
    this.catching = false;
    if (drawn === wanted || this.frame !== 0 || this.timer !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.catching = true;
        redraw();
      }, 0);
    });
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = 0;
    this.timer = undefined;
  }
}

interface RowSlotProps extends VirtualRowProps {
  rowRef: (element: HTMLDivElement | null) => (() => void) | undefined;
  top: number;
}

/**
 * Which box each drawn row takes when boxes are handed on: a row keeps its box while it stays drawn,
 * a row coming in takes one that a row leaving gave up, and only beyond those is a new one made.
 */
export class RowSlots {
  private readonly slotOf = new Map<Key, number>();
  private made = 0;

  keysFor(rows: readonly Key[]): number[] {
    const drawn = new Set(rows);
    const free: number[] = [];
    for (const [key, slot] of this.slotOf) {
      if (drawn.has(key)) continue;
      this.slotOf.delete(key);
      free.push(slot);
    }
    return rows.map((key) => {
      let slot = this.slotOf.get(key);
      if (slot === undefined) {
        slot = free.pop() ?? this.made++;
        this.slotOf.set(key, slot);
      }
      return slot;
    });
  }
}

/**
 * A row's box at its place. A scroll re-renders the list on every change of its range; a row whose
 * place, item and looks stayed is skipped as a whole, its box's props not even compared.
 */
const RowSlot = memo(
  function RowSlot({ rowRef, top, ...row }: RowSlotProps) {
    // A box handed on to another row is registered again under that row's index (its size, its
    // visibility); a new callback is what makes the framework call it again.
    // biome-ignore lint/correctness/useExhaustiveDependencies: the index is why it is made anew
    const ref = useCallback((element: HTMLDivElement | null) => rowRef(element), [rowRef, row.index]);
    return (
      <div
        data-index={row.index}
        ref={ref}
        className="zr-virtual-row"
        // Only the place is inline: a style property is one more write for each row drawn.
        style={{ transform: `translateY(${top}px)` }}
      >
        <VirtualRow {...row} />
      </div>
    );
  },
  (before, after) => before.rowRef === after.rowRef && before.top === after.top && sameRow(before, after),
);

interface VirtualRowProps {
  render: (item: unknown, index: number, row: { visible: boolean; size: number }) => ReactNode;
  item: unknown;
  index: number;
  visible: boolean;
  size: number;
  readsRow: boolean;
}

/**
 * One row's content. A scroll re-renders the list with the same `renderItem`, so a row whose item and
 * place stayed (and its visibility and size, for a list that reads them) is not drawn again: a scroll
 * frame then costs only the rows that come in. A new `renderItem` (the list's owner rendered) draws
 * every row anew.
 */
const VirtualRow = memo(function VirtualRow({ render, item, index, visible, size }: VirtualRowProps) {
  return render(item, index, { visible, size });
}, sameRow);

function sameRow(before: VirtualRowProps, after: VirtualRowProps): boolean {
  return (
    before.render === after.render &&
    before.item === after.item &&
    before.index === after.index &&
    before.readsRow === after.readsRow &&
    (!after.readsRow || (before.visible === after.visible && before.size === after.size))
  );
}

/**
 * A row's height. A row just drawn keeps its last known height (or the guess) until the resize observer
 * reports it after the frame's layout, in the same frame: read at once, its height would force a layout
 * in the task that drew it (a page appended, a row scrolled in), on top of the frame's own.
 */
function measureRow(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): number {
  if (entry || typeof ResizeObserver === "undefined") return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/** The height of a phone's screen: what a first frame drawn before any layout fills, at least. */
const FIRST_FRAME_HEIGHT = 844;
function firstFrameHeight(): number {
  // The screen's size is known without a layout (the window's would force one).
  return Math.max(FIRST_FRAME_HEIGHT, typeof screen === "undefined" ? 0 : screen.height);
}

/** The longest the rows below a first frame wait for its images. */
const LIVE_WAIT_MS = 1000;
/** What a user does to the list first when going down it. */
const REACHING = ["pointerdown", "touchstart", "wheel", "scroll"] as const;

/** The longest a row wholly in view waits for an idle moment to be reported. */
const REPORT_WAIT_MS = 300;

/** Past these fractions an observer reports; a row at a fractional pixel edge ends just below 1. */
const ROW_THRESHOLDS = [0, 0.5, 0.99, 1];

/**
 * One intersection observer for all drawn rows of a list; returns how to watch a row (and stop). A row
 * wholly in view is reported as it comes in, and all such rows again when the page shows once more.
 */
function useFullyVisibleRows(
  onFullyVisible: ((index: number) => void) | undefined,
  shown: boolean,
): (row: HTMLElement) => () => void {
  const callback = useRef(onFullyVisible);
  callback.current = onFullyVisible;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const wholly = useRef(new Set<HTMLElement>());
  const wanted = onFullyVisible !== undefined;
  const [observer] = useState(() => {
    if (!wanted || typeof IntersectionObserver === "undefined") return null;
    // Reported when the page is next idle: the rows' images and the next frames go first.
    let due: number[] = [];
    const report = () => {
      const rows = due;
      due = [];
      for (const index of rows) callback.current?.(index);
    };
    return new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          if (visibleFraction(entry) < 1) {
            wholly.current.delete(row);
          } else if (!wholly.current.has(row)) {
            wholly.current.add(row);
            if (!shownRef.current) continue;
            if (due.length === 0) whenIdle(report, REPORT_WAIT_MS);
            due.push(Number(row.dataset.index));
          }
        }
      },
      { threshold: ROW_THRESHOLDS },
    );
  });
  useEffect(() => () => observer?.disconnect(), [observer]);
  useEffect(() => {
    if (!shown) return;
    for (const row of wholly.current) callback.current?.(Number(row.dataset.index));
  }, [shown]);
  return useCallback(
    (row: HTMLElement) => {
      if (!observer) return () => {};
      observer.observe(row);
      return () => {
        observer.unobserve(row);
        wholly.current.delete(row);
      };
    },
    [observer],
  );
}

/**
 * The element's distance from the top of the scroller's content when the document's structure tells it
 * without a layout: 0 for the first thing in the scroller's own content (a refresher list's pull-down
 * header stands outside the flow); null otherwise. A layout read in the first frame would cost a layout
 * of its own before the frame's.
 */
function offsetWithoutLayout(element: HTMLElement, scroller: HTMLElement): number | null {
  const body = element.parentElement;
  if (!body || body.parentElement !== scroller || !body.classList.contains("zr-refresher-body")) return null;
  const before = element.previousElementSibling;
  if (before && !(before.classList.contains("zr-refresher-header") && before === body.firstElementChild))
    return null;
  return 0;
}

/**
 * The element's distance from the top of the scroller's content, by layout offsets: unlike screen
 * rectangles they leave out the pull-down's transform, so a measure taken mid-pull stays right.
 */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && node !== scroller && scroller.contains(node)) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  return top;
}
