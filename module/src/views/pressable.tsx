import type {
  ButtonHTMLAttributes,
  PointerEventHandler,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
} from "react";
import "./pressable.css";

/** Set while a finger or the mouse is down on a pressable view; its style dims it. */
export const PRESSED_ATTRIBUTE = "data-pressed";

/** The class of every pressable view: its pressed and busy looks. */
export const PRESSABLE_CLASS = "zr-pressable";

function press(e: ReactPointerEvent<HTMLElement>) {
  // Only the innermost pressable under the finger: a tile's delete button, not the tile around it.
  const target = e.target instanceof Element ? e.target.closest("." + PRESSABLE_CLASS) : null;
  if (target !== null && target !== e.currentTarget) return;
  e.currentTarget.setAttribute(PRESSED_ATTRIBUTE, "");
}

function release(e: ReactPointerEvent<HTMLElement>) {
  e.currentTarget.removeAttribute(PRESSED_ATTRIBUTE);
}

interface PointerHandlers<T extends HTMLElement> {
  onPointerDown?: PointerEventHandler<T>;
  onPointerUp?: PointerEventHandler<T>;
  onPointerCancel?: PointerEventHandler<T>;
  onPointerLeave?: PointerEventHandler<T>;
}

/**
 * The pointer handlers that draw the pressed look, chained before the given ones: for a tappable view that
 * cannot be a button (a draggable tile); it also needs the pressable class.
 */
export function pressHandlers<T extends HTMLElement>(
  given: PointerHandlers<T> = {},
): Required<PointerHandlers<T>> {
  return {
    onPointerDown: (e) => {
      press(e);
      given.onPointerDown?.(e);
    },
    onPointerUp: (e) => {
      release(e);
      given.onPointerUp?.(e);
    },
    onPointerCancel: (e) => {
      release(e);
      given.onPointerCancel?.(e);
    },
    onPointerLeave: (e) => {
      release(e);
      given.onPointerLeave?.(e);
    },
  };
}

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
export function Pressable({
  className,
  onPointerDown,
  onPointerUp,
  onPointerCancel,
  onPointerLeave,
  onClick,
  busy = false,
  type = "button",
  ...rest
}: PressableProps) {
  return (
    <button
      type={type}
      className={className ? PRESSABLE_CLASS + " " + className : PRESSABLE_CLASS}
      {...pressHandlers({ onPointerDown, onPointerUp, onPointerCancel, onPointerLeave })}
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
