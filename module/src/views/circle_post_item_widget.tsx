import type { CultureGroupPost } from "../api/response/culture_group_post.ts";
import { NetworkImage } from "../platform/network_image.tsx";
import { CircleDetailState } from "../states/circle_detail_state.ts";
import { CirclePostItemState, type PostMenuEntry } from "../states/circle_post_item_state.ts";
import { CirclePostListState } from "../states/circle_post_list_state.ts";
import { PostLikeState } from "../states/post_like_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { BottomChoiceAction } from "./bottom_choice_action.tsx";
import { ExpandableText } from "./expandable_text.tsx";
import { PostImages, shownImages } from "./post_images.tsx";
import { PostLikeWidget } from "./post_like_widget.tsx";
import { Pressable } from "./pressable.tsx";
import { StateScope, useScopedState, useScopedStateWhere } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";
import "./circle_post_item_widget.css";

const grey = 0xff999999;

/** Texts opened with "查看更多" stay open when their row is drawn again (scrolled away and back). */
const expandedPosts = new WeakSet<CultureGroupPost>();

function openUserHome(post: CultureGroupPost): void {
  App.hostApi.launchUserHomePage(post.author.userId, post.author.encryptedUserId).catch(() => {});
}

/** One post of a circle's feed: author, time and region, text, images, comments, like and more. */
export function CirclePostItemWidget() {
  const state = useWatch(useScopedState(CirclePostItemState));
  // Read, not watched: the card needs their circle ids only.
  const detail = useScopedStateWhere<CircleDetailState>((s) => s instanceof CircleDetailState);
  const feed = useScopedStateWhere<CirclePostListState>((s) => s instanceof CirclePostListState);
  const circleId = feed?.cultureGroupId ?? detail?.circleGroupId ?? 0;
  const pageCircleId = detail?.circleGroupId ?? circleId;
  const strings = App.strings;
  const { post } = state;
  const { author } = post;
  const images = shownImages(post.resource);
  const region = state.readableRegion;
  const commentsEnabled = state.commentsEnabled;
  const commentText = state.getCommentNumStr();

  const openGallery = (index: number) => {
    state.trackClickImage(circleId);
    void App.routerDelegate.push(
      App.pages.gallery(
        images.map((i) => i.imageUrl),
        images.map((i) => i.thumbnailUrl),
        index,
        post.recordGuid,
        state.removalCallback,
      ),
    );
  };

  const openComments = () =>
    AccountUtil.doOnLoggedIn(() => {
      if (!state.commentsEnabled) return;
      state.trackClickComment(circleId);
      void App.routerDelegate.push(App.pages.allComments(pageCircleId, post.recordGuid, author.userId));
    });

  return (
    <article className="post-card" data-post-id={post.recordGuid}>
      <div className="post-card__author">
        <Pressable
          className="post-card__avatar zr-hit"
          aria-label={strings.avatarLabel(author.nickName)}
          onClick={() => openUserHome(post)}
        >
          <NetworkImage
            src={author.avatar}
            className="post-card__avatar-image"
            placeholder={<span className="post-card__fill" />}
            error={<span className="post-card__fill" />}
          />
        </Pressable>
        <div className="post-card__author-text">
          <Pressable className="post-card__name zr-hit" onClick={() => openUserHome(post)}>
            <span className="post-card__name-text">{author.nickName}</span>
          </Pressable>
          <div className="post-card__meta">
            <span className="post-card__time">{state.getCreateTimeStr()}</span>
            {region === "" ? null : <span className="post-card__region">{region}</span>}
          </div>
        </div>
      </div>
      {post.content === "" ? null : (
        <ExpandableText
          className="post-card__content"
          text={post.content}
          maxLines={3}
          moreLabel={strings.viewMore}
          expanded={expandedPosts.has(post)}
          onExpand={() => {
            expandedPosts.add(post);
            state.notifyListeners();
            void state.checkPostStatus();
          }}
        />
      )}
      <PostImages images={images} onTap={openGallery} />
      <div className="post-card__actions">
        <Pressable
          className="post-card__action zr-hit"
          aria-label={commentsEnabled ? strings.commentButtonLabel(commentText) : commentText}
          aria-disabled={commentsEnabled ? undefined : true}
          onClick={openComments}
        >
          <AssetIcon
            name="comment"
            size={16}
            className={commentsEnabled ? undefined : "post-card__icon--dimmed"}
          />
          <span className="post-card__count">{commentText}</span>
        </Pressable>
        <StateScope create={() => new PostLikeState(post, state.removalCallback, state.requestSignal)}>
          <PostLikeWidget circleId={circleId} />
        </StateScope>
        <span className="post-card__gap" />
        {state.isShowMoreButton ? (
          <Pressable
            className="post-card__more zr-hit"
            aria-label={strings.postMoreActions}
            onClick={() => showMoreMenu(state)}
          >
            <AssetIcon name="more" size={20} color={App.theme.colorInt(grey)} />
          </Pressable>
        ) : null}
      </div>
    </article>
  );
}

function showMoreMenu(state: CirclePostItemState): void {
  const strings = App.strings;
  const row = (entry: PostMenuEntry) => {
    switch (entry) {
      case "closeComments":
      case "openComments":
        return (
          <BottomChoiceAction
            key={entry}
            hasDivider
            action={() => {
              console.debug("post comment switch...");
              void state.togglePostCommentStatus();
            }}
          >
            {entry === "closeComments" ? strings.closeComments : strings.openComments}
          </BottomChoiceAction>
        );
      case "delete":
        return (
          <BottomChoiceAction
            key={entry}
            action={() =>
              void DialogUtil.showAlertDialog(strings.deletePostConfirm, undefined, {
                onRightButtonPressed: () => void state.deletePost(),
              })
            }
          >
            <span className="post-card__danger">{strings.deletePost}</span>
          </BottomChoiceAction>
        );
    }
  };
  void DialogUtil.showBottomChoiceDialog(state.moreMenuEntries.map(row));
}
