// One well-formed answer per response record, as the service writes them (ids and counters as texts).
import { CheckCultureGroupRecordByGuidResponse } from "../../src/api/response/check_culture_group_record_by_guid_response.ts";
import { Comment } from "../../src/api/response/comment.ts";
import { CommentThread } from "../../src/api/response/comment_thread.ts";
import { CommonResponse } from "../../src/api/response/common_response.ts";
import { CommonStatus } from "../../src/api/response/common_status.ts";
import { CultureGroupMetadata } from "../../src/api/response/culture_group_metadata.ts";
import { CultureGroupPost } from "../../src/api/response/culture_group_post.ts";
import { CultureGroupRelationshipMetadata } from "../../src/api/response/culture_group_relationship_metadata.ts";
import { CultureGroupUser } from "../../src/api/response/culture_group_user.ts";
import { FollowReply } from "../../src/api/response/follow_reply.ts";
import { GetCultureGroupHomePageListResponse } from "../../src/api/response/get_culture_group_home_page_list_response.ts";
import { GetCultureGroupListResponse } from "../../src/api/response/get_culture_group_list_response.ts";
import { GetCultureGroupMetadataResponse } from "../../src/api/response/get_culture_group_metadata_response.ts";
import { GetMemberListResponse } from "../../src/api/response/get_member_list_response.ts";
import { GetPendingCultureGroupMetadataResponse } from "../../src/api/response/get_pending_culture_group_metadata_response.ts";
import { GetPostListResponse } from "../../src/api/response/get_post_list_response.ts";
import type { JsonMap } from "../../src/api/response/json_reader.ts";
import { LiveDetail } from "../../src/api/response/live_detail.ts";
import { LiveListByUserResponse } from "../../src/api/response/live_list_by_user_response.ts";
import { LiveListByUserResponseData } from "../../src/api/response/live_list_by_user_response_data.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { Paging } from "../../src/api/response/paging.ts";
import { PostResource } from "../../src/api/response/post_resource.ts";
import { QueryMoreSubCommentPageResponse } from "../../src/api/response/query_more_sub_comment_page_response.ts";
import { QueryPostCommentResponse } from "../../src/api/response/query_post_comment_response.ts";
import { SimpleResponse } from "../../src/api/response/simple_response.ts";
import { UserProfile } from "../../src/api/response/user_profile.ts";
import { UserProfileReply } from "../../src/api/response/user_profile_reply.ts";

export const ok = { commonCode: 1, msg: "ok" };
export const pagination = { pageSize: 10, pageBreak: "c:10" };
export const user = {
  userId: 2,
  nickName: "周末",
  avatar: "http://127.0.0.1/media/avatar/2.png",
  description: "hi",
  isFollowed: false,
  isFollowing: true,
  encryptedUserId: "eu2",
};
export const circle = {
  cultureGroupId: "1024",
  cultureGroupName: "城市摄影",
  cultureGroupDescription: "d",
  coverUrl: "http://127.0.0.1/media/cover/1.png",
  postNum: "70",
  memberNum: "60",
  authorId: 1,
  isMember: true,
  encryptedUserId: "eu1",
};
export const resource = { imageUrl: "http://x/0.png", thumbnailUrl: "http://x/0_t.png", order: 0 };
export const post = {
  recordGuid: "p1",
  author: user,
  content: "text",
  resource: [resource],
  createTime: "1700000000000",
  commentNum: "3",
  likeNum: "5",
  hasLiked: false,
  auditStatus: 2,
  commentProhibitedStatus: 0,
  commentProhibitedStatusByOwner: 1,
  ipRegion: "广东",
};
export const comment = {
  recordGuid: "r1",
  commentId: "c1",
  author: user,
  content: "👍",
  createTime: "1700000000000",
  likeNum: "1",
  hasLiked: true,
  parentCommentId: "",
  parentCommentContent: "",
  parentCommentStatus: "0",
  parentCommentType: "1",
  hotScore: 1.5,
  ipRegion: "上海",
};
export const thread = { threadId: "c1", mainComment: comment, subComment: [comment], pagination, total: "4" };
export const profile = {
  userId: 5,
  nickname: "n",
  introduction: "i",
  avatarUrl: "a",
  backgroundImageUrl: "b",
  registerTime: "1600000000000",
  encryptedUserId: "eu5",
};
export const paging = { pageNumber: 1, pageSize: 12, pageToken: "t", total: "37" };
export const live = {
  liveGuid: "l1",
  title: "t",
  image: "i",
  status: 1,
  broadcastStartTime: "1700000000000",
  reservationSize: 3,
  audienceSize: 4,
  reviewStatus: 2,
};

interface Decoder {
  fromJson(json: unknown): { toJson(): JsonMap };
}

/** Every response record with one valid answer for it. */
export const records: Array<[string, Decoder, JsonMap]> = [
  ["CommonResponse", CommonResponse, ok],
  ["SimpleResponse", SimpleResponse, { commonResponse: ok }],
  ["CommonStatus", CommonStatus, { code: 200, message: "m" }],
  ["Pagination", Pagination, pagination],
  ["Paging", Paging, paging],
  ["CultureGroupMetadata", CultureGroupMetadata, circle],
  ["CultureGroupUser", CultureGroupUser, user],
  [
    "CultureGroupRelationshipMetadata",
    CultureGroupRelationshipMetadata,
    { totalUserNum: "9", avatarList: ["a"] },
  ],
  [
    "GetCultureGroupHomePageListResponse",
    GetCultureGroupHomePageListResponse,
    { commonResponse: ok, cultureGroup: [circle], pagination },
  ],
  [
    "GetCultureGroupListResponse",
    GetCultureGroupListResponse,
    { commonResponse: ok, cultureGroup: [circle] },
  ],
  [
    "GetCultureGroupMetadataResponse",
    GetCultureGroupMetadataResponse,
    {
      commonResponse: ok,
      cultureGroupMetadata: circle,
      relationshipMetadata: { totalUserNum: "60", avatarList: [] },
      author: user,
    },
  ],
  [
    "GetPendingCultureGroupMetadataResponse",
    GetPendingCultureGroupMetadataResponse,
    {
      commonResponse: ok,
      cultureGroupId: "4",
      cultureGroupName: "n",
      cultureGroupDescription: "d",
      coverUrl: "c",
      auditStatus: 1,
    },
  ],
  [
    "GetMemberListResponse",
    GetMemberListResponse,
    { commonResponse: ok, user: [user], pagination, total: "60" },
  ],
  ["CultureGroupPost", CultureGroupPost, post],
  ["PostResource", PostResource, resource],
  ["Comment", Comment, comment],
  ["CommentThread", CommentThread, thread],
  ["GetPostListResponse", GetPostListResponse, { commonResponse: ok, record: [post], pagination }],
  ["CheckCultureGroupRecordByGuidResponse", CheckCultureGroupRecordByGuidResponse, { status: false }],
  [
    "QueryPostCommentResponse",
    QueryPostCommentResponse,
    { commonResponse: ok, commentNum: "2", thread: [thread], pagination, total: "2" },
  ],
  [
    "QueryMoreSubCommentPageResponse",
    QueryMoreSubCommentPageResponse,
    { commonResponse: ok, subComment: [comment], pagination, total: "1" },
  ],
  ["UserProfile", UserProfile, profile],
  ["UserProfileReply", UserProfileReply, { userProfile: profile }],
  ["FollowReply", FollowReply, {}],
  ["LiveDetail", LiveDetail, live],
  ["LiveListByUserResponseData", LiveListByUserResponseData, { page: paging, liveDetails: [live] }],
  [
    "LiveListByUserResponse",
    LiveListByUserResponse,
    { status: { code: 200 }, data: { page: paging, liveDetails: [live] } },
  ],
];
