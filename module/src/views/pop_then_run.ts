import { App } from "../utils/app.ts";

/**
 * A pop-up button: close the pop-up, then run the action. The pop-up is closed even when the action
 * throws, and a failing action is reported, not left to break the page.
 */
export async function popThenRun(action: (() => unknown) | null | undefined, who: string): Promise<void> {
  await App.popRoute();
  if (!action) return;
  try {
    await action();
  } catch (e) {
    console.error(who + ": action failed", e);
  }
}
