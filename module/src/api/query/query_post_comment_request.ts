import type { JsonMap } from "../response/json_reader.ts";
import type { Pagination } from "../response/pagination.ts";
import { QueryPostCommentResponse } from "../response/query_post_comment_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** A page of a post's comment threads. */
export class QueryPostCommentRequest extends ApiQuery<QueryPostCommentResponse> {
  readonly path = "/third/culture-group/public/comment/root/list";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number | null,
    readonly recordGuid: string,
    readonly pagination: Pagination,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
      recordGuid: this.recordGuid,
      pagination: this.pagination.toJson(),
    };
  }

  fromJson(json: JsonMap): QueryPostCommentResponse {
    return QueryPostCommentResponse.fromJson(json);
  }
}
