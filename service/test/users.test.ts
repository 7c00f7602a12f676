import { describe, expect, it } from "vitest";
import { type J, L, seed, token, useService } from "./helpers.ts";

const svc = useService();
const PROFILE = "/third/profile/public/restful/public-user-profile";
const FOLLOW = "/third/discovery/client/restful/public/blog-user/follow";
const INFO = "/third/culture-group/public/group/metadata/info";

const user = (id: number) => seed.users.find((u) => u.userId === id)!;
const profile = async (query: string) => {
  const res = await svc.app.inject({ method: "GET", url: `${PROFILE}${query}` });
  return { status: res.statusCode, json: res.json() };
};
/** The circle owner's record as `viewer` sees it on circle 1's page. */
const ownerSeenBy = async (viewer: number): Promise<J> =>
  (await svc.post(INFO, { cultureGroupId: L.richCircle, withAuthorProfile: true }, viewer)).json.author;
const follow = (viewer: number | undefined, encryptedUserId: string, isUnFollow: boolean) =>
  svc.post(FOLLOW, { encryptedUserId, isUnFollow }, viewer);

describe("profile", () => {
  it("answers a user's public profile by the userId query parameter", async () => {
    const u = user(5);
    const { status, json } = await profile("?userId=5");
    expect(status).toBe(200);
    expect(json).toEqual({
      userProfile: {
        userId: 5,
        nickname: u.nickName,
        introduction: u.introduction,
        avatarUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/seed\/avatar\/5\.png$/),
        backgroundImageUrl: expect.stringMatching(/\/media\/seed\/background\/5\.png$/),
        registerTime: expect.stringMatching(/^\d+$/),
        encryptedUserId: u.encryptedUserId,
      },
    });
    const seededAt = Number(
      svc.app.circles.db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded_at'")!.value,
    );
    expect(Number(json.userProfile.registerTime)).toBe(seededAt - u.registerAgoMs);
    // Nothing secret travels with it.
    expect(JSON.stringify(json)).not.toContain(token(5));
  });

  it.each([
    ["an unknown user", "?userId=99999", 11007],
    ["no userId", "", 11001],
    ["a text", "?userId=abc", 11002],
    ["zero", "?userId=0", 11002],
    ["a negative id", "?userId=-1", 11002],
    ["a fraction", "?userId=1.5", 11002],
    ["an id beyond safe integers", "?userId=9999999999999999", 11002],
    ["a repeated userId", "?userId=5&userId=6", 11002],
  ])("%s answers no profile in a well-formed answer", async (_name, query, code) => {
    const { status, json } = await profile(query);
    expect(status).toBe(200);
    expect(json.userProfile).toBeUndefined();
    expect(json.commonResponse.commonCode).toBe(code);
  });
});

describe("follow", () => {
  it("follow and unfollow change what the follower sees, and what the followed sees", async () => {
    const owner = user(L.owner).encryptedUserId;
    expect(await ownerSeenBy(L.newcomer)).toMatchObject({ isFollowing: false, isFollowed: false });

    expect(await follow(L.newcomer, owner, false)).toEqual({ status: 200, json: {} });
    expect(await ownerSeenBy(L.newcomer)).toMatchObject({ isFollowing: true, isFollowed: false });
    // Stored as the newcomer following the owner, not the other way round.
    expect(svc.app.circles.users.follows(L.newcomer, L.owner)).toBe(true);
    expect(svc.app.circles.users.follows(L.owner, L.newcomer)).toBe(false);

    // Following twice keeps one follow; unfollowing ends it; unfollowing again is still done.
    expect((await follow(L.newcomer, owner, false)).status).toBe(200);
    expect(await follow(L.newcomer, owner, true)).toEqual({ status: 200, json: {} });
    expect(await ownerSeenBy(L.newcomer)).toMatchObject({ isFollowing: false });
    expect((await follow(L.newcomer, owner, true)).status).toBe(200);
    expect(svc.app.circles.users.follows(L.newcomer, L.owner)).toBe(false);
  });

  it("a mutual follow shows on both flags, and unfollowing keeps isFollowed", async () => {
    // In the seed the member and the owner follow each other.
    expect(await ownerSeenBy(L.member)).toMatchObject({ isFollowing: true, isFollowed: true });
    await follow(L.member, user(L.owner).encryptedUserId, true);
    expect(await ownerSeenBy(L.member)).toMatchObject({ isFollowing: false, isFollowed: true });
    await follow(L.member, user(L.owner).encryptedUserId, false);
    expect(await ownerSeenBy(L.member)).toMatchObject({ isFollowing: true, isFollowed: true });
  });

  // The module takes any answer that arrives as a done follow, so refusals are HTTP errors.
  it.each([
    ["a visitor", undefined, { encryptedUserId: "owner", isUnFollow: false }, 401, 11003],
    ["an unknown user", L.newcomer, { encryptedUserId: "eu0000000000000", isUnFollow: false }, 404, 11007],
    ["oneself", L.newcomer, { encryptedUserId: "self", isUnFollow: false }, 403, 11030],
    ["isUnFollow as a text", L.newcomer, { encryptedUserId: "owner", isUnFollow: "false" }, 400, 11002],
    ["no isUnFollow", L.newcomer, { encryptedUserId: "owner" }, 400, 11001],
    ["no body", L.newcomer, undefined, 400, 11001],
  ])("refuses %s with an HTTP error", async (_name, viewer, b, status, code) => {
    const body = b && {
      ...b,
      encryptedUserId:
        b.encryptedUserId === "owner"
          ? user(L.owner).encryptedUserId
          : b.encryptedUserId === "self"
            ? user(L.newcomer).encryptedUserId
            : b.encryptedUserId,
    };
    const res = await svc.post(FOLLOW, body, viewer);
    expect(res.status).toBe(status);
    expect(res.json.commonResponse.commonCode).toBe(code);
    expect(svc.app.circles.users.follows(L.newcomer, L.owner)).toBe(false);
    expect(svc.app.circles.users.follows(L.newcomer, L.newcomer)).toBe(false);
  });
});
