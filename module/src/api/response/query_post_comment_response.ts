import { CommentThread } from "./comment_thread.ts";
import { CommonResponse } from "./common_response.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { Pagination } from "./pagination.ts";

/** A page of a post's comment threads. */
export class QueryPostCommentResponse {
  declare commonResponse: CommonResponse;
  declare commentNum: number;
  declare thread: CommentThread[];
  declare pagination?: Pagination;
  declare total: number;

  constructor(fields: Fields<QueryPostCommentResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): QueryPostCommentResponse {
    const r = JsonReader.of(json, "QueryPostCommentResponse");
    return new QueryPostCommentResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      commentNum: r.decimal("commentNum"),
      thread: r.recordList("thread", CommentThread.fromJson),
      pagination: r.optRecord("pagination", Pagination.fromJson),
      total: r.decimal("total"),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      commentNum: this.commentNum,
      thread: this.thread.map((e) => e.toJson()),
      pagination: this.pagination?.toJson(),
      total: this.total,
    };
  }
}
