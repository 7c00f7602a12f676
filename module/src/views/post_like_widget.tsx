import { PostLikeState } from "../states/post_like_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";
import { useScopedState } from "./state_scope.tsx";
import { useBusy } from "./use_busy.ts";
import { useWatch } from "./use_watch.ts";

const green = 0xff2dbe60;

export interface PostLikeWidgetProps {
  /** The circle of the feed that places the card, for the tracking event. */
  circleId: number;
}

/** The like button of a post card: the icon and the count, changed only once the service has answered. */
export function PostLikeWidget({ circleId }: PostLikeWidgetProps) {
  const state = useWatch(useScopedState(PostLikeState));
  const { post } = state;
  const count = state.getLikeNumStr();
  const [busy, run] = useBusy();
  return (
    <Pressable
      className="post-card__action zr-hit"
      aria-label={App.strings.likeButtonLabel(count)}
      aria-pressed={post.hasLiked}
      busy={busy}
      onClick={() =>
        AccountUtil.doOnLoggedIn(() => {
          // A like on its way takes no second tap, and so sends no second tracking event either.
          if (state.busy) return;
          if (!post.hasLiked) state.trackClickLike(circleId);
          run(() => state.onClick());
        })
      }
    >
      {post.hasLiked ? (
        <AssetIcon name="agreed" size={16} />
      ) : (
        <AssetIcon name="agree" size={16} color={App.theme.colorInt(green)} />
      )}
      <span className="post-card__count">{count}</span>
    </Pressable>
  );
}
