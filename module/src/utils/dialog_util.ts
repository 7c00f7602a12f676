import type { ReactNode } from "react";
import type { PagelessRoute } from "../router/container/container_router_delegate.ts";
import type { DialogColor, ZRAlertDialogProps } from "../views/zr_alert_dialog.tsx";
import { App } from "./app.ts";

/** The pop-ups' views; installed by the composition root, since views sit above this file's callers. */
export interface DialogViews {
  alert(props: ZRAlertDialogProps): ReactNode;
  bottomChoiceSheet(actions: readonly ReactNode[]): ReactNode;
  bottomChoiceAction(choice: BottomChoice, hasDivider: boolean): ReactNode;
}

/** One row of a choice sheet, for callers that may not build views. */
export interface BottomChoice {
  text: string;
  /** Run after the sheet has closed. */
  action: () => unknown;
}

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
  private static _views: DialogViews | null = null;

  static install(views: DialogViews): void {
    DialogUtil._views = views;
  }

  private static get views(): DialogViews {
    if (!DialogUtil._views) throw new Error("DialogUtil: the dialog views are not installed");
    return DialogUtil._views;
  }

  static async showAlertDialog(
    message: string,
    context?: unknown,
    options: AlertDialogOptions = {},
  ): Promise<void> {
    const { barrierDismissible = true, shouldShowRightButton = true, ...rest } = options;
    const views = DialogUtil.views;
    await pageStackOf(context).pushPageless({
      kind: "dialog",
      label: message,
      barrierDismissible,
      build: () => views.alert({ message, shouldShowRightButton, ...rest }),
    });
  }

  /** The sheet of choices with plain rows, each with a divider but the last. */
  static showBottomChoices(choices: readonly BottomChoice[], context?: unknown): Promise<void> {
    const views = DialogUtil.views;
    return DialogUtil.showBottomChoiceDialog(
      choices.map((c, i) => views.bottomChoiceAction(c, i < choices.length - 1)),
      context,
    );
  }

  static async showBottomChoiceDialog(actions: readonly ReactNode[], context?: unknown): Promise<void> {
    const views = DialogUtil.views;
    await pageStackOf(context).pushPageless({
      kind: "sheet",
      label: "操作选项",
      barrierDismissible: true,
      build: () => views.bottomChoiceSheet(actions),
    });
  }
}
