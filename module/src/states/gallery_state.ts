import { CheckCultureGroupRecordByGuidRequest } from "../api/query/check_culture_group_record_by_guid_request.ts";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import { atEdge, PageController, type PagerPosition } from "./page_controller.ts";

/** The "no more" toast is shown at most once in this many milliseconds. */
export const noMoreToastIntervalMs = 1000;

/** A post's images full screen: the page shown, the "no more" toast at either end, the deleted-post check. */
export class GalleryState extends BaseState {
  readonly imageUrls: readonly string[];
  readonly thumbnailUrls: readonly (string | null | undefined)[];
  readonly pageController: PageController;
  private _currentIndex: number;
  /** Milliseconds since the epoch of the last "no more" toast. */
  lastToastTime = 0;
  private closing = false;

  constructor(
    imageUrls: readonly string[],
    initialIndex: number,
    onDeleted: (() => void) | null,
    postId: string | null,
    thumbnailUrls: readonly (string | null | undefined)[],
  ) {
    super();
    this.imageUrls = imageUrls;
    this.thumbnailUrls = thumbnailUrls;
    // A start outside the images would count "8/5"; it starts on the nearest image instead.
    this._currentIndex = this.clampIndex(initialIndex);
    this.pageController = new PageController(this._currentIndex);
    if (postId && onDeleted) void this.checkPostStatus(postId, onDeleted);
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get count(): number {
    return this.imageUrls.length;
  }

  /** The thumbnail of an image, or null when it has none. */
  thumbnailAt(index: number): string | null {
    return this.thumbnailUrls[index] || null;
  }

  updateCurrentIndex(index: number): void {
    this._currentIndex = this.clampIndex(index);
    this.notifyListeners();
  }

  /** Called for every drag movement of the pager: a pull beyond the first or the last image. */
  determineShowNoMoreToast(position: PagerPosition, offset: number): void {
    const last = this.count - 1;
    const edge = atEdge(position);
    const due =
      (this._currentIndex === 0 && edge && offset > 0) || (this._currentIndex === last && edge && offset < 0);
    if (!due) return;
    const now = Date.now();
    if (now - this.lastToastTime <= noMoreToastIntervalMs) return;
    this.lastToastTime = now;
    Toast.show(App.strings.galleryNoMore);
  }

  /**
   * Closes the gallery once: a second tap, or the deleted-post check answering while the page is already
   * on its way out, would otherwise close the page below it too.
   */
  close(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    void App.popRoute();
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }

  /** Closes the gallery when the service says the post is gone; silent otherwise. */
  private async checkPostStatus(postId: string, onDeleted: () => void): Promise<void> {
    const response = await App.api.send(new CheckCultureGroupRecordByGuidRequest(postId), this.signal);
    if (response?.status !== true) return;
    Toast.show(App.strings.contentDeleted);
    onDeleted();
    this.close();
  }

  private clampIndex(index: number): number {
    if (this.count === 0 || !Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.trunc(index), 0), this.count - 1);
  }
}
