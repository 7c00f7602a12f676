import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import type { HostPage } from "./pages/host_page.ts";

interface SeedComment {
  commentId: string;
  postId: string;
  authorId: number;
  content: string;
  parentCommentId: string;
  rootCommentId: string;
}
const seed = JSON.parse(readFileSync(join(import.meta.dirname, "../service/seed/seed.json"), "utf8")) as {
  users: Array<{ userId: number; nickName: string }>;
  comments: SeedComment[];
  landmarks: Record<string, number | string>;
};
const L = seed.landmarks as {
  richCircle: number;
  owner: number;
  member: number;
  longPost: string;
  commentsClosedByAuthorPost: string;
  commentsClosedByServicePost: string;
  topicPost: string;
  threadWithManyReplies: string;
};
const nameOf = (userId: number) => seed.users.find((u) => u.userId === userId)?.nickName ?? "";
const firstThread = seed.comments.find((c) => c.commentId === L.threadWithManyReplies)!;

const SUB_LIST = "/third/culture-group/public/comment/sub/list";
const PUBLISH = "/third/culture-group/public/comment/publish";
const LIKE = "/third/culture-group/public/comment/like";

/** The bodies of the requests to a path from now on. */
function requestsTo(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (r: Request) => {
    if (new URL(r.url()).pathname === path && r.method() === "POST") bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** A request of the circle service as a seeded user, outside the module (another phone, say). */
async function callAs(baseUrl: string, userId: number, path: string, body: unknown): Promise<number> {
  const res = await fetch(baseUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", auth: `dev-token-${userId}` },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { commonResponse: { commonCode: number } };
  return json.commonResponse.commonCode;
}

/** The member opens circle 1 and the comments of one of its posts from the post's card. */
async function openFromCard(host: HostPage, postId = L.longPost) {
  await host.open({ user: L.member, route: `circle_detail?circleGroupId=${L.richCircle}` });
  const detail = new CircleDetailPage(host);
  const card = await detail.showCard(postId);
  await detail.commentButton(card).click();
  const comments = new CommentsPage(host);
  await expect(comments.title()).toBeVisible();
  return { detail, card, comments };
}

test.beforeEach(async ({ service }) => {
  // The tests change the long post's comments; each starts from the seed.
  await service.reset();
});

test("the long post's threads: the total in the title and the first thread's replies, ten at a time", async ({
  host,
  page,
}) => {
  const loads = requestsTo(page, SUB_LIST);
  const { comments } = await openFromCard(host);
  await expect(comments.title()).toHaveText("全部评论（80）");
  const main = comments.row(firstThread.commentId);
  await expect(main.locator(".comment-row__content")).toHaveText(firstThread.content);

  for (const [remaining, next] of [
    [22, 12],
    [12, 2],
  ] as const) {
    await comments.expandRow(remaining).click();
    await expect(await comments.scrollTo(comments.expandRow(next))).toBeVisible();
  }
  await comments.expandRow(2).click();
  await expect.poll(() => loads.length).toBe(3);
  await expect(comments.expandRow(2)).toHaveCount(0);
  expect(loads.map((b) => [b.threadCommentId, (b.pagination as { pageSize: number }).pageSize])).toEqual([
    [firstThread.commentId, 10],
    [firstThread.commentId, 10],
    [firstThread.commentId, 10],
  ]);
  // All 25 replies of the thread now stand between it and the next main comment.
  const replies = seed.comments.filter((c) => c.rootCommentId === firstThread.commentId && c.parentCommentId);
  const ids = await comments.allRowIds(replies.length + 2);
  expect(ids[0]).toBe(firstThread.commentId);
  expect(ids.slice(1, replies.length + 1).sort()).toEqual(replies.map((r) => r.commentId).sort());
  // The next row is the second main comment.
  expect(seed.comments.find((c) => c.commentId === ids[replies.length + 1])?.parentCommentId).toBe("");
});
