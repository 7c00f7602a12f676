/*
 * Draws the button that loads further replies, with a placeholder picture above it while
 * state.loading is true. The state supplies the label and the loading flag, while the load itself
 * is run by its owner.
 */
import type { CommentExpandState } from "../states/comment_expand_state.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";
import { useWatch } from "./use_watch.ts";

/** The row under a main comment's shown replies that loads ten more. */
export function CommentExpandWidget({ state }: { state: CommentExpandState }) {
  useWatch(state);
  return (
    <div className="comment-expand">
      {state.loading ? (
        <img
          className="comment-expand__holder"
          alt=""
          aria-hidden="true"
          src={App.theme.simpleAssetImage("comment_holder")}
        />
      ) : null}
      <Pressable
        className="comment-expand__button zr-hit"
        busy={state.loading}
        onClick={() => {
          console.debug("load more sub comments...");
          // The promise is not awaited here; the busy look follows state.loading instead.
          void state.owner.loadMore();
        }}
      >
        <span>{state.tips()}</span>
        <AssetIcon name="expand_down" size={12} />
      </Pressable>
    </div>
  );
}
