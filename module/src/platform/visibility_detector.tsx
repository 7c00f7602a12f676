import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from "react";

/** Fractions at which a change is reported; 1 is "fully visible". */
export const DEFAULT_VISIBILITY_THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

/** Browsers round the ratio of an element on a fractional pixel edge just below 1. */
const FULLY_VISIBLE_EPSILON = 0.001;

export function visibleFraction(entry: IntersectionObserverEntry): number {
  if (!entry.isIntersecting) return 0;
  const ratio = entry.intersectionRatio;
  return ratio >= 1 - FULLY_VISIBLE_EPSILON ? 1 : Math.max(0, ratio);
}

/** Calls back with the element's visible fraction whenever it crosses one of the thresholds. */
export function useVisibility(
  ref: RefObject<Element | null>,
  onVisibilityChanged: (fraction: number) => void,
  thresholds: number[] = DEFAULT_VISIBILITY_THRESHOLDS,
  rootMargin?: string,
): void {
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;
  const key = thresholds.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the thresholds are compared by value
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) callback.current(visibleFraction(last));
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
