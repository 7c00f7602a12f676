import type { CommentType } from "../response/comment_type.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Publishes a comment or a reply; the client makes the new comment's id. */
export class PublishCommentRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/comment/publish";
  readonly method = HttpMethod.post;

  constructor(
    readonly content: string,
    readonly repliedCommentId: string,
    readonly cultureGroupId: number | null,
    readonly rootCommentId: string,
    readonly postId: string,
    readonly targetType: CommentType | null,
    readonly commentId: string,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      content: this.content,
      repliedCommentId: this.repliedCommentId,
      cultureGroupId: this.cultureGroupId,
      rootCommentId: this.rootCommentId,
      postId: this.postId,
      targetType: this.targetType?.value ?? null,
      commentId: this.commentId,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
