// Posts of a circle's feed as the module decodes them, for the feed, card and like states.
import { CultureGroupPost } from "../../src/api/response/culture_group_post.ts";
import { GetPostListResponse } from "../../src/api/response/get_post_list_response.ts";
import { ownerJson } from "./circle_fixtures.ts";

export const memberJson = {
  userId: 2,
  nickName: "陈默",
  avatar: "http://127.0.0.1:4800/media/avatar/2.png",
  description: "读书会发起人",
  isFollowed: false,
  isFollowing: false,
  encryptedUserId: "eu3d58ce20fe8027",
};

export function postJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    recordGuid: "g-1",
    author: memberJson,
    content: "清晨六点的老城区",
    resource: [],
    createTime: "0",
    commentNum: "0",
    likeNum: "0",
    hasLiked: false,
    auditStatus: 2,
    commentProhibitedStatus: 0,
    commentProhibitedStatusByOwner: 0,
    ipRegion: "上海",
    ...overrides,
  };
}

export function post(overrides: Record<string, unknown> = {}): CultureGroupPost {
  return CultureGroupPost.fromJson(postJson(overrides));
}

export { ownerJson };

/** A page of the feed: these guids, and the page size the service says it used. */
export function feedPage(guids: string[], pageSize: number, code = 1): GetPostListResponse {
  return GetPostListResponse.fromJson({
    commonResponse: { commonCode: code },
    record: guids.map((recordGuid) => postJson({ recordGuid })),
    pagination: { pageSize, pageBreak: guids.length ? `after-${guids.at(-1)}` : "" },
  });
}
