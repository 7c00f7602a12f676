/*
 * Checks that the JSON a request sends back is what its handler produced, so an answer schema that
 * drops, renames or retypes a field fails here. Two hooks store a copy of the payload in `handed`
 * under the raw request, and `answerOf` sends a request, finds that copy and compares it with the
 * parsed answer. A setup step publishes and deletes comments through the same check, so the
 * replies page has quotations to show. The last group repeats the comparison for requests that are
 * refused.
 */
import { randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { first, type J, L, seed, token, useService } from "./helpers.ts";

const svc = useService();
const HOME = "/third/culture-group/public/group/homepage/list";
const MINE = "/third/culture-group/public/group/list";
const MEMBERS = "/third/culture-group/public/group/member/list";
const POSTS = "/third/culture-group/public/post/list";
const ROOTS = "/third/culture-group/public/comment/root/list";
const SUBS = "/third/culture-group/public/comment/sub/list";
const COMMENT = "/third/culture-group/public/comment/publish";
const DELETE_COMMENT = "/third/culture-group/public/comment/delete";
const LIVES = "/third/discovery-audio-live/audio/live/listByUser";

// What each handler (or refusal) handed over, before the answer's schema wrote it.
const handed = new WeakMap<FastifyRequest["raw"], unknown>();
beforeAll(async () => {
  // Runs before serialization, so the clone keeps the payload as it was before the schema's writer
  // could leave anything out.
  svc.app.addHook("preSerialization", async (request, _reply, payload) => {
    handed.set(request.raw, structuredClone(payload));
    return payload;
  });
  // Answers kept until the next write are written once by the same schema, through the reply.
  svc.app.addHook("onRequest", async (request, reply) => {
    // `bind` keeps the original method tied to its reply; the replacement records the payload and
    // then delegates, so the text sent does not change. An answer sent as finished text skips
    // preSerialization, and this is where its object is seen.
    const serialize = reply.serialize.bind(reply);
    reply.serialize = (payload: unknown) => {
      handed.set(request.raw, structuredClone(payload));
      return serialize(payload);
    };
  });
  // Fastify accepts no further hooks once it is ready, so both are added first.
  await svc.app.ready();
});

/** Asks as `user` and checks that the answer is exactly the handler's object written as JSON. */
async function answerOf(url: string, body: unknown, user?: number): Promise<J> {
  const res = await svc.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json", ...(user ? { auth: token(user) } : {}) },
    payload: JSON.stringify(body),
  });
  // `inject` exposes the same raw request object that the hooks saw, which makes it the key into
  // `handed`.
  const raw = res.raw.req;
  expect(handed.has(raw)).toBe(true);
  // The same keys, values and types (the writer may order an optional key after the others).
  expect(res.json()).toStrictEqual(JSON.parse(JSON.stringify(handed.get(raw))));
  return res.json();
}

const owner = seed.users.find((u) => u.userId === L.owner)!;
const thread = L.threadWithManyReplies as string;
// The thread of many replies is on the long post.
const threadPost = L.longPost;

describe("the list answers' schemas send what the handlers wrote", () => {
  beforeAll(async () => {
    // A reply to a reply whose quoted reply is then deleted: quotations of both kinds on one page.
    const reply = randomUUID();
    // A reply to the main comment names the thread twice, as the comment answered and as the root;
    // the second step replaces `repliedCommentId` to answer the reply instead.
    const base = { repliedCommentId: thread, rootCommentId: thread, postId: threadPost, targetType: 2 };
    const steps: [string, unknown, number][] = [
      [COMMENT, { ...base, content: "回复一下", commentId: reply }, L.member],
      [
        COMMENT,
        { ...base, content: "再回复", repliedCommentId: reply, targetType: 3, commentId: randomUUID() },
        L.owner,
      ],
      [DELETE_COMMENT, { commentId: reply }, L.member],
    ];
    // The steps run one after another because each needs the one before: the second answers the
    // new reply, and the delete must come last.
    for (const [url, body, user] of steps)
      expect((await answerOf(url, body, user)).commonResponse.commonCode).toBe(1);
  });

  it.each<[string, string, unknown, number | undefined]>([
    ["home list by activity, to a member", HOME, { orderType: 1, pagination: first(100) }, L.member],
    ["home list by members, to a visitor", HOME, { orderType: 2, pagination: first(7) }, undefined],
    ["created circles", MINE, { roleType: 1, pagination: first(20) }, L.owner],
    ["joined circles", MINE, { roleType: 2, pagination: first(100) }, L.member],
    ["a visitor's circles", MINE, { roleType: 2, pagination: first(20) }, undefined],
    ["members", MEMBERS, { cultureGroupId: L.richCircle, pagination: first(100) }, L.member],
    ["posts", POSTS, { conditionType: 0, cultureGroupId: L.richCircle, pagination: first(100) }, L.member],
    [
      "the owner's posts",
      POSTS,
      { conditionType: 1, cultureGroupId: L.richCircle, pagination: first(5) },
      L.owner,
    ],
    ["comments", ROOTS, { recordGuid: L.longPost, pagination: first(100) }, L.member],
    ["comments, to a visitor", ROOTS, { recordGuid: L.longPost, pagination: first(10) }, undefined],
    ["replies", SUBS, { recordGuid: threadPost, threadCommentId: thread, pagination: first(100) }, L.member],
    [
      "live discussions",
      LIVES,
      {
        encryptUserId: owner.encryptedUserId,
        userId: L.owner,
        page: { pageNumber: 1, pageSize: 100, pageToken: "" },
        status: [],
      },
      L.member,
    ],
  ])("%s", async (_name, url, body, user) => {
    const json = await answerOf(url, body, user);
    // Live answers report success as 200 in `status.code`, the others as 1 in
    // `commonResponse.commonCode`; the fallback reads whichever is there.
    expect(json.commonResponse?.commonCode ?? json.status.code).toBeOneOf([1, 200]);
  });

  it("quotes both ways on the replies page", async () => {
    const json = await answerOf(SUBS, {
      recordGuid: threadPost,
      threadCommentId: thread,
      pagination: first(100),
    });
    // In `Records.comment` a reply to the thread has a parent id but no `parent`, giving type 1
    // and status 0, so "10"; the reply to the deleted reply has a parent with `deleted_seq` set,
    // giving 2 and 1, so "21".
    const types = json.subComment.map((c: J) => `${c.parentCommentType}${c.parentCommentStatus}`);
    expect(types).toEqual(expect.arrayContaining(["10", "21"]));
  });

  it.each<[string, string, unknown]>([
    ["members of no circle", MEMBERS, { cultureGroupId: 999, pagination: first(5) }],
    ["comments of no post", ROOTS, { recordGuid: "no-such-post", pagination: first(5) }],
    [
      "replies of no post",
      SUBS,
      { recordGuid: "no-such-post", threadCommentId: thread, pagination: first(5) },
    ],
    [
      "posts with a forged cursor",
      POSTS,
      { conditionType: 0, cultureGroupId: 1, pagination: { pageSize: 5, pageBreak: "WzEsMV0" } },
    ],
    [
      "live discussions of no user",
      LIVES,
      { encryptUserId: "x", userId: 99999, page: { pageNumber: 1, pageSize: 5, pageToken: "" }, status: [] },
    ],
  ])("a refusal keeps its own shape: %s", async (_name, url, body) => {
    const json = await answerOf(url, body);
    expect(json.commonResponse?.commonCode ?? json.status.code).not.toBeOneOf([1, 200]);
  });
});
