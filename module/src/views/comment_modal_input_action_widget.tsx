import type { AllCommentsState } from "../states/all_comments_state.ts";
import type { CommentModalInputContentState } from "../states/comment_modal_input_content_state.ts";
import { App } from "../utils/app.ts";
import { CircleCounterWidget } from "./circle_counter_widget.tsx";
import { Pressable } from "./pressable.tsx";
import { useWatch } from "./use_watch.ts";

/** The counter and "发送" under the comment field; "发送" is faint, and does nothing, until the text is valid. */
export function CommentModalInputActionWidget({
  thread,
  input,
}: {
  thread: AllCommentsState;
  input: CommentModalInputContentState;
}) {
  useWatch(input);
  // Its busy look while a comment is on its way.
  useWatch(thread);
  const valid = input.isValid;
  return (
    <div className="comment-sheet__actions">
      <CircleCounterWidget state={input} />
      <Pressable
        className={valid ? "comment-sheet__send" : "comment-sheet__send comment-sheet__send--off"}
        aria-disabled={!valid}
        busy={thread.publishing}
        onClick={() => void thread.publishComment()}
      >
        {App.strings.send}
      </Pressable>
    </div>
  );
}
