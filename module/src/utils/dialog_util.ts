import { createElement, type ReactNode } from "react";
import type { PagelessRoute } from "../router/container/container_router_delegate.ts";
import { BottomChoiceAction, BottomChoiceSheet } from "../views/bottom_choice_action.tsx";
import { type DialogColor, ZRAlertDialog } from "../views/zr_alert_dialog.tsx";
import { App } from "./app.ts";

export type { BottomChoiceActionProps } from "../views/bottom_choice_action.tsx";
export { BottomChoiceAction };

/** A page stack that can show pop-ups; App.routerDelegate when a caller gives none. */
export interface DialogContext {
  pushPageless<T = unknown>(route: PagelessRoute): Promise<T | undefined>;
}

export interface AlertDialogOptions {
  /** Whether a tap outside closes the dialog without any action; true when absent. */
  barrierDismissible?: boolean;
  leftButtonText?: string | null;
  leftButtonTextColor?: DialogColor | null;
  onLeftButtonPressed?: (() => unknown) | null;
  onRightButtonPressed?: (() => unknown) | null;
  rightButtonText?: string | null;
  rightButtonTextColor?: DialogColor | null;
  /** True when absent. */
  shouldShowRightButton?: boolean;
}

function pageStackOf(context: unknown): DialogContext {
  if (context && typeof (context as DialogContext).pushPageless === "function")
    return context as DialogContext;
  return App.routerDelegate;
}

/** Pop-ups on the page stack in front. Each resolves when its pop-up has closed. */
export class DialogUtil {
  static async showAlertDialog(
    message: string,
    context?: unknown,
    options: AlertDialogOptions = {},
  ): Promise<void> {
    const { barrierDismissible = true, shouldShowRightButton = true, ...rest } = options;
    await pageStackOf(context).pushPageless({
      kind: "dialog",
      barrierDismissible,
      build: () => createElement(ZRAlertDialog, { message, shouldShowRightButton, ...rest }),
    });
  }

  static async showBottomChoiceDialog(actions: readonly ReactNode[], context?: unknown): Promise<void> {
    await pageStackOf(context).pushPageless({
      kind: "sheet",
      barrierDismissible: true,
      build: () => createElement(BottomChoiceSheet, { actions }),
    });
  }
}
