/*
 * Renders a message above one or two buttons, taking the text, colours and actions from its props
 * and filling in a default label and colour where a prop is null or undefined. Either button goes
 * through the same press function, which lets one press through and hands that button's action to
 * popThenRun. Colours may arrive as numbers or as CSS strings, and toCss brings both to CSS while
 * rendering.
 */
import { useRef } from "react";
import { cssColor } from "../utils/app_theme.ts";
import "./dialogs.css";
import { popThenRun } from "./pop_then_run.ts";
import { Pressable } from "./pressable.tsx";

export type DialogColor = string | number;

export const DIALOG_BLACK = 0xff000000;
export const DIALOG_GREEN = 0xff2dbe60;

/**
 * Null and undefined mean the same for labels and colours, because the fallbacks use ??; an empty
 * label is kept and leaves its button blank.
 */
export interface ZRAlertDialogProps {
  message: string;
  leftButtonText?: string | null;
  leftButtonTextColor?: DialogColor | null;
  onLeftButtonPressed?: (() => unknown) | null;
  rightButtonText?: string | null;
  rightButtonTextColor?: DialogColor | null;
  onRightButtonPressed?: (() => unknown) | null;
  shouldShowRightButton?: boolean;
}

function toCss(color: DialogColor): string {
  return typeof color === "number" ? cssColor(color) : color;
}

/** A message with one or two buttons; each button closes the dialog, then runs its action. */
export function ZRAlertDialog({
  message,
  leftButtonText,
  leftButtonTextColor,
  onLeftButtonPressed,
  rightButtonText,
  rightButtonTextColor,
  onRightButtonPressed,
  shouldShowRightButton = true,
}: ZRAlertDialogProps) {
  // One press closes the dialog; a second tap before it is gone must not close the page below.
  const pressed = useRef(false);
  // The flag is a ref, not state, so a second tap sees it at once without waiting for a render. It
  // is shared by both buttons and is not reset, so one mounted dialog serves one press.
  const press = (action: (() => unknown) | null | undefined) => {
    if (pressed.current) return;
    pressed.current = true;
    void popThenRun(action, "ZRAlertDialog");
  };
  return (
    <div className="zr-alert-dialog" role="alertdialog" aria-label={message}>
      <div className="zr-alert-dialog-message">{message}</div>
      <div className="zr-alert-dialog-divider" />
      <div className="zr-alert-dialog-buttons">
        <Pressable
          className="zr-alert-dialog-button"
          style={{ color: toCss(leftButtonTextColor ?? DIALOG_BLACK), fontWeight: 400 }}
          onClick={() => press(onLeftButtonPressed)}
        >
          {leftButtonText ?? "取消"}
        </Pressable>
        {shouldShowRightButton ? (
          <>
            <div className="zr-alert-dialog-vdivider" />
            <Pressable
              className="zr-alert-dialog-button"
              style={{ color: toCss(rightButtonTextColor ?? DIALOG_GREEN), fontWeight: 500 }}
              onClick={() => press(onRightButtonPressed)}
            >
              {rightButtonText ?? "确认"}
            </Pressable>
          </>
        ) : null}
      </div>
    </div>
  );
}
