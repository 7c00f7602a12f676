import { WireEnum } from "./wire_enum.ts";

/** State of a live discussion's replay; unknown numbers read as `reviewInit`. */
export class ReviewStatus extends WireEnum {
  static readonly reviewInit = new ReviewStatus("reviewInit", 0);
  static readonly reviewAuditing = new ReviewStatus("reviewAuditing", 1);
  static readonly reviewAllowed = new ReviewStatus("reviewAllowed", 2);
  static readonly reviewReject = new ReviewStatus("reviewReject", 3);
  static readonly reviewRevoke = new ReviewStatus("reviewRevoke", 4);

  static readonly values: readonly ReviewStatus[] = [
    ReviewStatus.reviewInit,
    ReviewStatus.reviewAuditing,
    ReviewStatus.reviewAllowed,
    ReviewStatus.reviewReject,
    ReviewStatus.reviewRevoke,
  ];

  /** The value that unknown wire numbers decode to. */
  static readonly fallback: ReviewStatus = ReviewStatus.reviewInit;

  private constructor(name: string, value: number) {
    super("ReviewStatus", name, value);
  }
}
