import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { BaseState } from "./base_state.ts";

/** Holds one circle for its row on the my-circles page; it never changes. */
export class MyCircleGroupItemState extends BaseState {
  constructor(readonly metadata: CultureGroupMetadata) {
    super();
  }
}
