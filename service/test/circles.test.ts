/*
 * Exercises circle lists, circle metadata, settings submissions and cover uploads through the
 * service's own requests, checking them against the seed data. The tests share one service and
 * build on its state: a member who joined during paging stays joined and a submitted update stays
 * pending, so some checks depend on their order here. The last group also looks past the answers,
 * at the uploads folder and the `circle_pending` row, to show that a refused cover changes
 * neither.
 */
import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { first, type J, L, pageAll, seed, useService } from "./helpers.ts";

const svc = useService();
const HOME = "/third/culture-group/public/group/homepage/list";
const MINE = "/third/culture-group/public/group/list";
const INFO = "/third/culture-group/public/group/metadata/info";
const PENDING = "/third/culture-group/public/group/metadata/pending";
const UPDATE = "/third/culture-group/public/group/metadata/update";
const EXIST = "/third/culture-group/public/group/existSelfCreated";

describe("circle home list", () => {
  it.each([1, 2])("orderType %i pages through every circle once, ordered", async (orderType) => {
    const rows = await pageAll(async (pagination) => {
      const { json } = await svc.post(HOME, { orderType, pagination });
      expect(json.commonResponse.commonCode).toBe(1);
      return { rows: json.cultureGroup, pagination: json.pagination };
    }, 7);
    // Both id lists are sorted, so order plays no part here: a circle repeated or skipped between
    // pages fails the comparison.
    expect(rows.map((c: J) => c.cultureGroupId).sort()).toEqual(
      seed.circles.map((c) => String(c.cultureGroupId)).sort(),
    );
    if (orderType === 2) {
      const counts = rows.map((c: J) => Number(c.memberNum));
      // `sort` works in place, so it needs the copy; sorting `counts` itself would compare the
      // array with itself.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
    const c1: J = rows.find((c: J) => c.cultureGroupId === "1");
    expect(c1).toMatchObject({ memberNum: "60", postNum: "70", authorId: 1, isMember: false });
    // Lists show the cover as a small square copy: `Records.circle` uses the slot URL unless
    // `fullCover` is set.
    expect(c1.coverUrl).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/slot\/216\/[0-9a-f]{16}\/seed\/cover\/1\.png$/,
    );
  });

  it("stays stable while circles gain members and posts between pages", async () => {
    const rows = await pageAll(
      async (pagination) => {
        const { json } = await svc.post(HOME, { orderType: 2, pagination });
        return { rows: json.cultureGroup, pagination: json.pagination };
      },
      5,
      // Newcomer joins a small circle each page, which would move it up the member order.
      async (page) => {
        // Counts back from the end of the open circles: page 1 gives `at(-2)`, the second from
        // last. A different circle gains a member each time, so the member order can keep shifting
        // while the cursor is in use.
        const small = seed.circles.filter((c) => c.joinPolicy === "open").at(-1 - page)!;
        await svc.post(
          "/third/culture-group/public/group/member/join",
          { cultureGroupId: small.cultureGroupId },
          L.newcomer,
        );
      },
    );
    const ids = rows.map((c: J) => c.cultureGroupId);
    // A circle that moved across the cursor could come twice or not at all; the set size finds
    // repeats and the length finds gaps.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(seed.circles.length);
  });

  it.each([
    ["no body", undefined, 11001],
    ["missing pagination", { orderType: 1 }, 11001],
    ["orderType out of range", { orderType: 3, pagination: first(5) }, 11002],
    ["orderType as text", { orderType: "1", pagination: first(5) }, 11002],
    ["forged pageBreak", { orderType: 1, pagination: { pageSize: 5, pageBreak: "eyJ4IjoxfQ" } }, 11002],
    ["pageBreak garbage", { orderType: 1, pagination: { pageSize: 5, pageBreak: "%%%" } }, 11002],
  ])("%s answers a failure code in a well-formed answer", async (_name, body, code) => {
    // The HTTP status stays 200 for these failures, and the code tells them apart: 11001 when the
    // body or a field is missing, 11002 when a value is present but unusable.
    const { status, json } = await svc.post(HOME, body);
    expect(status).toBe(200);
    expect(json.commonResponse.commonCode).toBe(code);
  });
});

describe("my circles", () => {
  it("lists created (roleType 1) and joined (roleType 2) circles of the caller", async () => {
    const created = await svc.post(MINE, { roleType: 1, pagination: first(20) }, L.owner);
    expect(created.json.cultureGroup.map((c: J) => c.cultureGroupId)).toEqual(["1", "4"]);
    const joined = await svc.post(MINE, { roleType: 2, pagination: first(100) }, L.member);
    // Seed memberships are pairs of circle and user. Circles the member created are left out,
    // because roleType 2 gives joined circles only and a caller's own belong to roleType 1.
    const expected = seed.memberships.filter(
      ([c, u]) => u === L.member && seed.circles.find((x) => x.cultureGroupId === c)!.authorId !== L.member,
    );
    expect(joined.json.cultureGroup).toHaveLength(expected.length);
    expect(joined.json.cultureGroup.every((c: J) => c.isMember)).toBe(true);
  });

  it("is empty for a visitor", async () => {
    const { json } = await svc.post(MINE, { roleType: 2, pagination: first(20) });
    expect(json).toMatchObject({ commonResponse: { commonCode: 1 }, cultureGroup: [] });
  });

  it.each([
    [L.owner, 1],
    [L.newcomer, 2],
    [undefined, 2],
  ])("existSelfCreated for user %s answers %i, also without a body", async (user, code) => {
    // Here 1 means the caller has created a circle and 2 that there is none, so 2 is a normal
    // answer and not a failure.
    const { json } = await svc.post(EXIST, undefined, user);
    expect(json.commonResponse.commonCode).toBe(code);
  });
});

describe("circle metadata", () => {
  it("gives the circle, the members' summary and the owner, isMember for the caller", async () => {
    const body = { cultureGroupId: 1, withRelationshipProfile: true, withAuthorProfile: true };
    const asMember = (await svc.post(INFO, body, L.member)).json;
    expect(asMember.cultureGroupMetadata).toMatchObject({
      cultureGroupId: "1",
      isMember: true,
      memberNum: "60",
    });
    expect(asMember.relationshipMetadata.totalUserNum).toBe("60");
    expect(asMember.relationshipMetadata.avatarList.length).toBeGreaterThan(0);
    expect(asMember.author).toMatchObject({
      userId: 1,
      nickName: "林小雨",
      isFollowing: true,
      isFollowed: true,
    });
    const asVisitor = (await svc.post(INFO, body)).json;
    // With no viewer, `Records.user` sets both follow flags to false without looking up any
    // follow.
    expect(asVisitor.cultureGroupMetadata.isMember).toBe(false);
    expect(asVisitor.author).toMatchObject({ isFollowing: false, isFollowed: false });
    const bare = (
      await svc.post(INFO, { cultureGroupId: 1, withRelationshipProfile: false, withAuthorProfile: false })
    ).json;
    // Parts that were not asked for are left out of the answer, not sent as null or empty.
    expect(bare.author).toBeUndefined();
    expect(bare.relationshipMetadata).toBeUndefined();
  });

  it("answers notFound for an unknown circle", async () => {
    const { json } = await svc.post(INFO, {
      cultureGroupId: 999,
      withRelationshipProfile: true,
      withAuthorProfile: true,
    });
    expect(json.commonResponse.commonCode).toBe(11007);
  });
});

describe("circle settings review", () => {
  it("gives the owner's pending values with their state, and only to the owner", async () => {
    const reviewing = (await svc.post(PENDING, { cultureGroupId: L.reviewingCircle }, L.owner)).json;
    expect(reviewing).toMatchObject({
      commonResponse: { commonCode: 1 },
      cultureGroupName: "周末徒步·新",
      auditStatus: 1,
    });
    // Circle 2 has nothing waiting yet, so its approved name comes back with auditStatus 2. This
    // must run before the next test, which submits an update for the same circle.
    const none = (await svc.post(PENDING, { cultureGroupId: 2 }, 2)).json;
    expect(none).toMatchObject({ cultureGroupName: "读书会", auditStatus: 2 });
    for (const user of [L.member, undefined]) {
      const refused = (await svc.post(PENDING, { cultureGroupId: 1 }, user)).json;
      expect(refused.commonResponse.commonCode).not.toBe(1);
      // The refusal still has its text fields, but blank, so no pending value reaches someone who
      // is not the owner.
      expect(refused).toMatchObject({ cultureGroupName: "", cultureGroupDescription: "", coverUrl: "" });
    }
  });

  it("turns an owner's update into a pending submission; a second one waits for the review", async () => {
    // A title of three spaces is accepted and kept as it is, whereas an empty title is refused
    // with 11001 in the table below. The empty image means that no new cover is sent.
    const update = {
      cultureGroupId: 2,
      cultureGroupName: "   ",
      cultureGroupDescription: "新的介绍",
      cultureGroupImage: "",
      cultureGroupImageMime: "image/png",
    };
    expect((await svc.post(UPDATE, update, L.member)).json.commonResponse.commonCode).toBe(1);
    const pending = (await svc.post(PENDING, { cultureGroupId: 2 }, L.member)).json;
    expect(pending).toMatchObject({
      cultureGroupName: "   ",
      cultureGroupDescription: "新的介绍",
      auditStatus: 1,
    });
    // With no image sent, the submission keeps the circle's present cover.
    expect(pending.coverUrl).toMatch(/\/media\/seed\/cover\/2\.png$/);
    // The circle keeps its approved values meanwhile.
    const info = (
      await svc.post(INFO, { cultureGroupId: 2, withRelationshipProfile: false, withAuthorProfile: false })
    ).json;
    expect(info.cultureGroupMetadata.cultureGroupName).toBe("读书会");
    // The same owner and body get 11030 this time, since a submission is already waiting.
    expect((await svc.post(UPDATE, update, L.member)).json.commonResponse.commonCode).toBe(11030);
  });

  it.each([
    ["a non-owner", { cultureGroupId: 1 }, L.member, 11030],
    ["a visitor", { cultureGroupId: 1 }, undefined, 11003],
    ["an empty title", { cultureGroupId: 1, cultureGroupName: "" }, L.owner, 11001],
    [
      "a cover that is no image",
      { cultureGroupId: 1, cultureGroupImage: Buffer.from("hello").toString("base64") },
      L.owner,
      11002,
    ],
    ["a cover that is no Base64", { cultureGroupId: 1, cultureGroupImage: "@@@" }, L.owner, 11002],
  ])("refuses %s", async (_name, change, user, code) => {
    const update = {
      cultureGroupName: "名字",
      cultureGroupDescription: "介绍",
      cultureGroupImage: "",
      cultureGroupImageMime: "image/png",
      ...change,
    };
    expect((await svc.post(UPDATE, update, user)).json.commonResponse.commonCode).toBe(code);
  });
});

describe("a new cover", () => {
  const uploads = () => readdirSync(join(svc.dataDir, "media", "u")).sort();
  const pendingRow = () =>
    svc.app.circles.db.get("SELECT * FROM circle_pending WHERE circle_id = ?", L.richCircle);
  // Noise does not compress, so half of the file is half of the picture.
  const picture = (format: "png" | "jpeg" | "webp") =>
    sharp(randomBytes(160 * 120 * 3), { raw: { width: 160, height: 120, channels: 3 } })
      .toFormat(format)
      .toBuffer();
  const submit = (cover: Buffer) =>
    svc.post(
      UPDATE,
      {
        cultureGroupId: L.richCircle,
        cultureGroupName: "城市摄影",
        cultureGroupDescription: "新的介绍",
        cultureGroupImage: cover.toString("base64"),
        cultureGroupImageMime: "image/png",
      },
      L.owner,
    );

  // Each cut keeps the start of the file, so the format and size in the header can still be read;
  // decoding the whole picture is what finds the damage. The second row loses PNG's closing chunk
  // of 12 bytes and the 88 bytes before it. Shifting by one halves the length and rounds down, so
  // 57,601 would give 28,800.
  it.each<[string, "png" | "jpeg" | "webp", (b: Buffer) => Buffer]>([
    ["half a PNG", "png", (b) => b.subarray(0, b.length >> 1)],
    ["a PNG without its last 100 bytes", "png", (b) => b.subarray(0, b.length - 100)],
    ["half a JPEG", "jpeg", (b) => b.subarray(0, b.length >> 1)],
    ["half a WebP", "webp", (b) => b.subarray(0, b.length >> 1)],
  ])("%s is refused, and nothing is stored or submitted", async (_name, format, cut) => {
    const before = uploads();
    const row = pendingRow();
    const info = (await svc.post(INFO, { cultureGroupId: L.richCircle })).json.cultureGroupMetadata;
    const { json } = await submit(cut(await picture(format)));
    expect(json.commonResponse.commonCode).toBe(11002);
    expect(uploads()).toEqual(before);
    expect(pendingRow()).toEqual(row);
    // No submission exists, so the pending answer shows auditStatus 2 with the cover URL of the
    // circle itself. This holds only until the next test submits a cover for the same circle.
    expect((await svc.post(PENDING, { cultureGroupId: L.richCircle }, L.owner)).json).toMatchObject({
      auditStatus: 2,
      coverUrl: info.coverUrl,
    });
    expect((await svc.post(INFO, { cultureGroupId: L.richCircle })).json.cultureGroupMetadata).toEqual(info);
  });

  it("a whole image is stored and becomes the submitted cover", async () => {
    const before = uploads();
    const image = await picture("png");
    expect((await submit(image)).json.commonResponse.commonCode).toBe(1);
    // Comparing with the earlier listing singles out the new file; its name must then appear in
    // the pending cover URL, which ties the stored file to the submission.
    const added = uploads().filter((f) => !before.includes(f));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/)]);
    const pending = (await svc.post(PENDING, { cultureGroupId: L.richCircle }, L.owner)).json;
    expect(pending).toMatchObject({
      auditStatus: 1,
      coverUrl: expect.stringContaining(`/media/u/${added[0]}`),
    });
  });
});
