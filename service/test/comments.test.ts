import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { first, type J, L, pageAll, seed, useService } from "./helpers.ts";
import { POSTS, publish } from "./post_helpers.ts";

const svc = useService();
const ROOTS = "/third/culture-group/public/comment/root/list";
const SUBS = "/third/culture-group/public/comment/sub/list";
const PUBLISH = "/third/culture-group/public/comment/publish";
const DELETE = "/third/culture-group/public/comment/delete";
const LIKE = "/third/culture-group/public/comment/like";
const DELETE_POST = "/third/culture-group/public/post/delete";

const code = (json: J) => json.commonResponse.commonCode;
const roots = async (post: string, pagination = first(100), user?: number) =>
  (await svc.post(ROOTS, { cultureGroupId: L.richCircle, recordGuid: post, pagination }, user)).json;
const subs = async (post: string, thread: string, pagination = first(100), user?: number) =>
  (
    await svc.post(
      SUBS,
      { cultureGroupId: L.richCircle, recordGuid: post, threadCommentId: thread, pagination },
      user,
    )
  ).json;
const threadOf = async (post: string, thread: string, user?: number) =>
  (await roots(post, first(100), user)).thread.find((t: J) => t.threadId === thread);
const feedPost = async (guid: string) =>
  (
    await svc.post(POSTS, { conditionType: 0, cultureGroupId: L.richCircle, pagination: first(100) })
  ).json.record.find((p: J) => p.recordGuid === guid);

interface CommentInput {
  post: string;
  content?: string;
  replied?: string;
  root?: string;
  type?: number | null;
  id?: string;
  circle?: number | null;
}
/** Publishes as the module does: a main comment roots its own thread. */
const comment = async (user: number | undefined, c: CommentInput) => {
  const id = c.id ?? randomUUID();
  const { json } = await svc.post(
    PUBLISH,
    {
      content: c.content ?? "说得很有道理",
      repliedCommentId: c.replied ?? "",
      cultureGroupId: c.circle === undefined ? L.richCircle : c.circle,
      rootCommentId: c.root ?? id,
      postId: c.post,
      targetType: c.type === undefined ? (c.replied ? 2 : 1) : c.type,
      commentId: id,
    },
    user,
  );
  return { code: code(json), id };
};
const seedOf = (id: string) => seed.comments.find((c) => c.commentId === id)!;

describe("root list", () => {
  it("pages through the long post's 80 main comments once each, newest first, with their totals", async () => {
    let total = "";
    const threads = await pageAll<J>(async (pagination) => {
      const json = await roots(L.longPost, pagination);
      expect(code(json)).toBe(1);
      total = json.total;
      return { rows: json.thread, pagination: json.pagination };
    }, 7);
    expect(total).toBe("80");
    const ids = threads.map((t: J) => t.threadId);
    expect(new Set(ids).size).toBe(80);
    const times = threads.map((t: J) => Number(t.mainComment.createTime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const t of threads) {
      expect(t.mainComment.commentId).toBe(t.threadId);
      expect(t.mainComment.parentCommentId).toBe("");
      expect(t.subComment.length).toBe(Math.min(3, Number(t.total)));
    }
    const many = threads.find((t: J) => t.threadId === L.threadWithManyReplies);
    expect(many.total).toBe("25");
  });

  it("a thread's replies continue from its pagination: every reply once, a reply to a reply quoting it", async () => {
    const t = await threadOf(L.longPost, L.threadWithManyReplies);
    const rest = await pageAll(async (pagination) => {
      const json = await subs(L.longPost, L.threadWithManyReplies, pagination);
      expect(json.total).toBe("25");
      return { rows: json.subComment, pagination: json.pagination };
    }, 10);
    // The module's first "more" request sends the thread's own position with a page size of 10.
    const continued: J[] = [];
    let pagination = { pageSize: 10, pageBreak: t.pagination.pageBreak };
    for (;;) {
      const json = await subs(L.longPost, L.threadWithManyReplies, pagination);
      continued.push(...json.subComment);
      if (json.subComment.length < json.pagination.pageSize) break;
      pagination = json.pagination;
    }
    const all = [...t.subComment, ...continued];
    expect(all.map((c: J) => c.commentId)).toEqual(rest.map((c: J) => c.commentId));
    expect(new Set(all.map((c: J) => c.commentId)).size).toBe(25);
    for (const c of all) {
      const s = seedOf(c.commentId);
      const quoted = s.parentCommentId !== s.rootCommentId ? seedOf(s.parentCommentId).content : "";
      expect(c.parentCommentId).toBe(s.parentCommentId);
      expect(c.parentCommentContent).toBe(quoted);
    }
  });

  it("keeps each main comment once while comments are published between pages", async () => {
    const added: string[] = [];
    const threads = await pageAll(
      async (pagination) => {
        const json = await roots(L.longPost, pagination);
        return { rows: json.thread, pagination: json.pagination };
      },
      9,
      async () => {
        const r = await comment(L.member, { post: L.longPost });
        expect(r.code).toBe(1);
        added.push(r.id);
      },
    );
    const ids = threads.map((t: J) => t.threadId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(80);
    const fresh = await roots(L.longPost, first(3));
    expect(fresh.thread[0].threadId).toBe(added.at(-1));
    expect(fresh.total).toBe(String(80 + added.length));
    for (const id of added)
      expect((await svc.post(DELETE, { commentId: id }, L.member)).json).toMatchObject({
        commonResponse: { commonCode: 1 },
      });
    expect((await roots(L.longPost, first(1))).total).toBe("80");
  });

  it.each([
    ["an unknown post", { recordGuid: randomUUID(), pagination: first(5) }, 11007, "thread"],
    [
      "a topic post without a circle id",
      { cultureGroupId: null, recordGuid: L.topicPost, pagination: first(5) },
      1,
      "thread",
    ],
    [
      "a forged pageBreak",
      { recordGuid: L.longPost, pagination: { pageSize: 5, pageBreak: "WzFd" } },
      11002,
      "thread",
    ],
    ["a missing thread id", { recordGuid: L.longPost, pagination: first(5) }, 11001, "subComment", SUBS],
    [
      "a thread id that is a reply",
      {
        recordGuid: L.longPost,
        threadCommentId: seed.comments.find((c) => c.parentCommentId !== "")!.commentId,
        pagination: first(5),
      },
      11002,
      "subComment",
      SUBS,
    ],
  ])("%s: the expected code, with the list key", async (_name, body, expected, key, url = ROOTS) => {
    const { status, json } = await svc.post(url, body);
    expect(status).toBe(200);
    expect(code(json)).toBe(expected);
    expect(Array.isArray(json[key])).toBe(true);
  });
});

describe("publish a comment", () => {
  it("a main comment goes first and counts; a reply counts in its thread only; a reply to a reply quotes it", async () => {
    const post = await publish(svc, L.member, { circleId: L.richCircle });
    const main = await comment(L.newcomer, { post: post.guid, content: "第一条评论" });
    expect(main.code).toBe(1);
    expect((await feedPost(post.guid)).commentNum).toBe("1");
    const reply = await comment(L.member, {
      post: post.guid,
      replied: main.id,
      root: main.id,
      type: 2,
      content: "谢谢",
    });
    expect(reply.code).toBe(1);
    const deeper = await comment(L.newcomer, { post: post.guid, replied: reply.id, root: main.id, type: 3 });
    expect(deeper.code).toBe(1);
    const list = await roots(post.guid);
    expect(list.total).toBe("1");
    expect((await feedPost(post.guid)).commentNum).toBe("1");
    const [t] = list.thread;
    expect(t).toMatchObject({ threadId: main.id, total: "2" });
    expect(t.subComment.map((c: J) => [c.commentId, c.parentCommentId, c.parentCommentContent])).toEqual([
      [deeper.id, reply.id, "谢谢"],
      [reply.id, main.id, ""],
    ]);
    expect(t.mainComment).toMatchObject({
      content: "第一条评论",
      author: { userId: L.newcomer },
      likeNum: "0",
    });
  });

  it("the same comment id is the same comment", async () => {
    const id = randomUUID();
    for (let i = 0; i < 3; i++) expect((await comment(L.member, { post: L.oldPost, id })).code).toBe(1);
    expect((await roots(L.oldPost)).thread.filter((t: J) => t.threadId === id)).toHaveLength(1);
    expect((await comment(L.newcomer, { post: L.oldPost, id })).code).toBe(11002);
  });

  it.each<[string, number | undefined, Partial<CommentInput>, number]>([
    ["comments closed by the author", L.member, { post: L.commentsClosedByAuthorPost }, 11028],
    ["comments closed by the service", L.member, { post: L.commentsClosedByServicePost }, 11029],
    ["a barred user", L.blacklisted, { post: L.longPost }, 10034],
    ["an unknown post", L.member, { post: randomUUID() }, 11007],
    ["a visitor", undefined, { post: L.longPost }, 11003],
    ["blank text", L.member, { post: L.longPost, content: " \n " }, 11001],
    ["301 characters", L.member, { post: L.longPost, content: "评".repeat(301) }, 11002],
    [
      "a main comment naming a parent",
      L.member,
      { post: L.longPost, replied: L.threadWithManyReplies, type: 1 },
      11002,
    ],
    [
      "a reply typed as a reply to a reply",
      L.member,
      { post: L.longPost, replied: L.threadWithManyReplies, root: L.threadWithManyReplies, type: 3 },
      11002,
    ],
    [
      "a reply in the wrong thread",
      L.member,
      { post: L.longPost, replied: L.threadWithManyReplies, root: randomUUID(), type: 2 },
      11002,
    ],
    [
      "a reply to a comment of another post",
      L.member,
      { post: L.oldPost, replied: L.threadWithManyReplies, root: L.threadWithManyReplies, type: 2 },
      11002,
    ],
    ["a null targetType", L.member, { post: L.longPost, type: null }, 11002],
  ])("refuses %s", async (_name, user, c, expected) => {
    const r = await comment(user, { post: L.longPost, ...c });
    expect(r.code).toBe(expected);
  });

  it("300 emoji are 300 characters; a topic post takes comments without a circle id", async () => {
    expect((await comment(L.member, { post: L.longPost, content: "🇨🇳".repeat(300) })).code).toBe(1);
    expect((await comment(L.member, { post: L.topicPost, circle: null })).code).toBe(1);
  });
});

describe("delete and like", () => {
  it("deleting a main comment takes its replies out of sight; only the author deletes", async () => {
    const post = await publish(svc, L.member, { circleId: L.richCircle });
    const main = await comment(L.newcomer, { post: post.guid });
    const reply = await comment(L.member, { post: post.guid, replied: main.id, root: main.id });
    expect(code((await svc.post(DELETE, { commentId: main.id }, L.member)).json)).toBe(11030);
    expect(code((await svc.post(DELETE, { commentId: main.id }, L.owner)).json)).toBe(11030);
    expect(code((await svc.post(DELETE, { commentId: main.id }, L.newcomer)).json)).toBe(1);
    expect(code((await svc.post(DELETE, { commentId: main.id }, L.newcomer)).json)).toBe(1);
    expect(await roots(post.guid)).toMatchObject({ total: "0", thread: [] });
    expect((await feedPost(post.guid)).commentNum).toBe("0");
    // Gone comments are ordinary failures: notFound would tell the module that the post is gone.
    expect(code(await subs(post.guid, main.id))).toBe(2);
    const replyToGone = await comment(L.owner, {
      post: post.guid,
      replied: reply.id,
      root: main.id,
      type: 3,
    });
    expect(replyToGone.code).toBe(2);
    const like = await svc.post(LIKE, { commentId: reply.id, postId: post.guid, like: true }, L.owner);
    expect(code(like.json)).toBe(2);
  });

  it("deleting a reply lowers its thread's total, not the post's", async () => {
    const before = await threadOf(L.longPost, L.threadWithManyReplies);
    const postTotal = (await roots(L.longPost, first(1))).total;
    const reply = await comment(L.member, {
      post: L.longPost,
      replied: L.threadWithManyReplies,
      root: L.threadWithManyReplies,
    });
    expect((await threadOf(L.longPost, L.threadWithManyReplies)).total).toBe(
      String(Number(before.total) + 1),
    );
    expect(code((await svc.post(DELETE, { commentId: reply.id }, L.member)).json)).toBe(1);
    expect(await threadOf(L.longPost, L.threadWithManyReplies)).toMatchObject({ total: before.total });
    expect((await roots(L.longPost, first(1))).total).toBe(postTotal);
  });

  it("likes move the count by one, however often repeated", async () => {
    const target = L.threadWithManyReplies;
    const start = Number((await threadOf(L.longPost, target, L.newcomer)).mainComment.likeNum);
    const body = (like: boolean) => ({
      commentId: target,
      postId: L.longPost,
      rootCommentId: target,
      parentCommentId: "",
      targetType: 1,
      like,
    });
    for (const [like, delta] of [
      [true, 1],
      [true, 1],
      [false, 0],
    ] as const) {
      expect(code((await svc.post(LIKE, body(like), L.newcomer)).json)).toBe(1);
      expect((await threadOf(L.longPost, target, L.newcomer)).mainComment).toMatchObject({
        hasLiked: like,
        likeNum: String(start + delta),
      });
    }
    expect(code((await svc.post(LIKE, body(true))).json)).toBe(11003);
  });

  it("every comment request on a deleted post answers notFound", async () => {
    const post = await publish(svc, L.member, { circleId: L.richCircle });
    const main = await comment(L.member, { post: post.guid });
    expect(code((await svc.post(DELETE_POST, { recordGuid: post.guid }, L.member)).json)).toBe(1);
    expect(code(await roots(post.guid))).toBe(11007);
    expect(code(await subs(post.guid, main.id))).toBe(11007);
    expect((await comment(L.member, { post: post.guid })).code).toBe(11007);
    expect(code((await svc.post(DELETE, { commentId: main.id }, L.member)).json)).toBe(11007);
    const like = await svc.post(LIKE, { commentId: main.id, postId: post.guid, like: true }, L.member);
    expect(code(like.json)).toBe(11007);
  });
});
