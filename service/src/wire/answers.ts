import Type, { type Static } from "typebox";

/**
 * The answers' records and the paged lists, as they go on the wire. The serializer sends only what is
 * modelled here, so each record is modelled whole; counts and times are decimal texts where the module
 * reads texts. `Records` builds exactly these shapes (its methods return their static types).
 */
const str = Type.String();
const int = Type.Integer();
const bool = Type.Boolean();

export const commonResponseRecord = Type.Object({ commonCode: int, msg: str });
export const paginationRecord = Type.Object({ pageSize: int, pageBreak: str });

export const userRecord = Type.Object({
  userId: int,
  nickName: str,
  avatar: str,
  description: str,
  isFollowed: bool,
  isFollowing: bool,
  encryptedUserId: str,
});

export const circleRecord = Type.Object({
  cultureGroupId: str,
  cultureGroupName: str,
  cultureGroupDescription: str,
  coverUrl: str,
  postNum: str,
  memberNum: str,
  authorId: int,
  isMember: bool,
  encryptedUserId: str,
});

export const postRecord = Type.Object({
  recordGuid: str,
  author: userRecord,
  content: str,
  resource: Type.Array(Type.Object({ imageUrl: str, thumbnailUrl: str, order: int })),
  createTime: str,
  commentNum: str,
  likeNum: str,
  hasLiked: bool,
  auditStatus: int,
  commentProhibitedStatus: int,
  commentProhibitedStatusByOwner: int,
  ipRegion: str,
});

export const commentRecord = Type.Object({
  recordGuid: str,
  commentId: str,
  // Left out when the author's row is gone.
  author: Type.Optional(userRecord),
  content: str,
  createTime: str,
  likeNum: str,
  hasLiked: bool,
  parentCommentId: str,
  parentCommentContent: str,
  parentCommentStatus: str,
  parentCommentType: str,
  hotScore: int,
  ipRegion: str,
});

export const liveRecord = Type.Object({
  liveGuid: str,
  title: str,
  image: str,
  status: int,
  broadcastStartTime: str,
  reservationSize: int,
  audienceSize: int,
  reviewStatus: int,
});

export type UserRecord = Static<typeof userRecord>;
export type CircleRecord = Static<typeof circleRecord>;
export type PostRecord = Static<typeof postRecord>;
export type CommentRecord = Static<typeof commentRecord>;
export type LiveRecord = Static<typeof liveRecord>;

// The list answers, their keys in the order the handlers write them.
const ok = { commonResponse: commonResponseRecord };

export const circleListAnswer = Type.Object({
  ...ok,
  cultureGroup: Type.Array(circleRecord),
  pagination: paginationRecord,
});
export const memberListAnswer = Type.Object({
  ...ok,
  user: Type.Array(userRecord),
  pagination: paginationRecord,
  total: str,
});
export const postListAnswer = Type.Object({
  ...ok,
  record: Type.Array(postRecord),
  pagination: paginationRecord,
});

export const threadRecord = Type.Object({
  threadId: str,
  mainComment: commentRecord,
  subComment: Type.Array(commentRecord),
  pagination: paginationRecord,
  total: str,
});
export const rootCommentListAnswer = Type.Object({
  ...ok,
  commentNum: str,
  thread: Type.Array(threadRecord),
  pagination: paginationRecord,
  total: str,
});
export const subCommentListAnswer = Type.Object({
  ...ok,
  subComment: Type.Array(commentRecord),
  pagination: paginationRecord,
  total: str,
});

export const liveListAnswer = Type.Object({
  status: Type.Object({ code: int, message: str }),
  data: Type.Object({
    page: Type.Object({ pageNumber: int, pageSize: int, pageToken: str, total: str }),
    liveDetails: Type.Array(liveRecord),
  }),
});
