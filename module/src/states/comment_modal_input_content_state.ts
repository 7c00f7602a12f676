import type { ReactNode } from "react";
import { App } from "../utils/app.ts";
import type { AllCommentsState } from "./all_comments_state.ts";
import { BaseState } from "./base_state.ts";
import { CircleCounterMixin } from "./circle_counter_state.ts";
import type { CommentState } from "./comment_state.ts";

/** Builds the input sheet's view; installed by the composition root, since views sit above states. */
export type CommentInputSheetBuilder = (
  thread: AllCommentsState,
  input: CommentModalInputContentState,
) => ReactNode;

/** The comments page's one input: what is being written, and to whom. */
export class CommentModalInputContentState extends CircleCounterMixin(BaseState) {
  static sheetBuilder: CommentInputSheetBuilder | null = null;

  readonly wordCountLimit = 300;
  /** The comment being answered; null for a new main comment. */
  target: CommentState | null = null;
  /** The input sheet is on the page stack. */
  sheetShown = false;
  private _content = "";

  get content(): string {
    return this._content;
  }

  /** Opens the input sheet over the comments page, for a reply to `target` or a new main comment. */
  static showWidget(thread: AllCommentsState, target: CommentState | null): Promise<unknown> {
    const input = thread.inputState;
    input.updateComment(target);
    const builder = CommentModalInputContentState.sheetBuilder;
    if (!builder) throw new Error("CommentModalInputContentState: the input sheet is not installed");
    input.sheetShown = true;
    const closed = App.routerDelegate.pushPageless({
      kind: "modal",
      label: "写评论",
      barrierDismissible: false,
      build: () => builder(thread, input),
    });
    return closed.finally(() => {
      input.sheetShown = false;
    });
  }

  /** Another target starts from an empty text; the same one keeps what was typed for it. */
  updateComment(target: CommentState | null): void {
    if (target === this.target) return;
    this.target = target;
    this._content = "";
    this.notifyListeners();
  }

  hintText(): string {
    const name = this.target?.authorName ?? "";
    return name !== "" ? App.strings.commentReplyHintText(name) : App.strings.commentHint;
  }

  updateContext(text: string): void {
    this._content = text;
    this.notifyListeners();
  }

  /** After a publish: the next opening starts empty. */
  clearContent(): void {
    this._content = "";
  }
}
