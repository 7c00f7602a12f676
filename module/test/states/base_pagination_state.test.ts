/*
 * Checks how a paged list moves its items, load state and footer as answers come in. A
 * FakeListState records each request, and the test answers it by hand, so two pending requests can
 * be settled in either order. Lists made through the helpers are collected in a shared array and
 * disposed after each test, while console.debug and Toast.show are replaced by silent spies. The
 * last suite adds a fake clock to follow the refresh header over time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonCode } from "../../src/api/response/common_code.ts";
import { CommonResponse } from "../../src/api/response/common_response.ts";
import { CommonStatus } from "../../src/api/response/common_status.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { LivePaginationResponse } from "../../src/states/base_pagination_state.ts";
import { LoadState } from "../../src/states/load_state.ts";
import { LoadStatus, RefreshStatus } from "../../src/states/refresh_controller.ts";
import { emptyPage, FakeListState, failurePage, flush, page, startedList } from "./fake_list_state.ts";

/**
 * Replaced with a new array before each test. A list built directly with its constructor is not in
 * here, so its test has to dispose it.
 */
let states: FakeListState[];

/**
 * Resolves once the first request is out, so callers can use state.last straight away.
 */
async function list(): Promise<FakeListState> {
  const state = await startedList();
  states.push(state);
  return state;
}

/** A list showing a full first page of 19 (0 to 18). */
async function listWithFullPage(): Promise<FakeListState> {
  const state = await list();
  // Uses up the first request. Request counts in the tests below include it: 2 means one more went
  // out, 3 means two more.
  await state.last.answer(page(0, 19));
  return state;
}

beforeEach(() => {
  states = [];
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(Toast, "show").mockImplementation(() => {});
});

afterEach(() => {
  // Some tests have already disposed their list, so this relies on a second dispose being
  // harmless. It runs before the spies are restored, which keeps any late log or toast silent.
  for (const state of states) state.dispose();
  vi.restoreAllMocks();
});

describe("BasePaginationState first page", () => {
  it("asks for the first page without a token as soon as it exists, showing the spinner", async () => {
    const state = await list();
    // An array holding one undefined checks two things at once: exactly one request was made, and
    // it carried no token.
    expect(state.requests.map((r) => r.token)).toEqual([undefined]);
    expect(state.loadState).toBe(LoadState.loading);
  });

  it("7 items of a returned page size of 19: shown, and the footer at its end at once", async () => {
    const state = await list();
    // Seven items starting at 0 in a page of size 19. Since 7 is less than 19 there can be no next
    // page, and the footer ends without another request.
    await state.last.answer(page(0, 7, 19));
    expect(state.items).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(state.loadState).toBe(LoadState.success);
    // The first load counts as a refresh success too.
    expect(state.refreshSuccesses).toBe(1);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
  });

  it("19 of 19: the footer stays idle and the next page is asked for with the returned record", async () => {
    const state = await list();
    const first = page(0, 19, 19);
    await state.last.answer(first);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
    // Not awaited, because the answer to this pull is only given further down.
    void state.onLoad();
    expect(state.requests).toHaveLength(2);
    // Compared by identity: the paging record goes back as the very object the service returned,
    // not as a rebuilt copy.
    expect(state.last.token).toBe(first.paging);
    // Four of 19 is a short page: 19 + 4 gives 23 items, the last being 22, and the footer ends.
    await state.last.answer(page(19, 4, 19));
    expect(state.items).toHaveLength(23);
    expect(state.items.at(-1)).toBe(22);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
  });

  it("compares with the page size the service returned, not the size asked for", async () => {
    const state = await list();
    // Ten of ten is a full page, so more may follow. Measured against a larger requested size, the
    // same ten items would have ended the footer.
    await state.last.answer(page(0, 10, 10));
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
  });

  it("a success with no items and no paging: an empty list, footer idle, and no further request", async () => {
    const state = await list();
    await state.last.answer(emptyPage());
    expect(state.loadState).toBe(LoadState.success);
    expect(state.items).toEqual([]);
    expect(state.pageToken).toBeUndefined();
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
    // Without a paging record there is nothing to ask with, so the pull sends no request and can
    // be awaited without an answer.
    await state.onLoad();
    expect(state.requests).toHaveLength(1);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
  });

  it.each([
    ["a live status of 200", new CommonStatus({ code: 200 }), true],
    ["a live status of 500", new CommonStatus({ code: 500 }), false],
    ["the circle code success", new CommonResponse({ commonCode: CommonCode.success }), true],
    ["the circle code fail", new CommonResponse({ commonCode: CommonCode.fail }), false],
  ])("counts %s as success: %s", (_name, status, success) => {
    // The items are the same in every row and paging is null, so the status alone decides success.
    expect(new LivePaginationResponse(status, [1], null).isSuccess).toBe(success);
  });
});

describe("BasePaginationState failures", () => {
  // A null answer stands for the network failing, a failure code for a service that did reply.
  // Each has its own view, and with no items on screen that view is the only message.
  it.each([
    ["no answer", null, LoadState.netFailed],
    ["a failure code", failurePage(), LoadState.apiFailed],
  ])("a first load with %s shows the failure view, no toast", async (_name, answer, shown) => {
    const state = await list();
    await state.last.answer(answer);
    expect(state.loadState).toBe(shown);
    expect(state.items).toEqual([]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // The texts are matched exactly, including the space that ends the first one.
  it.each([
    ["no answer", null, "网络异常，请联网后再试 "],
    ["a failure code", failurePage(), "内容加载失败，请稍后再试"],
  ])("a refresh with %s over shown items toasts and keeps them", async (_name, answer, text) => {
    const state = await listWithFullPage();
    void state.onRefresh();
    expect(state.requests).toHaveLength(2);
    // The state stays at success while the refresh is pending, so the spinner does not replace the
    // items. With an empty list, as in the retry test below, it goes back to loading.
    expect(state.loadState).toBe(LoadState.success);
    await state.last.answer(answer);
    expect(Toast.show).toHaveBeenCalledWith(text);
    expect(state.items).toHaveLength(19);
    expect(state.loadState).toBe(LoadState.success);
  });

  it("a retry after a failed first load shows the spinner again and then the list", async () => {
    const state = await list();
    await state.last.answer(null);
    void state.onRefresh();
    expect(state.loadState).toBe(LoadState.loading);
    await state.last.answer(page(0, 3));
    expect(state.loadState).toBe(LoadState.success);
    expect(state.items).toEqual([0, 1, 2]);
  });

  it.each([
    ["no answer", null, true],
    ["a failure code", failurePage(), false],
  ])(
    "a next page with %s fails the footer and a second pull retries the same token",
    async (_name, answer, net) => {
      const state = await listWithFullPage();
      // Taken before the failing pull, since a failure must not move the token on: the retry has
      // to ask for the same page or items would be skipped.
      const token = state.pageToken;
      void state.onLoad();
      await state.last.answer(answer);
      expect(state.isNetFailed).toBe(net);
      expect(state.refreshController.footerStatus).toBe(LoadStatus.failed);
      expect(state.items).toHaveLength(19);
      void state.onLoad();
      expect(state.requests).toHaveLength(3);
      expect(state.last.token).toBe(token);
      // Two items make a short page, so the footer leaves failed and goes to noMore, with 19 + 2 =
      // 21 items.
      await state.last.answer(page(19, 2));
      expect(state.items).toHaveLength(21);
      expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
    },
  );
});

describe("BasePaginationState overlaps and disposal", () => {
  it("joins a second pull-up while a page is on its way", async () => {
    const state = await listWithFullPage();
    const a = state.onLoad();
    const b = state.onLoad();
    // Both callers get the same promise, so they finish together on a single request.
    expect(a).toBe(b);
    expect(state.requests).toHaveLength(2);
  });

  it("drops a next page that was asked for before a refresh and answers after it", async () => {
    const state = await listWithFullPage();
    void state.onLoad();
    // Must be taken now, as state.last points to the refresh after the next call.
    const stale = state.last;
    void state.onRefresh();
    const refresh = state.last;
    // Starts at 100 so that refreshed items cannot be confused with the old list's 0 to 18 or the
    // stale page's 19 to 37.
    await refresh.answer(page(100, 19));
    // Copied, so that a later change to the array in place would still show up in the comparison.
    const shown = [...state.items];
    const token = state.pageToken;
    // A dropped answer must not even notify, which comparing the items alone would not reveal.
    const notified = state.notifications;
    await stale.answer(page(19, 19));
    expect(state.items).toEqual(shown);
    expect(state.pageToken).toBe(token);
    expect(state.notifications).toBe(notified);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
  });

  it("a pull-up after the refresh asks for the refreshed list's next page, not the stale one", async () => {
    const state = await listWithFullPage();
    void state.onLoad();
    const stale = state.last;
    void state.onRefresh();
    await state.last.answer(page(100, 19));
    const next = state.onLoad();
    // First page, stale pull, refresh and this pull make four. The stale pull is still pending,
    // yet the new one does not join it, because a refresh came in between.
    expect(state.requests).toHaveLength(4);
    // The refreshed page runs from 100 to 118, and its token names that last item.
    expect(state.last.token?.pageBreak).toBe("after-118");
    // Answered while the newer pull is still waiting: it must neither add its items nor settle
    // that pull.
    await stale.answer(page(19, 19));
    await state.last.answer(page(119, 19));
    await next;
    expect(state.items).toEqual([...Array.from({ length: 38 }, (_, i) => 100 + i)]);
  });

  it("a request that completes after disposal changes nothing and calls no observer", async () => {
    const state = await list();
    const observer = vi.fn();
    state.subscribe(observer);
    state.dispose();
    expect(state.signal.aborted).toBe(true);
    expect(state.signal.reason).toBe("FakeListState being disposed");
    // The answer is delivered in spite of the abort, so the list itself has to ignore it. It stays
    // as it was at disposal: empty and loading.
    await state.last.answer(page(0, 19));
    expect(state.items).toEqual([]);
    expect(state.loadState).toBe(LoadState.loading);
    expect(observer).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it("a failure arriving after disposal shows no toast and no failure view", async () => {
    const state = await listWithFullPage();
    void state.onRefresh();
    void state.onLoad();
    // Skips the first-page request. The other two stand in call order, which shows that a pull-up
    // may go out while a refresh is pending.
    const [refresh, load] = state.requests.slice(1);
    state.dispose();
    await refresh!.answer(null);
    await load!.answer(null);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(state.loadState).toBe(LoadState.success);
    expect(state.isNetFailed).toBe(false);
  });

  it("a list disposed before its first request asks for nothing", async () => {
    // Built directly, because the helper would wait until the first request had gone out. Disposal
    // in the same tick has to come before it.
    const state = new FakeListState();
    state.dispose();
    await flush();
    expect(state.requests).toHaveLength(0);
  });
});

describe("RefreshController results", () => {
  it("shows a pull's result for 600 ms; a refresh it did not start shows none", async () => {
    vi.useFakeTimers();
    try {
      const state = await listWithFullPage();
      const controller = state.refreshController;
      // Marks the refresh as started by a pull. A second call is refused while that one is
      // running.
      expect(controller.beginRefresh()).toBe(true);
      expect(controller.beginRefresh()).toBe(false);
      void state.onRefresh();
      await state.last.answer(page(0, 19));
      expect(controller.headerStatus).toBe(RefreshStatus.completed);
      // 599 ms and then 1 ms more pin the limit exactly: the result is still there just before 600
      // and gone at 600.
      vi.advanceTimersByTime(599);
      expect(controller.headerStatus).toBe(RefreshStatus.completed);
      vi.advanceTimersByTime(1);
      expect(controller.headerStatus).toBe(RefreshStatus.idle);
      // No beginRefresh came before this one, so even its failure leaves the header idle.
      void state.onRefresh();
      await state.last.answer(null);
      expect(controller.headerStatus).toBe(RefreshStatus.idle);
    } finally {
      // In a finally block, so that a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
