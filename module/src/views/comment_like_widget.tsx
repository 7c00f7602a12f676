import { useRef } from "react";
import type { CommentState } from "../states/comment_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";
import { useWatch } from "./use_watch.ts";

/** A comment's like control: it flips, and its count moves, only once the service has accepted. */
export function CommentLikeWidget({ comment }: { comment: CommentState }) {
  const like = useWatch(comment.likeState);
  const busy = useRef(false);
  const count = like.readableLikes;
  return (
    <Pressable
      className="comment-row__like"
      aria-label={count === "" ? "点赞" : "点赞 " + count}
      aria-pressed={like.hasLiked}
      onClick={() =>
        AccountUtil.doOnLoggedIn(() => {
          if (busy.current) return;
          busy.current = true;
          console.debug("agree....");
          void comment
            .likeIt(!like.hasLiked)
            .then((accepted) => {
              if (accepted) like.switchLikeStatus();
            })
            .finally(() => {
              busy.current = false;
            });
        })
      }
    >
      <AssetIcon name={like.hasLiked ? "agreed" : "agree"} size={16} />
      <span className="comment-row__like-count">{count}</span>
    </Pressable>
  );
}
