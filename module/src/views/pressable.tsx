import type { ButtonHTMLAttributes, PointerEvent as ReactPointerEvent } from "react";
import "./pressable.css";

/** Set while a finger or the mouse is down on a pressable view; its style dims it. */
export const PRESSED_ATTRIBUTE = "data-pressed";

function press(e: ReactPointerEvent<HTMLElement>) {
  e.currentTarget.setAttribute(PRESSED_ATTRIBUTE, "");
}

function release(e: ReactPointerEvent<HTMLElement>) {
  e.currentTarget.removeAttribute(PRESSED_ATTRIBUTE);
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
  type = "button",
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type={type}
      className={className ? "zr-pressable " + className : "zr-pressable"}
      onPointerDown={(e) => {
        press(e);
        onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        release(e);
        onPointerUp?.(e);
      }}
      onPointerCancel={(e) => {
        release(e);
        onPointerCancel?.(e);
      }}
      onPointerLeave={(e) => {
        release(e);
        onPointerLeave?.(e);
      }}
      {...rest}
    />
  );
}
