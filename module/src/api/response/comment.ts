import { CultureGroupUser } from "./culture_group_user.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** A comment or a reply. */
export class Comment {
  declare recordGuid: string;
  declare commentId: string;
  declare author?: CultureGroupUser;
  declare content: string;
  declare createTime: number;
  declare likeNum: number;
  declare hasLiked: boolean;
  declare parentCommentId: string;
  declare parentCommentContent: string;
  declare parentCommentStatus: number;
  declare parentCommentType: number;
  declare hotScore: number;
  declare ipRegion: string;

  constructor(fields: Fields<Comment>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Comment {
    const r = JsonReader.of(json, "Comment");
    return new Comment({
      recordGuid: r.string("recordGuid"),
      commentId: r.string("commentId"),
      author: r.optRecord("author", CultureGroupUser.fromJson),
      content: r.string("content"),
      createTime: r.decimal("createTime"),
      likeNum: r.decimal("likeNum"),
      hasLiked: r.bool("hasLiked"),
      parentCommentId: r.string("parentCommentId"),
      parentCommentContent: r.string("parentCommentContent"),
      parentCommentStatus: r.decimal("parentCommentStatus"),
      parentCommentType: r.decimal("parentCommentType"),
      hotScore: r.number("hotScore"),
      ipRegion: r.string("ipRegion"),
    });
  }

  toJson(): JsonMap {
    return {
      recordGuid: this.recordGuid,
      commentId: this.commentId,
      author: this.author?.toJson(),
      content: this.content,
      createTime: this.createTime,
      likeNum: this.likeNum,
      hasLiked: this.hasLiked,
      parentCommentId: this.parentCommentId,
      parentCommentContent: this.parentCommentContent,
      parentCommentStatus: this.parentCommentStatus,
      parentCommentType: this.parentCommentType,
      hotScore: this.hotScore,
      ipRegion: this.ipRegion,
    };
  }
}
