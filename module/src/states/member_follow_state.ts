import { FollowRequest } from "../api/query/follow_request.ts";
import type { CultureGroupUser } from "../api/response/culture_group_user.ts";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";

/** Where a follow button stands; decides its tracking event. */
export enum FollowType {
  circleOwner = "circleOwner",
  circlePost = "circlePost",
}

/** The follow button of one user; the result is written into the shared user record. */
export class MemberFollowState extends BaseState {
  private busy = false;

  constructor(
    readonly circleId: number,
    readonly user: CultureGroupUser,
    readonly followType: FollowType,
  ) {
    super();
  }

  title(): string {
    const s = App.strings;
    if (this.user.isFollowing) return this.user.isFollowed ? s.mutualFollow : s.followed;
    return this.user.isFollowed ? s.followBack : s.follow;
  }

  async toggleFollowStatus(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!this.user.isFollowing) {
        const event =
          this.followType === FollowType.circleOwner ? "details_owner_follow" : "details_poster_follow";
        void App.hostApiDelegate.trackEvent(event, { circleid: String(this.circleId) });
      }
      const response = await App.api.send(
        new FollowRequest(this.user.encryptedUserId, this.user.isFollowing),
        this.cancelToken.signal,
      );
      if (!response) {
        if (!this.disposed) Toast.show(App.strings.networkError);
        return;
      }
      // The record is shared with the page, so the result holds even if this state was replaced.
      this.user.isFollowing = !this.user.isFollowing;
      this.notifyListeners();
    } finally {
      this.busy = false;
    }
  }
}
