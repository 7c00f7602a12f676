import { slotPixels } from "../media/media_store.ts";
import type { CircleRow, CommentRow, ImageRow, LiveRow, PostRow, UserRow } from "../repo/rows.ts";
import type { CircleRecord, CommentRecord, LiveRecord, PostRecord, UserRecord } from "./answers.ts";

/**
 * Builds the answers' records; `media` turns a stored media name into an absolute URL, `slot` into the URL
 * of a square copy of `px` pixels for a row's small slot.
 */
export class Records {
  constructor(
    private readonly media: (name: string) => string,
    private readonly follows: (follower: number, followee: number) => boolean,
    private readonly viewerId: number | undefined,
    private readonly slot: (name: string, px: number) => string = media,
  ) {}

  url(name: string): string {
    return this.media(name);
  }

  /** A user's picture in a row (posts, comments, members, the avatars of a circle). */
  avatarUrl(name: string): string {
    return this.slot(name, slotPixels.avatar);
  }

  user(u: UserRow): UserRecord {
    const me = this.viewerId;
    return {
      userId: u.user_id,
      nickName: u.nick_name,
      avatar: this.avatarUrl(u.avatar),
      description: u.description,
      isFollowed: me !== undefined && me !== u.user_id && this.follows(u.user_id, me),
      isFollowing: me !== undefined && me !== u.user_id && this.follows(me, u.user_id),
      encryptedUserId: u.encrypted_user_id,
    };
  }

  /** `fullCover` for the circle's own page; lists draw the cover in a small slot. */
  circle(
    c: CircleRow,
    extra: { postNum: number; memberNum: number; isMember: boolean; ownerEncryptedId: string },
    fullCover = false,
  ): CircleRecord {
    return {
      cultureGroupId: String(c.circle_id),
      cultureGroupName: c.name,
      cultureGroupDescription: c.description,
      coverUrl: fullCover ? this.media(c.cover) : this.slot(c.cover, slotPixels.cover),
      postNum: String(extra.postNum),
      memberNum: String(extra.memberNum),
      authorId: c.author_id,
      isMember: extra.isMember,
      encryptedUserId: extra.ownerEncryptedId,
    };
  }

  post(p: PostRow, author: UserRow, images: ImageRow[], hasLiked: boolean): PostRecord {
    return {
      recordGuid: p.record_guid,
      author: this.user(author),
      content: p.content,
      resource: images.map((i) => ({
        imageUrl: this.media(i.image),
        thumbnailUrl: this.media(i.thumb),
        order: i.ord,
      })),
      createTime: String(p.create_time),
      commentNum: String(p.comment_num),
      likeNum: String(p.like_num),
      hasLiked,
      auditStatus: p.audit_status,
      commentProhibitedStatus: p.comment_prohibited,
      commentProhibitedStatusByOwner: p.comment_prohibited_by_owner,
      ipRegion: p.ip_region,
    };
  }

  /**
   * `parent` is the answered comment for a reply to a reply; a reply to the main comment carries no
   * quotation, as the module shows its own fresh replies.
   */
  comment(
    c: CommentRow,
    author: UserRow | undefined,
    hasLiked: boolean,
    parent: CommentRow | undefined,
  ): CommentRecord {
    return {
      recordGuid: c.comment_id,
      commentId: c.comment_id,
      ...(author ? { author: this.user(author) } : {}),
      content: c.content,
      createTime: String(c.create_time),
      likeNum: String(c.like_num),
      hasLiked,
      parentCommentId: c.parent_comment_id,
      parentCommentContent: parent ? parent.content : "",
      parentCommentStatus: parent ? (parent.deleted_seq === null ? "0" : "1") : "0",
      parentCommentType: c.parent_comment_id === "" ? "0" : parent ? "2" : "1",
      hotScore: c.like_num,
      ipRegion: c.ip_region,
    };
  }

  live(l: LiveRow): LiveRecord {
    return {
      liveGuid: l.live_guid,
      title: l.title,
      image: this.media(l.image),
      status: l.status,
      broadcastStartTime: String(l.start_time),
      reservationSize: l.reservation_size,
      audienceSize: l.audience_size,
      reviewStatus: l.review_status,
    };
  }

  profile(u: UserRow) {
    return {
      userId: u.user_id,
      nickname: u.nick_name,
      introduction: u.introduction,
      avatarUrl: this.media(u.avatar),
      backgroundImageUrl: this.media(u.background),
      registerTime: String(u.register_time),
      encryptedUserId: u.encrypted_user_id,
    };
  }
}
