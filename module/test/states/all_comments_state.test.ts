/*
 * Follows a post's comment thread through loading, publishing and deleting, with the network,
 * toasts, events and navigation replaced by recorders. `opened` builds a state and loads its first
 * page; a test then swaps `answer` to decide what later requests get, and compares the lists
 * `sent`, `toasts`, `emitted`, `tracked` and `dialogs`. The rows on screen are `allItems`, a flat
 * list made from the main comments in `items`, their replies and their expand rows. Publishing
 * depends on the input sheet being shown, so the helpers set `sheetShown` and the mocked
 * `popRoute` clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { DeleteCommentRequest } from "../../src/api/query/delete_comment_request.ts";
import { PublishCommentRequest } from "../../src/api/query/publish_comment_request.ts";
import { QueryPostCommentRequest } from "../../src/api/query/query_post_comment_request.ts";
import { CommentType } from "../../src/api/response/comment_type.ts";
import { UserProfile } from "../../src/api/response/user_profile.ts";
import { LoadingOverlay } from "../../src/platform/loading_overlay.tsx";
import { Toast } from "../../src/platform/toast.tsx";
import { AllCommentsState, postDeletedDelayMs } from "../../src/states/all_comments_state.ts";
import { CommentExpandState } from "../../src/states/comment_expand_state.ts";
import type { CommentState } from "../../src/states/comment_state.ts";
import { LoadStatus } from "../../src/states/refresh_controller.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import type { DialogContext } from "../../src/utils/dialog_util.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { settle, simpleAnswer } from "./circle_fixtures.ts";
import { BLOG_AUTHOR, POST, type ThreadSpec, threadPage } from "./comment_fixtures.ts";

/**
 * The signed-in account and the profile below share this id, so comments published in these tests
 * are the user's own and can be deleted.
 */
const ME = 2;
const profile = UserProfile.fromJson({
  userId: ME,
  nickname: "陈默",
  introduction: "",
  avatarUrl: "http://127.0.0.1:4800/media/avatar/2.png",
  backgroundImageUrl: "",
  registerTime: "0",
  encryptedUserId: "enc-2",
});

/**
 * Looked up anew at each request, so a test can load a page with one answer and replace it before
 * the action it is about.
 */
let answer: (query: ApiQuery<unknown>) => unknown;
let sent: ApiQuery<unknown>[];
let toasts: string[];
let emitted: Array<[string, Record<string, string>]>;
let tracked: Array<[string, Record<string, string> | undefined]>;
let dialogs: unknown[];
let states: AllCommentsState[];

/**
 * Records the route and resolves at once, as if the dialog had been closed without a choice.
 */
const pageContext: DialogContext = {
  pushPageless: async (route) => {
    dialogs.push(route);
    return undefined;
  },
};

/** A thread state whose first page is `threads`, loaded. */
async function opened(
  threads: ThreadSpec[],
  options: { circleId?: number | null; total?: number; pageSize?: number; postId?: string } = {},
): Promise<AllCommentsState> {
  const first = threadPage(threads, { total: options.total, pageSize: options.pageSize });
  answer = (q) => (q instanceof QueryPostCommentRequest ? first : simpleAnswer(1));
  // Tested against `undefined` and not with `??`, because null is a real value here: it stands for
  // a post outside any circle and must reach the state.
  const state = new AllCommentsState(BLOG_AUTHOR, options.postId ?? POST, {
    circleId: options.circleId === undefined ? 9 : options.circleId,
  });
  state.pageContext = pageContext;
  // Publishing starts from the input sheet.
  state.inputState.sheetShown = true;
  // Registered before anything is awaited, so the state is disposed after the test even if loading
  // fails.
  states.push(state);
  // No load is asked for here; the state queries its first page by itself, and this waits until
  // that has been taken in.
  await settle();
  return state;
}

const published = () => sent.filter((q): q is PublishCommentRequest => q instanceof PublishCommentRequest);
/**
 * Expand rows have no comment id and appear as the word "expand", which lets one list check the
 * order of both kinds of row.
 */
const ids = (list: ReadonlyArray<CommentState | CommentExpandState>) =>
  list.map((c) => (c instanceof CommentExpandState ? "expand" : c.commentId));

async function publish(state: AllCommentsState, target: CommentState | null, text: string): Promise<void> {
  state.inputState.updateComment(target);
  // Set on each call, since a successful publish closes the sheet through `popRoute`, and the next
  // one would otherwise send nothing.
  state.inputState.sheetShown = true;
  state.inputState.updateContext(text);
  await state.publishComment();
}

beforeEach(() => {
  sent = [];
  toasts = [];
  emitted = [];
  tracked = [];
  dialogs = [];
  states = [];
  answer = () => simpleAnswer(1);
  AccountUtil.updateAccount(new Account(ME, "dev-token-2"));
  // The profile is supplied directly, so fetching it adds no request to `sent`.
  vi.spyOn(AccountUtil, "fetchUerProfile").mockResolvedValue(profile);
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    // Recorded before the answer is worked out, so a request counts as sent whatever comes back
    // for it.
    sent.push(query as ApiQuery<unknown>);
    return (await answer(query as ApiQuery<unknown>)) as never;
  });
  // The top of the stack closes: the input sheet while one is open.
  vi.spyOn(App, "popRoute").mockImplementation(async () => {
    // Clears the flag on all states of the test, without working out which one is in front.
    for (const s of states) s.inputState.sheetShown = false;
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(LoadingOverlay, "show").mockImplementation(() => {});
  vi.spyOn(EventBus, "emit").mockImplementation(async (name, extra = {}) => void emitted.push([name, extra]));
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockImplementation(async (name, extra) => {
    tracked.push([name, extra]);
  });
});

afterEach(() => {
  // States go first, while the mocks are still in place, so that nothing done on disposal reaches
  // the real services.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
});

describe("AllCommentsState pages", () => {
  it("skips threads without a main comment; a short first page ends the paging", async () => {
    // Even the reply "r1" is dropped, as there is no main comment to show it under.
    const state = await opened([{ main: null, replies: ["r1"] }, { main: null }], { total: 0 });
    expect(state.items).toEqual([]);
    expect(state.allItems).toEqual([]);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
  });

  it("flattens each main comment with its replies and its expand row, and takes the total of the first page", async () => {
    // Thread "a" reports 5 replies and brings 2, so 3 are still to be fetched and it gets an
    // expand row. Thread "b" has none waiting and gets none.
    const state = await opened([{ main: "a", replies: ["a1", "a2"], total: 5 }, { main: "b" }], {
      total: 12,
    });
    expect(ids(state.allItems)).toEqual(["a", "a1", "a2", "expand", "b"]);
    expect(state.total).toBe(12);
    // Loading alone already reports the count, as text. Tests that look at later events therefore
    // empty `emitted` first.
    expect(emitted).toEqual([["postCommentCountChanged", { postId: POST, count: "12" }]]);
    const [request] = sent as QueryPostCommentRequest[];
    expect([request.cultureGroupId, request.recordGuid, request.pagination.pageBreak]).toEqual([9, POST, ""]);
  });
});

describe("AllCommentsState publishing", () => {
  it("a main comment goes first and raises the total; a reply goes first under its main comment and does not", async () => {
    const state = await opened([{ main: "a", replies: ["a1"] }], { total: 3 });
    emitted.length = 0;
    await publish(state, null, "新评论");
    expect(ids(state.allItems)).toEqual([published()[0].commentId, "a", "a1"]);
    expect(state.total).toBe(4);
    expect(emitted).toEqual([["postCommentCountChanged", { postId: POST, count: "4" }]]);

    // Index 1, because the comment just published has moved "a" down from the first place.
    const main = state.items[1];
    await publish(state, main, "回复主评论");
    // Expand rows carry no `content`, hence the check before reading it.
    expect(state.allItems.map((c) => ("content" in c ? c.content : ""))).toEqual([
      "新评论",
      "内容a",
      "回复主评论",
      "内容a1",
    ]);
    // The reply raises the thread's own count from 1 to 2, while the post's total stays at 4 and
    // no second count event goes out.
    expect(main.totalOfSubComment).toBe(2);
    expect(state.total).toBe(4);
    expect(emitted).toHaveLength(1);
    expect(toasts).toEqual(["发布成功", "发布成功"]);
  });

  it("a reply to a reply goes first under that reply's main comment, quoting the reply", async () => {
    const state = await opened([{ main: "a", replies: ["a1", "a2"] }]);
    // The flat list is a, a1, a2, so index 2 is the second reply.
    const target = state.allItems[2] as CommentState;
    await publish(state, target, "同意");
    const reply = state.items[0].subComments[0];
    expect(ids(state.allItems)).toEqual(["a", reply.commentId, "a1", "a2"]);
    expect(reply.quotedContent).toBe("@用户a2:内容a2");
    expect(reply.commentType).toBe(CommentType.grandson);
    // Two ids travel with the request: the reply being answered, a2, and the main comment that
    // holds the thread, a. The new row is placed by the second.
    const [request] = published();
    expect([request.targetType, request.repliedCommentId, request.rootCommentId]).toEqual([
      CommentType.grandson,
      "a2",
      "a",
    ]);
  });

  it("sends a main comment as its own thread, built from the profile, and clears the input", async () => {
    const state = await opened([]);
    await publish(state, null, "  带空格的内容  ");
    const [request] = published();
    // The blanks around the text are sent as typed, although a text of blanks alone is refused.
    expect(request.content).toBe("  带空格的内容  ");
    expect([request.targetType, request.repliedCommentId, request.cultureGroupId]).toEqual([
      CommentType.main,
      "",
      9,
    ]);
    // A main comment is the root of its own thread, so both ids are equal.
    expect(request.rootCommentId).toBe(request.commentId);
    // A version-1 id: its version digit is 1.
    expect(request.commentId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    const mine = state.items[0];
    expect([mine.authorName, mine.authorUserId, mine.authorEncryptedId, mine.canDelete]).toEqual([
      "陈默",
      ME,
      "enc-2",
      true,
    ]);
    expect(state.inputState.content).toBe("");
    // One pop, for the input sheet; the page stays open.
    expect(App.popRoute).toHaveBeenCalledTimes(1);
  });

  it("publishes once for a double tap and nothing for a blank or over-long text", async () => {
    const state = await opened([]);
    // One text holds nothing but white space, the other has 301 characters. The sheet is open for
    // both, so the text alone is what stops them.
    for (const text of [" \n\t ", "长".repeat(301)]) {
      state.inputState.updateContext(text);
      await state.publishComment();
    }
    expect(published()).toEqual([]);
    state.inputState.updateContext("只发一次");
    // Both calls begin before the first has its answer, so the second has to notice the one under
    // way; an already emptied input would not stop it in time.
    await Promise.all([state.publishComment(), state.publishComment()]);
    expect(published()).toHaveLength(1);
    expect(state.items).toHaveLength(1);
  });

  it("sends nothing when the sheet was closed while the profile was on its way", async () => {
    const state = await opened([]);
    // Closes the sheet from inside the fetch, that is after the tap and before the request. The
    // state has to look at the flag again once the profile is there.
    vi.mocked(AccountUtil.fetchUerProfile).mockImplementation(async () => {
      state.inputState.sheetShown = false;
      return profile;
    });
    await publish(state, null, "关掉了");
    expect(published()).toEqual([]);
    // With the sheet already gone, a pop would take whatever is on top next, which is the page
    // itself.
    expect(App.popRoute).not.toHaveBeenCalled();
    expect(state.inputState.content).toBe("关掉了");
  });

  it.each<[string, number | null, string]>([
    ["a circle post", 9, "9"],
    ["a topic post", null, "null"],
  ])("tracks the write of %s with circleid %s", async (_, circleId, text) => {
    const state = await opened([], { circleId });
    await publish(state, null, "评论");
    expect(published()[0].cultureGroupId).toBe(circleId);
    // Tracking takes text, so a missing circle is written as the word "null", while the request
    // keeps the real null.
    expect(tracked).toEqual([["details_comment_write", { circleid: text }]]);
  });

  it.each<[string, number | null, string[], number]>([
    ["no answer", null, ["网络异常，请联网后再试 "], 0],
    ["a failure code", 2, ["内容加载失败，请稍后再试"], 0],
    ["inBlackList", 10034, [], 1],
  ])("keeps the text and the page after %s", async (_, code, expectedToasts, dialogCount) => {
    const state = await opened([{ main: "a" }]);
    // Replaced after `opened`, so the page has loaded normally and the publish alone meets the
    // failure.
    answer = () => (code === null ? null : simpleAnswer(code));
    await publish(state, null, "留着");
    expect(toasts).toEqual(expectedToasts);
    expect(dialogs).toHaveLength(dialogCount);
    expect(ids(state.items)).toEqual(["a"]);
    expect(state.inputState.content).toBe("留着");
    // The write is tracked on success alone.
    expect(tracked).toEqual([]);
  });

  it("says so when the own profile cannot be fetched, sends nothing and keeps the input open", async () => {
    const state = await opened([]);
    vi.mocked(AccountUtil.fetchUerProfile).mockResolvedValue(null);
    await publish(state, null, "没有资料");
    expect(toasts).toEqual(["网络异常，请联网后再试 "]);
    expect(published()).toEqual([]);
    expect(App.popRoute).not.toHaveBeenCalled();
    expect(state.inputState.sheetShown).toBe(true);
    expect(state.inputState.content).toBe("没有资料");
  });
});

describe("AllCommentsState deleting", () => {
  it("removes a main comment with its replies and lowers the total; a reply lowers only its thread", async () => {
    // Two totals are in play: thread "a" counts 4 replies but shows one, and the post's total is
    // 2.
    const state = await opened([{ main: "a", replies: ["a1"], total: 4 }, { main: "b" }], { total: 2 });
    const [a, b] = state.items;
    // A second tap while the first deletion is on its way sends nothing.
    await Promise.all([
      state.removeSubComment(a, a.subComments[0]),
      state.removeSubComment(a, a.subComments[0]),
    ]);
    // With a1 gone no reply of "a" is shown, yet 3 remain on the server, so the expand row stays.
    expect(ids(state.allItems)).toEqual(["a", "expand", "b"]);
    expect([a.totalOfSubComment, state.total]).toEqual([3, 2]);
    await state.removeMainComment(a);
    expect(ids(state.allItems)).toEqual(["b"]);
    expect(state.total).toBe(1);
    // Three deletions were asked for up to here and two requests went out: the second tap on a1
    // sent none.
    expect(sent.filter((q) => q instanceof DeleteCommentRequest).map((q) => q.commentId)).toEqual([
      "a1",
      "a",
    ]);
    // A refused delete changes nothing and says so.
    answer = () => simpleAnswer(11030);
    await state.removeMainComment(b);
    expect(ids(state.items)).toEqual(["b"]);
    // This toast is the only one, so the two deletions that worked were silent.
    expect(toasts).toEqual(["内容加载失败，请稍后再试"]);
  });

  it("a delete answered notFound closes the page once and reports the post deleted half a second later", async () => {
    const state = await opened([{ main: "a" }, { main: "b" }]);
    // `opened` leaves the sheet marked as shown. Cleared here so that the one pop expected below
    // is the page's.
    state.inputState.sheetShown = false;
    // Switched on after loading and before the deletion, so that the delay which the deletion
    // starts runs on the fake clock.
    vi.useFakeTimers();
    answer = () => simpleAnswer(11007);
    const [a, b] = state.items;
    // Both answers say the post is gone, but the page may close once only; a second pop would take
    // the page beneath.
    await Promise.all([state.removeMainComment(a), state.removeMainComment(b)]);
    expect(App.popRoute).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["该内容已被删除"]);
    expect(ids(state.items)).toEqual(["a", "b"]);
    emitted.length = 0;
    // Stops one millisecond short of the delay, where nothing may have been emitted. The single
    // millisecond that follows then pins the exact moment.
    vi.advanceTimersByTime(postDeletedDelayMs - 1);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(emitted).toEqual([["postDeleted", { postId: POST }]]);
  });

  it("closes the input sheet too when an answer finds it open over the page", async () => {
    const state = await opened([{ main: "a" }], { postId: POST + "-open" });
    answer = () => simpleAnswer(11007);
    await state.removeMainComment(state.items[0]);
    // The sheet is still marked as shown from `opened`, so one pop is for the sheet and one for
    // the page below it.
    expect(App.popRoute).toHaveBeenCalledTimes(2);
  });
});

describe("AllCommentsState closed comments", () => {
  // Each row gives the answer code, the toast and the `isOwnerAction` text: "1" where the post's
  // publisher closed the comments, "0" for the other closure.
  it.each<[string, number, string, string]>([
    ["deniedByUser", 11028, "发布者已关闭本条内容的评论功能", "1"],
    ["noComments", 11029, "评论已被关闭", "0"],
  ])("%s when publishing: toast, postCommentsDisabled, the page closes", async (_, code, toast, owner) => {
    // Each case has a post of its own: a closing page holds its post for a moment.
    const state = await opened([], { postId: POST + code });
    emitted.length = 0;
    answer = () => simpleAnswer(code);
    await publish(state, null, "评论");
    expect(toasts).toEqual([toast]);
    expect(emitted).toEqual([["postCommentsDisabled", { postId: POST + code, isOwnerAction: owner }]]);
    // Once for the input sheet, once for the page.
    expect(App.popRoute).toHaveBeenCalledTimes(2);
    // The refused comment must not be left in the list, even though the page is closing.
    expect(state.items).toEqual([]);
  });
});
