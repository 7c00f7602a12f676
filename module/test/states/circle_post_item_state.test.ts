/*
 * Checks the state behind one post card: its texts, its more menu, its requests and its reaction
 * to events from the comment pages. `make` builds a card around a record that the card changes in
 * place, so tests inspect the record itself as well as the state. Requests go to a spy that logs
 * them in `sent` and replies through the replaceable `answer`, while toasts, tracking calls and
 * removals are gathered in shared variables reset before each test. The signed-in account is
 * global and decides the menu, so it is set before the card is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import type { CheckCultureGroupRecordByGuidRequest } from "../../src/api/query/check_culture_group_record_by_guid_request.ts";
import { DeletePostRequest } from "../../src/api/query/delete_post_request.ts";
import type { UpdateCommentProhibitedStatusByOwnerRequest } from "../../src/api/query/update_comment_prohibited_status_by_owner_request.ts";
import { CheckCultureGroupRecordByGuidResponse } from "../../src/api/response/check_culture_group_record_by_guid_response.ts";
import { CommentProhibitedStatus } from "../../src/api/response/comment_prohibited_status.ts";
import type { CultureGroupPost } from "../../src/api/response/culture_group_post.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { CirclePostItemState } from "../../src/states/circle_post_item_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { settle, simpleAnswer } from "./circle_fixtures.ts";
import { post } from "./post_fixtures.ts";

const OWNER = 1;
const AUTHOR = 2;
const OTHER = 3;

let answer: (query: ApiQuery<unknown>) => unknown;
let sent: ApiQuery<unknown>[];
let toasts: string[];
let tracked: Array<[string, Record<string, string> | undefined]>;
let states: CirclePostItemState[];
/**
 * Counts the calls of the callback that takes the post out of its list, so a double removal would
 * show as 2.
 */
let removed: number;

/**
 * Without a signal the card's requests use its own cancel token; with one they use the given
 * signal, whose life may be longer than the card's.
 */
function make(record: CultureGroupPost = post(), signal?: AbortSignal): CirclePostItemState {
  const state = new CirclePostItemState(OWNER, () => removed++, record, signal);
  states.push(state);
  return state;
}

function signIn(userId: number | null): void {
  AccountUtil.updateAccount(userId === null ? null : new Account(userId, `dev-token-${userId}`));
}

beforeEach(() => {
  sent = [];
  toasts = [];
  tracked = [];
  states = [];
  removed = 0;
  answer = () => simpleAnswer(1);
  signIn(AUTHOR);
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    // Logged before the answer is awaited, so a request that is still open can already be counted.
    sent.push(query as ApiQuery<unknown>);
    // Awaiting lets `answer` return a promise that the test settles when it chooses.
    return (await answer(query as ApiQuery<unknown>)) as never;
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockImplementation((name, extra) => {
    tracked.push([name, extra]);
    return Promise.resolve();
  });
});

afterEach(() => {
  // Cards left alive would go on hearing the bus and react to events of later tests.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  signIn(null);
});

describe("CirclePostItemState time text", () => {
  // Day and time in May 2024, local time, because the texts depend on local calendar days.
  const local = (d: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 4, d, h, m, s, ms).getTime();
  const minute = 60_000;

  // The rules apply in order. Audit status 1 wins over age. Up to and including five hours, or a
  // time ahead of now, reads 刚刚, even across midnight. Beyond that the same calendar day reads 今天,
  // 1 or 2 days back 1天前, 3 to 9 days 3天前, and 10 or more 10天前. Days are counted by date: from the
  // 12th at 23:59 to the 15th at 20:00 is less than 72 hours but counts as three.
  it.each<[string, number, number, number, string]>([
    ["under review, a month old", local(15, 20), local(15, 20) - 30 * 86_400_000, 1, "内容审核中"],
    ["under review, just written", local(15, 20), local(15, 20), 1, "内容审核中"],
    ["4 h 59 min ago", local(15, 20), local(15, 15, 1), 2, "刚刚"],
    ["exactly five hours ago", local(15, 20), local(15, 15), 2, "刚刚"],
    ["five hours and one millisecond ago, earlier today", local(15, 20), local(15, 15) - 1, 2, "今天"],
    ["5 h 1 min ago, earlier today", local(15, 20), local(15, 14, 59), 2, "今天"],
    ["written after now (a clock ahead)", local(15, 20), local(15, 21), 2, "刚刚"],
    ["late yesterday, four hours ago", local(15, 3), local(14, 23), 2, "刚刚"],
    ["late yesterday, six hours ago", local(15, 6), local(14, 23, 59), 2, "1天前"],
    ["yesterday at midnight", local(15, 20), local(14, 0), 2, "1天前"],
    ["the day before yesterday", local(15, 20), local(13, 23, 59), 2, "1天前"],
    ["three calendar days back", local(15, 20), local(12, 23, 59), 2, "3天前"],
    ["nine calendar days back", local(15, 0, 1), local(6, 0, 0), 2, "3天前"],
    ["ten calendar days back", local(15, 20), local(5, 23, 59), 2, "10天前"],
    ["a year back", local(15, 20), local(15, 20) - 365 * 86_400_000, 2, "10天前"],
    ["a rejected post keeps its age", local(15, 20), local(15, 20) - 5 * minute, 3, "刚刚"],
  ])("%s", (_case, now, created, auditStatus, expected) => {
    // The clock is fixed before the text is read, since the age is measured against the current
    // time.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(make(post({ createTime: String(created), auditStatus })).getCreateTimeStr()).toBe(expected);
  });
});

describe("CirclePostItemState count and region texts", () => {
  // Zero comments give an empty text, not "0". The number is capped at 999999, so one million
  // reads 999999+. Either switch closes the comments, and the closed text then replaces the count.
  it.each<[number, number, number, string]>([
    [0, 0, 0, ""],
    [1, 0, 0, "1"],
    [999_999, 0, 0, "999999"],
    [1_000_000, 0, 0, "999999+"],
    [12, 0, 1, "评论关闭"],
    [12, 1, 0, "评论关闭"],
    [0, 1, 1, "评论关闭"],
  ])("%i comments, service switch %i, author switch %i: %j", (count, byService, byAuthor, text) => {
    const state = make(
      post({
        commentNum: String(count),
        commentProhibitedStatus: byService,
        commentProhibitedStatusByOwner: byAuthor,
      }),
    );
    expect(state.getCommentNumStr()).toBe(text);
    expect(state.commentsEnabled).toBe(byService === 0 && byAuthor === 0);
  });

  // Without a region the prefix is left out too, so no bare 发布于 appears.
  it.each([
    ["上海", "发布于 上海"],
    ["", ""],
  ])("region %j reads %j", (ipRegion, text) => {
    expect(make(post({ ipRegion })).readableRegion).toBe(text);
  });
});

describe("CirclePostItemState more menu", () => {
  // Deleting is offered to the circle's owner and to the author, the comment switch to the author
  // alone. When the service has closed the comments the author loses the switch, since the
  // author's own setting could not open them.
  it.each<[string, number | null, number, number, number, string[]]>([
    ["the owner on a member's post", OWNER, AUTHOR, 0, 0, ["delete"]],
    ["the owner on a member's post with comments closed", OWNER, AUTHOR, 0, 1, ["delete"]],
    ["the owner on the owner's own post", OWNER, OWNER, 0, 0, ["closeComments", "delete"]],
    ["the author, comments open", AUTHOR, AUTHOR, 0, 0, ["closeComments", "delete"]],
    ["the author, comments closed by the author", AUTHOR, AUTHOR, 0, 1, ["openComments", "delete"]],
    ["the author, comments closed by the service", AUTHOR, AUTHOR, 1, 0, ["delete"]],
    ["another member", OTHER, AUTHOR, 0, 0, []],
    ["nobody signed in", null, AUTHOR, 0, 0, []],
  ])("%s", (_case, me, authorId, byService, byAuthor, entries) => {
    signIn(me);
    const state = make(
      post({
        author: { ...post().author.toJson(), userId: authorId },
        commentProhibitedStatus: byService,
        commentProhibitedStatusByOwner: byAuthor,
      }),
    );
    expect(state.moreMenuEntries).toEqual(entries);
    expect(state.isShowMoreButton).toBe(entries.length > 0);
  });
});

describe("CirclePostItemState operations", () => {
  // The post leaves the list only on success, and success shows no toast. Texts are compared
  // exactly, so the space at the end of the network message counts.
  it.each<[string, () => unknown, string[], number]>([
    ["no answer", () => null, ["网络异常，请联网后再试 "], 0],
    ["success", () => simpleAnswer(1), [], 1],
    ["a refusal", () => simpleAnswer(11030), ["内容加载失败，请稍后再试"], 0],
  ])("deleting, %s", async (_case, reply, expectedToasts, removals) => {
    answer = reply;
    const state = make();
    await state.deletePost();
    const query = sent[0] as DeletePostRequest;
    expect(query).toBeInstanceOf(DeletePostRequest);
    expect(query.recordGuid).toBe("g-1");
    expect(vi.mocked(App.api.send).mock.calls[0][1]).toBe(state.cancelToken.signal);
    expect(toasts).toEqual(expectedToasts);
    expect(removed).toBe(removals);
  });

  it("switching comments closes, then opens, writing each answer into the record", async () => {
    const record = post();
    const state = make(record);
    const notified = vi.fn();
    state.subscribe(notified);
    await state.togglePostCommentStatus();
    // Awaited after the first call on purpose: the value to send is the opposite of what the
    // record holds, and the record changes only when the first answer is in.
    await state.togglePostCommentStatus();
    const values = sent.map(
      (q) => (q as UpdateCommentProhibitedStatusByOwnerRequest).commentProhibitedStatusByOwner,
    );
    expect(values).toEqual([CommentProhibitedStatus.disable, CommentProhibitedStatus.enable]);
    expect(toasts).toEqual(["评论已关闭", "评论已开启"]);
    expect(record.commentProhibitedStatusByOwner).toBe(CommentProhibitedStatus.enable);
    // One notification per accepted switch; the sending itself raises none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // The record is written after a success and not ahead of it, so a failure has nothing to undo.
  it.each<[string, () => unknown, string]>([
    ["no answer", () => null, "网络异常，请联网后再试 "],
    ["a refusal", () => simpleAnswer(2), "内容加载失败，请稍后再试"],
  ])("a comment switch with %s changes nothing", async (_case, reply, toast) => {
    answer = reply;
    const record = post();
    await make(record).togglePostCommentStatus();
    expect(toasts).toEqual([toast]);
    expect(record.commentProhibitedStatusByOwner).toBe(CommentProhibitedStatus.enable);
  });

  it("a second comment switch while one is on its way sends nothing", async () => {
    // Assigned when the request is sent, so it must not be called before that.
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(simpleAnswer(1))));
    const record = post();
    const state = make(record);
    const first = state.togglePostCommentStatus();
    // Can be awaited while the first is still open because it returns without sending. If it
    // waited for an answer too, the test would hang here.
    await state.togglePostCommentStatus();
    expect(sent).toHaveLength(1);
    expect(state.switching).toBe(true);
    release();
    await first;
    expect(state.switching).toBe(false);
    expect(record.commentProhibitedStatusByOwner).toBe(CommentProhibitedStatus.disable);
  });

  // A status of true means that the post is gone. Unlike deleting, a check without an answer stays
  // silent.
  it.each<[string, () => unknown, string[], number]>([
    ["gone", () => CheckCultureGroupRecordByGuidResponse.fromJson({ status: true }), ["该内容已被删除"], 1],
    ["still there", () => CheckCultureGroupRecordByGuidResponse.fromJson({ status: false }), [], 0],
    ["no answer", () => null, [], 0],
  ])("checking a post that is %s", async (_case, reply, expectedToasts, removals) => {
    answer = reply;
    await make().checkPostStatus();
    expect((sent[0] as CheckCultureGroupRecordByGuidRequest).recordGuid).toBe("g-1");
    expect(toasts).toEqual(expectedToasts);
    expect(removed).toBe(removals);
  });

  it("requests go with the given signal, and an answer after it ended tells nothing", async () => {
    const feed = new AbortController();
    answer = () => {
      // Ends the signal while the request is open. A null answer would otherwise bring up the
      // network toast, so the empty toast list below shows that the signal is looked at after the
      // answer.
      feed.abort();
      return null;
    };
    const state = make(post(), feed.signal);
    await state.deletePost();
    await state.togglePostCommentStatus();
    await state.checkPostStatus();
    // The second and third requests start with a signal that has already ended and still reach the
    // spy, which ignores signals.
    expect(vi.mocked(App.api.send).mock.calls.map((c) => c[1])).toEqual([
      feed.signal,
      feed.signal,
      feed.signal,
    ]);
    expect(toasts).toEqual([]);
    expect(removed).toBe(0);
  });

  it("an answer that arrives after the card left still removes the post", async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(simpleAnswer(1))));
    const feed = new AbortController();
    const state = make(post(), feed.signal);
    const deleting = state.deletePost();
    // Disposes the card while the feed's signal lives on. The service has deleted the post by
    // then, so dropping the answer would leave a dead card in the list.
    state.dispose();
    release();
    await deleting;
    expect(removed).toBe(1);
  });

  it("taps on images and comments are tracked with the circle", () => {
    const state = make();
    state.trackClickImage(7);
    state.trackClickComment(7);
    // The circle's number is sent as text, 7 as "7".
    expect(tracked).toEqual([
      ["details_pic_click", { circleid: "7" }],
      ["details_comment_click", { circleid: "7" }],
    ]);
  });
});

describe("CirclePostItemState and the comment pages' events", () => {
  // The last column names just the values that change; an empty one means the event must leave the
  // record, the removal count and the subscribers alone.
  it.each<
    [
      string,
      string,
      Record<string, string>,
      Partial<Record<"commentNum" | "byService" | "byAuthor" | "removed", number>>,
    ]
  >([
    ["a deletion of this post", "postDeleted", { postId: "g-1" }, { removed: 1 }],
    ["a deletion of another post", "postDeleted", { postId: "g-2" }, {}],
    ["a new comment count", "postCommentCountChanged", { postId: "g-1", count: "12" }, { commentNum: 12 }],
    ["a count of another post", "postCommentCountChanged", { postId: "g-2", count: "12" }, {}],
    ["the count it already shows", "postCommentCountChanged", { postId: "g-1", count: "3" }, {}],
    ["a count that is missing", "postCommentCountChanged", { postId: "g-1" }, {}],
    ["a count that is not a number", "postCommentCountChanged", { postId: "g-1", count: "12x" }, {}],
    [
      "comments closed by the author",
      "postCommentsDisabled",
      { postId: "g-1", isOwnerAction: "1" },
      { byAuthor: 1 },
    ],
    [
      "comments closed by the service",
      "postCommentsDisabled",
      { postId: "g-1", isOwnerAction: "0" },
      { byService: 1 },
    ],
    ["a closing without its flag", "postCommentsDisabled", { postId: "g-1" }, {}],
  ])("%s", async (_case, event, extra, changed) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Starts at 3 so that the event carrying "3" is the case where nothing changes and no
    // notification is due.
    const record = post({ commentNum: "3" });
    const state = make(record);
    const notified = vi.fn();
    state.subscribe(notified);
    // The real bus is used here. "12x" must be refused as a whole: reading just its leading digits
    // would give 12 and change the record.
    await EventBus.emit(event, extra);
    await settle();
    expect({
      commentNum: record.commentNum,
      byService: record.commentProhibitedStatus.value,
      byAuthor: record.commentProhibitedStatusByOwner.value,
      removed,
    }).toEqual({ commentNum: 3, byService: 0, byAuthor: 0, removed: 0, ...changed });
    // A removal is reported through the callback and not to subscribers, so it does not count as a
    // change of the record.
    const recordChanged = Object.keys(changed).some((k) => k !== "removed");
    expect(notified).toHaveBeenCalledTimes(recordChanged ? 1 : 0);
  });

  it("hears nothing once disposed", async () => {
    const record = post();
    make(record).dispose();
    await EventBus.emit("postDeleted", { postId: "g-1" });
    await settle();
    // The event names this card's own post, so a listener still attached would have raised the
    // count to 1.
    expect(removed).toBe(0);
  });
});
