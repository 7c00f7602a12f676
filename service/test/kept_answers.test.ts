import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Db } from "../src/db/database.ts";
import { first, type J, L, seed, token, useService } from "./helpers.ts";

const svc = useService();
const HOME = "/third/culture-group/public/group/homepage/list";
const POSTS = "/third/culture-group/public/post/list";
const JOIN = "/third/culture-group/public/group/member/join";
const LIKE = "/third/culture-group/public/post/like";
const FOLLOW = "/third/discovery/client/restful/public/blog-user/follow";

/** The answer's text as sent, so that a kept answer can be compared byte for byte. */
async function text(url: string, body: unknown, user: number): Promise<string> {
  const res = await svc.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json", auth: token(user) },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toMatch(/^application\/json/);
  return res.body;
}

describe("the home list's one query", () => {
  it.each([1, 2])(
    "orderType %i gives each row the counts, membership and owner the circle has",
    async (orderType) => {
      const ctx = svc.app.circles;
      for (const user of [L.member, L.visitor]) {
        const rows = (JSON.parse(await text(HOME, { orderType, pagination: first(100) }, user)) as J)
          .cultureGroup;
        expect(rows.length).toBe(seed.circles.length);
        for (const r of rows) {
          const id = Number(r.cultureGroupId);
          const circle = ctx.circles.get(id)!;
          expect([r.postNum, r.memberNum, r.isMember, r.encryptedUserId]).toEqual([
            String(ctx.circles.postNum(id)),
            String(ctx.circles.memberNum(id)),
            ctx.circles.isMember(id, user),
            ctx.users.byId(circle.author_id)!.encrypted_user_id,
          ]);
        }
      }
    },
  );
});

describe("list answers kept until the next write", () => {
  it("a repeated home list read is the same answer; a join changes the next one", async () => {
    const body = { orderType: 2, pagination: first(50) };
    const before = await text(HOME, body, L.newcomer);
    expect(await text(HOME, body, L.newcomer)).toBe(before);
    // Another caller's answer is their own.
    const ownerView = JSON.parse(await text(HOME, body, L.owner)) as J;
    const circle = (JSON.parse(before) as J).cultureGroup.find(
      (c: J) => c.cultureGroupId === String(L.richCircle),
    );
    expect(circle.isMember).toBe(false);
    expect(ownerView.cultureGroup.find((c: J) => c.cultureGroupId === String(L.richCircle)).isMember).toBe(
      true,
    );

    expect(
      (await svc.post(JOIN, { cultureGroupId: L.richCircle }, L.newcomer)).json.commonResponse.commonCode,
    ).toBe(1);
    const after = JSON.parse(await text(HOME, body, L.newcomer)) as J;
    const joined = after.cultureGroup.find((c: J) => c.cultureGroupId === String(L.richCircle));
    expect(joined.isMember).toBe(true);
    expect(Number(joined.memberNum)).toBe(Number(circle.memberNum) + 1);
  });

  it("a like and a follow show in the next post list answer", async () => {
    const body = { conditionType: 0, cultureGroupId: L.richCircle, pagination: first(20) };
    const before = JSON.parse(await text(POSTS, body, L.member)) as J;
    const post = before.record.find((p: J) => !p.hasLiked && p.author.userId !== L.member);
    expect(post).toBeDefined();
    const author = seed.users.find((u) => u.userId === post.author.userId)!;
    expect(
      (await svc.post(LIKE, { postId: post.recordGuid, likeStatus: true }, L.member)).json.commonResponse
        .commonCode,
    ).toBe(1);
    const liked = (JSON.parse(await text(POSTS, body, L.member)) as J).record.find(
      (p: J) => p.recordGuid === post.recordGuid,
    );
    expect(liked.hasLiked).toBe(true);
    expect(Number(liked.likeNum)).toBe(Number(post.likeNum) + 1);

    const follow = (isUnFollow: boolean) =>
      svc.post(FOLLOW, { encryptedUserId: author.encryptedUserId, isUnFollow }, L.member);
    for (const isUnFollow of [!post.author.isFollowing, post.author.isFollowing]) {
      await follow(isUnFollow);
      const page = JSON.parse(await text(POSTS, body, L.member)) as J;
      for (const p of page.record.filter((r: J) => r.author.userId === author.userId))
        expect(p.author.isFollowing).toBe(!isUnFollow);
    }
  });
});

describe("kept reads of the database", () => {
  it("a transaction that rolls back leaves no read of what it took back", () => {
    const dir = mkdtempSync(join(tmpdir(), "circles-db-"));
    const db = new Db(join(dir, "circles.db"));
    try {
      db.run("INSERT INTO meta (key, value) VALUES ('probe', 'a')");
      const read = () => db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'probe'")!.value;
      expect(db.kept("probe", read)).toBe("a");
      expect(() =>
        db.tx(() => {
          db.run("UPDATE meta SET value = 'b' WHERE key = 'probe'");
          expect(db.kept("probe", read)).toBe("b");
          throw new Error("rolled back");
        }),
      ).toThrow("rolled back");
      expect(db.kept("probe", read)).toBe("a");
      db.run("UPDATE meta SET value = 'c' WHERE key = 'probe'");
      expect(db.kept("probe", read)).toBe("c");
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
