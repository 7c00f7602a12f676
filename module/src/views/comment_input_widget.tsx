import type { AllCommentsState } from "../states/all_comments_state.ts";
import { CommentModalInputContentState } from "../states/comment_modal_input_content_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";

/** The bar under the comments that opens the input for a new main comment; it is not a field itself. */
export function CommentInputWidget({ thread }: { thread: AllCommentsState }) {
  return (
    <div className="comment-input-bar">
      <Pressable
        className="comment-input-bar__box zr-hit"
        onClick={() =>
          AccountUtil.doOnLoggedIn(() => {
            console.debug("new comment...");
            void CommentModalInputContentState.showWidget(thread, null);
          })
        }
      >
        <AssetIcon name="comment_write" size={16} />
        <span>{App.strings.commentHint}</span>
      </Pressable>
    </div>
  );
}
