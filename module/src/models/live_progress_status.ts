import { LiveStatus } from "../api/response/live_status.ts";

/** Where a live discussion stands for its list: under way, not started yet, or over. */
export enum LiveProgressStatus {
  now = "now",
  future = "future",
  /** Over, or in any state that cannot be joined any more. */
  history = "history",
}

/** A late host and a room opened early both still count as upcoming. */
export function liveProgressStatusOf(status: LiveStatus): LiveProgressStatus {
  switch (status) {
    case LiveStatus.started:
      return LiveProgressStatus.now;
    case LiveStatus.future:
    case LiveStatus.broadcasterLate:
    case LiveStatus.openInAdvance:
      return LiveProgressStatus.future;
    default:
      return LiveProgressStatus.history;
  }
}
