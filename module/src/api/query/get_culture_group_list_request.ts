import { GetCultureGroupListResponse } from "../response/get_culture_group_list_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import type { MyCultureGroupListType } from "../response/my_culture_group_list_type.ts";
import type { Pagination } from "../response/pagination.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** The circles the user created or joined. */
export class GetCultureGroupListRequest extends ApiQuery<GetCultureGroupListResponse> {
  readonly path = "/third/culture-group/public/group/list";
  readonly method = HttpMethod.post;

  constructor(
    readonly listType: MyCultureGroupListType,
    readonly pagination: Pagination,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      roleType: this.listType.value,
      pagination: this.pagination.toJson(),
    };
  }

  fromJson(json: JsonMap): GetCultureGroupListResponse {
    return GetCultureGroupListResponse.fromJson(json);
  }
}
