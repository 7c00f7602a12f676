import { memo } from "react";
import { NetworkImage } from "../platform/network_image.tsx";
import type { AllCommentsState } from "../states/all_comments_state.ts";
import { CommentModalInputContentState } from "../states/comment_modal_input_content_state.ts";
import type { CommentState } from "../states/comment_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { CommentLikeWidget } from "./comment_like_widget.tsx";
import { Pressable } from "./pressable.tsx";
import { useWatch } from "./use_watch.ts";

const DELETE_RED = 0xffff4a41;

export interface CommentWidgetProps {
  comment: CommentState;
  thread: AllCommentsState;
}

/** One comment or reply: avatar, name, text, quotation, time and region, reply or delete, like. */
export function CommentWidget({ comment, thread }: CommentWidgetProps) {
  return (
    <CommentRow
      comment={comment}
      thread={thread}
      beforeExpand={comment.isLastShownBeforeExpand}
      viewer={AccountUtil.account?.userId ?? null}
    />
  );
}

interface CommentRowProps extends CommentWidgetProps {
  /** The thread sets this flag in place when it rebuilds, without telling the comment. */
  beforeExpand: boolean;
  /** Whose rows they are decides between reply and delete. */
  viewer: number | null;
}

/**
 * The row itself, drawn again only when what it shows changes: the list renders every drawn row when a
 * page is appended, and drawing them all again held the main thread for tens of milliseconds.
 */
const CommentRow = memo(function CommentRow({ comment, thread, beforeExpand }: CommentRowProps) {
  useWatch(comment);
  const strings = App.strings;
  const isSub = comment.mainComment !== null;
  let className = isSub ? "comment-row comment-row--sub" : "comment-row";
  if (beforeExpand) className += " comment-row--before-expand";

  const confirmDelete = () =>
    void DialogUtil.showAlertDialog(strings.deleteCommentConfirm, thread.pageContext, {
      leftButtonText: strings.cancel,
      rightButtonText: strings.confirm,
      rightButtonTextColor: DELETE_RED,
      onRightButtonPressed: () => {
        console.debug("delete comment...");
        const main = comment.mainComment;
        return main ? thread.removeSubComment(main, comment) : thread.removeMainComment(comment);
      },
    });

  return (
    <div className={className} data-comment-id={comment.commentId}>
      <Pressable
        className="comment-row__avatar zr-hit"
        aria-label={strings.avatarLabel(comment.authorName)}
        onClick={() => comment.launchUserHomePage()}
      >
        <NetworkImage
          src={comment.authorAvatar}
          className="comment-row__avatar-image"
          placeholder={<span className="comment-row__avatar-fill" />}
          error={<span className="comment-row__avatar-fill" />}
        />
      </Pressable>
      <div className="comment-row__body">
        <div className="comment-row__name-line">
          <span className="comment-row__name">{comment.authorName}</span>
          {comment.shouldShowAuthorBadge ? (
            <span className="comment-row__badge">{strings.author}</span>
          ) : null}
        </div>
        <p className="comment-row__content">{comment.content}</p>
        {comment.quotedContent !== "" ? <p className="comment-row__quote">{comment.quotedContent}</p> : null}
        <div className="comment-row__meta">
          <span className="comment-row__time">{comment.readableTimAndRegion}</span>
          {comment.canRely ? (
            <Pressable
              className="comment-row__reply zr-hit"
              onClick={() =>
                AccountUtil.doOnLoggedIn(() => {
                  console.debug("want to reply ...");
                  void CommentModalInputContentState.showWidget(thread, comment);
                })
              }
            >
              {strings.reply}
            </Pressable>
          ) : null}
          {comment.canDelete ? (
            <Pressable className="comment-row__delete zr-hit" aria-label="删除" onClick={confirmDelete}>
              <AssetIcon name="delete" size={12} />
            </Pressable>
          ) : null}
        </div>
      </div>
      {/* Its busy look is this comment's: a row handed on to another comment gets a fresh one. */}
      <CommentLikeWidget key={comment.commentId} comment={comment} />
    </div>
  );
});
