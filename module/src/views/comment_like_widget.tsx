/*
 * Draws the like button with its count and sends a tap, once logged in, through the comment to its
 * like state.
 */
import type { CommentState } from "../states/comment_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";
import { useBusy } from "./use_busy.ts";
import { useWatch } from "./use_watch.ts";

/** A comment's like control: it flips, and its count moves, only once the service has accepted. */
export function CommentLikeWidget({ comment }: { comment: CommentState }) {
  // Watches the like state rather than the whole comment.
  const like = useWatch(comment.likeState);
  const [busy, run] = useBusy();
  const count = like.readableLikes;
  return (
    <Pressable
      className="comment-row__like"
      aria-label={count === "" ? "点赞" : "点赞 " + count}
      aria-pressed={like.hasLiked}
      busy={busy}
      onClick={() =>
        AccountUtil.doOnLoggedIn(() =>
          run(async () => {
            console.debug("agree....");
            // Asks for the opposite of the current state: with hasLiked false it sends true. A
            // falsy answer leaves icon and count as they were.
            if (await comment.likeIt(!like.hasLiked)) like.switchLikeStatus();
          }),
        )
      }
    >
      <AssetIcon name={like.hasLiked ? "agreed" : "agree"} size={16} />
      <span className="comment-row__like-count">{count}</span>
    </Pressable>
  );
}
