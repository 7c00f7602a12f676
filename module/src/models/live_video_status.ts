import { ReviewStatus } from "../api/response/review_status.ts";

/** The replay of a past discussion. */
export enum LiveVideoStatus {
  done = "done",
  /** Still being made or reviewed. */
  generating = "generating",
  /** There will be none. */
  none = "none",
}

/** Only an allowed replay can be watched; anything not refused for good may still come. */
export function liveVideoStatusOf(review: ReviewStatus): LiveVideoStatus {
  switch (review) {
    case ReviewStatus.reviewAllowed:
      return LiveVideoStatus.done;
    case ReviewStatus.reviewReject:
    case ReviewStatus.reviewRevoke:
      return LiveVideoStatus.none;
    default:
      return LiveVideoStatus.generating;
  }
}
