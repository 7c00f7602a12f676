import { BaseState } from "./base_state.ts";

/** A comment's like count and whether the user likes it. */
export class CommentLikeState extends BaseState {
  constructor(
    public likeNum: number,
    public hasLiked: boolean,
  ) {
    super();
  }

  get readableLikes(): string {
    if (this.likeNum <= 0) return "";
    return this.likeNum >= 1000 ? "999+" : String(this.likeNum);
  }

  /** After the service accepted the like or its withdrawal. */
  switchLikeStatus(): void {
    this.hasLiked = !this.hasLiked;
    this.likeNum = Math.max(0, this.likeNum + (this.hasLiked ? 1 : -1));
    this.notifyListeners();
  }
}
