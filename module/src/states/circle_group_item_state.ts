import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { BaseState } from "./base_state.ts";

export type CircleBadge = "mine" | "joined" | null;

/** Holds one circle for its row on the circle home; it never changes. */
export class CircleGroupItemState extends BaseState {
  constructor(readonly metadata: CultureGroupMetadata) {
    super();
  }

  /** The user's own circle outranks membership; a circle neither authored nor joined has no badge. */
  get badge(): CircleBadge {
    if (AccountUtil.isMe(this.metadata.authorId)) return "mine";
    return this.metadata.isMember ? "joined" : null;
  }
}
