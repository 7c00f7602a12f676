import { GetCultureGroupHomePageListRequest } from "../api/query/get_culture_group_home_page_list_request.ts";
import type { CultureGroupListType } from "../api/response/culture_group_list_type.ts";
import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { Pagination } from "../api/response/pagination.ts";
import { App } from "../utils/app.ts";
import { CircleBasePaginationState, CirclePaginationResponse } from "./base_pagination_state.ts";
import { type EarlyPage, EarlyPages } from "./early_pages.ts";

type Answer = CirclePaginationResponse<CultureGroupMetadata> | null;

const earlyKey = (type: CultureGroupListType) => `circle-home-${type}`;

/** The page size of the home lists: two screens of rows. */
const homePageSize = () => App.estimatePageSize(96);

async function askFirstPage(type: CultureGroupListType, signal?: AbortSignal): Promise<Answer> {
  const response = await App.api.send(
    new GetCultureGroupHomePageListRequest(type, Pagination.first(homePageSize())),
    signal,
  );
  if (!response) return null;
  return new CirclePaginationResponse(response.commonResponse, response.cultureGroup, response.pagination);
}

/** One tab of the circle home: circles by activity or by member count. */
export class CircleGroupListState extends CircleBasePaginationState<CultureGroupMetadata> {
  readonly type: CultureGroupListType;
  readonly pageSize: number;
  /** Circles whose impression was reported since the last successful refresh, by identity. */
  readonly shownItems = new Set<CultureGroupMetadata>();

  /** The first page asked for at start-up, while it is still to be used. */
  private early: EarlyPage<Answer> | undefined;

  /** Asks for a tab's first page before the home is built (the initial page is the home). */
  static askEarly(type: CultureGroupListType): void {
    EarlyPages.start(earlyKey(type), () => askFirstPage(type));
  }

  constructor(type: CultureGroupListType) {
    super();
    this.type = type;
    this.pageSize = homePageSize();
    this.early = EarlyPages.take<Answer>(earlyKey(type));
    const settled = this.early?.settled?.value;
    if (settled && this.adoptFirstPage(settled)) this.early = undefined;
    this.addAccountChangeListener(this.reload);
    this.listenEvent("joinCircleSuccess", this.reload);
    this.listenEvent("quitCircleSuccess", this.reload);
  }

  override async sendRequest(
    pagination?: Pagination,
  ): Promise<CirclePaginationResponse<CultureGroupMetadata> | null> {
    const early = this.early;
    this.early = undefined;
    if (!pagination && early) return early.answer;
    const page = pagination ?? Pagination.first(this.pageSize);
    const response = await App.api.send(
      new GetCultureGroupHomePageListRequest(this.type, page),
      this.cancelToken.signal,
    );
    if (!response) return null;
    return new CirclePaginationResponse(response.commonResponse, response.cultureGroup, response.pagination);
  }

  override onRefreshSuccess(): void {
    this.shownItems.clear();
  }

  trackItemShow(index: number): void {
    const item = this.items[index];
    if (!item || this.shownItems.has(item)) return;
    this.shownItems.add(item);
    void App.hostApiDelegate.trackEvent("summary_feeds_show");
  }

  /** Emptied first, so that a failed reload shows the failure view rather than stale badges. */
  private readonly reload = (): void => {
    this.items.length = 0;
    void this.onRefresh();
  };
}
