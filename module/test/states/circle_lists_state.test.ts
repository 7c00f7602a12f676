import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExistSelfCreatedCultureGroupRequest } from "../../src/api/query/exist_self_created_culture_group_request.ts";
import { GetCultureGroupHomePageListRequest } from "../../src/api/query/get_culture_group_home_page_list_request.ts";
import { GetCultureGroupListRequest } from "../../src/api/query/get_culture_group_list_request.ts";
import { CultureGroupListType } from "../../src/api/response/culture_group_list_type.ts";
import { GetCultureGroupHomePageListResponse } from "../../src/api/response/get_culture_group_home_page_list_response.ts";
import { GetCultureGroupListResponse } from "../../src/api/response/get_culture_group_list_response.ts";
import { MyCultureGroupListType } from "../../src/api/response/my_culture_group_list_type.ts";
import type { BaseState } from "../../src/states/base_state.ts";
import { CircleGroupItemState } from "../../src/states/circle_group_item_state.ts";
import { CircleGroupListState } from "../../src/states/circle_group_list_state.ts";
import { LoadState } from "../../src/states/load_state.ts";
import { MyCircleGroupListState } from "../../src/states/my_circle_group_list_state.ts";
import { MyCircleState } from "../../src/states/my_circle_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { circle, circleJson, settle, simpleAnswer } from "./circle_fixtures.ts";

let states: BaseState[];
let pages: number;

function page(ids: number[], pageSize = 19) {
  pages++;
  return {
    commonResponse: { commonCode: 1 },
    cultureGroup: ids.map((id) => circleJson({ cultureGroupId: String(id) })),
    pagination: { pageSize, pageBreak: `after-${ids.at(-1)}` },
  };
}

function track<S extends BaseState>(state: S): S {
  states.push(state);
  return state;
}

beforeEach(() => {
  states = [];
  pages = 0;
  AccountUtil.updateAccount(new Account(1, "dev-token-1"));
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    if (query instanceof GetCultureGroupHomePageListRequest)
      return GetCultureGroupHomePageListResponse.fromJson(page([1, 2, 3])) as never;
    if (query instanceof GetCultureGroupListRequest)
      return GetCultureGroupListResponse.fromJson(page([4])) as never;
    return null;
  });
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockResolvedValue();
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
});

describe("CircleGroupItemState badge", () => {
  it.each([
    ["the user's own circle, even when also a member", { authorId: 1, isMember: true }, "mine"],
    ["the user's own circle", { authorId: 1, isMember: false }, "mine"],
    ["a joined circle", { authorId: 9, isMember: true }, "joined"],
    ["neither authored nor joined", { authorId: 9, isMember: false }, null],
  ])("%s", (_name, fields, badge) => {
    expect(track(new CircleGroupItemState(circle(fields))).badge).toBe(badge);
  });

  it("shows no badge of ownership when signed out", () => {
    AccountUtil.updateAccount(null);
    expect(track(new CircleGroupItemState(circle({ authorId: 1, isMember: false }))).badge).toBeNull();
  });
});

describe("CircleGroupListState", () => {
  it("asks for its order with a first page of the estimated size", async () => {
    const state = track(new CircleGroupListState(CultureGroupListType.memberHot));
    await settle();
    const query = vi.mocked(App.api.send).mock.calls[0][0] as GetCultureGroupHomePageListRequest;
    expect((await query.params()) as unknown).toEqual({
      orderType: 2,
      pagination: { pageSize: 19, pageBreak: "" },
    });
    expect(state.items.map((c) => c.cultureGroupId)).toEqual([1, 2, 3]);
  });

  it("reports each circle's impression once between refreshes, and again after one", async () => {
    const state = track(new CircleGroupListState(CultureGroupListType.postHot));
    await settle();
    const trackEvent = vi.mocked(App.hostApiDelegate.trackEvent);
    for (const index of [0, 1, 0, 1, 0]) state.trackItemShow(index);
    expect(trackEvent.mock.calls).toEqual([["summary_feeds_show"], ["summary_feeds_show"]]);
    await state.onLoad();
    state.trackItemShow(0);
    expect(trackEvent).toHaveBeenCalledTimes(2);
    await state.onRefresh();
    state.trackItemShow(0);
    expect(trackEvent).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["an account change", () => AccountUtil.updateAccount(new Account(2, "dev-token-2"))],
    ["a join anywhere", () => EventBus.handleEvent("joinCircleSuccess", {})],
    ["a quit anywhere", () => EventBus.handleEvent("quitCircleSuccess", {})],
  ])("reloads from the first page on %s; a failed reload shows the failure view", async (_name, trigger) => {
    const state = track(new CircleGroupListState(CultureGroupListType.postHot));
    await settle();
    const before = pages;
    trigger();
    expect(state.items).toHaveLength(0);
    await settle();
    expect(pages).toBe(before + 1);
    expect(state.items).toHaveLength(3);

    vi.mocked(App.api.send).mockResolvedValue(null);
    trigger();
    await settle();
    expect(state.loadState).toBe(LoadState.netFailed);
  });

  it("stops listening once disposed", async () => {
    const state = new CircleGroupListState(CultureGroupListType.postHot);
    await settle();
    state.dispose();
    const calls = vi.mocked(App.api.send).mock.calls.length;
    EventBus.handleEvent("joinCircleSuccess", {});
    AccountUtil.updateAccount(new Account(2, "dev-token-2"));
    await settle();
    expect(vi.mocked(App.api.send).mock.calls.length).toBe(calls);
  });
});

describe("MyCircleState", () => {
  it.each([
    ["success means the user has created a circle", () => simpleAnswer(1), LoadState.success, true],
    ["any other code means not, and still opens the tabs", () => simpleAnswer(2), LoadState.success, false],
    ["no answer shows the failure view", () => null, LoadState.netFailed, false],
  ])("%s", async (_name, reply, loadState, hasCreated) => {
    vi.mocked(App.api.send).mockImplementation(async () => reply() as never);
    const state = track(new MyCircleState());
    expect(state.loadState).toBe(LoadState.loading);
    await state.loadData();
    expect(vi.mocked(App.api.send).mock.calls[0][0]).toBeInstanceOf(ExistSelfCreatedCultureGroupRequest);
    expect([state.loadState, state.hasCreated]).toEqual([loadState, hasCreated]);
  });
});

describe("MyCircleGroupListState", () => {
  it("asks for its role with a first page of the estimated size", async () => {
    track(new MyCircleGroupListState(MyCultureGroupListType.member));
    await settle();
    const query = vi.mocked(App.api.send).mock.calls[0][0] as GetCultureGroupListRequest;
    expect((await query.params()) as unknown).toEqual({
      roleType: 2,
      pagination: { pageSize: 24, pageBreak: "" },
    });
  });

  it.each([
    [MyCultureGroupListType.member, 2],
    [MyCultureGroupListType.author, 0],
  ])("the %s list reloads on joins and quits %i times; neither on account changes", async (type, reloads) => {
    track(new MyCircleGroupListState(type));
    await settle();
    const before = pages;
    EventBus.handleEvent("joinCircleSuccess", {});
    EventBus.handleEvent("quitCircleSuccess", {});
    await settle();
    AccountUtil.updateAccount(new Account(2, "dev-token-2"));
    await settle();
    expect(pages - before).toBe(reloads);
  });
});
