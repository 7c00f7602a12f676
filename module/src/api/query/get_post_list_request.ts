import { GetPostListResponse } from "../response/get_post_list_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import type { Pagination } from "../response/pagination.ts";
import type { PostListType } from "../response/post_list_type.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** A page of a circle's posts. */
export class GetPostListRequest extends ApiQuery<GetPostListResponse> {
  readonly path = "/third/culture-group/public/post/list";
  readonly method = HttpMethod.post;

  constructor(
    readonly postListType: PostListType,
    readonly cultureGroupId: number,
    readonly pagination: Pagination,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      conditionType: this.postListType.value,
      cultureGroupId: this.cultureGroupId,
      pagination: this.pagination.toJson(),
    };
  }

  fromJson(json: JsonMap): GetPostListResponse {
    return GetPostListResponse.fromJson(json);
  }
}
