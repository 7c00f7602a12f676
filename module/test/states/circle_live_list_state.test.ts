/*
 * Exercises a circle's discussion list from the wire record up to the grouped rows, with requests
 * answered from a queue instead of the network. A test pushes reply functions into `replies`
 * before it builds or reloads a list, because building one is enough to send the first request;
 * `settle` then lets the answer land and the state is read. Lists made through `newList` are
 * collected in `states`, so the teardown can dispose them and end their event bus subscriptions.
 * Single entries are built straight from JSON, where the status and review numbers decide group,
 * texts and whether a tap reaches the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveListByUserRequest } from "../../src/api/query/live_list_by_user_request.ts";
import { LiveDetail } from "../../src/api/response/live_detail.ts";
import { LiveListByUserResponse } from "../../src/api/response/live_list_by_user_response.ts";
import { LiveProgressStatus } from "../../src/models/live_progress_status.ts";
import { LiveVideoStatus } from "../../src/models/live_video_status.ts";
import { CircleLiveHeaderState } from "../../src/states/circle_live_header_state.ts";
import { CircleLiveItemState } from "../../src/states/circle_live_item_state.ts";
import { CircleLiveListState } from "../../src/states/circle_live_list_state.ts";
import { LAUNCH_HOLD_MAX_MS } from "../../src/states/launch_gate.ts";
import { LoadState } from "../../src/states/load_state.ts";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { settle } from "./circle_fixtures.ts";

// Wire numbers of the live service.
const STARTED = 1;
const FUTURE = 2;
const CANCELED = 5;
const COMPLETED = 4;
const FORCE_CLOSE = 7;
const BROADCASTER_LATE = 8;
const OPEN_IN_ADVANCE = 9;
/**
 * Not among the numbers above; the cases below expect it to fall into the history group, like a
 * finished discussion.
 */
const UNKNOWN_STATUS = 11;
/**
 * The review number decides the replay. In the cases below 2 gives a finished replay, 3 and 4 give
 * none, and 0, 1 and the unlisted 99 give one that is still being generated.
 */
const REVIEW_INIT = 0;
const REVIEW_AUDITING = 1;
const REVIEW_ALLOWED = 2;
const REVIEW_REJECT = 3;
const REVIEW_REVOKE = 4;

/**
 * Not reset between tests, so ids stay distinct through the whole run. Expectations therefore
 * compare with the generated `liveGuid` and not with a fixed text.
 */
let serial = 0;

/**
 * Overrides are spread last and win over the defaults. The two sizes differ so that a count text
 * shows which one it came from: 20000 reserved reads 2w, 15600 in the audience reads 1.5w. The
 * start time is a string of milliseconds, as the record carries it.
 */
function liveJson(status: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  serial++;
  return {
    liveGuid: `live-${serial}`,
    title: `讨论 ${serial}`,
    image: `http://127.0.0.1:4800/media/seed/live/${serial}.png`,
    status,
    broadcastStartTime: String(new Date(2024, 4, 6, 20, 30).getTime()),
    reservationSize: 20_000,
    audienceSize: 15_600,
    reviewStatus: REVIEW_INIT,
    ...overrides,
  };
}

/**
 * Goes through `fromJson`, so the reading of the wire record is covered too, without a list or a
 * request.
 */
function entry(status: number, overrides: Record<string, unknown> = {}): CircleLiveItemState {
  return CircleLiveItemState.liveDetail(LiveDetail.fromJson(liveJson(status, overrides)));
}

/** A live answer with these records and the page record the service sends back. */
function answer(lives: Record<string, unknown>[], pageSize = 12, code = 200): LiveListByUserResponse {
  // The token holds the serial at the moment the answer is built, so pages built after further
  // records carry different tokens. `total` counts just the records of this page.
  return LiveListByUserResponse.fromJson({
    status: { code, message: code === 200 ? "success" : "failed" },
    data: {
      page: { pageNumber: 1, pageSize, pageToken: `after-${serial}`, total: String(lives.length) },
      liveDetails: lives,
    },
  });
}

/** Headers by title and entries by id, top to bottom. */
function labels(state: CircleLiveListState): string[] {
  // Headers are told apart by class; whatever is not a header is read as an entry.
  return state.readableItems.map((row) => (row instanceof CircleLiveHeaderState ? row.title : row.liveId));
}

let states: CircleLiveListState[];
/**
 * Taken from the front, one per request. They are functions, so an answer is built when its
 * request is sent. Once the queue is empty the request gets null, which the list reports as a
 * network failure.
 */
let replies: Array<() => LiveListByUserResponse | null>;

/**
 * The new state asks for its first page by itself, so a test queues that reply before calling
 * this.
 */
function newList(): CircleLiveListState {
  const state = new CircleLiveListState("eud6d7705392bc7a", 1);
  states.push(state);
  return state;
}

/**
 * Reads the requests back from the spy in sending order. The cast is not checked at run time.
 */
function sentQueries(): LiveListByUserRequest[] {
  return vi.mocked(App.api.send).mock.calls.map((call) => call[0] as LiveListByUserRequest);
}

beforeEach(() => {
  states = [];
  replies = [];
  // Keeps the output quiet and lets the refusal test below look for the logged message.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(App.api, "send").mockImplementation(async () => {
    const next = replies.shift();
    return (next ? next() : null) as never;
  });
});

afterEach(() => {
  // A list left undisposed would still hear `publishPostSuccess` from a later test and take a
  // reply out of that test's queue.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CircleLiveItemState.viewNumberConvert", () => {
  // From 10000 on, the number is written in units of ten thousand with one decimal, which is cut
  // and not rounded: 19999 is 1.9999 units and reads 1.9w, not 2w. A zero decimal is dropped, so
  // 10999, or 1.0999 units, reads 1w.
  it.each([
    [0, "0"],
    [9_999, "9999"],
    [10_000, "1w"],
    [10_999, "1w"],
    [12_345, "1.2w"],
    [15_600, "1.5w"],
    [19_999, "1.9w"],
    [99_999, "9.9w"],
    [100_000, "10w"],
    [1_234_567, "123.4w"],
  ])("%d is written %s", (n, text) => {
    expect(CircleLiveItemState.viewNumberConvert(n)).toBe(text);
  });
});

describe("CircleLiveItemState.liveDetail", () => {
  // Progress follows the status alone and replay the review alone. The count uses the reservations
  // for an upcoming discussion and the audience otherwise. The replay reaches the tip only in the
  // history group: an ongoing discussion whose review was rejected still says 进入讨论 and has no tip
  // image.
  it.each([
    // status, review, progress, replay, count, tip, tip image
    [STARTED, REVIEW_REJECT, LiveProgressStatus.now, LiveVideoStatus.none, "1.5w人参与", "进入讨论", null],
    [
      FUTURE,
      REVIEW_INIT,
      LiveProgressStatus.future,
      LiveVideoStatus.generating,
      "2w人预约",
      "查看详情",
      null,
    ],
    [
      BROADCASTER_LATE,
      REVIEW_INIT,
      LiveProgressStatus.future,
      LiveVideoStatus.generating,
      "2w人预约",
      "查看详情",
      null,
    ],
    [
      OPEN_IN_ADVANCE,
      REVIEW_ALLOWED,
      LiveProgressStatus.future,
      LiveVideoStatus.done,
      "2w人预约",
      "查看详情",
      null,
    ],
    [
      COMPLETED,
      REVIEW_ALLOWED,
      LiveProgressStatus.history,
      LiveVideoStatus.done,
      "1.5w人参与",
      "看回放",
      null,
    ],
    [
      COMPLETED,
      REVIEW_REJECT,
      LiveProgressStatus.history,
      LiveVideoStatus.none,
      "1.5w人参与",
      "本场讨论暂无回放",
      "live_video_none",
    ],
    [
      FORCE_CLOSE,
      REVIEW_REVOKE,
      LiveProgressStatus.history,
      LiveVideoStatus.none,
      "1.5w人参与",
      "本场讨论暂无回放",
      "live_video_none",
    ],
    [
      FORCE_CLOSE,
      REVIEW_AUDITING,
      LiveProgressStatus.history,
      LiveVideoStatus.generating,
      "1.5w人参与",
      "回放生成中...",
      "live_video_generating",
    ],
    [
      COMPLETED,
      REVIEW_INIT,
      LiveProgressStatus.history,
      LiveVideoStatus.generating,
      "1.5w人参与",
      "回放生成中...",
      "live_video_generating",
    ],
    [
      COMPLETED,
      99,
      LiveProgressStatus.history,
      LiveVideoStatus.generating,
      "1.5w人参与",
      "回放生成中...",
      "live_video_generating",
    ],
    [
      CANCELED,
      REVIEW_ALLOWED,
      LiveProgressStatus.history,
      LiveVideoStatus.done,
      "1.5w人参与",
      "看回放",
      null,
    ],
    [
      UNKNOWN_STATUS,
      REVIEW_REJECT,
      LiveProgressStatus.history,
      LiveVideoStatus.none,
      "1.5w人参与",
      "本场讨论暂无回放",
      "live_video_none",
    ],
  ])("status %d with review %d", (status, review, progress, replay, count, tip, tipImage) => {
    const item = entry(status, { reviewStatus: review });
    expect([item.progress, item.replay, item.countText, item.actionTip, item.actionTipImage]).toEqual([
      progress,
      replay,
      count,
      tip,
      tipImage,
    ]);
  });

  it("keeps the record's id, title and cover as they came, markup included", () => {
    // The title is expected back with its tags and ampersand, so whoever displays it must treat it
    // as plain text.
    const item = entry(STARTED, { liveGuid: "g-1", title: "<b>夜景</b> & 光", image: "http://x/y.png" });
    expect([item.liveId, item.title, item.image]).toEqual(["g-1", "<b>夜景</b> & 光", "http://x/y.png"]);
  });

  // The dates are built in local time and shown in local time, so the cases hold in whatever zone
  // the tests run. Months count from 0 in the constructor: (2024, 0, 5) is 01/05. Seconds are cut,
  // so 12:00:59 reads 12:00.
  it.each([
    [new Date(2024, 0, 5, 9, 7), "01/05 09:07"],
    [new Date(2023, 11, 31, 23, 59), "12/31 23:59"],
    [new Date(2024, 1, 29, 0, 0), "02/29 00:00"],
    [new Date(2025, 9, 10, 12, 0, 59), "10/10 12:00"],
  ])("starting at local %s shows %s, whatever the day it is now", (start, text) => {
    vi.useFakeTimers();
    // One moment lies before the start times in the table and one after them, which rules out
    // wording relative to today or a year that appears only for other years.
    for (const now of [new Date(2020, 0, 1), new Date(2031, 6, 15, 18)]) {
      vi.setSystemTime(now);
      expect(entry(FUTURE, { broadcastStartTime: String(start.getTime()) }).timeText).toBe(text);
    }
  });

  // 9000000000000000 ms is past the 8640000000000000 ms a Date can hold, so the date is invalid.
  // It is still below 2^53, so it survives the conversion to a number exactly.
  it("a start time beyond any calendar shows no time instead of failing the page", () => {
    const item = entry(STARTED, { broadcastStartTime: "9000000000000000" });
    expect(item.timeText).toBe("");
    expect(item.actionTip).toBe("进入讨论");
  });

  it("gives every entry its own row key, the same on every read", () => {
    const [a, b] = [entry(STARTED), entry(STARTED)];
    // Two reads are compared because a getter that made a fresh key each time would also pass the
    // next check, yet break the row's identity between renders.
    expect(a.widgetKey).toBe(a.widgetKey);
    expect(a.widgetKey).not.toBe(b.widgetKey);
  });
});

describe("CircleLiveItemState.launchLivePage", () => {
  beforeEach(() => {
    // Runs after the outer setup and lets the host answer at once; tests about a slow or refusing
    // host replace this.
    vi.spyOn(App.hostApi, "launchLivePage").mockResolvedValue();
  });

  // Upcoming and ongoing discussions open whatever their review says. A finished one opens only
  // when its replay is done, so rejected and auditing ones never reach the host.
  it.each([
    [FUTURE, REVIEW_REJECT, true],
    [STARTED, REVIEW_INIT, true],
    [COMPLETED, REVIEW_ALLOWED, true],
    [COMPLETED, REVIEW_REJECT, false],
    [COMPLETED, REVIEW_AUDITING, false],
  ])("status %d with review %d asks the host: %s", async (status, review, opens) => {
    const item = entry(status, { reviewStatus: review });
    item.launchLivePage();
    await settle();
    expect(vi.mocked(App.hostApi.launchLivePage).mock.calls).toEqual(opens ? [[item.liveId]] : []);
    expect(item.canLaunch).toBe(opens);
  });

  it("opens one page for quick taps on the entries of one list, until the host has answered", async () => {
    // Does nothing until the first tap calls the host; the promise made there puts its own resolve
    // function here.
    let answerHost = () => {};
    vi.mocked(App.hostApi.launchLivePage).mockImplementation(
      () => new Promise<void>((resolve) => (answerHost = resolve)),
    );
    replies.push(() => answer([liveJson(STARTED), liveJson(FUTURE)]));
    const state = newList();
    await settle();
    const [first, second] = state.items;
    first!.launchLivePage();
    first!.launchLivePage();
    // The other entry is held back as well: the hold is shared by the entries of the list, not
    // kept per entry.
    second!.launchLivePage();
    expect(vi.mocked(App.hostApi.launchLivePage).mock.calls).toEqual([[first!.liveId]]);
    answerHost();
    // The hold is lifted in a promise step after the host's answer, so a tap made right after
    // `answerHost()` would come too early.
    await settle();
    second!.launchLivePage();
    expect(vi.mocked(App.hostApi.launchLivePage).mock.calls).toEqual([[first!.liveId], [second!.liveId]]);
  });

  it("a host that never answers holds back taps only for a while", async () => {
    // Installed before the tap, because the tap starts the time limit.
    vi.useFakeTimers();
    vi.mocked(App.hostApi.launchLivePage).mockImplementation(() => new Promise<void>(() => {}));
    const item = entry(STARTED);
    item.launchLivePage();
    // One millisecond short of the limit the tap is still swallowed; the single millisecond added
    // below reaches the limit exactly and the next tap goes through.
    vi.advanceTimersByTime(LAUNCH_HOLD_MAX_MS - 1);
    item.launchLivePage();
    expect(App.hostApi.launchLivePage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    item.launchLivePage();
    expect(App.hostApi.launchLivePage).toHaveBeenCalledTimes(2);
  });

  it("a host that refuses is logged, nothing is thrown, and the next tap asks again", async () => {
    vi.mocked(App.hostApi.launchLivePage).mockRejectedValue(new Error("no live page"));
    const item = entry(STARTED);
    item.launchLivePage();
    // The rejection has to be handled before the second tap, or that tap would still meet the hold
    // of the first.
    await settle();
    item.launchLivePage();
    await settle();
    expect(App.hostApi.launchLivePage).toHaveBeenCalledTimes(2);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining("no live page"));
  });
});

describe("CircleLiveListState", () => {
  it("asks for the owner's ongoing, upcoming, finished and closed discussions, then the returned page", async () => {
    // The returned page size of 1 differs from the 12 that was asked for, so the second request
    // shows whether the service's page record is sent back or the first one repeated.
    replies.push(() => answer([liveJson(STARTED)], 1));
    const state = newList();
    await settle();
    // Twice 884 is 1768, and 1768 / 150 is about 11.8, rounded up to the 12 expected here.
    const [first] = sentQueries();
    // Two screens of at least 884 at 150 a row.
    expect(await first!.params()).toEqual({
      encryptUserId: "eud6d7705392bc7a",
      userId: 1,
      page: { pageNumber: 1, pageSize: 12, pageToken: "", total: 0 },
      status: [1, 2, 4, 7],
    });
    const returned = state.pageToken!;
    // The queue is empty by now, so this load is answered with null; just the request it sends
    // matters.
    await state.onLoad();
    expect((await sentQueries()[1]!.params()).page).toEqual(returned.toJson());
    expect(vi.mocked(App.api.send).mock.calls.map((call) => call[1])).toEqual([state.signal, state.signal]);
  });

  // Numbers stand for positions in the answer, texts for headers. Entries are not sorted: a header
  // goes before the first entry of its group, and a later entry of that group gets no second
  // header. In the second case the third discussion is ongoing but stays below 历史讨论, where it
  // arrived.
  it.each([
    ["upcoming, ongoing, past", [FUTURE, STARTED, COMPLETED], ["即将开始", 0, "正在讨论", 1, "历史讨论", 2]],
    ["ongoing, past, ongoing", [STARTED, COMPLETED, STARTED], ["正在讨论", 0, "历史讨论", 1, 2]],
    ["a late host among upcoming", [FUTURE, BROADCASTER_LATE, OPEN_IN_ADVANCE], ["即将开始", 0, 1, 2]],
    ["closed and unknown with finished", [FORCE_CLOSE, UNKNOWN_STATUS, COMPLETED], ["历史讨论", 0, 1, 2]],
    ["nothing", [], []],
  ])("groups %s under each header once", async (_name, statuses, expected) => {
    const lives = statuses.map((s) => liveJson(s));
    replies.push(() => answer(lives));
    const state = newList();
    await settle();
    const ids = lives.map((l) => l.liveGuid as string);
    expect(labels(state)).toEqual(expected.map((e) => (typeof e === "number" ? ids[e] : e)));
  });

  it("keeps one header per group across pages, the same header objects on every read", async () => {
    const first = [liveJson(STARTED), liveJson(FUTURE)];
    const second = [liveJson(FUTURE), liveJson(COMPLETED)];
    replies.push(
      () => answer(first, 2),
      () => answer(second, 2),
    );
    const state = newList();
    await settle();
    await state.onLoad();
    const ids = [...first, ...second].map((l) => l.liveGuid);
    // The second page opens with another upcoming discussion, which continues under the header
    // from the first page, so ids[1] and ids[2] stand together.
    expect(labels(state)).toEqual(["正在讨论", ids[0], "即将开始", ids[1], ids[2], "历史讨论", ids[3]]);
    expect(state.readableItems[0]).toBe(state.headerNow);
    // Identity matters here, not equality: a list that built new headers on each read would fail.
    expect(state.readableItems[0]).toBe(state.readableItems[0]);
    expect(state.headerFuture).toBe(state.headerFuture);
  });

  // The failure code comes with a record in its data, and that record must not show. A success
  // without data is still a success, just with no entries and no page to continue from.
  it.each([
    ["no answer", () => null, LoadState.netFailed],
    ["a failure code", () => answer([liveJson(STARTED)], 12, 500), LoadState.apiFailed],
    [
      "success without data",
      () => LiveListByUserResponse.fromJson({ status: { code: 200 } }),
      LoadState.success,
    ],
  ])("a first page with %s", async (_name, reply, loadState) => {
    replies.push(reply);
    const state = newList();
    await settle();
    expect([state.loadState, state.items.length, state.pageToken]).toEqual([loadState, 0, undefined]);
  });

  it("a published post empties the list, shows it loading and asks for the first page again", async () => {
    replies.push(() => answer([liveJson(STARTED)]));
    const state = newList();
    await settle();
    // The subscriber pushes into whatever array this variable holds, so assigning a new one below
    // starts a fresh record without subscribing again.
    let seen: LoadState[] = [];
    state.subscribe(() => seen.push(state.loadState));
    // Queued before the event, since the event itself sends the request.
    replies.push(() => answer([liveJson(COMPLETED, { reviewStatus: REVIEW_ALLOWED })]));
    EventBus.handleEvent("publishPostSuccess", {});
    // Checked with no await in between: the list is emptied and marked as loading before
    // `handleEvent` returns, so old entries don't linger until the answer comes.
    expect([state.items.length, state.loadState]).toEqual([0, LoadState.loading]);
    await settle();
    expect(seen).toEqual([LoadState.loading, LoadState.success]);
    expect(labels(state)).toEqual(["历史讨论", state.items[0]!.liveId]);
    // An empty token shows that the reload starts over and does not go on from the token of the
    // earlier answer.
    expect((await sentQueries()[1]!.params()).page).toMatchObject({ pageNumber: 1, pageToken: "" });

    // A reload that fails shows the failure view, not the old discussions.
    seen = [];
    EventBus.handleEvent("publishPostSuccess", {});
    await settle();
    expect(seen).toEqual([LoadState.loading, LoadState.netFailed]);
  });

  it("stops listening once disposed", async () => {
    replies.push(() => answer([liveJson(STARTED)]));
    const state = newList();
    await settle();
    state.dispose();
    EventBus.handleEvent("publishPostSuccess", {});
    await settle();
    // The one call is the first load; the event after `dispose` added none.
    expect(App.api.send).toHaveBeenCalledTimes(1);
  });
});
