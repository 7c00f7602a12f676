import { GetMemberListResponse } from "../response/get_member_list_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import type { Pagination } from "../response/pagination.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** A page of a circle's members. */
export class GetMemberListRequest extends ApiQuery<GetMemberListResponse> {
  readonly path = "/third/culture-group/public/group/member/list";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number,
    readonly pagination: Pagination,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
      pagination: this.pagination.toJson(),
    };
  }

  fromJson(json: JsonMap): GetMemberListResponse {
    return GetMemberListResponse.fromJson(json);
  }
}
