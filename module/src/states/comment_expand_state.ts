import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import type { CommentState } from "./comment_state.ts";

/** The row under a main comment that loads more of its replies. */
export class CommentExpandState extends BaseState {
  loading = false;
  remainingAmount = 0;

  constructor(readonly owner: CommentState) {
    super();
  }

  tips(): string {
    return App.strings.expandMoreComments(this.remainingAmount);
  }

  update(loading: boolean, options: { remainingAmount?: number } = {}): void {
    this.sync(loading, options.remainingAmount);
    this.notifyListeners();
  }

  /** The same without notifying: for the thread's list, which is built while the page draws. */
  sync(loading: boolean, remainingAmount?: number): void {
    this.loading = loading;
    if (remainingAmount !== undefined) this.remainingAmount = remainingAmount;
  }
}
