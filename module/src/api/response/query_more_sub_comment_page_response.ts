import { Comment } from "./comment.ts";
import { CommonResponse } from "./common_response.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { Pagination } from "./pagination.ts";

/** A further page of one thread's replies. */
export class QueryMoreSubCommentPageResponse {
  declare commonResponse: CommonResponse;
  declare subComment: Comment[];
  declare pagination?: Pagination;
  declare total: number;

  constructor(fields: Fields<QueryMoreSubCommentPageResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): QueryMoreSubCommentPageResponse {
    const r = JsonReader.of(json, "QueryMoreSubCommentPageResponse");
    return new QueryMoreSubCommentPageResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      subComment: r.recordList("subComment", Comment.fromJson),
      pagination: r.optRecord("pagination", Pagination.fromJson),
      total: r.decimal("total"),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      subComment: this.subComment.map((e) => e.toJson()),
      pagination: this.pagination?.toJson(),
      total: this.total,
    };
  }
}
