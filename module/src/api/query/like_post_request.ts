import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Likes a post, or withdraws the like. */
export class LikePostRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/post/like";
  readonly method = HttpMethod.post;

  constructor(
    readonly postId: string,
    readonly likeStatus: boolean,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      postId: this.postId,
      likeStatus: this.likeStatus,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
