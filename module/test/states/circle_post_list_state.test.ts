import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GetPostListRequest } from "../../src/api/query/get_post_list_request.ts";
import { PostListType } from "../../src/api/response/post_list_type.ts";
import { CirclePostListState } from "../../src/states/circle_post_list_state.ts";
import { LoadState } from "../../src/states/load_state.ts";
import { LoadStatus } from "../../src/states/refresh_controller.ts";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { settle } from "./circle_fixtures.ts";
import { feedPage } from "./post_fixtures.ts";

const CIRCLE = 7;

let requests: GetPostListRequest[];
let pages: Array<() => unknown>;
let tracked: Array<[string, Record<string, string> | undefined]>;
let states: CirclePostListState[];

const guids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `g-${from + i}`);

async function make(isMember: boolean): Promise<CirclePostListState> {
  const state = new CirclePostListState(1, CIRCLE, isMember);
  states.push(state);
  await settle();
  return state;
}

beforeEach(() => {
  requests = [];
  pages = [];
  tracked = [];
  states = [];
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    requests.push(query as GetPostListRequest);
    const next = pages.shift();
    return (next ? next() : null) as never;
  });
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockImplementation((name, extra) => {
    tracked.push([name, extra]);
    return Promise.resolve();
  });
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
});

describe("CirclePostListState", () => {
  it.each([
    ["a member", true, App.estimatePageSize(60)],
    ["a visitor", false, 3],
  ])("%s's first page asks for all posts of the circle, %i at a time", async (_case, isMember, size) => {
    pages.push(() => feedPage(guids(0, 3), size));
    const state = await make(isMember);
    const query = requests[0];
    expect(query).toBeInstanceOf(GetPostListRequest);
    expect([query.postListType, query.cultureGroupId, query.pagination.toJson()]).toEqual([
      PostListType.all,
      CIRCLE,
      { pageSize: size, pageBreak: "" },
    ]);
    expect(vi.mocked(App.api.send).mock.calls[0][1]).toBe(state.cancelToken.signal);
    expect(state.items.map((p) => p.recordGuid)).toEqual(guids(0, 3));
  });

  it("a member pages on with the returned paging until a short page", async () => {
    pages.push(
      () => feedPage(guids(0, 30), 30),
      () => feedPage(guids(30, 30), 30),
      () => feedPage(guids(60, 10), 30),
    );
    const state = await make(true);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
    await state.onLoad();
    await state.onLoad();
    expect(requests.map((q) => q.pagination.pageBreak)).toEqual(["", "after-g-29", "after-g-59"]);
    expect(state.items).toHaveLength(70);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
  });

  it("an empty feed reports the end after every successful refresh, and no failure does", async () => {
    pages.push(() => feedPage([], 30));
    const state = await make(true);
    expect(state.loadState).toBe(LoadState.success);
    expect(state.items).toEqual([]);
    pages.push(
      () => null,
      () => feedPage([], 30),
    );
    await state.onRefresh();
    await state.onRefresh();
    expect(tracked).toEqual([
      ["details_null", { circleid: "7" }],
      ["details_null", { circleid: "7" }],
    ]);
  });

  it("reports a post's impression once until the next successful refresh", async () => {
    pages.push(() => feedPage(guids(0, 2), 3));
    const state = await make(false);
    state.trackItemShow(0);
    state.trackItemShow(0);
    state.trackItemShow(1);
    state.trackItemShow(5);
    expect(tracked).toHaveLength(2);
    pages.push(() => feedPage(guids(0, 2), 3));
    await state.onRefresh();
    state.trackItemShow(0);
    expect(tracked).toEqual(Array(3).fill(["details_feeds_show", { circleid: "7" }]));
  });

  it("a published post, in any circle, reloads the feed from its first page behind the spinner", async () => {
    pages.push(
      () => feedPage(guids(0, 30), 30),
      () => feedPage(guids(30, 30), 30),
    );
    const state = await make(true);
    await state.onLoad();
    const seen: Array<[LoadState, number]> = [];
    state.subscribe(() => seen.push([state.loadState, state.items.length]));
    pages.push(() => feedPage(["new", ...guids(0, 29)], 30));
    await EventBus.emit("publishPostSuccess", { circleId: "99" });
    await settle();
    expect(requests.map((q) => q.pagination.pageBreak)).toEqual(["", "after-g-29", ""]);
    expect(seen).toEqual([
      [LoadState.loading, 0],
      [LoadState.success, 30],
    ]);
    expect(state.items[0]?.recordGuid).toBe("new");
  });

  it("removes a post by index, and nothing for an index outside the list", async () => {
    pages.push(() => feedPage(guids(0, 3), 3));
    const state = await make(false);
    const notified = vi.fn();
    state.subscribe(notified);
    state.removePostAt(1);
    state.removePostAt(5);
    state.removePostAt(-1);
    expect(state.items.map((p) => p.recordGuid)).toEqual(["g-0", "g-2"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
