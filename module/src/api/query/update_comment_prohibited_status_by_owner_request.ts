import type { CommentProhibitedStatus } from "../response/comment_prohibited_status.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** The author's switch for comments on a post. */
export class UpdateCommentProhibitedStatusByOwnerRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/comment/prohibited-status";
  readonly method = HttpMethod.post;

  constructor(
    readonly postGuid: string,
    readonly commentProhibitedStatusByOwner: CommentProhibitedStatus,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      postGuid: this.postGuid,
      commentProhibitedStatusByOwner: this.commentProhibitedStatusByOwner.value,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
