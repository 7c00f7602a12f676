// @vitest-environment node
// The service's refusals are well-formed answers: each decodes, and the caller sees the code it reacts to
// (a page that drops a deleted post needs notFound, not "no answer").
import { describe, expect, it } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { GetMemberListRequest } from "../../src/api/query/get_member_list_request.ts";
import { GetPendingCultureGroupMetadataRequest } from "../../src/api/query/get_pending_culture_group_metadata_request.ts";
import { GetPostListRequest } from "../../src/api/query/get_post_list_request.ts";
import { LiveListByUserRequest } from "../../src/api/query/live_list_by_user_request.ts";
import { PublishCommentRequest } from "../../src/api/query/publish_comment_request.ts";
import { QueryMoreSubCommentPageRequest } from "../../src/api/query/query_more_sub_comment_page_request.ts";
import { QueryPostCommentRequest } from "../../src/api/query/query_post_comment_request.ts";
import { QuitCultureGroupRequest } from "../../src/api/query/quit_culture_group_request.ts";
import { CommentType } from "../../src/api/response/comment_type.ts";
import { CommonCode } from "../../src/api/response/common_code.ts";
import { LiveStatus } from "../../src/api/response/live_status.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { Paging } from "../../src/api/response/paging.ts";
import { PostListType } from "../../src/api/response/post_list_type.ts";
import { exchange, seedUser, signIn, withLoopbackService } from "./harness.ts";
import { L } from "./loopback.ts";

const env = withLoopbackService();
const gone = "0e0e0e0e-dead-1eee-8eee-0e0e0e0e0e0e";
const first = Pagination.first(10);

const codeOf = (answer: unknown): CommonCode | undefined =>
  (answer as { commonResponse?: { commonCode: CommonCode } }).commonResponse?.commonCode;

describe("refusals decode to their codes", () => {
  it.each<[string, number | null, () => ApiQuery<unknown>, CommonCode]>([
    [
      "pending settings asked by a member",
      L.member,
      () => new GetPendingCultureGroupMetadataRequest(L.richCircle),
      CommonCode.permissionDenied,
    ],
    [
      "pending settings of no circle",
      L.owner,
      () => new GetPendingCultureGroupMetadataRequest(987_654),
      CommonCode.notFound,
    ],
    [
      "the member list of no circle",
      null,
      () => new GetMemberListRequest(987_654, first),
      CommonCode.notFound,
    ],
    [
      "the owner quitting",
      L.owner,
      () => new QuitCultureGroupRequest(L.richCircle),
      CommonCode.permissionDenied,
    ],
    [
      "the feed of no circle",
      null,
      () => new GetPostListRequest(PostListType.all, 987_654, first),
      CommonCode.notFound,
    ],
    [
      "the comments of a deleted post",
      null,
      () => new QueryPostCommentRequest(L.richCircle, gone, first),
      CommonCode.notFound,
    ],
    [
      "more replies on a deleted post",
      null,
      () => new QueryMoreSubCommentPageRequest(L.richCircle, gone, gone, first),
      CommonCode.notFound,
    ],
    [
      "a comment on a deleted post",
      L.member,
      () => new PublishCommentRequest("x", "", L.richCircle, gone, gone, CommentType.main, gone),
      CommonCode.notFound,
    ],
  ])("%s", async (_case, userId, make, code) => {
    if (userId !== null) signIn(userId);
    const { answer } = await exchange(env.svc, make());
    expect(codeOf(answer)).toBe(code);
  });

  it("the live list of ids that name different users: a failure status, no entries", async () => {
    const { answer } = await exchange(
      env.svc,
      new LiveListByUserRequest(seedUser(L.member).encryptedUserId, L.owner, Paging.first(10), [
        LiveStatus.started,
      ]),
    );
    expect(answer.status.code).not.toBe(200);
    expect(answer.data).toBeUndefined();
  });
});
