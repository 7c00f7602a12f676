import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
} from "react";

/** Fractions at which a change is reported; 1 is "fully visible". */
export const DEFAULT_VISIBILITY_THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

/** Browsers round the ratio of an element on a fractional pixel edge just below 1. */
const FULLY_VISIBLE_EPSILON = 0.001;

export function visibleFraction(entry: IntersectionObserverEntry): number {
  if (!entry.isIntersecting) return 0;
  const ratio = entry.intersectionRatio;
  return ratio >= 1 - FULLY_VISIBLE_EPSILON ? 1 : Math.max(0, ratio);
}

/**
 * Whether the page around is on screen. A page kept below the top one, or a container below the top
 * container, is hidden with visibility, which intersection observers do not see: without this, a list
 * reloading under another page would report rows nobody can see.
 */
const ShownContext = createContext(true);

/** Marks what it holds as shown or not; inside something not shown, nothing is shown. */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** Whether the calling view's page is the one shown (false inside a hidden tab or a covered page). */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/**
 * Calls back with the element's visible fraction whenever it crosses one of the thresholds; 0 while its
 * page is not shown, and the fraction again once it is.
 */
export function useVisibility(
  ref: RefObject<Element | null>,
  onVisibilityChanged: (fraction: number) => void,
  thresholds: number[] = DEFAULT_VISIBILITY_THRESHOLDS,
  rootMargin?: string,
): void {
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;
  const shown = useContext(ShownContext);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // The observer's last fraction (null before its first call) and the last one called back.
  const observed = useRef<number | null>(null);
  const reported = useRef(0);
  useEffect(() => {
    if (observed.current === null) return;
    const fraction = shown ? observed.current : 0;
    if (fraction === reported.current) return;
    reported.current = fraction;
    callback.current(fraction);
  }, [shown]);
  const key = thresholds.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the thresholds are compared by value
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        observed.current = visibleFraction(last);
        if (!shownRef.current) return;
        reported.current = observed.current;
        callback.current(observed.current);
      },
      { threshold: thresholds, rootMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, key, rootMargin]);
}

export interface VisibilityDetectorProps {
  onVisibilityChanged: (fraction: number) => void;
  thresholds?: number[];
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Reports the visible fraction of its child, 0 to 1. */
export function VisibilityDetector({
  onVisibilityChanged,
  thresholds,
  className,
  style,
  children,
}: VisibilityDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibility(ref, onVisibilityChanged, thresholds);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}
