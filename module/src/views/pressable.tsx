import type { ButtonHTMLAttributes, MouseEvent as ReactMouseEvent } from "react";
import "./pressable.css";

/** Set while a finger or the mouse is down on a pressable view; its style dims it. */
export const PRESSED_ATTRIBUTE = "data-pressed";

/** The class of every pressable view: its pressed and busy looks. */
export const PRESSABLE_CLASS = "zr-pressable";

/**
 * The pressed look is drawn by listeners on the document, for every view with the pressable class,
 * rather than by four listeners on each view: a list row then mounts (and renders) with fewer of them.
 * Capturing, so that they also see the pointer leave a view (that event does not bubble), and run
 * before anything a view does with the event, which may stop it.
 */
function trackPresses(doc: Document): void {
  /** The view each pointer pressed, until it lifts, is cancelled (a scroll) or leaves the view. */
  const pressed = new Map<number | undefined, Element>();
  const release = (pointer: number | undefined) => {
    pressed.get(pointer)?.removeAttribute(PRESSED_ATTRIBUTE);
    pressed.delete(pointer);
  };
  const options = { capture: true, passive: true };
  doc.addEventListener(
    "pointerdown",
    (e) => {
      release(e.pointerId);
      // The innermost pressable view under the pointer, not the ones around it.
      const target = e.target instanceof Element ? e.target.closest("." + PRESSABLE_CLASS) : null;
      if (!target) return;
      target.setAttribute(PRESSED_ATTRIBUTE, "");
      pressed.set(e.pointerId, target);
    },
    options,
  );
  doc.addEventListener("pointerup", (e) => release(e.pointerId), options);
  doc.addEventListener("pointercancel", (e) => release(e.pointerId), options);
  doc.addEventListener(
    "pointerleave",
    (e) => {
      if (pressed.get(e.pointerId) === e.target) release(e.pointerId);
    },
    options,
  );
}

if (typeof document !== "undefined") trackPresses(document);

export interface PressableProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /**
   * A request this button started is running: taps are ignored, assistive tools hear it is busy, and the
   * button dims itself once the request has taken longer than a glance (so that fast answers never flicker).
   */
  busy?: boolean;
}

/**
 * A button that shows it is pressed from the pointer's first contact. Browsers delay :active on touch
 * screens until they know the touch is not a scroll; the attribute is written straight onto the element
 * (no render), so the next frame already shows it. A touch that turns into a scroll is cancelled and
 * lets go of it.
 */
export function Pressable({ className, onClick, busy = false, type = "button", ...rest }: PressableProps) {
  return (
    <button
      type={type}
      className={className ? PRESSABLE_CLASS + " " + className : PRESSABLE_CLASS}
      aria-busy={busy || undefined}
      onClick={(e: ReactMouseEvent<HTMLButtonElement>) => {
        // Still focusable while busy (a disabled button would drop the focus), but a tap does nothing,
        // not even in the views around it.
        if (busy) {
          e.stopPropagation();
          return;
        }
        onClick?.(e);
      }}
      {...rest}
    />
  );
}
