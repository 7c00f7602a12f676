import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import type { LikeCommentRequest } from "../../src/api/query/like_comment_request.ts";
import { QueryMoreSubCommentPageRequest } from "../../src/api/query/query_more_sub_comment_page_request.ts";
import { QueryPostCommentRequest } from "../../src/api/query/query_post_comment_request.ts";
import { CommentType } from "../../src/api/response/comment_type.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { AllCommentsState } from "../../src/states/all_comments_state.ts";
import { CommentExpandState } from "../../src/states/comment_expand_state.ts";
import { CommentLikeState } from "../../src/states/comment_like_state.ts";
import { CommentModalInputContentState } from "../../src/states/comment_modal_input_content_state.ts";
import { CommentState } from "../../src/states/comment_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { simpleAnswer } from "./circle_fixtures.ts";
import { BLOG_AUTHOR, comment, POST, replyPage, threadPage } from "./comment_fixtures.ts";

let answer: (query: ApiQuery<unknown>) => unknown;
let sent: ApiQuery<unknown>[];
let toasts: string[];
const disposables: Array<{ dispose(): void }> = [];

function main(id: string, replies: string[], total: number, pageToken = "p0"): CommentState {
  const subs = replies.map((r) => CommentState.sub(BLOG_AUTHOR, POST, comment(r, { parentCommentId: id })));
  const state = CommentState.main(BLOG_AUTHOR, POST, comment(id), pageToken, subs, total);
  disposables.push(state);
  return state;
}

/** A main comment of a thread state. */
function threaded(id: string, replies: string[], total: number): CommentState {
  const thread = new AllCommentsState(BLOG_AUTHOR, POST, { circleId: 9 });
  disposables.push(thread);
  const state = main(id, replies, total);
  state.threadState = thread;
  void state.items;
  return state;
}

beforeEach(() => {
  sent = [];
  toasts = [];
  answer = () => simpleAnswer(1);
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    // The thread's own first page: empty, and not what these tests look at.
    if (query instanceof QueryPostCommentRequest) return threadPage([]) as never;
    sent.push(query as ApiQuery<unknown>);
    return (await answer(query as ApiQuery<unknown>)) as never;
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(App, "popRoute").mockResolvedValue();
});

afterEach(() => {
  for (const d of disposables.splice(0)) d.dispose();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
});

describe("CommentState texts", () => {
  it.each<[number, string]>([
    [0, ""],
    [1, "1"],
    [999, "999"],
    [1000, "999+"],
    [123456, "999+"],
  ])("readableLikes of %i is %j", (likes, text) => {
    expect(new CommentLikeState(likes, false).readableLikes).toBe(text);
  });

  it("shows the local time of its creation, with the region after two spaces when there is one", () => {
    const at = (region: string, createTime: number) =>
      CommentState.sub(BLOG_AUTHOR, POST, comment("c", { ipRegion: region, createTime: String(createTime) }));
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, "0");
    const local = `${epoch.getFullYear()}/${pad(epoch.getMonth() + 1)}/${pad(epoch.getDate())} ${pad(epoch.getHours())}:${pad(epoch.getMinutes())}`;
    expect(at("", 0).readableTimAndRegion).toBe(local);
    expect(at("上海", 0).readableRegion).toBe("发布于 上海");
    expect(at("上海", 0).readableTimAndRegion).toBe(local + "  发布于 上海");
    const d = new Date(2024, 0, 2, 3, 4, 59);
    expect(at("", d.getTime()).readableTime).toBe("2024/01/02 03:04");
  });

  it("reads a missing author as empty and offers reply or delete by who wrote it", () => {
    AccountUtil.updateAccount(new Account(7, "dev-token-7"));
    const nobody = CommentState.sub(BLOG_AUTHOR, POST, comment("x", { author: undefined }));
    expect([nobody.authorName, nobody.authorUserId, nobody.canRely, nobody.canDelete]).toEqual([
      "",
      0,
      true,
      false,
    ]);
    const mine = CommentState.sub(BLOG_AUTHOR, POST, comment("y"));
    expect([mine.canRely, mine.canDelete, mine.shouldShowAuthorBadge]).toEqual([false, true, false]);
    const byBlogAuthor = CommentState.sub(7, POST, comment("z"));
    expect(byBlogAuthor.shouldShowAuthorBadge).toBe(true);
  });
});

describe("CommentState threads", () => {
  it("lists itself, its shown replies and the expand row with what remains", () => {
    const state = main("m", ["r1", "r2"], 5);
    const items = state.items;
    expect(items).toHaveLength(4);
    expect(items.slice(0, 3)).toEqual([state, ...state.subComments]);
    const expand = items[3] as CommentExpandState;
    expect(expand).toBeInstanceOf(CommentExpandState);
    expect(expand.remainingAmount).toBe(3);
    expect(expand.tips()).toBe("展开3条回复");
    expect(state.subComments.map((s) => s.isLastShownBeforeExpand)).toEqual([false, true]);
    expect(state.subComments.map((s) => s.commentType)).toEqual([CommentType.sub, CommentType.sub]);
    expect(state.commentType).toBe(CommentType.main);
  });

  it("has no expand row once every reply is shown, and a reply to a reply is a grandson", () => {
    const state = main("m", ["r1"], 1);
    const grandson = CommentState.sub(BLOG_AUTHOR, POST, comment("g", { parentCommentId: "r1" }));
    state.subComments.push(grandson);
    state.totalOfSubComment = 2;
    expect(state.items).toEqual([state, state.subComments[0], grandson]);
    expect(grandson.isLastShownBeforeExpand).toBe(false);
    expect(grandson.commentType).toBe(CommentType.grandson);
  });

  it("loads ten more from its page token, once while a load runs, and drops the expand row at the end", async () => {
    const state = threaded("m", ["r1"], 3);
    let release: () => void = () => {};
    answer = (q) =>
      q instanceof QueryMoreSubCommentPageRequest
        ? new Promise((resolve) => {
            release = () => resolve(replyPage("m", ["r2", "r3"], "p1"));
          })
        : simpleAnswer(1);
    const first = state.loadMore();
    const second = state.loadMore();
    expect(state.expandState.loading).toBe(true);
    release();
    await Promise.all([first, second]);
    const loads = sent.filter((q) => q instanceof QueryMoreSubCommentPageRequest);
    expect(loads).toHaveLength(1);
    expect([loads[0].cultureGroupId, loads[0].threadCommentId, loads[0].pagination.toJson()]).toEqual([
      9,
      "m",
      { pageSize: 10, pageBreak: "p0" },
    ]);
    expect(state.pageToken).toBe("p1");
    expect(state.items.map((c) => (c instanceof CommentState ? c.commentId : "expand"))).toEqual([
      "m",
      "r1",
      "r2",
      "r3",
    ]);
  });

  it("keeps the expand row and says nothing when more replies fail to load", async () => {
    const state = threaded("m", [], 2);
    answer = () => null;
    await state.loadMore();
    expect(state.expandState.loading).toBe(false);
    expect(state.items.at(-1)).toBe(state.expandState);
    expect(toasts).toEqual([]);
  });
});

describe("CommentState likes", () => {
  it.each<[string, unknown, boolean, string[]]>([
    ["accepted", simpleAnswer(1), true, []],
    ["refused", simpleAnswer(2), false, []],
    ["unanswered", null, false, ["内容加载失败，请稍后再试"]],
  ])("a like %s answers %s", async (_, response, accepted, expectedToasts) => {
    const state = threaded("m", ["r1"], 1);
    answer = () => response;
    const reply = state.subComments[0];
    expect(await reply.likeIt(true)).toBe(accepted);
    expect(toasts).toEqual(expectedToasts);
    const [like] = sent as LikeCommentRequest[];
    expect([like.commentId, like.rootCommentId, like.parentCommentId, like.targetType, like.like]).toEqual([
      "r1",
      "m",
      "m",
      CommentType.sub,
      true,
    ]);
  });

  it("switching the like moves the count by one each way", () => {
    const like = new CommentLikeState(1, false);
    like.switchLikeStatus();
    expect([like.hasLiked, like.likeNum]).toEqual([true, 2]);
    like.switchLikeStatus();
    expect([like.hasLiked, like.likeNum]).toEqual([false, 1]);
  });
});

describe("CommentModalInputContentState", () => {
  it("keeps the text per target: another target empties it, the same one keeps it", () => {
    const input = new CommentModalInputContentState();
    disposables.push(input);
    const a = main("a", [], 0);
    const b = main("b", [], 0);
    expect(input.hintText()).toBe("写下你的评论...");
    input.updateComment(a);
    input.updateContext("给A的");
    input.updateComment(b);
    expect(input.content).toBe("");
    expect(input.hintText()).toBe("回复@用户b");
    input.updateContext("给B的");
    input.updateComment(b);
    expect(input.content).toBe("给B的");
    input.updateComment(null);
    expect([input.content, input.hintText()]).toEqual(["", "写下你的评论..."]);
  });
});
