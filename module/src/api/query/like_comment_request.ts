import type { CommentType } from "../response/comment_type.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Likes a comment, or withdraws the like. */
export class LikeCommentRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/comment/like";
  readonly method = HttpMethod.post;

  constructor(
    readonly commentId: string,
    readonly postId: string,
    readonly rootCommentId: string,
    readonly parentCommentId: string,
    readonly targetType: CommentType | null,
    readonly like: boolean,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      commentId: this.commentId,
      postId: this.postId,
      rootCommentId: this.rootCommentId,
      parentCommentId: this.parentCommentId,
      targetType: this.targetType?.value ?? null,
      like: this.like,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
