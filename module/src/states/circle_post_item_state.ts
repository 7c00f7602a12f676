import { differenceInCalendarDays, isSameDay } from "date-fns";
import { CheckCultureGroupRecordByGuidRequest } from "../api/query/check_culture_group_record_by_guid_request.ts";
import { DeletePostRequest } from "../api/query/delete_post_request.ts";
import { UpdateCommentProhibitedStatusByOwnerRequest } from "../api/query/update_comment_prohibited_status_by_owner_request.ts";
import { AuditStatus } from "../api/response/audit_status.ts";
import { CommentProhibitedStatus } from "../api/response/comment_prohibited_status.ts";
import { CommonCode } from "../api/response/common_code.ts";
import type { CultureGroupPost } from "../api/response/culture_group_post.ts";
import { LoadingOverlay } from "../platform/loading_overlay.tsx";
import { Toast } from "../platform/toast.tsx";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { JsonUtil } from "../utils/json_util.ts";
import { BaseState } from "./base_state.ts";
import { countText } from "./post_like_state.ts";

/** Posts younger than this read "刚刚". */
export const justNowMs = 5 * 60 * 60 * 1000;

/** The entries of a card's more menu, top to bottom (the sheet adds "取消"). */
export type PostMenuEntry = "closeComments" | "openComments" | "delete";

/** One card of a circle's feed: its texts, the owner's actions, and the comment pages' news about it. */
export class CirclePostItemState extends BaseState {
  /** A comment switch request is on its way. */
  switching = false;

  /**
   * @param requestSignal ends this card's requests; by default its own. The feed hands its own so that
   *   an answer that arrives after the row scrolled out of the list still updates the post or removes it.
   */
  constructor(
    readonly ownerUserId: number,
    readonly removalCallback: () => void,
    readonly post: CultureGroupPost,
    readonly requestSignal?: AbortSignal,
  ) {
    super();
    this.listenEvent("postDeleted", (extra) => {
      if (extra.postId === this.post.recordGuid) this.removalCallback();
    });
    this.listenEvent("postCommentCountChanged", (extra) => {
      if (extra.postId !== this.post.recordGuid || extra.count === undefined) return;
      const count = decimalOrNull(extra.count);
      // The comments page reports its total at every load; the same number changes nothing.
      if (count === null || count === this.post.commentNum) return;
      this.post.commentNum = count;
      this.notifyListeners();
    });
    this.listenEvent("postCommentsDisabled", (extra) => {
      if (extra.postId !== this.post.recordGuid || extra.isOwnerAction === undefined) return;
      const byOwner = decimalOrNull(extra.isOwnerAction);
      if (byOwner === null) return;
      if (byOwner !== 0) this.post.commentProhibitedStatusByOwner = CommentProhibitedStatus.disable;
      else this.post.commentProhibitedStatus = CommentProhibitedStatus.disable;
      this.notifyListeners();
    });
  }

  get commentsEnabled(): boolean {
    return (
      this.post.commentProhibitedStatus === CommentProhibitedStatus.enable &&
      this.post.commentProhibitedStatusByOwner === CommentProhibitedStatus.enable
    );
  }

  /** The owner and the post's author get the more menu; nobody does while signed out. */
  get isShowMoreButton(): boolean {
    return AccountUtil.isMe(this.ownerUserId) || AccountUtil.isMe(this.post.author.userId);
  }

  /** Only the author switches comments, and only while the service has not closed them. */
  get canManageComment(): boolean {
    return (
      AccountUtil.isMe(this.post.author.userId) &&
      this.post.commentProhibitedStatus === CommentProhibitedStatus.enable
    );
  }

  get readableRegion(): string {
    return this.post.ipRegion === "" ? "" : App.strings.postAt(this.post.ipRegion);
  }

  get moreMenuEntries(): PostMenuEntry[] {
    if (!this.isShowMoreButton) return [];
    const entries: PostMenuEntry[] = [];
    if (this.canManageComment) {
      const open = this.post.commentProhibitedStatusByOwner === CommentProhibitedStatus.enable;
      entries.push(open ? "closeComments" : "openComments");
    }
    entries.push("delete");
    return entries;
  }

  /** One of six texts, by the post's age in local calendar days; never a date. */
  getCreateTimeStr(): string {
    const s = App.strings;
    if (this.post.auditStatus === AuditStatus.reviewing) return s.postUnderReview;
    const now = new Date();
    const created = new Date(this.post.createTime);
    if (now.getTime() - created.getTime() <= justNowMs) return s.justNow;
    if (isSameDay(created, now)) return s.today;
    const days = differenceInCalendarDays(now, created);
    if (days === 1 || days === 2) return s.oneDayAgo;
    if (days >= 3 && days <= 9) return s.threeDaysAgo;
    return s.tenDaysAgo;
  }

  getCommentNumStr(): string {
    if (!this.commentsEnabled) return App.strings.commentsClosedLabel;
    return countText(this.post.commentNum);
  }

  async deletePost(): Promise<void> {
    const signal = this.signalForRequests;
    // Asked in a dialog that has gone: the whole page shows that it runs.
    const response = await LoadingOverlay.during(() =>
      App.api.send(new DeletePostRequest(this.post.recordGuid), signal),
    );
    if (signal.aborted) return;
    if (!response) Toast.show(App.strings.networkError);
    else if (response.commonResponse.commonCode === CommonCode.success) this.removalCallback();
    else Toast.show(App.strings.contentLoadFailed);
  }

  async togglePostCommentStatus(): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const next =
        this.post.commentProhibitedStatusByOwner === CommentProhibitedStatus.enable
          ? CommentProhibitedStatus.disable
          : CommentProhibitedStatus.enable;
      const signal = this.signalForRequests;
      // Chosen in a sheet that has gone: the whole page shows that it runs.
      const response = await LoadingOverlay.during(() =>
        App.api.send(new UpdateCommentProhibitedStatusByOwnerRequest(this.post.recordGuid, next), signal),
      );
      if (signal.aborted) return;
      const s = App.strings;
      if (!response) {
        Toast.show(s.networkError);
      } else if (response.commonResponse.commonCode === CommonCode.success) {
        this.post.commentProhibitedStatusByOwner = next;
        this.notifyListeners();
        Toast.show(next === CommentProhibitedStatus.enable ? s.commentsOpenedToast : s.commentsClosedToast);
      } else {
        Toast.show(s.contentLoadFailed);
      }
    } finally {
      this.switching = false;
    }
  }

  /** Silent unless the service says the post is gone. */
  async checkPostStatus(): Promise<void> {
    const signal = this.signalForRequests;
    const response = await App.api.send(
      new CheckCultureGroupRecordByGuidRequest(this.post.recordGuid),
      signal,
    );
    if (signal.aborted || response?.status !== true) return;
    Toast.show(App.strings.contentDeleted);
    this.removalCallback();
  }

  trackClickImage(circleId: number): void {
    void App.hostApiDelegate.trackEvent("details_pic_click", { circleid: String(circleId) });
  }

  trackClickComment(circleId: number): void {
    void App.hostApiDelegate.trackEvent("details_comment_click", { circleid: String(circleId) });
  }

  private get signalForRequests(): AbortSignal {
    return this.requestSignal ?? this.cancelToken.signal;
  }
}

/** An event's decimal extra; a malformed one is dropped rather than written into the post. */
function decimalOrNull(text: string): number | null {
  try {
    return JsonUtil.stringToInt(text);
  } catch {
    console.debug(`CirclePostItemState: not a decimal integer: ${JSON.stringify(text)}`);
    return null;
  }
}
