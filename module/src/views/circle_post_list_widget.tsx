import { memo, startTransition, useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { CultureGroupPost } from "../api/response/culture_group_post.ts";
import { AnimationController, Curves } from "../platform/animation_controller.ts";
import { VisibilityDetector } from "../platform/visibility_detector.tsx";
import { CirclePostItemState } from "../states/circle_post_item_state.ts";
import { CirclePostListState } from "../states/circle_post_list_state.ts";
import { LoadState } from "../states/load_state.ts";
import { App } from "../utils/app.ts";
import { CirclePostItemWidget } from "./circle_post_item_widget.tsx";
import { FrameQueue } from "./frame_queue.ts";
import { LoadFailWidget } from "./load_fail_widget.tsx";
import { LoadingWidget } from "./loading_widget.tsx";
import { objectKey } from "./object_key.ts";
import { PaginationFooter } from "./pagination_footer.tsx";
import { PostRemovals } from "./post_removals.ts";
import { RefresherList } from "./refresher_list.tsx";
import { SlidingRow } from "./sliding_row.tsx";
import { StateScope, useScopedState } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";
import { useDrawnCount, VirtualList } from "./virtual_list.tsx";
import "./circle_post_list_widget.css";

/** How long a removed post takes to slide out. */
export const removalDurationMs = 300;
/** A first guess of a card's height with its gap; cards are measured once drawn. */
const estimatedRowHeight = 300;

interface PostRowProps {
  state: CirclePostListState;
  post: CultureGroupPost;
  index: number;
  removal: AnimationController | undefined;
  onRemove: () => void;
}

/** One post: its impression when wholly in view, its own card state, and its slide when it leaves. */
const PostRow = memo(function PostRow({ state, post, index, removal, onRemove }: PostRowProps) {
  return (
    <div className={index === 0 ? "post-feed__row post-feed__row--first" : "post-feed__row"}>
      <SlidingRow controller={removal}>
        <VisibilityDetector
          onVisibilityChanged={(fraction) => {
            if (fraction === 1) state.trackItemShow(index);
          }}
        >
          <StateScope
            create={() =>
              new CirclePostItemState(state.ownerUserId, onRemove, post, state.cancelToken.signal)
            }
          >
            <CirclePostItemWidget />
          </StateScope>
        </VisibilityDetector>
      </SlidingRow>
    </div>
  );
});

/** Cards drawn ahead of the scroll (and of a page just appended) mount one per frame. */
const cardMounts = new FrameQueue();

interface PostRowSlotProps extends PostRowProps {
  /** In the viewport: the card is drawn at once. */
  visible: boolean;
  /** Its last measured height, kept by the stand-in until the card is drawn. */
  size: number;
}

/**
 * A row whose card is drawn now when it is on screen, otherwise in a later frame of its own, a box of
 * its last known height standing in meanwhile: a page of cards appended below the screen then costs
 * the main thread one card at a time, and a row that scrolls into view is drawn at once.
 */
function PostRowSlot({ visible, size, ...row }: PostRowSlotProps) {
  const [ready, setReady] = useState(visible);
  if (visible && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    // In a transition, so that drawing the card yields to the frames around it.
    return cardMounts.add(() => startTransition(() => setReady(true)));
  }, [ready]);
  if (!ready) return <div className="post-feed__pending" style={{ height: size }} />;
  return <PostRow {...row} />;
}

/** The invitation under a visitor's three posts; reaching it counts as reaching the end of the feed. */
function JoinTip({ state }: { state: CirclePostListState }) {
  const wasFullyVisible = useRef(false);
  return (
    <VisibilityDetector
      className="post-feed__join-tip"
      onVisibilityChanged={(fraction) => {
        const full = fraction === 1;
        if (full && !wasFullyVisible.current) state.trackNoMore();
        wasFullyVisible.current = full;
      }}
    >
      {App.strings.joinToReadMore}
    </VisibilityDetector>
  );
}

/**
 * A circle's post feed in the circle page's first tab. It scrolls with the page, under the header that
 * scrolls away; members page through it, visitors see the preview and the invitation to join.
 */
export function CirclePostListWidget() {
  const state = useWatch(useScopedState(CirclePostListState));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [removals] = useState(
    () =>
      new PostRemovals<CultureGroupPost>(
        () => state.items,
        (index) => state.removePostAt(index),
        rebuild,
        () => new AnimationController(removalDurationMs, Curves.easeIn),
      ),
  );
  // A post that was still sliding when the list went leaves all the same.
  useEffect(() => () => removals.flush(), [removals]);

  // One callback per post, the same for the card, its like button and the gallery it opens.
  const callbacks = useRef(new WeakMap<CultureGroupPost, () => void>());
  const removalOf = useCallback(
    (post: CultureGroupPost) => {
      let callback = callbacks.current.get(post);
      if (!callback) {
        callback = () => removals.start(post);
        callbacks.current.set(post, callback);
      }
      return callback;
    },
    [removals],
  );

  // A page that arrives is drawn after the answer's own task, in a render that yields to frames.
  const drawnCount = useDrawnCount(state.items.length);

  console.debug("CirclePostListWidget build...");
  if (state.loadState === LoadState.loading) return <LoadingWidget />;
  const failed = state.loadState === LoadState.netFailed || state.loadState === LoadState.apiFailed;
  const member = state.isMember;
  const hasRows = !failed && state.items.length > 0;
  // While a page is still to be drawn, what stands below the rows shows right under the ones drawn:
  // the footer neither loads nor reports the end meanwhile, and the invitation waits.
  const settled = drawnCount === state.items.length;

  let content: React.ReactNode;
  if (failed) {
    content = <LoadFailWidget loadState={state.loadState} retry={() => void state.onRefresh()} />;
  } else if (!hasRows) {
    content = <p className="post-feed__empty">{App.strings.noPostsYet}</p>;
  } else {
    content = (
      <>
        <VirtualList
          className="post-feed__list"
          items={state.items}
          count={drawnCount}
          getKey={(post) => objectKey(post)}
          estimateSize={estimatedRowHeight}
          overscan={3}
          // Cards just scrolled past stay drawn: scrolling back to them would draw each anew, with its
          // images (a card is the dearest row of all), in the frames of that scroll.
          keep={8}
          readsRow
          renderItem={(post, index, row) =>
            post ? (
              <PostRowSlot
                visible={row.visible}
                size={row.size}
                state={state}
                post={post}
                index={index}
                removal={removals.controllerOf(post)}
                onRemove={removalOf(post)}
              />
            ) : null
          }
        />
        {member || !settled ? null : <JoinTip state={state} />}
      </>
    );
  }

  return (
    <RefresherList
      scrollsWithPage
      className="post-feed"
      controller={state.refreshController}
      onRefresh={() => state.onRefresh()}
      onLoad={() => (member ? state.onLoad() : undefined)}
      enablePullUp={member && hasRows}
      hasMore={member && hasRows && settled && state.pageToken !== undefined}
      itemCount={drawnCount}
      footer={(status) =>
        member && hasRows ? (
          // No bottom inset of its own: the circle page's tab area already leaves the floating
          // button's room (93 and the bottom safe area) under every tab. Drawn anew once the rows
          // are, so that an end already in view then counts as reached.
          <PaginationFooter
            key={settled ? "drawn" : "drawing"}
            status={status}
            isNetFailed={state.isNetFailed}
            onEndVisible={settled ? () => state.trackNoMore() : null}
          />
        ) : null
      }
    >
      {content}
    </RefresherList>
  );
}
