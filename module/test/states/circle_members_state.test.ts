/*
 * Checks a circle's member list in its browsing and managing modes, and the removal of a member
 * from it. One replaceable function, `answer`, replies to the requests, so a test swaps it just
 * before the step whose answer it wants to control. `open` gives a list whose first page has
 * landed; results are then read from the screen's title, the visible ids and the recorded toasts
 * and events. The signed-in account is global, set to the owner before each test and cleared
 * afterwards, and it must be in place before rows are made because they read it at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { GetMemberListRequest } from "../../src/api/query/get_member_list_request.ts";
import { RemoveMemberRequest } from "../../src/api/query/remove_member_request.ts";
import { GetMemberListResponse } from "../../src/api/response/get_member_list_response.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { CircleMembersScreen } from "../../src/screens/circle_members_screen.tsx";
import { CircleMemberState } from "../../src/states/circle_member_state.ts";
import { CircleMembersState } from "../../src/states/circle_members_state.ts";
import { LoadState } from "../../src/states/load_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { settle, simpleAnswer } from "./circle_fixtures.ts";

const OWNER = 1;

function userJson(userId: number, nickName = "用户" + userId) {
  return {
    userId,
    nickName,
    avatar: `http://127.0.0.1:4800/media/seed/avatar/${userId}.png`,
    description: "",
    isFollowed: false,
    isFollowing: false,
    encryptedUserId: "eud" + userId,
  };
}

/**
 * Code 1 is the success code here. The total is given separately from the ids, so a page can claim
 * more members than it carries.
 */
function memberPage(ids: number[], total: number, opts: { code?: number; next?: string | null } = {}) {
  const json: Record<string, unknown> = {
    commonResponse: { commonCode: opts.code ?? 1 },
    user: ids.map((id) => userJson(id)),
    total: String(total),
  };
  // Null leaves the pagination out altogether, while an omitted `next` falls back to the position
  // "next".
  if (opts.next !== null) json.pagination = { pageSize: 28, pageBreak: opts.next ?? "next" };
  return GetMemberListResponse.fromJson(json);
}

/**
 * Looked up when a request is sent, so assigning a new function changes the next reply without
 * touching the spy.
 */
let answer: (query: ApiQuery<unknown>) => unknown;
let emitted: [string, Record<string, string>][];
let toasts: string[];
let states: CircleMembersState[];

async function open(manageMode: boolean, ids: number[], total: number): Promise<CircleMembersState> {
  answer = () => memberPage(ids, total);
  const state = new CircleMembersState(26, manageMode);
  states.push(state);
  await settle();
  return state;
}

const title = (state: CircleMembersState) => CircleMembersScreen.genTitle(state);
/**
 * Reads the visible rows, which in manage mode differ from `items`: the owner's own row is in
 * `items` but not shown.
 */
const shownIds = (state: CircleMembersState) => state.shownItems.map((m) => m.userId);

beforeEach(() => {
  states = [];
  emitted = [];
  toasts = [];
  AccountUtil.updateAccount(new Account(OWNER, "dev-token-1"));
  vi.spyOn(App.api, "send").mockImplementation(async (query) => answer(query as ApiQuery<unknown>) as never);
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  // Events are recorded and go no further, so no listener reacts to them during these tests.
  vi.spyOn(EventBus, "emit").mockImplementation(
    async (name, extra) => void emitted.push([name, extra ?? {}]),
  );
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
});

describe("CircleMembersState pages", () => {
  it("asks for the circle's first page with an empty position and the estimated size", async () => {
    const state = await open(false, [1, 2], 2);
    const [query, signal] = vi.mocked(App.api.send).mock.calls[0];
    expect(query).toBeInstanceOf(GetMemberListRequest);
    const request = query as GetMemberListRequest;
    expect([request.cultureGroupId, request.pagination.pageBreak, request.pagination.pageSize]).toEqual([
      26,
      "",
      App.estimatePageSize(65),
    ]);
    expect(signal).toBe(state.cancelToken.signal);
  });

  // Manage mode leaves the owner out of both the rows and the title: a total of 3 reads 2. The
  // plain list shows the total as the service gave it, 60, though just two rows are loaded.
  it.each([
    ["manage mode with only the owner", true, [OWNER], 1, "成员管理（0）", []],
    ["manage mode hides the owner's own row", true, [OWNER, 2, 3], 3, "成员管理（2）", [2, 3]],
    ["all members keep the user's own row and the total", false, [OWNER, 2], 60, "全部圈友（60）", [1, 2]],
  ])("%s", async (_name, manage, ids, total, expectedTitle, expectedRows) => {
    const state = await open(manage, ids, total);
    expect(state.loadState).toBe(LoadState.success);
    expect(title(state)).toBe(expectedTitle);
    expect(shownIds(state)).toEqual(expectedRows);
  });

  it("takes the total from a first page only, whatever its code, and from no later page", async () => {
    // The code is a failure and there are no rows, yet the total of 9 is expected to be taken
    // over.
    answer = () => memberPage([], 9, { code: 2 });
    const state = new CircleMembersState(26, false);
    states.push(state);
    await settle();
    expect(state.loadState).toBe(LoadState.apiFailed);
    expect(state.total).toBe(9);

    answer = () => memberPage([1, 2], 40);
    await state.onRefresh();
    // A later page that claims 55; the title's number must stay at the 40 of the refreshed first
    // page.
    answer = () => memberPage([3], 55, { next: null });
    await state.onLoad();
    expect(shownIds(state)).toEqual([1, 2, 3]);
    expect(state.total).toBe(40);
  });

  it("marks the signed-in user's row when it is made, and no row without an account", () => {
    const me = CircleMemberState.user(memberPage([OWNER], 1).user[0]);
    // The account goes away between the two rows. The first keeps its mark, which shows that it is
    // fixed at creation and not worked out on each read.
    AccountUtil.updateAccount(null);
    const later = CircleMemberState.user(memberPage([OWNER], 1).user[0]);
    expect([me.isMe, later.isMe]).toEqual([true, false]);
  });

  it("opens the member's profile in the host", () => {
    const launch = vi.spyOn(App.hostApi, "launchUserHomePage").mockResolvedValue();
    CircleMemberState.user(memberPage([7], 1).user[0]).launchUserHomePage();
    expect(launch).toHaveBeenCalledWith(7, "eud7");
  });
});

describe("CircleMembersState removal", () => {
  it("drops the row, lowers the count and tells the circle page", async () => {
    const ids = Array.from({ length: 12 }, (_, i) => i + 1);
    const state = await open(true, ids, 12);
    expect(title(state)).toBe("成员管理（11）");
    // Position 4 is user 5, because `items` still counts the hidden owner at position 0.
    const member = state.items[4];
    answer = () => simpleAnswer(1);
    await state.remove(member);
    const query = vi.mocked(App.api.send).mock.calls.at(-1)?.[0] as RemoveMemberRequest;
    expect(query).toBeInstanceOf(RemoveMemberRequest);
    expect([query.cultureGroupId, query.userId]).toEqual([26, 5]);
    expect(shownIds(state)).not.toContain(5);
    expect(title(state)).toBe("成员管理（10）");
    // Event extras are strings, so circle 26 travels as "26".
    expect(emitted).toEqual([["removeCircleMemberSuccess", { circleGroupId: "26" }]]);
    expect(toasts).toEqual([]);
  });

  // A refusal and a missing answer end alike: one toast, no event, and a row that can be tried
  // again.
  it.each([
    ["refused", () => simpleAnswer(11030)],
    ["unanswered", () => null],
  ])("%s: the toast, and the row, the title and the circle page stay", async (_name, reply) => {
    const state = await open(true, [OWNER, 2, 3], 3);
    answer = reply;
    await state.remove(state.items[1]);
    expect(toasts).toEqual(["内容加载失败，请稍后再试"]);
    expect(shownIds(state)).toEqual([2, 3]);
    expect(title(state)).toBe("成员管理（2）");
    expect(emitted).toEqual([]);
  });

  it("sends one request for a row tapped again while its removal runs", async () => {
    const state = await open(true, [OWNER, 2], 2);
    // Replaced once the removal request is sent; until `finish` is called that request stays open.
    let finish: (value: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    const member = state.items[1];
    const first = state.remove(member);
    // Started without awaiting the first call, so the mark that blocks it has to be set before the
    // first call reaches its own await.
    const second = state.remove(member);
    expect(state.isRemoving(member)).toBe(true);
    finish(simpleAnswer(1));
    await Promise.all([first, second]);
    // The spy also holds the request for the first page, hence the filter by class.
    const removals = vi.mocked(App.api.send).mock.calls.filter(([q]) => q instanceof RemoveMemberRequest);
    expect(removals).toHaveLength(1);
    // Lowered once, from 2 to 1; a second pass would have left 0.
    expect(state.total).toBe(1);
    expect(state.isRemoving(member)).toBe(false);
  });

  it("removes the member's row from a list refreshed since the tap", async () => {
    const state = await open(true, [OWNER, 2, 3], 3);
    // Kept from before the refresh, which builds new row objects. The removal therefore has to
    // find the row by user id; a search for this object would miss and leave user 2 on the list.
    const old = state.items[1];
    answer = () => memberPage([OWNER, 2, 3], 3);
    await state.onRefresh();
    answer = () => simpleAnswer(1);
    await state.remove(old);
    expect(shownIds(state)).toEqual([3]);
    expect(state.total).toBe(2);
  });
});
