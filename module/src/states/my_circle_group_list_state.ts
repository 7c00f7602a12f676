import { GetCultureGroupListRequest } from "../api/query/get_culture_group_list_request.ts";
import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { MyCultureGroupListType } from "../api/response/my_culture_group_list_type.ts";
import { Pagination } from "../api/response/pagination.ts";
import { App } from "../utils/app.ts";
import { CircleBasePaginationState, CirclePaginationResponse } from "./base_pagination_state.ts";

/** One tab of the my-circles page: the circles the user created, or those the user joined. */
export class MyCircleGroupListState extends CircleBasePaginationState<CultureGroupMetadata> {
  readonly type: MyCultureGroupListType;
  readonly pageSize: number;

  constructor(type: MyCultureGroupListType) {
    super();
    this.pageSize = App.estimatePageSize(76);
    this.type = type;
    // Only membership changes move circles in or out of the joined list.
    if (type === MyCultureGroupListType.member) {
      this.listenEvent("joinCircleSuccess", this.reload);
      this.listenEvent("quitCircleSuccess", this.reload);
    }
  }

  override async sendRequest(
    pagination?: Pagination,
  ): Promise<CirclePaginationResponse<CultureGroupMetadata> | null> {
    const page = pagination ?? Pagination.first(this.pageSize);
    const response = await App.api.send(
      new GetCultureGroupListRequest(this.type, page),
      this.cancelToken.signal,
    );
    if (!response) return null;
    return new CirclePaginationResponse(response.commonResponse, response.cultureGroup, response.pagination);
  }

  private readonly reload = (): void => {
    this.items.length = 0;
    void this.onRefresh();
  };
}
