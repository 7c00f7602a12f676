import { describe, expect, it } from "vitest";
import { first, type J, L, pageAll, seed, useService } from "./helpers.ts";

const svc = useService();
const JOIN = "/third/culture-group/public/group/member/join";
const QUIT = "/third/culture-group/public/group/member/quit";
const LIST = "/third/culture-group/public/group/member/list";
const REMOVE = "/third/culture-group/public/group/member/remove";
const INFO = "/third/culture-group/public/group/metadata/info";

const memberNum = async (circle: number, user?: number) =>
  (
    await svc.post(
      INFO,
      { cultureGroupId: circle, withRelationshipProfile: false, withAuthorProfile: false },
      user,
    )
  ).json.cultureGroupMetadata;

describe("join and quit", () => {
  it.each([
    ["the barred user", L.richCircle, L.blacklisted, 10034],
    ["anyone at the refusing circle", L.rejectingCircle, L.newcomer, 11033],
    ["a visitor", L.richCircle, undefined, 11003],
    ["an unknown circle", 999, L.newcomer, 11007],
    ["an existing member (nothing changes)", L.richCircle, L.member, 1],
  ])("join by %s answers %i", async (_name, circle, user, code) => {
    const { status, json } = await svc.post(JOIN, { cultureGroupId: circle }, user);
    expect(status).toBe(200);
    expect(json.commonResponse.commonCode).toBe(code);
  });

  it("joining and quitting change isMember and the count", async () => {
    expect((await memberNum(L.emptyCircle, L.newcomer)).isMember).toBe(false);
    const before = Number((await memberNum(L.emptyCircle)).memberNum);
    expect(
      (await svc.post(JOIN, { cultureGroupId: L.emptyCircle }, L.newcomer)).json.commonResponse.commonCode,
    ).toBe(1);
    expect(await memberNum(L.emptyCircle, L.newcomer)).toMatchObject({
      isMember: true,
      memberNum: String(before + 1),
    });
    expect(
      (await svc.post(QUIT, { cultureGroupId: L.emptyCircle }, L.newcomer)).json.commonResponse.commonCode,
    ).toBe(1);
    expect(await memberNum(L.emptyCircle, L.newcomer)).toMatchObject({
      isMember: false,
      memberNum: String(before),
    });
  });

  it("the owner cannot quit their own circle", async () => {
    expect(
      (await svc.post(QUIT, { cultureGroupId: L.richCircle }, L.owner)).json.commonResponse.commonCode,
    ).toBe(11030);
    expect((await memberNum(L.richCircle, L.owner)).isMember).toBe(true);
  });
});

describe("member list", () => {
  it("pages through circle 1's 60 members once each, the owner first, with the total", async () => {
    let total = "";
    const rows = await pageAll(async (pagination) => {
      const { json } = await svc.post(LIST, { cultureGroupId: L.richCircle, pagination });
      total = json.total;
      return { rows: json.user, pagination: json.pagination };
    }, 7);
    const expected = seed.memberships.filter(([c]) => c === L.richCircle).map(([, u]) => u);
    expect(rows.map((u: J) => u.userId)).toEqual([L.owner, ...expected.filter((u) => u !== L.owner)]);
    expect(total).toBe("60");
  });

  it("keeps each member once while others join between pages", async () => {
    const joiners = [L.newcomer, 10, 11, 12].filter(
      (u) => !seed.memberships.some(([c, m]) => c === 2 && m === u),
    );
    const rows = await pageAll(
      async (pagination) => {
        const { json } = await svc.post(LIST, { cultureGroupId: 2, pagination });
        return { rows: json.user, pagination: json.pagination };
      },
      4,
      async (page) => {
        if (joiners[page]) await svc.post(JOIN, { cultureGroupId: 2 }, joiners[page]);
      },
    );
    const ids = rows.map((u: J) => u.userId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(seed.memberships.filter(([c]) => c === 2).length);
  });

  it("a failed list still carries the user array", async () => {
    const { json } = await svc.post(LIST, { cultureGroupId: 999, pagination: first(5) });
    expect(json).toEqual({ commonResponse: expect.objectContaining({ commonCode: 11007 }), user: [] });
  });
});

describe("member removal", () => {
  it.each([
    ["a member removing someone", L.member, 5, 11030],
    ["the owner removing themselves", L.owner, L.owner, 11030],
    ["the owner removing a non-member", L.owner, L.newcomer, 11007],
    ["a visitor", undefined, 5, 11003],
  ])("refuses %s", async (_name, by, whom, code) => {
    expect(
      (await svc.post(REMOVE, { cultureGroupId: L.richCircle, userId: whom }, by)).json.commonResponse
        .commonCode,
    ).toBe(code);
  });

  it("the owner removes a member: the count and the list lose them", async () => {
    const victim = seed.memberships.find(
      ([c, u]) => c === L.richCircle && u !== L.owner && u !== L.member,
    )![1];
    expect(
      (await svc.post(REMOVE, { cultureGroupId: L.richCircle, userId: victim }, L.owner)).json.commonResponse
        .commonCode,
    ).toBe(1);
    const list = (await svc.post(LIST, { cultureGroupId: L.richCircle, pagination: first(100) })).json;
    expect(list.total).toBe("59");
    expect(list.user.some((u: J) => u.userId === victim)).toBe(false);
    expect((await memberNum(L.richCircle, victim)).isMember).toBe(false);
  });
});
