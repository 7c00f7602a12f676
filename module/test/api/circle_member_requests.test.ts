// @vitest-environment node
// Every request of the client against the real local service on loopback, checked twice: the wire form
// as the service received it, and the decoded answer against the seeded community.
import { describe, expect, it } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { ExistSelfCreatedCultureGroupRequest } from "../../src/api/query/exist_self_created_culture_group_request.ts";
import { GetCultureGroupHomePageListRequest } from "../../src/api/query/get_culture_group_home_page_list_request.ts";
import { GetCultureGroupListRequest } from "../../src/api/query/get_culture_group_list_request.ts";
import { GetCultureGroupMetadataRequest } from "../../src/api/query/get_culture_group_metadata_request.ts";
import { GetMemberListRequest } from "../../src/api/query/get_member_list_request.ts";
import { GetPendingCultureGroupMetadataRequest } from "../../src/api/query/get_pending_culture_group_metadata_request.ts";
import { JoinCultureGroupRequest } from "../../src/api/query/join_culture_group_request.ts";
import { QuitCultureGroupRequest } from "../../src/api/query/quit_culture_group_request.ts";
import { RemoveMemberRequest } from "../../src/api/query/remove_member_request.ts";
import { UpdateCultureGroupRequest } from "../../src/api/query/update_culture_group_request.ts";
import { AuditStatus } from "../../src/api/response/audit_status.ts";
import { CommonCode } from "../../src/api/response/common_code.ts";
import { CultureGroupListType } from "../../src/api/response/culture_group_list_type.ts";
import type { CultureGroupMetadata } from "../../src/api/response/culture_group_metadata.ts";
import type { CultureGroupUser } from "../../src/api/response/culture_group_user.ts";
import { MyCultureGroupListType } from "../../src/api/response/my_culture_group_list_type.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { App } from "../../src/utils/app.ts";
import {
  byNumber,
  exchange as exchangeWith,
  expectJsonPost,
  jsonType,
  membersOf,
  pageAll,
  seedUser,
  signIn,
  userAgent,
  withLoopbackService,
} from "./harness.ts";
import { type Captured, L, seed, tokenOf } from "./loopback.ts";

const env = withLoopbackService();
const exchange = <T>(query: ApiQuery<T>) => exchangeWith(env.svc, query);

/** The service's URL of a seed image, whole or as the square copy a row's slot is drawn from. */
function seedImageUrl(name: string | undefined): RegExp {
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  return new RegExp(
    `^${escaped(`${env.svc.url}/media/`)}(slot/\\d+/[0-9a-f]{16}/)?${escaped(`seed/${name}`)}$`,
  );
}

function expectSeedUser(u: CultureGroupUser): void {
  const s = seedUser(u.userId);
  expect(u).toMatchObject({
    nickName: s.nickName,
    description: s.description,
    encryptedUserId: s.encryptedUserId,
  });
  expect(u.avatar).toMatch(seedImageUrl(s.avatar));
}

function expectSeedCircle(c: CultureGroupMetadata): void {
  const s = seed.circles.find((x) => x.cultureGroupId === c.cultureGroupId);
  expect(s, `circle ${c.cultureGroupId} is not in the seed`).toBeDefined();
  expect(c).toMatchObject({
    cultureGroupName: s?.cultureGroupName,
    cultureGroupDescription: s?.cultureGroupDescription,
    authorId: s?.authorId,
    encryptedUserId: seedUser(s?.authorId ?? 0).encryptedUserId,
  });
  expect(c.coverUrl).toMatch(seedImageUrl(s?.cover));
}

describe("circle requests", () => {
  it.each([
    [CultureGroupListType.postHot, 1],
    [CultureGroupListType.memberHot, 2],
  ])(
    "the home list %s pages through every seeded circle, sending the paging record back",
    async (type, orderType) => {
      const wires: Captured[] = [];
      const { rows, pages } = await pageAll(async (p) => {
        const { answer, wire } = await exchange(new GetCultureGroupHomePageListRequest(type, p));
        expectJsonPost(wire, "/third/culture-group/public/group/homepage/list", {
          orderType,
          pagination: { pageSize: p.pageSize, pageBreak: p.pageBreak },
        });
        wires.push(wire);
        expect(answer.commonResponse.commonCode).toBe(CommonCode.success);
        return { rows: answer.cultureGroup ?? [], pagination: answer.pagination };
      }, 20);
      expect(pages).toBeGreaterThan(1);
      expect(rows.map((c) => c.cultureGroupId).sort(byNumber)).toEqual(
        seed.circles.map((c) => c.cultureGroupId).sort(byNumber),
      );
      for (const c of rows) expectSeedCircle(c);
      const c1 = rows.find((c) => c.cultureGroupId === L.richCircle);
      expect(c1?.memberNum).toBe(membersOf(L.richCircle).length);
      if (orderType === 2) {
        const counts = rows.map((c) => c.memberNum);
        expect(counts).toEqual([...counts].sort((a, b) => b - a));
      }
    },
  );

  it.each([
    [
      MyCultureGroupListType.author,
      1,
      seed.circles.filter((c) => c.authorId === L.owner).map((c) => c.cultureGroupId),
    ],
    [
      MyCultureGroupListType.member,
      2,
      seed.memberships
        .filter(
          ([c, u]) => u === L.owner && seed.circles.find((x) => x.cultureGroupId === c)?.authorId !== L.owner,
        )
        .map(([c]) => c),
    ],
  ])("my circles %s of the owner", async (type, roleType, expected) => {
    signIn(L.owner);
    const { answer, wire } = await exchange(new GetCultureGroupListRequest(type, Pagination.first(50)));
    expectJsonPost(wire, "/third/culture-group/public/group/list", {
      roleType,
      pagination: { pageSize: 50, pageBreak: "" },
    });
    expect(answer.commonResponse.commonCode).toBe(CommonCode.success);
    const ids = (answer.cultureGroup ?? []).map((c) => c.cultureGroupId);
    expect(ids.sort(byNumber)).toEqual([...expected].sort(byNumber));
    for (const c of answer.cultureGroup ?? []) expect(c.isMember).toBe(true);
  });

  it("one circle with its members' summary and its owner", async () => {
    signIn(L.member);
    const { answer, wire } = await exchange(new GetCultureGroupMetadataRequest(L.richCircle, true, true));
    expectJsonPost(wire, "/third/culture-group/public/group/metadata/info", {
      cultureGroupId: L.richCircle,
      withRelationshipProfile: true,
      withAuthorProfile: true,
    });
    expect(answer.commonResponse.commonCode).toBe(CommonCode.success);
    const c = answer.cultureGroupMetadata;
    expect(c?.cultureGroupId).toBe(L.richCircle);
    if (c) expectSeedCircle(c);
    expect(c?.isMember).toBe(true);
    expect(answer.relationshipMetadata?.totalUserNum).toBe(membersOf(L.richCircle).length);
    expect(answer.relationshipMetadata?.avatarList.length).toBeGreaterThan(0);
    expect(answer.author?.userId).toBe(L.owner);
    if (answer.author) expectSeedUser(answer.author);
  });

  it("the pending settings under review, and an update accepted for review", async () => {
    signIn(L.owner);
    const reviewing = await exchange(new GetPendingCultureGroupMetadataRequest(L.reviewingCircle));
    expectJsonPost(reviewing.wire, "/third/culture-group/public/group/metadata/pending", {
      cultureGroupId: L.reviewingCircle,
    });
    const pending = seed.circles.find((c) => c.cultureGroupId === L.reviewingCircle)?.pending;
    expect(reviewing.answer).toMatchObject({
      cultureGroupId: L.reviewingCircle,
      cultureGroupName: pending?.cultureGroupName,
      cultureGroupDescription: pending?.cultureGroupDescription,
      auditStatus: AuditStatus.reviewing,
    });

    const update = new UpdateCultureGroupRequest(L.richCircle, "城市摄影社", "新的介绍", "", "image/png");
    const updated = await exchange(update);
    expectJsonPost(updated.wire, "/third/culture-group/public/group/metadata/update", {
      cultureGroupId: L.richCircle,
      cultureGroupName: "城市摄影社",
      cultureGroupDescription: "新的介绍",
      cultureGroupImage: "",
      cultureGroupImageMime: "image/png",
    });
    expect(updated.answer.isSuccess).toBe(true);
    const after = await exchange(new GetPendingCultureGroupMetadataRequest(L.richCircle));
    expect(after.answer).toMatchObject({
      cultureGroupName: "城市摄影社",
      auditStatus: AuditStatus.reviewing,
    });
  });

  it.each([
    ["the owner of a circle", L.owner, CommonCode.success],
    ["a user without one", L.newcomer, CommonCode.fail],
  ])("existSelfCreated for %s is a POST without a body", async (_who, userId, code) => {
    signIn(userId);
    const { answer, wire } = await exchange(new ExistSelfCreatedCultureGroupRequest());
    expect(wire.method).toBe("POST");
    expect(wire.url).toBe("/third/culture-group/public/group/existSelfCreated");
    expect(wire.body.length).toBe(0);
    expect(wire.headers["content-length"] ?? "0").toBe("0");
    expect(wire.headers["transfer-encoding"]).toBeUndefined();
    expect(wire.headers["content-type"]).toBe(jsonType);
    expect(answer.commonResponse.commonCode).toBe(code);
  });
});

describe("member requests", () => {
  it("joining and quitting change membership as the circle page sees it", async () => {
    signIn(L.newcomer);
    const isMember = async () =>
      (await exchange(new GetCultureGroupMetadataRequest(L.richCircle, false, false))).answer
        .cultureGroupMetadata?.isMember;
    expect(await isMember()).toBe(false);

    const joined = await exchange(new JoinCultureGroupRequest(L.richCircle));
    expectJsonPost(joined.wire, "/third/culture-group/public/group/member/join", {
      cultureGroupId: L.richCircle,
    });
    expect(joined.answer.isSuccess).toBe(true);
    expect(await isMember()).toBe(true);

    const quit = await exchange(new QuitCultureGroupRequest(L.richCircle));
    expectJsonPost(quit.wire, "/third/culture-group/public/group/member/quit", {
      cultureGroupId: L.richCircle,
    });
    expect(quit.answer.isSuccess).toBe(true);
    expect(await isMember()).toBe(false);
  });

  it.each([
    ["a black-listed user", L.blacklisted, L.richCircle, CommonCode.inBlackList],
    ["a circle whose owner refuses", L.newcomer, L.rejectingCircle, CommonCode.rejected],
  ])("joining as %s answers its own code", async (_case, userId, circleId, code) => {
    signIn(userId);
    const { answer } = await exchange(new JoinCultureGroupRequest(circleId));
    expect(answer.commonResponse.commonCode).toBe(code);
    expect(answer.isSuccess).toBe(false);
  });

  it("the member list pages through the seeded members with the total", async () => {
    const { rows } = await pageAll(async (p) => {
      const { answer, wire } = await exchange(new GetMemberListRequest(L.richCircle, p));
      expectJsonPost(wire, "/third/culture-group/public/group/member/list", {
        cultureGroupId: L.richCircle,
        pagination: { pageSize: p.pageSize, pageBreak: p.pageBreak },
      });
      expect(answer.total).toBe(membersOf(L.richCircle).length);
      return { rows: answer.user, pagination: answer.pagination };
    }, 25);
    expect(rows.map((u) => u.userId).sort(byNumber)).toEqual(membersOf(L.richCircle).sort(byNumber));
    for (const u of rows) expectSeedUser(u);
  });

  it("the owner removes a member, who is then no longer listed", async () => {
    signIn(L.owner);
    const victim = membersOf(L.richCircle).find((u) => u !== L.owner && u !== L.member) ?? 0;
    const { answer, wire } = await exchange(new RemoveMemberRequest(L.richCircle, victim));
    expectJsonPost(wire, "/third/culture-group/public/group/member/remove", {
      cultureGroupId: L.richCircle,
      userId: victim,
    });
    expect(answer.isSuccess).toBe(true);
    const list = await exchange(new GetMemberListRequest(L.richCircle, Pagination.first(100)));
    expect(list.answer.user.map((u) => u.userId)).not.toContain(victim);
  });
});

describe("headers", () => {
  const header = (wire: Captured, name: string) => {
    const i = wire.rawHeaders.findIndex((h, n) => n % 2 === 0 && h.toLowerCase() === name.toLowerCase());
    return i < 0 ? undefined : { name: wire.rawHeaders[i], value: wire.rawHeaders[i + 1] };
  };

  it.each([
    ["an account and a user agent", L.member, userAgent],
    ["an account, no user agent", L.member, null],
    ["an empty user agent, which is still one", L.member, ""],
    ["a user agent, no account", null, userAgent],
    ["neither", null, null],
  ])("with %s: auth and userAgent exactly when present", async (_case, userId, ua) => {
    if (userId !== null) signIn(userId);
    App.api.userAgent = ua;
    try {
      const { wire } = await exchange(new ExistSelfCreatedCultureGroupRequest());
      expect(header(wire, "auth")).toEqual(
        userId === null ? undefined : { name: "auth", value: tokenOf(userId) },
      );
      expect(header(wire, "userAgent")).toEqual(ua === null ? undefined : { name: "userAgent", value: ua });
      // The standard header stays the client's own.
      expect(header(wire, "user-agent")?.value).not.toBe(ua);
    } finally {
      App.api.userAgent = userAgent;
    }
  });
});
