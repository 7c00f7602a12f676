import { AllCommentsState } from "../states/all_comments_state.ts";
import { CommentExpandState } from "../states/comment_expand_state.ts";
import { LoadState } from "../states/load_state.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { CommentExpandWidget } from "../views/comment_expand_widget.tsx";
import { CommentInputWidget } from "../views/comment_input_widget.tsx";
import { CommentWidget } from "../views/comment_widget.tsx";
import { LoadFailWidget } from "../views/load_fail_widget.tsx";
import { LoadingWidget } from "../views/loading_widget.tsx";
import { PaginationFooter } from "../views/pagination_footer.tsx";
import { RefresherList } from "../views/refresher_list.tsx";
import { useScopedState } from "../views/state_scope.tsx";
import { useWatch } from "../views/use_watch.ts";
import { useDrawnCount, VirtualList } from "../views/virtual_list.tsx";
import "../views/comments.css";
import { Pressable } from "../views/pressable.tsx";

/** A first guess of a row's height with its gap; rows are measured once drawn. */
const estimatedRowHeight = 90;

/** All comments of a post: the list of threads, and the bar that opens the input. */
export function AllCommentsScreen() {
  const state = useWatch(useScopedState(AllCommentsState));
  state.pageContext = App.routerDelegate;
  console.debug("AllCommentsScreen build...");
  const failed = state.loadState === LoadState.netFailed || state.loadState === LoadState.apiFailed;
  const items = state.allItems;
  const drawnCount = useDrawnCount(items.length);
  const settled = drawnCount === items.length;

  let list: React.ReactNode;
  if (state.loadState === LoadState.loading) {
    list = (
      <div className="all-comments__list">
        <LoadingWidget />
      </div>
    );
  } else {
    list = (
      <RefresherList
        className="all-comments__list"
        controller={state.refreshController}
        onRefresh={() => state.onRefresh()}
        onLoad={() => state.onLoad()}
        hasMore={!failed && settled && state.pageToken !== undefined}
        itemCount={state.items.length}
        footer={(status) =>
          failed ? null : <PaginationFooter status={status} isNetFailed={state.isNetFailed} />
        }
      >
        {failed ? (
          <LoadFailWidget loadState={state.loadState} retry={() => void state.onRefresh()} />
        ) : (
          <VirtualList
            className="comment-list"
            items={items}
            count={drawnCount}
            getKey={(item) =>
              item instanceof CommentExpandState ? "more:" + item.owner.commentId : item.commentId
            }
            estimateSize={estimatedRowHeight}
            // A row's views keep their state in the comment's own (the like's busy look is keyed by it).
            recycle
            renderItem={(item) =>
              item instanceof CommentExpandState ? (
                <CommentExpandWidget state={item} />
              ) : (
                <CommentWidget comment={item} thread={state} />
              )
            }
          />
        )}
      </RefresherList>
    );
  }

  return (
    <div className="all-comments">
      <header className="all-comments__app-bar">
        <Pressable className="zr-bar-back" aria-label="返回" onClick={() => void App.popRoute()}>
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <h1 className="all-comments__title">{App.strings.allCommentsTitle(state.total)}</h1>
      </header>
      {list}
      <CommentInputWidget thread={state} />
    </div>
  );
}
