// @vitest-environment node
// The post and comment requests against the real local service on loopback: the wire form as the
// service received it (the publish form part by part) and the decoded answers against the seed.
import { createHash } from "node:crypto";
import { v1 as uuidv1 } from "uuid";
import { describe, expect, it } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { CheckCultureGroupRecordByGuidRequest } from "../../src/api/query/check_culture_group_record_by_guid_request.ts";
import { DeleteCommentRequest } from "../../src/api/query/delete_comment_request.ts";
import { DeletePostRequest } from "../../src/api/query/delete_post_request.ts";
import { GetPostListRequest } from "../../src/api/query/get_post_list_request.ts";
import { LikeCommentRequest } from "../../src/api/query/like_comment_request.ts";
import { LikePostRequest } from "../../src/api/query/like_post_request.ts";
import { PublishCommentRequest } from "../../src/api/query/publish_comment_request.ts";
import { PublishPostRequest } from "../../src/api/query/publish_post_request.ts";
import { QueryMoreSubCommentPageRequest } from "../../src/api/query/query_more_sub_comment_page_request.ts";
import { QueryPostCommentRequest } from "../../src/api/query/query_post_comment_request.ts";
import { UpdateCommentProhibitedStatusByOwnerRequest } from "../../src/api/query/update_comment_prohibited_status_by_owner_request.ts";
import { AuditStatus } from "../../src/api/response/audit_status.ts";
import type { Comment } from "../../src/api/response/comment.ts";
import { CommentProhibitedStatus } from "../../src/api/response/comment_prohibited_status.ts";
import { CommentType } from "../../src/api/response/comment_type.ts";
import { CommonCode } from "../../src/api/response/common_code.ts";
import type { CultureGroupPost } from "../../src/api/response/culture_group_post.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { PostListType } from "../../src/api/response/post_list_type.ts";
import {
  exchange as exchangeWith,
  expectJsonPost,
  membersOf,
  pageAll,
  seedUser,
  signIn,
  withLoopbackService,
} from "./harness.ts";
import { L, parseMultipart, seed } from "./loopback.ts";

const env = withLoopbackService();
const exchange = <T>(query: ApiQuery<T>) => exchangeWith(env.svc, query);
const media = (name: string) => `${env.svc.url}/media/seed/${name}`;

const FEED = "/third/culture-group/public/post/list";
const PUBLISH = "/third/culture-group/restful/cultureGroup/public/post/publish";
// The service's default fixed text, written here on its own so the test checks the agreement.
const digestKey = "loomfieldcirclesdigestk";
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

const seedPost = (guid: string) => {
  const p = seed.posts.find((x) => x.recordGuid === guid);
  if (!p) throw new Error(`no seeded post ${guid}`);
  return p;
};
const seedComments = (postId: string) => seed.comments.filter((c) => c.postId === postId);

async function feed(viewer: number, type = PostListType.all): Promise<CultureGroupPost[]> {
  signIn(viewer);
  const { rows } = await pageAll(async (p) => {
    const { answer, wire } = await exchange(new GetPostListRequest(type, L.richCircle, p));
    expectJsonPost(wire, FEED, {
      conditionType: type.value,
      cultureGroupId: L.richCircle,
      pagination: { pageSize: p.pageSize, pageBreak: p.pageBreak },
    });
    expect(answer.commonResponse.commonCode).toBe(CommonCode.success);
    return { rows: answer.record ?? [], pagination: answer.pagination };
  }, 30);
  return rows;
}

function expectSeedComment(c: Comment): void {
  const s = seed.comments.find((x) => x.commentId === c.commentId);
  expect(s, `comment ${c.commentId} is not in the seed`).toBeDefined();
  expect(c).toMatchObject({
    content: s?.content,
    parentCommentId: s?.parentCommentId,
    ipRegion: s?.ipRegion,
  });
  expect(c.author?.userId).toBe(s?.authorId);
}

/** Real image bytes: the service's own generated seed media. */
async function imageBytes(name: string): Promise<Uint8Array> {
  const res = await fetch(media(name));
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

describe("the post feed", () => {
  it("pages through the circle's posts as the seed has them, with the viewer's likes", async () => {
    const viewer = L.member;
    const rows = await feed(viewer);
    const expected = seed.posts
      .filter((p) => p.cultureGroupId === L.richCircle && (p.auditStatus !== 3 || p.authorId === viewer))
      .map((p) => p.recordGuid);
    expect(rows.map((p) => p.recordGuid).sort()).toEqual([...expected].sort());
    const times = rows.map((p) => p.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const post of rows) {
      const s = seedPost(post.recordGuid);
      expect(post).toMatchObject({ content: s.content, ipRegion: s.ipRegion });
      expect(post.author.userId).toBe(s.authorId);
      expect(post.author.nickName).toBe(seedUser(s.authorId).nickName);
      expect(post.auditStatus).toBe(AuditStatus.values.find((v) => v.value === s.auditStatus));
      expect(post.commentProhibitedStatus.value).toBe(s.commentProhibitedStatus);
      expect(post.commentProhibitedStatusByOwner.value).toBe(s.commentProhibitedStatusByOwner);
      expect(post.resource.map((r) => [r.imageUrl, r.thumbnailUrl, r.order])).toEqual(
        s.images.map((i) => [media(i.imageUrl), media(i.thumbnailUrl), i.order]),
      );
      const likes = seed.likes.filter((l) => l.postId === s.recordGuid);
      expect(post.likeNum).toBe(s.likeNumOverride ?? likes.length);
      expect(post.hasLiked).toBe(likes.some((l) => l.userId === viewer));
    }
  });

  it("the owner's posts only", async () => {
    const rows = await feed(L.member, PostListType.author);
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((p) => p.author.userId))).toEqual(new Set([L.owner]));
  });
});

describe("publishing a post", () => {
  it("a circle post with three images: postData, then the files in display order", async () => {
    const author = membersOf(L.richCircle).find((u) => u !== L.owner) ?? 0;
    signIn(author);
    const images = await Promise.all(["avatar/1.png", "cover/1.png", "avatar/2.png"].map(imageBytes));
    const files = new Map([
      ["/draft/c.png", images[0]],
      ["/draft/a.png", images[1]],
      ["/draft/b.png", images[2]],
    ]);
    const guid = uuidv1();
    const request = new PublishPostRequest(
      "三张图 ",
      L.richCircle,
      null,
      guid,
      [...files.keys()],
      undefined,
      async (path) => files.get(path) ?? new Uint8Array(),
    );
    const progress: number[][] = [];
    const before = env.svc.requests.length;
    const answer = await request.send({ onSendProgress: (sent, total) => progress.push([sent, total]) });
    expect(answer?.commonCode).toBe(CommonCode.success);
    const wire = env.svc.requests[before];
    expect(wire.method).toBe("POST");
    expect(wire.url).toBe(PUBLISH);
    const type = String(wire.headers["content-type"]);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);

    const parts = parseMultipart(wire.body, type);
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ["postData", undefined, undefined],
      ["files", "c.png", "application/octet-stream"],
      ["files", "a.png", "application/octet-stream"],
      ["files", "b.png", "application/octet-stream"],
    ]);
    parts.slice(1).forEach((p, i) => {
      expect(Buffer.compare(p.data, Buffer.from(images[i]))).toBe(0);
    });
    const postData = parts[0].data.toString("latin1");
    expect(postData).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const objectText = Buffer.from(postData, "base64").toString("utf8");
    expect(objectText).toBe(
      JSON.stringify({
        digest: md5(`${L.richCircle}|${guid}|${digestKey}`),
        content: "三张图 ",
        cultureGroupId: L.richCircle,
        postGuid: guid,
      }),
    );
    const [sent, total] = progress[progress.length - 1];
    expect([sent, total]).toEqual([wire.body.length, wire.body.length]);

    const published = (await feed(author)).find((p) => p.recordGuid === guid);
    expect(published?.content).toBe("三张图 ");
    expect(published?.author.userId).toBe(author);
    expect(published?.resource.map((r) => r.order)).toEqual([0, 1, 2]);
  });

  it("a topic post without images sends the field alone, its digest from the letters null", async () => {
    signIn(L.member);
    const guid = uuidv1();
    const { answer, wire } = await exchange(new PublishPostRequest("话题", null, L.topicName, guid, []));
    expect(answer.commonCode).toBe(CommonCode.success);
    const parts = parseMultipart(wire.body, String(wire.headers["content-type"]));
    expect(parts.map((p) => p.name)).toEqual(["postData"]);
    expect(Buffer.from(parts[0].data.toString("latin1"), "base64").toString("utf8")).toBe(
      JSON.stringify({
        digest: md5(`null|${guid}|${digestKey}`),
        content: "话题",
        postGuid: guid,
        postType: 2,
        topicName: L.topicName,
      }),
    );
  });

  it("a black-listed user's post answers inBlackList at the top level", async () => {
    signIn(L.blacklisted);
    const { answer } = await exchange(new PublishPostRequest("x", L.richCircle, null, uuidv1(), []));
    expect(answer.commonCode).toBe(CommonCode.inBlackList);
  });
});

describe("deleting, liking and checking a post", () => {
  it("a like is counted and withdrawn; a deleted post is reported gone and answers notFound", async () => {
    const guid = L.singleImagePost;
    const viewer = L.newcomer;
    const likeNum = async () => (await feed(viewer)).find((p) => p.recordGuid === guid);
    const start = await likeNum();
    expect(start?.hasLiked).toBe(false);

    signIn(viewer);
    const liked = await exchange(new LikePostRequest(guid, true));
    expectJsonPost(liked.wire, "/third/culture-group/public/post/like", { postId: guid, likeStatus: true });
    expect(liked.answer.isSuccess).toBe(true);
    expect(await likeNum()).toMatchObject({ hasLiked: true, likeNum: (start?.likeNum ?? 0) + 1 });
    signIn(viewer);
    expect((await exchange(new LikePostRequest(guid, false))).answer.isSuccess).toBe(true);
    expect(await likeNum()).toMatchObject({ hasLiked: false, likeNum: start?.likeNum });

    const check = await exchange(new CheckCultureGroupRecordByGuidRequest(guid));
    expectJsonPost(check.wire, "/third/culture-group/public/post/checkStatus", { recordGuid: guid });
    expect(check.answer.status).toBe(false);

    // The circle's owner may delete any post of the circle.
    signIn(L.owner);
    const deleted = await exchange(new DeletePostRequest(guid));
    expectJsonPost(deleted.wire, "/third/culture-group/public/post/delete", { recordGuid: guid });
    expect(deleted.answer.isSuccess).toBe(true);
    expect((await exchange(new CheckCultureGroupRecordByGuidRequest(guid))).answer.status).toBe(true);
    signIn(viewer);
    expect((await exchange(new LikePostRequest(guid, true))).answer.commonResponse.commonCode).toBe(
      CommonCode.notFound,
    );
    expect((await feed(viewer)).map((p) => p.recordGuid)).not.toContain(guid);
  });
});

describe("comments", () => {
  const post = L.longPost;
  const circle = seedPost(post).cultureGroupId ?? 0;

  it("the root list gives the post's threads with their first replies and totals", async () => {
    signIn(L.member);
    const { answer, wire } = await exchange(new QueryPostCommentRequest(circle, post, Pagination.first(100)));
    expectJsonPost(wire, "/third/culture-group/public/comment/root/list", {
      cultureGroupId: circle,
      recordGuid: post,
      pagination: { pageSize: 100, pageBreak: "" },
    });
    expect(answer.commonResponse.commonCode).toBe(CommonCode.success);
    const mains = seedComments(post).filter((c) => c.parentCommentId === "");
    expect(answer.thread.map((t) => t.threadId).sort()).toEqual(mains.map((c) => c.commentId).sort());
    expect(answer.total).toBe(mains.length);
    for (const t of answer.thread) {
      if (t.mainComment) expectSeedComment(t.mainComment);
      expect(t.mainComment?.commentId).toBe(t.threadId);
      for (const reply of t.subComment) {
        expectSeedComment(reply);
        expect(seed.comments.find((c) => c.commentId === reply.commentId)?.rootCommentId).toBe(t.threadId);
      }
      const replies = seedComments(post).filter(
        (c) => c.rootCommentId === t.threadId && c.commentId !== t.threadId,
      );
      expect(t.total).toBe(replies.length);
      expect(t.subComment.length).toBe(Math.min(replies.length, 3));
    }
  });

  it("more replies of one thread continue where its first replies end", async () => {
    signIn(L.member);
    const thread = L.threadWithManyReplies;
    const root = await exchange(new QueryPostCommentRequest(circle, post, Pagination.first(100)));
    const t = root.answer.thread.find((x) => x.threadId === thread);
    expect(t?.pagination).toBeDefined();
    const seen = [...(t?.subComment ?? [])];
    let p = t?.pagination ?? Pagination.first(10);
    for (let i = 0; i < 20; i++) {
      const next = new Pagination({ pageSize: 10, pageBreak: p.pageBreak });
      const { answer, wire } = await exchange(new QueryMoreSubCommentPageRequest(circle, post, thread, next));
      expectJsonPost(wire, "/third/culture-group/public/comment/sub/list", {
        cultureGroupId: circle,
        recordGuid: post,
        threadCommentId: thread,
        pagination: { pageSize: 10, pageBreak: p.pageBreak },
      });
      seen.push(...answer.subComment);
      if (!answer.pagination || answer.subComment.length < answer.pagination.pageSize) break;
      p = answer.pagination;
    }
    const replies = seedComments(post).filter((c) => c.rootCommentId === thread && c.commentId !== thread);
    expect(seen.map((c) => c.commentId).sort()).toEqual(replies.map((c) => c.commentId).sort());
    for (const c of seen) expectSeedComment(c);
  });

  it("a comment and a reply are published, liked and deleted", async () => {
    signIn(L.member);
    const mainId = uuidv1();
    const main = await exchange(
      new PublishCommentRequest("好看", "", circle, mainId, post, CommentType.main, mainId),
    );
    expectJsonPost(main.wire, "/third/culture-group/public/comment/publish", {
      content: "好看",
      repliedCommentId: "",
      cultureGroupId: circle,
      rootCommentId: mainId,
      postId: post,
      targetType: 1,
      commentId: mainId,
    });
    expect(main.answer.isSuccess).toBe(true);
    const replyId = uuidv1();
    const reply = await exchange(
      new PublishCommentRequest("谢谢", mainId, circle, mainId, post, CommentType.sub, replyId),
    );
    expect(reply.answer.isSuccess).toBe(true);

    const threads = async () =>
      (await exchange(new QueryPostCommentRequest(circle, post, Pagination.first(100)))).answer.thread;
    const mine = (await threads()).find((t) => t.threadId === mainId);
    expect(mine?.mainComment).toMatchObject({ content: "好看", hasLiked: false, likeNum: 0 });
    expect(mine?.mainComment?.author?.userId).toBe(L.member);
    expect(mine?.subComment.map((c) => [c.commentId, c.content, c.parentCommentId])).toEqual([
      [replyId, "谢谢", mainId],
    ]);

    const like = await exchange(new LikeCommentRequest(replyId, post, mainId, mainId, CommentType.sub, true));
    expectJsonPost(like.wire, "/third/culture-group/public/comment/like", {
      commentId: replyId,
      postId: post,
      rootCommentId: mainId,
      parentCommentId: mainId,
      targetType: 2,
      like: true,
    });
    expect(like.answer.isSuccess).toBe(true);
    // Without a comment type the key is written as null.
    const untyped = await exchange(new LikeCommentRequest(mainId, post, mainId, "", null, true));
    expect(JSON.parse(untyped.wire.body.toString("utf8"))).toHaveProperty("targetType", null);
    expect(untyped.answer.isSuccess).toBe(true);
    const liked = (await threads()).find((t) => t.threadId === mainId);
    expect(liked?.mainComment).toMatchObject({ hasLiked: true, likeNum: 1 });
    expect(liked?.subComment[0]).toMatchObject({ hasLiked: true, likeNum: 1 });

    const del = await exchange(new DeleteCommentRequest(replyId));
    expectJsonPost(del.wire, "/third/culture-group/public/comment/delete", { commentId: replyId });
    expect(del.answer.isSuccess).toBe(true);
    expect((await threads()).find((t) => t.threadId === mainId)?.subComment).toEqual([]);
  });

  it("the author's switch closes and opens comments, which then answer deniedByUser", async () => {
    const target = seed.posts.find(
      (p) =>
        p.authorId === L.owner &&
        p.cultureGroupId === L.richCircle &&
        p.commentProhibitedStatus === 0 &&
        p.commentProhibitedStatusByOwner === 0 &&
        // Posts the other tests comment on or delete.
        p.recordGuid !== post &&
        p.recordGuid !== L.singleImagePost,
    );
    const guid = target?.recordGuid ?? "";
    const comment = () => {
      const id = uuidv1();
      return new PublishCommentRequest("评论", "", L.richCircle, id, guid, CommentType.main, id);
    };
    signIn(L.owner);
    const close = await exchange(
      new UpdateCommentProhibitedStatusByOwnerRequest(guid, CommentProhibitedStatus.disable),
    );
    expectJsonPost(close.wire, "/third/culture-group/public/comment/prohibited-status", {
      postGuid: guid,
      commentProhibitedStatusByOwner: 1,
    });
    expect(close.answer.isSuccess).toBe(true);
    signIn(L.member);
    expect((await exchange(comment())).answer.commonResponse.commonCode).toBe(CommonCode.deniedByUser);
    expect((await feed(L.member)).find((p) => p.recordGuid === guid)?.commentProhibitedStatusByOwner).toBe(
      CommentProhibitedStatus.disable,
    );

    signIn(L.owner);
    const open = await exchange(
      new UpdateCommentProhibitedStatusByOwnerRequest(guid, CommentProhibitedStatus.enable),
    );
    expect(open.answer.isSuccess).toBe(true);
    signIn(L.member);
    expect((await exchange(comment())).answer.isSuccess).toBe(true);
  });

  it.each([
    ["a post closed by the service", L.commentsClosedByServicePost, CommonCode.noComments],
    ["a post closed by its author", L.commentsClosedByAuthorPost, CommonCode.deniedByUser],
  ])("commenting on %s answers its code", async (_case, guid, code) => {
    signIn(L.member);
    const id = uuidv1();
    const c = seedPost(guid).cultureGroupId ?? 0;
    const { answer } = await exchange(new PublishCommentRequest("x", "", c, id, guid, CommentType.main, id));
    expect(answer.commonResponse.commonCode).toBe(code);
  });
});
