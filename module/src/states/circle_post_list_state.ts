import { GetPostListRequest } from "../api/query/get_post_list_request.ts";
import type { CultureGroupPost } from "../api/response/culture_group_post.ts";
import { Pagination } from "../api/response/pagination.ts";
import { PostListType } from "../api/response/post_list_type.ts";
import { App } from "../utils/app.ts";
import { CircleBasePaginationState, CirclePaginationResponse } from "./base_pagination_state.ts";
import { LoadState } from "./load_state.ts";

/** A visitor sees this many posts, then the invitation to join. */
export const visitorPreviewSize = 3;

/** The first tab of a circle's page: its posts, paged for members, a short preview for visitors. */
export class CirclePostListState extends CircleBasePaginationState<CultureGroupPost> {
  readonly listType = PostListType.all;
  readonly pageSize = App.estimatePageSize(60);
  /** Posts whose impression was reported since the last successful refresh, by identity. */
  readonly shownPosts = new Set<CultureGroupPost>();

  /** @param isMember fixed for the list's life: the circle page makes a new list after every reload. */
  constructor(
    readonly ownerUserId: number,
    readonly cultureGroupId: number,
    readonly isMember: boolean,
  ) {
    super();
    this.listenEvent("publishPostSuccess", this.reload);
  }

  private get trackExtra(): Record<string, string> {
    return { circleid: String(this.cultureGroupId) };
  }

  override async sendRequest(
    pagination?: Pagination,
  ): Promise<CirclePaginationResponse<CultureGroupPost> | null> {
    const page = pagination ?? Pagination.first(this.isMember ? this.pageSize : visitorPreviewSize);
    const response = await App.api.send(
      new GetPostListRequest(this.listType, this.cultureGroupId, page),
      this.cancelToken.signal,
    );
    if (!response) return null;
    return new CirclePaginationResponse(response.commonResponse, response.record, response.pagination);
  }

  override onRefreshSuccess(): void {
    this.shownPosts.clear();
    if (this.items.length === 0) this.trackNoMore();
  }

  trackItemShow(index: number): void {
    const post = this.items[index];
    if (!post || this.shownPosts.has(post)) return;
    this.shownPosts.add(post);
    void App.hostApiDelegate.trackEvent("details_feeds_show", this.trackExtra);
  }

  trackNoMore(): void {
    void App.hostApiDelegate.trackEvent("details_null", this.trackExtra);
  }

  removePostAt(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    this.notifyListeners();
  }

  /**
   * A post was published somewhere: the feed starts again from its first page. The spinner shows
   * meanwhile, so the emptied list never reads as a circle without posts.
   */
  private readonly reload = (): void => {
    this.items.length = 0;
    this.loadState = LoadState.loading;
    void this.onRefresh();
  };
}
