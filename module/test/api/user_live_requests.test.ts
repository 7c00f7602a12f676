// @vitest-environment node
// The profile, follow and live-discussion requests against the real local service on loopback.
import { describe, expect, it } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { FetchUserProfileRequest } from "../../src/api/query/fetch_user_profile_request.ts";
import { FollowRequest } from "../../src/api/query/follow_request.ts";
import { GetMemberListRequest } from "../../src/api/query/get_member_list_request.ts";
import { LiveListByUserRequest } from "../../src/api/query/live_list_by_user_request.ts";
import { FollowReply } from "../../src/api/response/follow_reply.ts";
import type { LiveDetail } from "../../src/api/response/live_detail.ts";
import { LiveStatus } from "../../src/api/response/live_status.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { Paging } from "../../src/api/response/paging.ts";
import { ReviewStatus } from "../../src/api/response/review_status.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import {
  exchange as exchangeWith,
  expectJsonPost,
  membersOf,
  seedUser,
  signIn,
  withLoopbackService,
} from "./harness.ts";
import { L, seed } from "./loopback.ts";

const env = withLoopbackService();
const exchange = <T>(query: ApiQuery<T>) => exchangeWith(env.svc, query);
const media = (name: string) => `${env.svc.url}/media/seed/${name}`;
const PROFILE = "/third/profile/public/restful/public-user-profile";

describe("profiles", () => {
  it("the one GET: the user id as the only query parameter, no body and no content type", async () => {
    signIn(L.member);
    const user = seedUser(5);
    const { answer, wire } = await exchange(new FetchUserProfileRequest(5));
    expect(wire.method).toBe("GET");
    expect(wire.url).toBe(`${PROFILE}?userId=5`);
    expect(wire.body.length).toBe(0);
    expect(wire.headers["content-type"]).toBeUndefined();
    expect(wire.headers["content-length"]).toBeUndefined();
    expect(answer.userProfile).toMatchObject({
      userId: 5,
      nickname: user.nickName,
      introduction: user.introduction,
      avatarUrl: media(user.avatar),
      backgroundImageUrl: media(user.backgroundImage),
      encryptedUserId: user.encryptedUserId,
    });
    const registered = Date.now() - user.registerAgoMs;
    expect(Math.abs((answer.userProfile?.registerTime ?? 0) - registered)).toBeLessThan(60 * 60 * 1000);
  });

  it("an unknown user's answer has no profile", async () => {
    const { answer } = await exchange(new FetchUserProfileRequest(987_654));
    expect(answer.userProfile).toBeUndefined();
  });

  it("fetchUerProfile asks once per signed-in user and keeps the profile", async () => {
    const profileRequests = () => env.svc.requests.filter((r) => r.url.startsWith(PROFILE)).length;
    expect(await AccountUtil.fetchUerProfile()).toBeNull();
    const before = profileRequests();
    signIn(L.member);
    const first = await AccountUtil.fetchUerProfile();
    expect(first?.userId).toBe(L.member);
    expect(first?.nickname).toBe(seedUser(L.member).nickName);
    expect(await AccountUtil.fetchUerProfile()).toBe(first);
    expect(profileRequests()).toBe(before + 1);
    signIn(L.owner);
    expect((await AccountUtil.fetchUerProfile())?.userId).toBe(L.owner);
    expect(profileRequests()).toBe(before + 2);
  });
});

describe("follows", () => {
  it("following and unfollowing show in the member list; any answer is done", async () => {
    const target = membersOf(L.richCircle).find(
      (u) => u !== L.member && !seed.follows.some(([a, b]) => a === L.member && b === u),
    );
    const enc = seedUser(target ?? 0).encryptedUserId;
    const isFollowing = async () => {
      const list = await exchange(new GetMemberListRequest(L.richCircle, Pagination.first(100)));
      return list.answer.user.find((u) => u.userId === target)?.isFollowing;
    };
    signIn(L.member);
    expect(await isFollowing()).toBe(false);

    const follow = await exchange(new FollowRequest(enc, false));
    expectJsonPost(follow.wire, "/third/discovery/client/restful/public/blog-user/follow", {
      encryptedUserId: enc,
      isUnFollow: false,
    });
    expect(follow.answer).toBeInstanceOf(FollowReply);
    expect(await isFollowing()).toBe(true);

    const unfollow = await exchange(new FollowRequest(enc, true));
    expectJsonPost(unfollow.wire, "/third/discovery/client/restful/public/blog-user/follow", {
      encryptedUserId: enc,
      isUnFollow: true,
    });
    expect(await isFollowing()).toBe(false);
  });

  it("a refused follow is no answer at all", async () => {
    signIn(L.member);
    const before = env.svc.requests.length;
    expect(await new FollowRequest(seedUser(L.member).encryptedUserId, false).send()).toBeNull();
    expect(env.svc.requests.length).toBe(before + 1);
  });
});

describe("live discussions", () => {
  const statuses = [LiveStatus.started, LiveStatus.future, LiveStatus.completed, LiveStatus.forceClose];

  it("pages through the owner's discussions of the circle page's four states", async () => {
    const owner = seedUser(L.owner);
    const rows: LiveDetail[] = [];
    let page = Paging.first(10);
    for (let i = 0; i < 20; i++) {
      const { answer, wire } = await exchange(
        new LiveListByUserRequest(owner.encryptedUserId, L.owner, page, statuses),
      );
      expectJsonPost(wire, "/third/discovery-audio-live/audio/live/listByUser", {
        encryptUserId: owner.encryptedUserId,
        userId: L.owner,
        page: { pageNumber: page.pageNumber, pageSize: 10, pageToken: page.pageToken, total: page.total },
        status: [1, 2, 4, 7],
      });
      expect(answer.status.code).toBe(200);
      const data = answer.data;
      expect(data).toBeDefined();
      rows.push(...(data?.liveDetails ?? []));
      if (!data || data.liveDetails.length < data.page.pageSize) break;
      page = data.page;
    }
    const expected = seed.lives.filter((l) => l.ownerId === L.owner && [1, 2, 4, 7].includes(l.status));
    expect(rows.map((l) => l.liveGuid).sort()).toEqual(expected.map((l) => l.liveGuid).sort());
    for (const live of rows) {
      const s = expected.find((l) => l.liveGuid === live.liveGuid);
      expect(live).toMatchObject({
        title: s?.title,
        image: media(s?.image ?? ""),
        reservationSize: s?.reservationSize,
        audienceSize: s?.audienceSize,
      });
      expect(live.status.value).toBe(s?.status);
      expect(live.reviewStatus).toBe(ReviewStatus.values.find((v) => v.value === s?.reviewStatus));
    }
  });

  it("a user without discussions: success with no entries", async () => {
    const user = seedUser(L.newcomer);
    const { answer } = await exchange(
      new LiveListByUserRequest(user.encryptedUserId, L.newcomer, Paging.first(10), statuses),
    );
    expect(answer.status.code).toBe(200);
    expect(answer.data?.liveDetails ?? []).toEqual([]);
  });
});
