import type { JsonMap } from "../response/json_reader.ts";
import type { Pagination } from "../response/pagination.ts";
import { QueryMoreSubCommentPageResponse } from "../response/query_more_sub_comment_page_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** A further page of one thread's replies. */
export class QueryMoreSubCommentPageRequest extends ApiQuery<QueryMoreSubCommentPageResponse> {
  readonly path = "/third/culture-group/public/comment/sub/list";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number | null,
    readonly recordGuid: string,
    readonly threadCommentId: string,
    readonly pagination: Pagination,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
      recordGuid: this.recordGuid,
      threadCommentId: this.threadCommentId,
      pagination: this.pagination.toJson(),
    };
  }

  fromJson(json: JsonMap): QueryMoreSubCommentPageResponse {
    return QueryMoreSubCommentPageResponse.fromJson(json);
  }
}
