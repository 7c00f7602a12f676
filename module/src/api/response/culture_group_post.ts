import { AuditStatus } from "./audit_status.ts";
import { CommentProhibitedStatus } from "./comment_prohibited_status.ts";
import { CultureGroupUser } from "./culture_group_user.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { PostResource } from "./post_resource.ts";

/** A post. Likes change `hasLiked` and `likeNum` in place. */
export class CultureGroupPost {
  declare recordGuid: string;
  declare author: CultureGroupUser;
  declare content: string;
  declare resource: PostResource[];
  declare createTime: number;
  declare commentNum: number;
  declare likeNum: number;
  declare hasLiked: boolean;
  declare auditStatus: AuditStatus;
  declare commentProhibitedStatus: CommentProhibitedStatus;
  declare commentProhibitedStatusByOwner: CommentProhibitedStatus;
  declare ipRegion: string;

  constructor(fields: Fields<CultureGroupPost>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CultureGroupPost {
    const r = JsonReader.of(json, "CultureGroupPost");
    return new CultureGroupPost({
      recordGuid: r.string("recordGuid"),
      author: r.record("author", CultureGroupUser.fromJson),
      content: r.string("content"),
      resource: r.recordList("resource", PostResource.fromJson),
      createTime: r.decimal("createTime"),
      commentNum: r.decimal("commentNum"),
      likeNum: r.decimal("likeNum"),
      hasLiked: r.bool("hasLiked"),
      auditStatus: r.enumValue("auditStatus", AuditStatus.values, AuditStatus.fallback),
      commentProhibitedStatus: r.enumValue("commentProhibitedStatus", CommentProhibitedStatus.values),
      commentProhibitedStatusByOwner: r.enumValue(
        "commentProhibitedStatusByOwner",
        CommentProhibitedStatus.values,
      ),
      ipRegion: r.string("ipRegion"),
    });
  }

  toJson(): JsonMap {
    return {
      recordGuid: this.recordGuid,
      author: this.author.toJson(),
      content: this.content,
      resource: this.resource.map((e) => e.toJson()),
      createTime: this.createTime,
      commentNum: this.commentNum,
      likeNum: this.likeNum,
      hasLiked: this.hasLiked,
      auditStatus: this.auditStatus.value,
      commentProhibitedStatus: this.commentProhibitedStatus.value,
      commentProhibitedStatusByOwner: this.commentProhibitedStatusByOwner.value,
      ipRegion: this.ipRegion,
    };
  }
}
