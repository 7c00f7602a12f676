import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { AnimationController } from "../platform/animation_controller.ts";

/**
 * Moves its content to the right by the animation's value times its own width. Each frame writes the
 * transform straight onto the element, so a slide does not render the list 300 ms long.
 */
export function SlidingRow({
  controller,
  children,
}: {
  controller: AnimationController | undefined;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !controller || controller.disposed) return;
    const apply = (value: number) => {
      element.style.transform = value === 0 ? "" : `translateX(${value * 100}%)`;
    };
    apply(controller.value);
    const stop = controller.addListener(apply);
    return () => {
      stop();
      element.style.transform = "";
    };
  }, [controller]);
  return (
    <div ref={ref} className="post-feed__slide" data-sliding={controller ? "" : undefined}>
      {children}
    </div>
  );
}
