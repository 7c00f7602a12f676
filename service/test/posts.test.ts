import { randomBytes, randomUUID } from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { first, type J, L, pageAll, seed, useService } from "./helpers.ts";
import { form, md5, POSTS, PUBLISH, png, postData, publish, sendForm } from "./post_helpers.ts";

const svc = useService();
const DELETE = "/third/culture-group/public/post/delete";
const LIKE = "/third/culture-group/public/post/like";
const STATUS = "/third/culture-group/public/post/checkStatus";
const SWITCH = "/third/culture-group/public/comment/prohibited-status";
const REMOVE = "/third/culture-group/public/group/member/remove";

const feed = async (circle: number, pagination = first(100), user?: number, conditionType = 0) =>
  (await svc.post(POSTS, { conditionType, cultureGroupId: circle, pagination }, user)).json;
const postIn = async (guid: string, user?: number, circle = L.richCircle) =>
  (await feed(circle, first(100), user)).record.find((p: J) => p.recordGuid === guid);
const code = (json: J) => json.commonResponse.commonCode;
const status = async (guid: string) => (await svc.post(STATUS, { recordGuid: guid })).json.status;
const uploads = () => readdirSync(join(svc.dataDir, "media", "u"));
const temps = () => readdirSync(join(svc.dataDir, "media", "tmp"));

describe("post list", () => {
  it("pages through circle 1's 70 posts once each, newest first", async () => {
    const rows = await pageAll(async (pagination) => {
      const json = await feed(L.richCircle, pagination);
      expect(code(json)).toBe(1);
      return { rows: json.record, pagination: json.pagination };
    }, 8);
    const guids = rows.map((p: J) => p.recordGuid);
    expect(new Set(guids).size).toBe(70);
    expect(guids.sort()).toEqual(
      seed.posts
        .filter((p) => p.cultureGroupId === L.richCircle)
        .map((p) => p.recordGuid)
        .sort(),
    );
    const times = rows.map((p: J) => Number(p.createTime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ["the owner's posts", 1, L.member, (p: J) => p.author.userId === L.owner],
    ["the caller's own posts", 2, L.member, (p: J) => p.author.userId === L.member],
  ])("conditionType %s", async (_name, conditionType, user, belongs) => {
    const json = await feed(L.richCircle, first(100), user, conditionType);
    expect(json.record.length).toBeGreaterThan(0);
    expect(json.record.every(belongs)).toBe(true);
  });

  it("a visitor has no posts of their own", async () => {
    const json = await feed(L.richCircle, first(10), undefined, 2);
    expect(json).toMatchObject({ commonResponse: { commonCode: 1 }, record: [] });
  });

  it("writes the landmarks' records by the wire's types", async () => {
    const posts = (await feed(L.richCircle, first(100), L.member)).record as J[];
    const byGuid = (g: string) => posts.find((p) => p.recordGuid === g);
    expect(byGuid(L.hugeCountsPost)).toMatchObject({ likeNum: "1000000", commentNum: "1000000" });
    expect(byGuid(L.reviewingPost).auditStatus).toBe(1);
    expect(byGuid(L.commentsClosedByAuthorPost)).toMatchObject({
      commentProhibitedStatus: 0,
      commentProhibitedStatusByOwner: 1,
    });
    expect(byGuid(L.commentsClosedByServicePost).commentProhibitedStatus).toBe(1);
    const twelve = byGuid(L.twelveImagePost);
    expect(twelve.resource.map((r: J) => r.order)).toEqual([...Array(12).keys()]);
    expect(twelve.resource[0].thumbnailUrl).toMatch(/\/media\/seed\/post\/.+\/0_thumb\.png$/);
    // The long post's seeded likes include the member's.
    expect(byGuid(L.longPost)).toMatchObject({ hasLiked: true, likeNum: "9", commentNum: "80" });
    expect(typeof byGuid(L.longPost).author.isFollowing).toBe("boolean");
  });

  it("keeps each post once, in order, while posts are published between pages", async () => {
    const seen: string[] = [];
    const rows = await pageAll(
      async (pagination) => {
        const json = await feed(L.richCircle, pagination);
        return { rows: json.record, pagination: json.pagination };
      },
      9,
      async () => {
        const r = await publish(svc, L.member, { circleId: L.richCircle });
        expect(r.json.commonCode).toBe(1);
        seen.push(r.guid);
      },
    );
    const guids = rows.map((p: J) => p.recordGuid);
    expect(new Set(guids).size).toBe(guids.length);
    expect(guids.length).toBe(70);
    expect(guids.some((g: string) => seen.includes(g))).toBe(false);
    // A new first page starts with the newest.
    expect((await feed(L.richCircle, first(3))).record[0].recordGuid).toBe(seen.at(-1));
  });

  it.each([
    ["an unknown circle", { conditionType: 0, cultureGroupId: 999, pagination: first(5) }, 11007],
    ["conditionType 3", { conditionType: 3, cultureGroupId: 1, pagination: first(5) }, 11002],
    ["no pagination", { conditionType: 0, cultureGroupId: 1 }, 11001],
    [
      "a forged pageBreak",
      { conditionType: 0, cultureGroupId: 1, pagination: { pageSize: 5, pageBreak: "WzEsMV0" } },
      11002,
    ],
    ["a circle id as text", { conditionType: 0, cultureGroupId: "1", pagination: first(5) }, 11002],
  ])("%s: the expected code in a well-formed answer", async (_name, body, expected) => {
    const { status, json } = await svc.post(POSTS, body);
    expect(status).toBe(200);
    expect(code(json)).toBe(expected);
  });
});

describe("publish", () => {
  it("stores the images with thumbnails under names of its own and lists them in order", async () => {
    const images = [await png(200), await png(20, 200), await png(90, 90, 10)];
    const r = await publish(
      svc,
      L.member,
      { circleId: L.richCircle, content: "三张图" },
      images.map((data, i) => ({ data, filename: `../../etc/passwd${i}.sh` })),
    );
    expect(r.json).toEqual({ commonCode: 1, msg: expect.any(String) });
    const post = await postIn(r.guid, L.member);
    expect(post).toMatchObject({ content: "三张图", author: { userId: L.member }, hasLiked: false });
    expect(post.resource.map((x: J) => x.order)).toEqual([0, 1, 2]);
    for (const [i, res] of post.resource.entries()) {
      const name = res.imageUrl.split("/media/")[1];
      expect(name).toMatch(/^u\/[0-9a-f-]{36}\.png$/);
      const image = await svc.app.circles.media.resolve(name);
      const thumb = await svc.app.circles.media.resolve(res.thumbnailUrl.split("/media/")[1]);
      // Each stored image is the uploaded one, in the uploaded order.
      const { data } = await sharp(image!.file).raw().toBuffer({ resolveWithObject: true });
      const { data: sent } = await sharp(images[i]).raw().toBuffer({ resolveWithObject: true });
      expect(data.equals(sent)).toBe(true);
      expect((await sharp(thumb!.file).metadata()).format).toBe("webp");
    }
    expect(temps()).toEqual([]);
  });

  it("a topic post has no circle; its digest starts from null", async () => {
    const r = await publish(svc, L.newcomer, {
      circleId: null,
      topicName: L.topicName,
      content: "话题下的一条帖子",
    });
    expect(r.json.commonCode).toBe(1);
    const row = svc.app.circles.db.get<{ circle_id: number | null; topic_name: string }>(
      "SELECT circle_id, topic_name FROM posts WHERE record_guid = ?",
      r.guid,
    );
    expect(row).toEqual({ circle_id: null, topic_name: L.topicName });
  });

  it("the same guid is the same post: a repeat creates nothing", async () => {
    const guid = randomUUID();
    const image = await png(10);
    for (let i = 0; i < 3; i++) {
      const r = await publish(svc, L.member, { circleId: L.richCircle, guid }, [{ data: image }]);
      expect(r.json.commonCode).toBe(1);
    }
    const rows = (await feed(L.richCircle, first(100))).record.filter((p: J) => p.recordGuid === guid);
    expect(rows).toHaveLength(1);
    expect(
      svc.app.circles.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE record_guid = ?", guid)!.n,
    ).toBe(1);
    // Another user cannot take the guid over.
    const other = await publish(svc, L.owner, { circleId: L.richCircle, guid });
    expect(other.json.commonCode).toBe(11002);
  });

  it("checks the digest: a wrong one, or one made for another circle, is refused", async () => {
    for (const digest of [md5("wrong"), md5(`2|x|loomfieldcirclesdigestk`)]) {
      const r = await publish(svc, L.member, { circleId: L.richCircle, digest });
      expect(r.json.commonCode).toBe(11002);
      expect(await status(r.guid)).toBe(true);
    }
    // The right digest for circle 2 does not carry over to circle 1.
    const guid = randomUUID();
    const moved = await publish(svc, L.member, {
      circleId: L.richCircle,
      guid,
      digest: md5(`2|${guid}|loomfieldcirclesdigestk`),
    });
    expect(moved.json.commonCode).toBe(11002);
  });

  it("refuses twelve files, and files that are not images, keeping nothing", async () => {
    const before = uploads().length;
    const image = await png(50);
    const twelve = await publish(
      svc,
      L.member,
      { circleId: L.richCircle },
      Array.from({ length: 12 }, () => ({ data: image })),
    );
    expect(twelve.json).toEqual({ commonCode: 11002, msg: "at most 9 images" });
    // The third file is text named as a picture: the two images before it are not kept either.
    const fake = await publish(svc, L.member, { circleId: L.richCircle }, [
      { data: image },
      { data: await png(60) },
      { data: Buffer.from("<?php echo 1; ?>"), filename: "x.png" },
    ]);
    expect(fake.json.commonCode).toBe(11002);
    for (const r of [twelve, fake]) expect(await status(r.guid)).toBe(true);
    expect(uploads().length).toBe(before);
    expect(temps()).toEqual([]);
  });

  it("refuses an image cut in half, keeping none of the post's images", async () => {
    const before = uploads().length;
    const noise = await sharp(randomBytes(120 * 90 * 3), { raw: { width: 120, height: 90, channels: 3 } })
      .png()
      .toBuffer();
    const r = await publish(svc, L.member, { circleId: L.richCircle }, [
      { data: await png(70) },
      { data: noise.subarray(0, noise.length >> 1) },
    ]);
    expect(r.json.commonCode).toBe(11002);
    expect(await status(r.guid)).toBe(true);
    expect(uploads().length).toBe(before);
    expect(temps()).toEqual([]);
  });

  it.each<[string, number | undefined, () => Promise<{ payload: Buffer; contentType: string }>, number]>([
    [
      "a visitor",
      undefined,
      async () => form([["postData", postData({ circleId: 1, guid: randomUUID() })]]),
      11003,
    ],
    ["no postData", L.member, async () => form([], [{ data: await png(1) }]), 11001],
    ["postData not Base64", L.member, async () => form([["postData", "{not base64}"]]), 11002],
    [
      "postData a JSON array",
      L.member,
      async () => form([["postData", Buffer.from("[1]").toString("base64")]]),
      11002,
    ],
    [
      "a second postData",
      L.member,
      async () => {
        const d = postData({ circleId: 1, guid: randomUUID() });
        return form([
          ["postData", d],
          ["postData", d],
        ]);
      },
      11002,
    ],
    [
      "a file under another name",
      L.member,
      async () =>
        form(
          [["postData", postData({ circleId: 1, guid: randomUUID() })]],
          [{ data: await png(2), field: "image" }],
        ),
      11002,
    ],
    [
      "a topic post without a topic",
      L.member,
      async () => {
        const guid = randomUUID();
        const obj = {
          digest: md5(`null|${guid}|loomfieldcirclesdigestk`),
          content: "没有话题",
          postGuid: guid,
          postType: 2,
        };
        return form([["postData", Buffer.from(JSON.stringify(obj)).toString("base64")]]);
      },
      11002,
    ],
  ])("refuses %s", async (_name, user, make, expected) => {
    const r = await sendForm(svc, user, await make());
    expect(r.status).toBe(200);
    expect(r.json.commonCode).toBe(expected);
  });

  it.each([
    ["text over 500 characters", L.member, L.richCircle, "字".repeat(501), 11002],
    ["blank text and no image", L.member, L.richCircle, "  \n ", 11001],
    ["a barred user", L.blacklisted, L.richCircle, "被拉黑的用户想发帖子", 10034],
    ["a non-member", L.newcomer, L.richCircle, "还没加入圈子就想发帖", 11030],
    ["an unknown circle", L.member, 999, "不存在的圈子里发帖子", 11007],
  ])("refuses %s", async (_name, user, circleId, content, expected) => {
    const r = await publish(svc, user, { circleId, content });
    expect(r.json.commonCode).toBe(expected);
    expect(await status(r.guid)).toBe(true);
  });

  it("refuses a JSON body, and an image over 20 MiB without keeping any of it", async () => {
    const json = await svc.post(
      PUBLISH,
      { postData: postData({ circleId: 1, guid: randomUUID() }) },
      L.member,
    );
    expect(json.json.commonCode).toBe(11002);
    const before = uploads().length;
    const big = Buffer.concat([await png(5), Buffer.alloc(20 * 1024 * 1024)]);
    const r = await publish(svc, L.member, { circleId: L.richCircle }, [
      { data: await png(6) },
      { data: big },
    ]);
    expect(r.json.commonCode).toBe(11002);
    expect(await status(r.guid)).toBe(true);
    expect(uploads().length).toBe(before);
    expect(temps()).toEqual([]);
  });

  it("500 emoji are 500 characters and pass", async () => {
    const r = await publish(svc, L.member, { circleId: L.richCircle, content: "👨‍👩‍👧".repeat(500) });
    expect(r.json.commonCode).toBe(1);
  });

  it("a member removed by the owner gets invalidAuth", async () => {
    const victim = seed.memberships.find(
      ([c, u]) => c === L.richCircle && ![L.owner, L.member].includes(u) && u > 10,
    )![1];
    expect((await publish(svc, victim, { circleId: L.richCircle })).json.commonCode).toBe(1);
    expect(
      code((await svc.post(REMOVE, { cultureGroupId: L.richCircle, userId: victim }, L.owner)).json),
    ).toBe(1);
    expect((await publish(svc, victim, { circleId: L.richCircle })).json.commonCode).toBe(11003);
  });
});

describe("delete, like, status and the comment switch", () => {
  it.each([
    ["a stranger", L.newcomer, 11030],
    ["a visitor", undefined, 11003],
    ["the owner of the circle", L.owner, 1],
    ["the author", L.member, 1],
  ])("delete by %s answers %i", async (_name, by, expected) => {
    const r = await publish(svc, L.member, { circleId: L.richCircle });
    expect(code((await svc.post(DELETE, { recordGuid: r.guid }, by)).json)).toBe(expected);
    expect(await status(r.guid)).toBe(expected === 1);
    expect(!!(await postIn(r.guid))).toBe(expected !== 1);
  });

  it("a deleted post: like answers notFound, status true, and deleting again is fine", async () => {
    const r = await publish(svc, L.member, { circleId: L.richCircle });
    expect(await status(r.guid)).toBe(false);
    expect(code((await svc.post(DELETE, { recordGuid: r.guid }, L.member)).json)).toBe(1);
    expect(code((await svc.post(LIKE, { postId: r.guid, likeStatus: true }, L.owner)).json)).toBe(11007);
    expect(code((await svc.post(DELETE, { recordGuid: r.guid }, L.member)).json)).toBe(1);
    expect(await status(randomUUID())).toBe(true);
  });

  it("like and unlike move the count by one, however often repeated", async () => {
    const likes = async () => (await postIn(L.oldPost, L.newcomer))!;
    const start = Number((await likes()).likeNum);
    for (const [likeStatus, hasLiked, delta] of [
      [true, true, 1],
      [true, true, 1],
      [false, false, 0],
      [false, false, 0],
    ] as const) {
      expect(code((await svc.post(LIKE, { postId: L.oldPost, likeStatus }, L.newcomer)).json)).toBe(1);
      expect(await likes()).toMatchObject({ hasLiked, likeNum: String(start + delta) });
    }
    expect(code((await svc.post(LIKE, { postId: L.oldPost, likeStatus: true })).json)).toBe(11003);
  });

  it("the author switches comments; nobody else can, nor while the service keeps them closed", async () => {
    const set = (postGuid: string, v: number, by?: number) =>
      svc.post(SWITCH, { postGuid, commentProhibitedStatusByOwner: v }, by);
    expect(code((await set(L.longPost, 1, L.owner)).json)).toBe(1);
    expect((await postIn(L.longPost)).commentProhibitedStatusByOwner).toBe(1);
    expect(code((await set(L.longPost, 0, L.owner)).json)).toBe(1);
    expect((await postIn(L.longPost)).commentProhibitedStatusByOwner).toBe(0);
    // The circle's owner is not the author here.
    expect(code((await set(L.twelveImagePost, 1, L.owner)).json)).toBe(11030);
    const closed = seed.posts.find((p) => p.recordGuid === L.commentsClosedByServicePost)!;
    expect(code((await set(closed.recordGuid, 0, closed.authorId)).json)).toBe(11029);
    expect(code((await set(L.longPost, 2, L.owner)).json)).toBe(11002);
  });
});

describe("the digest's fixed text is a setting", () => {
  const other = useService({ POST_DIGEST_KEY: "abcdefghijklmnopqrstuvw" });

  it("a service with another text refuses the default's digest and takes its own", async () => {
    expect((await publish(other, L.member, { circleId: L.richCircle })).json.commonCode).toBe(11002);
    const guid = randomUUID();
    const digest = md5(`${L.richCircle}|${guid}|abcdefghijklmnopqrstuvw`);
    expect((await publish(other, L.member, { circleId: L.richCircle, guid, digest })).json.commonCode).toBe(
      1,
    );
  });
});
