import { LikePostRequest } from "../api/query/like_post_request.ts";
import { CommonCode } from "../api/response/common_code.ts";
import type { CultureGroupPost } from "../api/response/culture_group_post.ts";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";

/** Counts above this show as "999999+". */
export const maxShownCount = 999_999;

/** The empty text for none, "999999+" above the limit, else the number. */
export function countText(count: number): string {
  if (count === 0) return "";
  if (count > maxShownCount) return `${maxShownCount}+`;
  return String(count);
}

/**
 * Posts whose like request is on its way. Kept with the record rather than the state object, so that
 * a card rebuilt (or scrolled away and back) between two taps still sends one request.
 */
const likesInFlight = new WeakSet<CultureGroupPost>();

/** The like button of one post; the answer is written into the shared post record. */
export class PostLikeState extends BaseState {
  /**
   * @param requestSignal ends the like request; by default this state's own. The feed hands its own so
   *   that a like survives its row scrolling out of the list (its answer still reaches the record).
   */
  constructor(
    readonly post: CultureGroupPost,
    readonly removalCallback: () => void,
    private readonly requestSignal?: AbortSignal,
  ) {
    super();
  }

  get busy(): boolean {
    return likesInFlight.has(this.post);
  }

  getLikeNumStr(): string {
    return countText(this.post.likeNum);
  }

  trackClickLike(circleId: number): void {
    void App.hostApiDelegate.trackEvent("details_like_click", { circleid: String(circleId) });
  }

  async onClick(): Promise<void> {
    const post = this.post;
    if (likesInFlight.has(post)) return;
    likesInFlight.add(post);
    try {
      const signal = this.requestSignal ?? this.cancelToken.signal;
      const response = await App.api.send(new LikePostRequest(post.recordGuid, !post.hasLiked), signal);
      // The feed or page has gone: nobody is there to be told.
      if (signal.aborted) return;
      const strings = App.strings;
      if (!response) {
        Toast.show(strings.networkError);
        return;
      }
      const code = response.commonResponse.commonCode;
      if (code === CommonCode.success) {
        post.hasLiked = !post.hasLiked;
        post.likeNum = Math.max(0, post.likeNum + (post.hasLiked ? 1 : -1));
        this.notifyListeners();
      } else if (code === CommonCode.notFound) {
        Toast.show(strings.contentDeleted);
        this.removalCallback();
      } else {
        Toast.show(strings.contentLoadFailed);
      }
    } finally {
      likesInFlight.delete(post);
    }
  }
}
