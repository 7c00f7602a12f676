import { v1 as uuidv1 } from "uuid";
import { DeleteCommentRequest } from "../api/query/delete_comment_request.ts";
import { PublishCommentRequest } from "../api/query/publish_comment_request.ts";
import { QueryPostCommentRequest } from "../api/query/query_post_comment_request.ts";
import { CommentType } from "../api/response/comment_type.ts";
import { CommonCode } from "../api/response/common_code.ts";
import { CommonResponse } from "../api/response/common_response.ts";
import { Pagination } from "../api/response/pagination.ts";
import type { SimpleResponse } from "../api/response/simple_response.ts";
import { LoadingOverlay } from "../platform/loading_overlay.tsx";
import { Toast } from "../platform/toast.tsx";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { type DialogContext, DialogUtil } from "../utils/dialog_util.ts";
import { EventBus } from "../utils/event_bus.ts";
import { CircleBasePaginationState, CirclePaginationResponse } from "./base_pagination_state.ts";
import type { CommentExpandState } from "./comment_expand_state.ts";
import { CommentModalInputContentState } from "./comment_modal_input_content_state.ts";
import { CommentState } from "./comment_state.ts";

const DIALOG_GREEN = 0xff2dbe60;
/** "postDeleted" follows the page's closing by this much, once the feed below is back in view. */
export const postDeletedDelayMs = 500;
/** How long a post's page counts as closing: past the life of a state that its page never showed. */
const closingHoldMs = 1500;

/**
 * Posts whose comments page is closing because of the post's state. A second answer (another request,
 * or the state of a render that was never shown) must not close the page below as well.
 */
const closingPosts = new Set<string>();

function beginClosing(postId: string): boolean {
  if (closingPosts.has(postId)) return false;
  closingPosts.add(postId);
  setTimeout(() => closingPosts.delete(postId), closingHoldMs);
  return true;
}

/** All comments of one post: main comments page by page, each with its first replies. */
export class AllCommentsState extends CircleBasePaginationState<CommentState> {
  readonly circleId: number | null;
  readonly pageSize = App.estimatePageSize(50);
  readonly inputState = new CommentModalInputContentState();
  /** The comments page's stack, for its dialogs; set by the page at every build. */
  pageContext: DialogContext | null = null;
  publishing = false;
  total = 0;
  /** Comments whose deletion is on its way; another tap on their delete is ignored meanwhile. */
  private readonly _deleting = new Set<CommentState>();

  constructor(
    readonly blogAuthorId: number,
    readonly postId: string,
    options: { circleId?: number | null } = {},
  ) {
    super();
    this.circleId = options.circleId ?? null;
  }

  override async sendRequest(
    pagination?: Pagination,
  ): Promise<CirclePaginationResponse<CommentState> | null> {
    const page = pagination ?? Pagination.first(this.pageSize);
    const response = await App.api.send(
      new QueryPostCommentRequest(this.circleId, this.postId, page),
      this.cancelToken.signal,
    );
    if (!response || this.disposed) return null;
    if (await this.handlePostDeleteCaseIfNeeded(response.commonResponse.commonCode))
      return new CirclePaginationResponse(
        new CommonResponse({ commonCode: CommonCode.fail, msg: "" }),
        [],
        page,
      );
    if (page.pageBreak === "") this._updateTotal(response.total);
    const mains: CommentState[] = [];
    for (const thread of response.thread) {
      if (!thread.mainComment) continue;
      const subs = thread.subComment.map((c) => CommentState.sub(this.blogAuthorId, this.postId, c));
      const main = CommentState.main(
        this.blogAuthorId,
        this.postId,
        thread.mainComment,
        thread.pagination?.pageBreak ?? "",
        subs,
        thread.total,
      );
      main.threadState = this;
      mains.push(main);
    }
    return new CirclePaginationResponse(response.commonResponse, mains, response.pagination);
  }

  /** What the page shows: every main comment followed by its shown replies and its expand row. */
  get allItems(): Array<CommentState | CommentExpandState> {
    const list: Array<CommentState | CommentExpandState> = [];
    for (const main of this.items) for (const item of main.items) list.push(item);
    return list;
  }

  rebuild(): void {
    this.notifyListeners();
  }

  async publishComment(): Promise<void> {
    const input = this.inputState;
    if (!input.isValid || this.publishing) return;
    this.publishing = true;
    this.notifyListeners();
    try {
      await this.publish(input);
    } finally {
      this.publishing = false;
      this.notifyListeners();
    }
  }

  private async publish(input: CommentModalInputContentState): Promise<void> {
    console.debug("publish comment...");
    const context = this.pageContext;
    if (!context) return;
    const profile = await AccountUtil.fetchUerProfile(this.cancelToken.signal);
    // Closed meanwhile: closing again would close the comments page instead.
    if (this.disposed || !input.sheetShown) return;
    if (!profile) {
      // The tap gets its answer; the input stays open with its text.
      if (AccountUtil.account) Toast.show(App.strings.networkError);
      return;
    }
    const content = input.content;
    const target = input.target;
    const commentId = uuidv1();
    const targetMain = target?.mainComment ?? null;
    const type = !target ? CommentType.main : targetMain ? CommentType.grandson : CommentType.sub;
    const rootCommentId = !target ? commentId : (targetMain ?? target).commentId;

    await App.popRoute();
    LoadingOverlay.show();
    const response = await App.api.send(
      new PublishCommentRequest(
        content,
        target?.commentId ?? "",
        this.circleId,
        rootCommentId,
        this.postId,
        type,
        commentId,
      ),
      this.cancelToken.signal,
    );
    await LoadingOverlay.dismiss();
    if (this.disposed) return;
    const code = response?.commonResponse.commonCode;
    if (await this.handlePostDeleteCaseIfNeeded(code)) return;
    if (await this.handlePostCommentsDisabledIfNeeded(code)) return;
    const strings = App.strings;
    if (!response) {
      Toast.show(strings.networkError);
      return;
    }
    if (code !== CommonCode.success) {
      console.debug("CommonCode=" + code?.value);
      if (code === CommonCode.inBlackList) {
        await DialogUtil.showAlertDialog(strings.commentDenied, context, {
          barrierDismissible: false,
          leftButtonText: strings.gotIt,
          leftButtonTextColor: DIALOG_GREEN,
          shouldShowRightButton: false,
          onLeftButtonPressed: () => App.popRoute(),
        });
      } else {
        Toast.show(strings.contentLoadFailed);
      }
      return;
    }

    const comment = new CommentState({
      blogAuthorId: this.blogAuthorId,
      postId: this.postId,
      commentId,
      authorAvatar: profile.avatarUrl,
      authorName: profile.nickname,
      authorUserId: AccountUtil.account?.userId ?? 0,
      authorEncryptedId: profile.encryptedUserId,
      content,
      createTime: Date.now(),
      region: "",
      likeNum: 0,
      hasLiked: false,
      parentCommentId: target?.commentId ?? null,
    });
    if (!target) {
      this.insertMainComment(comment);
    } else if (!targetMain) {
      this.insertSubComment(target, comment);
    } else {
      comment.quotedContent = strings.quotedContent(target.authorName, target.content);
      this.insertSubComment(targetMain, comment);
    }
    Toast.show(strings.publishSuccess);
    input.clearContent();
    void App.hostApiDelegate.trackEvent("details_comment_write", {
      circleid: this.circleId === null ? "null" : String(this.circleId),
    });
  }

  insertMainComment(comment: CommentState): void {
    comment.threadState = this;
    this.items.unshift(comment);
    this._updateTotal(this.total + 1);
    this.rebuild();
  }

  insertSubComment(mainComment: CommentState, comment: CommentState): void {
    comment.mainComment = mainComment;
    mainComment.subComments.unshift(comment);
    mainComment.totalOfSubComment += 1;
    this.rebuild();
  }

  async removeMainComment(comment: CommentState): Promise<void> {
    if (!(await this.deleteOnService(comment))) return;
    const index = this.items.indexOf(comment);
    if (index >= 0) {
      this.items.splice(index, 1);
      this._updateTotal(this.total - 1);
      comment.dispose();
    }
    this.rebuild();
  }

  async removeSubComment(mainComment: CommentState, comment: CommentState): Promise<void> {
    if (!(await this.deleteOnService(comment))) return;
    const index = mainComment.subComments.indexOf(comment);
    if (index >= 0) {
      mainComment.subComments.splice(index, 1);
      mainComment.totalOfSubComment = Math.max(0, mainComment.totalOfSubComment - 1);
      comment.dispose();
    }
    this.rebuild();
  }

  /** True when the service deleted it; every other outcome has been shown. */
  private async deleteOnService(comment: CommentState): Promise<boolean> {
    if (this._deleting.has(comment)) return false;
    this._deleting.add(comment);
    let response: SimpleResponse | null;
    try {
      // Asked in a sheet that has gone: the whole page shows that it runs.
      response = await LoadingOverlay.during(() =>
        App.api.send(new DeleteCommentRequest(comment.commentId), this.cancelToken.signal),
      );
    } finally {
      this._deleting.delete(comment);
    }
    if (this.disposed) return false;
    const code = response?.commonResponse.commonCode;
    if (await this.handlePostDeleteCaseIfNeeded(code)) return false;
    if (code !== CommonCode.success) {
      Toast.show(App.strings.contentLoadFailed);
      return false;
    }
    return true;
  }

  _updateTotal(count: number): void {
    this.total = count;
    void EventBus.emit("postCommentCountChanged", { postId: this.postId, count: String(count) });
  }

  async handlePostDeleteCaseIfNeeded(code: CommonCode | null | undefined): Promise<boolean> {
    if (code !== CommonCode.notFound) return false;
    const postId = this.postId;
    if (!beginClosing(postId)) return true;
    await this.closePage();
    Toast.show(App.strings.contentDeleted);
    // Not tied to this state: the page has closed, the feed below still has to hear of it.
    setTimeout(() => void EventBus.emit("postDeleted", { postId }), postDeletedDelayMs);
    return true;
  }

  async handlePostCommentsDisabledIfNeeded(code: CommonCode | null | undefined): Promise<boolean> {
    const byOwner = code === CommonCode.deniedByUser;
    if (!byOwner && code !== CommonCode.noComments) return false;
    if (!beginClosing(this.postId)) return true;
    const strings = App.strings;
    Toast.show(byOwner ? strings.commentsDisabledByPublisher : strings.commentsDisabled);
    void EventBus.emit("postCommentsDisabled", { postId: this.postId, isOwnerAction: byOwner ? "1" : "0" });
    await this.closePage();
    return true;
  }

  /** Closes the comments page, and first the input sheet if an answer finds it open over the page. */
  private async closePage(): Promise<void> {
    if (this.inputState.sheetShown) await App.popRoute();
    await App.popRoute();
  }

  override dispose(): void {
    this.inputState.dispose();
    for (const main of this.items) main.dispose();
    super.dispose();
  }
}
