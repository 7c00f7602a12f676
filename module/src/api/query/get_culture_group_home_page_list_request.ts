import type { CultureGroupListType } from "../response/culture_group_list_type.ts";
import { GetCultureGroupHomePageListResponse } from "../response/get_culture_group_home_page_list_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import type { Pagination } from "../response/pagination.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** The circle home list, by post activity or by member count. */
export class GetCultureGroupHomePageListRequest extends ApiQuery<GetCultureGroupHomePageListResponse> {
  readonly path = "/third/culture-group/public/group/homepage/list";
  readonly method = HttpMethod.post;

  constructor(
    readonly listType: CultureGroupListType,
    readonly pagination: Pagination,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      orderType: this.listType.value,
      pagination: this.pagination.toJson(),
    };
  }

  fromJson(json: JsonMap): GetCultureGroupHomePageListResponse {
    return GetCultureGroupHomePageListResponse.fromJson(json);
  }
}
