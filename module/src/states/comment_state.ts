import { format } from "date-fns";
import { LikeCommentRequest } from "../api/query/like_comment_request.ts";
import { QueryMoreSubCommentPageRequest } from "../api/query/query_more_sub_comment_page_request.ts";
import type { Comment } from "../api/response/comment.ts";
import { CommentType } from "../api/response/comment_type.ts";
import { CommonCode } from "../api/response/common_code.ts";
import { Pagination } from "../api/response/pagination.ts";
import { Toast } from "../platform/toast.tsx";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import type { AllCommentsState } from "./all_comments_state.ts";
import { BaseState } from "./base_state.ts";
import { CommentExpandState } from "./comment_expand_state.ts";
import { CommentLikeState } from "./comment_like_state.ts";

/** Replies loaded per tap on the expand row. */
export const subCommentPageSize = 10;

export interface CommentFields {
  blogAuthorId: number;
  postId: string;
  commentId: string;
  authorAvatar: string;
  authorName: string;
  authorUserId: number;
  authorEncryptedId: string;
  content: string;
  createTime: number;
  region: string;
  likeNum: number;
  hasLiked: boolean;
  parentCommentId?: string | null;
  subComments?: CommentState[];
  pageToken?: string;
  quotedContent?: string;
  totalOfSubComment?: number;
}

/** One row of the comments page: a main comment, which also pages through its replies, or a reply. */
export class CommentState extends BaseState {
  readonly blogAuthorId: number;
  readonly postId: string;
  readonly commentId: string;
  readonly authorAvatar: string;
  readonly authorName: string;
  readonly authorUserId: number;
  readonly authorEncryptedId: string;
  readonly content: string;
  readonly createTime: number;
  readonly region: string;
  readonly likeState: CommentLikeState;
  /** The comment a reply answers; null for a main comment. */
  readonly parentCommentId: string | null;
  readonly subComments: CommentState[];
  quotedContent: string;
  pageToken: string;
  totalOfSubComment: number;
  /** The last reply shown while more remain: its row leaves no gap above the expand row. */
  isLastShownBeforeExpand = false;
  loadingMore = false;
  /** For a reply, the main comment it hangs under. */
  mainComment: CommentState | null = null;
  /** Set on main comments by the thread. */
  threadState: AllCommentsState | null = null;
  private _expandState: CommentExpandState | null = null;

  constructor(fields: CommentFields) {
    super();
    this.blogAuthorId = fields.blogAuthorId;
    this.postId = fields.postId;
    this.commentId = fields.commentId;
    this.authorAvatar = fields.authorAvatar;
    this.authorName = fields.authorName;
    this.authorUserId = fields.authorUserId;
    this.authorEncryptedId = fields.authorEncryptedId;
    this.content = fields.content;
    this.createTime = fields.createTime;
    this.region = fields.region;
    this.likeState = new CommentLikeState(fields.likeNum, fields.hasLiked);
    this.parentCommentId = fields.parentCommentId ?? null;
    this.subComments = fields.subComments ?? [];
    this.pageToken = fields.pageToken ?? "";
    this.quotedContent = fields.quotedContent ?? "";
    this.totalOfSubComment = fields.totalOfSubComment ?? 0;
  }

  static main(
    blogAuthorId: number,
    postId: string,
    comment: Comment,
    pageToken: string,
    subComments: CommentState[],
    totalOfSubComment: number,
  ): CommentState {
    return new CommentState({
      ...recordFields(blogAuthorId, postId, comment),
      pageToken,
      subComments,
      totalOfSubComment,
    });
  }

  static sub(blogAuthorId: number, postId: string, comment: Comment): CommentState {
    return new CommentState({
      ...recordFields(blogAuthorId, postId, comment),
      parentCommentId: comment.parentCommentId,
      quotedContent: comment.parentCommentContent,
    });
  }

  get expandState(): CommentExpandState {
    this._expandState ??= new CommentExpandState(this);
    return this._expandState;
  }

  get commentType(): CommentType {
    const main = this.mainComment;
    if (!main) return CommentType.main;
    return this.parentCommentId === main.commentId ? CommentType.sub : CommentType.grandson;
  }

  get readableTime(): string {
    // Formatted once, the time being fixed: the row asks on every draw.
    this.timeText ??= format(new Date(this.createTime), "yyyy/MM/dd HH:mm");
    return this.timeText;
  }

  private timeText: string | undefined;

  get readableRegion(): string {
    return this.region === "" ? "" : App.strings.commentAt(this.region);
  }

  get readableTimAndRegion(): string {
    const region = this.readableRegion;
    return region === "" ? this.readableTime : this.readableTime + "  " + region;
  }

  get isMeCommentAuthor(): boolean {
    return AccountUtil.isMe(this.authorUserId);
  }

  get canDelete(): boolean {
    return this.isMeCommentAuthor;
  }

  get canRely(): boolean {
    return !this.isMeCommentAuthor;
  }

  get shouldShowAuthorBadge(): boolean {
    return this.authorUserId === this.blogAuthorId;
  }

  get hasMore(): boolean {
    return this.totalOfSubComment - this.subComments.length >= 1;
  }

  /** This comment, its shown replies, and the expand row while more remain; flags are brought up to date. */
  get items(): Array<CommentState | CommentExpandState> {
    const list: Array<CommentState | CommentExpandState> = [this];
    const more = this.hasMore;
    const last = this.subComments.length - 1;
    this.subComments.forEach((sub, i) => {
      sub.mainComment = this;
      sub.isLastShownBeforeExpand = more && i === last;
      list.push(sub);
    });
    if (more) {
      const expand = this.expandState;
      expand.sync(this.loadingMore, this.totalOfSubComment - this.subComments.length);
      list.push(expand);
    }
    return list;
  }

  async loadMore(): Promise<void> {
    const thread = this.threadState;
    if (!thread || this.mainComment || this.loadingMore) return;
    if (this.totalOfSubComment <= this.subComments.length) return;
    this.loadingMore = true;
    this.expandState.update(true);
    const response = await App.api.send(
      new QueryMoreSubCommentPageRequest(
        thread.circleId,
        this.postId,
        this.commentId,
        new Pagination({ pageSize: subCommentPageSize, pageBreak: this.pageToken }),
      ),
      this.cancelToken.signal,
    );
    this.loadingMore = false;
    if (this.disposed) return;
    if (await thread.handlePostDeleteCaseIfNeeded(response?.commonResponse.commonCode)) return;
    if (response?.commonResponse.commonCode === CommonCode.success && response.subComment.length > 0) {
      if (response.pagination) this.pageToken = response.pagination.pageBreak;
      // A reply published meanwhile is already shown at the front; the page does not repeat it.
      const shown = new Set(this.subComments.map((s) => s.commentId));
      for (const comment of response.subComment) {
        if (!shown.has(comment.commentId))
          this.subComments.push(CommentState.sub(this.blogAuthorId, this.postId, comment));
      }
      this.expandState.sync(false);
      thread.rebuild();
      return;
    }
    this.expandState.update(false);
  }

  /** True when the service accepted it; the like control then flips. */
  async likeIt(like: boolean): Promise<boolean> {
    const main = this.mainComment;
    const response = await App.api.send(
      new LikeCommentRequest(
        this.commentId,
        this.postId,
        main ? main.commentId : this.commentId,
        this.parentCommentId ?? "",
        this.commentType,
        like,
      ),
      this.cancelToken.signal,
    );
    if (this.disposed) return false;
    const thread = this.threadState ?? main?.threadState ?? null;
    if (thread && (await thread.handlePostDeleteCaseIfNeeded(response?.commonResponse.commonCode)))
      return false;
    if (!response) {
      Toast.show(App.strings.contentLoadFailed);
      return false;
    }
    return response.commonResponse.commonCode === CommonCode.success;
  }

  launchUserHomePage(): void {
    App.hostApi
      .launchUserHomePage(this.authorUserId, this.authorEncryptedId)
      .catch((e: unknown) => console.debug("CommentState launchUserHomePage failed: " + String(e)));
  }

  override dispose(): void {
    this._expandState?.dispose();
    this.likeState.dispose();
    for (const sub of this.subComments) sub.dispose();
    super.dispose();
  }
}

function recordFields(blogAuthorId: number, postId: string, comment: Comment): CommentFields {
  const author = comment.author;
  return {
    blogAuthorId,
    postId,
    commentId: comment.commentId,
    authorAvatar: author?.avatar ?? "",
    authorName: author?.nickName ?? "",
    authorUserId: author?.userId ?? 0,
    authorEncryptedId: author?.encryptedUserId ?? "",
    content: comment.content,
    createTime: comment.createTime,
    region: comment.ipRegion,
    likeNum: comment.likeNum,
    hasLiked: comment.hasLiked,
  };
}
