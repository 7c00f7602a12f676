/*
 * Drives the comments page in a real browser: paging through replies, publishing, replying,
 * deleting, liking, and the refusals that the service can answer with. Ids, names and several
 * texts come from the service's seed file, which the service is put back to before each test. A
 * test reaches the page from a post's card or through a container route of the host, acts through
 * CommentsPage, and then checks the rows, the total in the title and, in some tests, the request
 * bodies. Recorders must be attached before the action they are to catch. Changes made behind the
 * page's back go straight to the service with callAs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import type { HostPage } from "./pages/host_page.ts";

/**
 * A main comment has an empty parentCommentId. A reply has a non-empty one and names its thread's
 * main comment in rootCommentId, which is how the tests below tell the two apart.
 */
interface SeedComment {
  commentId: string;
  postId: string;
  authorId: number;
  content: string;
  parentCommentId: string;
  rootCommentId: string;
}
/**
 * Read once, while the module loads. The path is built from this file's own directory, so the
 * working directory of the test run does not matter; the cast checks nothing at run time.
 */
const seed = JSON.parse(readFileSync(join(import.meta.dirname, "../service/seed/seed.json"), "utf8")) as {
  users: Array<{ userId: number; nickName: string }>;
  comments: SeedComment[];
  landmarks: Record<string, number | string>;
};
/**
 * Narrows the loose record to the landmarks used here. A key absent from the seed would pass the
 * compiler and show up as undefined in a test.
 */
const L = seed.landmarks as {
  richCircle: number;
  owner: number;
  member: number;
  blacklisted: number;
  longPost: string;
  commentsClosedByAuthorPost: string;
  commentsClosedByServicePost: string;
  topicPost: string;
  threadWithManyReplies: string;
};
/**
 * An unknown user yields an empty string, so an expected placeholder would then end right after
 * the @.
 */
const nameOf = (userId: number) => seed.users.find((u) => u.userId === userId)?.nickName ?? "";
/**
 * The thread with many replies, by the long post's first row. The tests rely on its author being
 * someone other than the member, since the row has to offer reply and not delete.
 */
const firstThread = seed.comments.find((c) => c.commentId === L.threadWithManyReplies)!;

/**
 * These are full pathnames: requestsTo compares them for equality, and LIKE also names the
 * endpoint that the like test makes slow or failing.
 */
const SUB_LIST = "/third/culture-group/public/comment/sub/list";
const PUBLISH = "/third/culture-group/public/comment/publish";
const LIKE = "/third/culture-group/public/comment/like";

/** The bodies of the requests to a path from now on. */
function requestsTo(page: Page, path: string): Array<Record<string, unknown>> {
  // The array is handed out while still empty and grows as requests go out, so callers read it
  // after waiting for some visible result.
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (r: Request) => {
    // Comparing the pathname ignores the host and any query. The body is noted when the request is
    // issued, so a publish that the service refuses still counts.
    if (new URL(r.url()).pathname === path && r.method() === "POST") bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** A request of the circle service as a seeded user, outside the module (another phone, say). */
async function callAs(baseUrl: string, userId: number, path: string, body: unknown): Promise<number> {
  // Sent from the test process and not from the page, so requestsTo does not record it and the
  // page does not learn of the change.
  const res = await fetch(baseUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", auth: `dev-token-${userId}` },
    body: JSON.stringify(body),
  });
  // The outcome is read from the code in the body, not from the HTTP status. Callers expect 1 for
  // an accepted change.
  const json = (await res.json()) as { commonResponse: { commonCode: number } };
  return json.commonResponse.commonCode;
}

/** The member's host opens a topic post's comments in a container of their own, as the host does. */
async function openTopicComments(host: HostPage, postId: string, blogAuthorId: number) {
  // The host must be running as the member before it can be asked for a container on top of its
  // own page.
  await host.open({ user: L.member, route: "container_holder" });
  await host.createContainer(`topic_all_comments?blogId=${postId}&blogAuthorId=${blogAuthorId}`);
  const comments = new CommentsPage(host);
  // Waiting for the title here lets callers act on the page at once.
  await expect(comments.title()).toBeVisible();
  return comments;
}

/** A user (the member unless told) opens circle 1 and the comments of one of its posts from its card. */
async function openFromCard(host: HostPage, postId = L.longPost, user = L.member) {
  await host.open({ user, route: `circle_detail?circleGroupId=${L.richCircle}` });
  const detail = new CircleDetailPage(host);
  const card = await detail.showCard(postId);
  await detail.commentButton(card).click();
  const comments = new CommentsPage(host);
  await expect(comments.title()).toBeVisible();
  // The detail page and the card are returned as well, because several tests look at them after
  // the comments page has closed.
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
  // Attached before the page opens, so a load of replies made without any tap would break the
  // expected count of three.
  const loads = requestsTo(page, SUB_LIST);
  const { comments } = await openFromCard(host);
  await expect(comments.title()).toHaveText("全部评论（80）");
  const main = comments.row(firstThread.commentId);
  await expect(main.locator(".comment-row__content")).toHaveText(firstThread.content);

  // Three of the 25 replies show at first, leaving 22. Each tap brings ten more: 22 becomes 12,
  // then 12 becomes 2.
  for (const [remaining, next] of [
    [22, 12],
    [12, 2],
  ] as const) {
    await comments.expandRow(remaining).click();
    // The new replies push the expand row down, so it has to be scrolled to before the next tap.
    await expect(await comments.scrollTo(comments.expandRow(next))).toBeVisible();
  }
  // The last tap stands outside the loop because no further expand row appears to wait for; the
  // third request is awaited instead.
  await comments.expandRow(2).click();
  await expect.poll(() => loads.length).toBe(3);
  await expect(comments.expandRow(2)).toHaveCount(0);
  // The page size stays 10 even for the last load, where two replies remain.
  expect(loads.map((b) => [b.threadCommentId, (b.pagination as { pageSize: number }).pageSize])).toEqual([
    [firstThread.commentId, 10],
    [firstThread.commentId, 10],
    [firstThread.commentId, 10],
  ]);
  // All 25 replies of the thread now stand between it and the next main comment.
  const replies = seed.comments.filter((c) => c.rootCommentId === firstThread.commentId && c.parentCommentId);
  // Asks for 27 rows: the main comment, its 25 replies and the row after them.
  const ids = await comments.allRowIds(replies.length + 2);
  expect(ids[0]).toBe(firstThread.commentId);
  // Both sides are sorted because this checks that no reply is missing or doubled, not the order
  // in which they are listed.
  expect(ids.slice(1, replies.length + 1).sort()).toEqual(replies.map((r) => r.commentId).sort());
  // The next row is the second main comment.
  expect(seed.comments.find((c) => c.commentId === ids[replies.length + 1])?.parentCommentId).toBe("");
});

test("publishing a main comment: blank or over-long text does nothing, a double tap publishes once", async ({
  host,
  page,
}) => {
  const publishes = requestsTo(page, PUBLISH);
  const { detail, card, comments } = await openFromCard(host);
  await expect(comments.title()).toHaveText("全部评论（80）");

  await comments.inputBar().click();
  await expect(comments.field()).toBeFocused();
  await expect(comments.field()).toHaveAttribute("placeholder", "写下你的评论...");
  // Whitespace alone counts as blank, and 301 characters are one over the limit of 300.
  for (const text of ["   \n  ", "长".repeat(301)]) {
    await comments.field().fill(text);
    // Faint and marked disabled, but still a tap target that must do nothing.
    await comments.sendButton().click({ force: true });
    // The open sheet shows that the tap closed nothing; that it sent nothing either follows from
    // the single publish counted further down.
    await expect(comments.sheet()).toBeVisible();
  }
  // The loop ended with the 301 characters still in the field: the text is counted past the limit,
  // not cut off at it.
  await expect(comments.sheet().locator(".zr-circle-counter")).toHaveText("301/300");
  // Closing by the dimmed area keeps the text for the next opening.
  await comments.field().fill("今天的光线真好");
  // The explicit position replaces the default click at the element's centre, aiming near the top
  // left of the dimmed area.
  await comments.dim().click({ position: { x: 100, y: 100 } });
  await expect(comments.sheet()).toHaveCount(0);
  await comments.inputBar().click();
  await expect(comments.field()).toHaveValue("今天的光线真好");
  // Two taps in quick succession; the second must find the publish already under way.
  await comments.sendButton().dblclick();

  await expect(comments.toast("发布成功")).toBeVisible();
  await expect(comments.sheet()).toHaveCount(0);
  await expect(comments.title()).toHaveText("全部评论（81）");
  await expect(comments.rows().first().locator(".comment-row__content")).toHaveText("今天的光线真好");
  // One request in total, covering both refused texts and the double tap.
  expect(publishes).toHaveLength(1);
  const sent = publishes[0];
  // targetType 1 goes with a main comment, which replies to nothing. The reply test below expects
  // 2 for a reply to a main comment and 3 for a reply to a reply.
  expect(sent).toMatchObject({
    content: "今天的光线真好",
    repliedCommentId: "",
    cultureGroupId: L.richCircle,
    postId: L.longPost,
    targetType: 1,
  });
  // A main comment is the root of its own thread. Its id is already in the request, so it is
  // chosen before the service answers.
  expect(sent.rootCommentId).toBe(sent.commentId);
  // One event for one successful publish: the refused taps leave no trace in the tracking.
  const writes = (await host.state()).analytics.filter((a) => a.name === "details_comment_write");
  expect(writes.map((a) => a.extra)).toEqual([{ circleid: String(L.richCircle) }]);

  // The next opening starts empty, and the card below shows the new total.
  await comments.inputBar().click();
  await expect(comments.field()).toHaveValue("");
  await comments.dim().click({ position: { x: 100, y: 100 } });
  await comments.backButton().click();
  await expect(comments.page()).toHaveCount(0);
  // The card was drawn with 80, so the new total has to travel back from the comments page.
  await expect(detail.commentButton(card)).toContainText("81");
});

test("a reply and a reply to a reply go first under their main comment, the second with its quotation", async ({
  host,
  page,
}) => {
  const publishes = requestsTo(page, PUBLISH);
  const { comments } = await openFromCard(host);
  const main = comments.row(firstThread.commentId);
  await expect(comments.replyButton(main)).toBeVisible();

  await comments.replyButton(main).click();
  await expect(comments.field()).toHaveAttribute("placeholder", `回复@${nameOf(firstThread.authorId)}`);
  await comments.field().fill("同去同去");
  await comments.sendButton().click();
  await expect(comments.toast("发布成功")).toBeVisible();
  // Row 0 is the main comment, so a reply placed first under it is row 1.
  const first = comments.rows().nth(1);
  await expect(first.locator(".comment-row__content")).toHaveText("同去同去");
  // A direct reply to the main comment carries no quotation.
  await expect(first.locator(".comment-row__quote")).toHaveCount(0);

  // Another user's reply, the third row now.
  const target = comments.rows().nth(2);
  // Id, name and text are read before replying because target is a position, not a fixed row. Once
  // the new reply goes in at row 1, the third row is a different comment.
  const targetId = (await target.getAttribute("data-comment-id")) ?? "";
  const targetName = (await target.locator(".comment-row__name").textContent()) ?? "";
  const targetText = (await target.locator(".comment-row__content").textContent()) ?? "";
  await comments.reply(target, "我也去");
  await expect(comments.toast("发布成功")).toBeVisible();
  const second = comments.rows().nth(1);
  await expect(second.locator(".comment-row__content")).toHaveText("我也去");
  await expect(second.locator(".comment-row__quote")).toHaveText(`@${targetName}:${targetText}`);
  // The newer reply stands above the older one, which has moved from row 1 to row 2.
  await expect(comments.rows().nth(2).locator(".comment-row__content")).toHaveText("同去同去");
  // Replies leave the post's total alone; the thread's remaining count is unchanged too.
  await expect(comments.title()).toHaveText("全部评论（80）");
  // The 22 counts replies not loaded yet, so the two just written do not change it.
  await expect(comments.expandRow(22)).toBeAttached();

  // The replied comment differs between the two, but the root is the main comment in both: threads
  // are one level deep.
  expect(publishes.map((b) => [b.targetType, b.repliedCommentId, b.rootCommentId])).toEqual([
    [2, firstThread.commentId, firstThread.commentId],
    [3, targetId, firstThread.commentId],
  ]);
});

test("one's own comment offers delete instead of reply, and goes after 是否删除此条评论？", async ({
  host,
}) => {
  const { detail, card, comments } = await openFromCard(host);
  // The member did not write the first thread's comment, so its row has no delete button.
  await expect(comments.deleteButton(comments.row(firstThread.commentId))).toHaveCount(0);
  await comments.publish("马上就删");
  await expect(comments.title()).toHaveText("全部评论（81）");
  const mine = comments.rowWithText("马上就删");
  await expect(comments.replyButton(mine)).toHaveCount(0);

  await comments.deleteButton(mine).click();
  // A locator is looked up anew at each use, so this one serves both the cancelled and the
  // confirmed dialog.
  const alert = comments.alert("是否删除此条评论？");
  await alert.getByRole("button", { name: "取消" }).click();
  await expect(mine).toBeVisible();
  await comments.deleteButton(mine).click();
  await alert.getByRole("button", { name: "确认" }).click();
  await expect(mine).toHaveCount(0);
  await expect(comments.title()).toHaveText("全部评论（80）");
  // The post's author wrote this one: the badge, on the author's row only.
  const byAuthor = seed.comments.find((c) => c.postId === L.longPost && c.authorId === L.owner)!;
  const authorRow = await comments.scrollTo(comments.row(byAuthor.commentId));
  await expect(authorRow.locator(".comment-row__badge")).toHaveText("作者");
  // Counts the badges over the rows present after scrolling, so a badge on another author's row
  // would show up here.
  await expect(comments.rows().locator(".comment-row__badge")).toHaveCount(1);

  // The service has it gone too: the page opened again does not show it.
  await comments.backButton().click();
  await detail.commentButton(card).click();
  await expect(comments.title()).toHaveText("全部评论（80）");
  // Waiting for a known row first matters: on a list still loading, the absence checked next would
  // prove nothing.
  await expect(comments.row(firstThread.commentId)).toBeVisible();
  await expect(comments.rowWithText("马上就删")).toHaveCount(0);
});

test("a like moves the count by one only once the service has answered; a failed one moves nothing", async ({
  host,
  service,
}) => {
  const { comments } = await openFromCard(host);
  const main = comments.row(firstThread.commentId);
  const like = comments.likeButton(main);
  await expect(like).toHaveAttribute("aria-pressed", "false");
  await expect(like).toHaveText("1");

  // Holds back the next like's answer for 1.5 seconds, which gives time to see the unchanged
  // state.
  await service.dev("/dev/faults", { path: LIKE, mode: "delay", count: 1, delayMs: 1500 });
  await like.click();
  // Taps while it is on its way are not new likes.
  await like.click();
  // This check and the next have to pass while the answer is held back. The two after them retry
  // until it arrives: the count goes from 1 to 2, not to 3 or back to 1.
  await expect(like).toHaveAttribute("aria-pressed", "false");
  await expect(like).toHaveText("1");
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(like).toHaveText("2");

  await service.dev("/dev/faults", { path: LIKE, mode: "status500", count: 1 });
  // The button is pressed by now, so this tap would take the like back; after the failure the
  // count stays at 2.
  await like.click();
  await expect(comments.toast("内容加载失败，请稍后再试")).toBeVisible();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(like).toHaveText("2");
});

test("a reply to a main comment deleted meanwhile is refused and the page stays as it was", async ({
  host,
  service,
}) => {
  const { comments } = await openFromCard(host);
  const main = comments.row(firstThread.commentId);
  await expect(main).toBeVisible();
  // Deleted by its own author through the service, after the page has loaded the row, so the page
  // still offers a reply to it.
  expect(
    await callAs(service.url, firstThread.authorId, "/third/culture-group/public/comment/delete", {
      commentId: firstThread.commentId,
    }),
  ).toBe(1);
  await comments.reply(main, "还在吗");
  await expect(comments.toast("内容加载失败，请稍后再试")).toBeVisible();
  // The refusal does not make the page reload: the total keeps counting the comment that is gone.
  await expect(comments.title()).toHaveText("全部评论（80）");
  await expect(comments.rowWithText("还在吗")).toHaveCount(0);
  // What was typed is still there for another try.
  await comments.replyButton(main).click();
  await expect(comments.field()).toHaveValue("还在吗");
});

test("comments closed by the author meanwhile: publishing closes the page and the card shows 评论关闭", async ({
  host,
  service,
}) => {
  const { detail, card, comments } = await openFromCard(host);
  await expect(comments.title()).toHaveText("全部评论（80）");
  // The page was loaded while comments were still open, so it first hears of the change in the
  // answer to the publish.
  expect(
    await callAs(service.url, L.owner, "/third/culture-group/public/comment/prohibited-status", {
      postGuid: L.longPost,
      commentProhibitedStatusByOwner: 1,
    }),
  ).toBe(1);
  await comments.publish("还能评论吗");
  // Looked up on the detail page, since the comments page is closing at this moment.
  await expect(detail.toast("发布者已关闭本条内容的评论功能")).toBeVisible();
  await expect(comments.page()).toHaveCount(0);
  await expect(detail.commentButton(card)).toContainText("评论关闭");
});

// Declares one test per kind of closing; they differ in the toast and end the same way.
for (const [landmark, toast] of [
  ["commentsClosedByAuthorPost", "发布者已关闭本条内容的评论功能"],
  ["commentsClosedByServicePost", "评论已被关闭"],
] as const) {
  test(`the service's refusal on ${landmark} closes the page with ${toast}`, async ({ host }) => {
    const comments = await openTopicComments(host, L[landmark], 0);
    // Any number will do, as the two posts need not have the same total.
    await expect(comments.title()).toHaveText(/^全部评论（\d+）$/);
    await comments.publish("可以评论吗");
    await expect(comments.toast(toast)).toBeVisible();
    // The page was the container's only one: the container closes and the host's own page shows.
    await expect(host.hostHome()).toBeVisible();
  });
}

test("a user barred from the circle is told so, and 知道了 closes the page", async ({ host, page }) => {
  const publishes = requestsTo(page, PUBLISH);
  // A visitor's preview of the circle shows the long post, the newest.
  const { detail, comments } = await openFromCard(host, L.longPost, L.blacklisted);
  await comments.publish("我想评论");
  const alert = comments.alert("非常抱歉，您暂时无法在圈子发送评论，了解详情请联系客服");
  // The one-element array demands exactly one button, so there is no second way out of the notice.
  await expect(alert.getByRole("button")).toHaveText(["知道了"]);
  await expect(comments.rowWithText("我想评论")).toHaveCount(0);
  await alert.getByRole("button", { name: "知道了" }).click();
  await expect(comments.page()).toHaveCount(0);
  await expect(detail.name()).toHaveText("城市摄影");
  // The request did go out: the refusal is the service's answer, not a check made in the page
  // beforehand.
  expect(publishes).toHaveLength(1);
});

test("a post deleted meanwhile closes the page with 该内容已被删除 and its card leaves the feed", async ({
  host,
  service,
}) => {
  const { detail, card, comments } = await openFromCard(host);
  // The thread has to be on screen before the post is deleted, or the page would meet the deletion
  // while opening.
  await expect(comments.expandRow(22)).toBeVisible();
  expect(
    await callAs(service.url, L.owner, "/third/culture-group/public/post/delete", { recordGuid: L.longPost }),
  ).toBe(1);
  // Loading more replies is the first request after the deletion, and its answer is what closes
  // the page.
  await comments.expandRow(22).click();
  await expect(detail.toast("该内容已被删除")).toBeVisible();
  await expect(comments.page()).toHaveCount(0);
  await expect(card).toHaveCount(0);
  await expect(detail.name()).toHaveText("城市摄影");
});

test("a topic post's comments through the host's route: no circle in the requests or the tracking", async ({
  host,
  page,
}) => {
  const publishes = requestsTo(page, PUBLISH);
  const topicAuthor = 3;
  const comments = await openTopicComments(host, L.topicPost, topicAuthor);
  // The title's total counts main comments and leaves replies out, in line with the reply test
  // above.
  const count = seed.comments.filter((c) => c.postId === L.topicPost && c.parentCommentId === "").length;
  await expect(comments.title()).toHaveText(`全部评论（${count}）`);

  // The keyboard's done key publishes too.
  await comments.inputBar().click();
  await comments.field().fill("话题下的评论");
  await comments.field().press("Enter");
  await expect(comments.toast("发布成功")).toBeVisible();
  await expect(comments.title()).toHaveText(`全部评论（${count + 1}）`);
  // The circle is sent as an explicit null, not left out of the body.
  expect(publishes.map((b) => b.cultureGroupId)).toEqual([null]);
  const writes = (await host.state()).analytics.filter((a) => a.name === "details_comment_write");
  // The tracking value is text, so the absent circle appears as the word null.
  expect(writes.map((a) => a.extra)).toEqual([{ circleid: "null" }]);
});
