import { Comment } from "./comment.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { Pagination } from "./pagination.ts";

/** A main comment with its first replies. */
export class CommentThread {
  declare threadId: string;
  declare mainComment?: Comment;
  declare subComment: Comment[];
  declare pagination?: Pagination;
  declare total: number;

  constructor(fields: Fields<CommentThread>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommentThread {
    const r = JsonReader.of(json, "CommentThread");
    return new CommentThread({
      threadId: r.string("threadId"),
      mainComment: r.optRecord("mainComment", Comment.fromJson),
      subComment: r.recordList("subComment", Comment.fromJson),
      pagination: r.optRecord("pagination", Pagination.fromJson),
      total: r.decimal("total"),
    });
  }

  toJson(): JsonMap {
    return {
      threadId: this.threadId,
      mainComment: this.mainComment?.toJson(),
      subComment: this.subComment.map((e) => e.toJson()),
      pagination: this.pagination?.toJson(),
      total: this.total,
    };
  }
}
