import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Deletes one's own comment. */
export class DeleteCommentRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/comment/delete";
  readonly method = HttpMethod.post;

  constructor(
    readonly commentId: string,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      commentId: this.commentId,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
