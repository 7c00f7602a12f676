import type { CultureGroupUser } from "../api/response/culture_group_user.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";

/** One row of a circle's member list. */
export class CircleMemberState extends BaseState {
  constructor(
    readonly avatar: string,
    readonly nickName: string,
    readonly userId: number,
    readonly encryptedUserId: string,
    /** Decided when the row is made, so the owner's own row stays hidden whatever happens later. */
    readonly isMe: boolean,
  ) {
    super();
  }

  static user(user: CultureGroupUser): CircleMemberState {
    return new CircleMemberState(
      user.avatar,
      user.nickName,
      user.userId,
      user.encryptedUserId,
      AccountUtil.isMe(user.userId),
    );
  }

  /** The host opens the member's profile. */
  launchUserHomePage(): void {
    App.hostApi.launchUserHomePage(this.userId, this.encryptedUserId).catch(() => {});
  }
}
