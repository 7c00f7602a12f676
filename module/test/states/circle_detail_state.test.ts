import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { GetCultureGroupMetadataRequest } from "../../src/api/query/get_culture_group_metadata_request.ts";
import { JoinCultureGroupRequest } from "../../src/api/query/join_culture_group_request.ts";
import { QuitCultureGroupRequest } from "../../src/api/query/quit_culture_group_request.ts";
import { PageMoves } from "../../src/platform/page_moves.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { CircleDetailState } from "../../src/states/circle_detail_state.ts";
import { LoadState } from "../../src/states/load_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { DialogUtil } from "../../src/utils/dialog_util.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { metadataAnswer, settle, simpleAnswer } from "./circle_fixtures.ts";

type Answer = (query: ApiQuery<unknown>) => unknown;

let answer: Answer;
let log: string[];
let states: CircleDetailState[];

function make(id = 1): CircleDetailState {
  const state = new CircleDetailState(id);
  states.push(state);
  return state;
}

async function loaded(parts: Parameters<typeof metadataAnswer>[1] = {}): Promise<CircleDetailState> {
  answer = () => metadataAnswer(1, parts);
  const state = make();
  await settle();
  return state;
}

beforeEach(() => {
  log = [];
  states = [];
  answer = () => null;
  AccountUtil.updateAccount(new Account(3, "dev-token-3"));
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    log.push(`send:${query.constructor.name}`);
    return answer(query as ApiQuery<unknown>) as never;
  });
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockImplementation((name, extra) => {
    log.push(`track:${name}:${JSON.stringify(extra ?? {})}`);
    return Promise.resolve();
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => {
    log.push(`toast:${text}`);
  });
  const emit = EventBus.emit.bind(EventBus);
  vi.spyOn(EventBus, "emit").mockImplementation((name, extra) => {
    log.push(`emit:${name}`);
    return emit(name, extra);
  });
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
});

describe("CircleDetailState loading", () => {
  it("asks for the circle with members and owner and reports the page shown", async () => {
    const state = await loaded();
    const query = vi.mocked(App.api.send).mock.calls[0][0] as GetCultureGroupMetadataRequest;
    expect(query).toBeInstanceOf(GetCultureGroupMetadataRequest);
    expect([query.cultureGroupId, query.withRelationshipProfile, query.withAuthorProfile]).toEqual([
      1,
      true,
      true,
    ]);
    expect(vi.mocked(App.api.send).mock.calls[0][1]).toBe(state.cancelToken.signal);
    expect(state.loadState).toBe(LoadState.success);
    expect(state.groupMetadata?.memberNum).toBe(60);
    expect(log).toContain('track:details_show:{"circleid":"1","usertype":"new"}');
  });

  it.each([
    ["no answer", () => null, LoadState.netFailed],
    ["a failure code", () => metadataAnswer(2), LoadState.apiFailed],
    [
      "an unknown circle",
      () => metadataAnswer(11007, { circle: null, relationship: null, author: null }),
      LoadState.apiFailed,
    ],
    ["success without the circle", () => metadataAnswer(1, { circle: null }), LoadState.apiFailed],
    ["success without the members", () => metadataAnswer(1, { relationship: null }), LoadState.apiFailed],
    ["success without the owner", () => metadataAnswer(1, { author: null }), LoadState.apiFailed],
  ])("%s is a failed load, never a half-drawn page", async (_name, reply, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answer = reply;
    const state = make();
    await settle();
    expect(state.loadState).toBe(expected);
    expect(log.some((l) => l.startsWith("track:details_show"))).toBe(false);
  });

  it("goes back through loading on every reload, an account change included", async () => {
    const state = await loaded();
    const seen: LoadState[] = [];
    state.subscribe(() => seen.push(state.loadState));
    AccountUtil.updateAccount(new Account(3, "dev-token-3"));
    await settle();
    expect(seen).toEqual([LoadState.loading, LoadState.success]);
  });

  it("shows an answer that arrives while pages move only once they are still", async () => {
    answer = () => metadataAnswer(1);
    const endMove = PageMoves.begin();
    const state = make();
    await settle();
    expect(log).toContain("send:GetCultureGroupMetadataRequest");
    expect(state.loadState).toBe(LoadState.loading);
    endMove();
    await settle();
    expect(state.loadState).toBe(LoadState.success);
  });

  it("tells nothing once disposed, even when the answer arrives later", async () => {
    let release: (v: unknown) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    const state = make();
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    release(metadataAnswer(1));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(state.cancelToken.signal.aborted).toBe(true);
  });
});

describe("CircleDetailState relation", () => {
  it.each([
    ["the owner", 1, false, true, false],
    ["a member", 3, true, false, true],
    ["a visitor", 3, false, false, false],
  ])("%s", async (_name, userId, isMember, owner, member) => {
    AccountUtil.updateAccount(new Account(userId, "t"));
    const state = await loaded({ circle: { isMember } });
    expect([state.isOwner, state.isMember]).toEqual([owner, member]);
  });
});

describe("CircleDetailState joining", () => {
  it("tracks, emits, reloads and congratulates, in that order; the reload reports an old user", async () => {
    const state = await loaded();
    log.length = 0;
    answer = (q) =>
      q instanceof JoinCultureGroupRequest
        ? simpleAnswer(1)
        : metadataAnswer(1, { circle: { isMember: true } });
    const joined = vi.fn();
    EventBus.listen("joinCircleSuccess", joined);
    await state.joinCircle();
    // The join ends once the reload has answered; the reload's own report follows these five.
    expect(log.slice(0, 5)).toEqual([
      "send:JoinCultureGroupRequest",
      'track:addcircle:{"circleid":"1"}',
      "emit:joinCircleSuccess",
      "send:GetCultureGroupMetadataRequest",
      "toast:恭喜！您已经成功加入圈子",
    ]);
    await settle();
    expect(joined).toHaveBeenCalledTimes(1);
    expect(state.loadState).toBe(LoadState.success);
    expect(log.at(-1)).toBe('track:details_show:{"circleid":"1","usertype":"old"}');
  });

  it.each([
    ["no answer", null, "网络异常，请联网后再试 "],
    ["the owner's refusal", 11033, "圈主拒绝了您的申请"],
    ["any other code", 2, "内容加载失败，请稍后再试"],
  ])("%s shows its toast and leaves the page as it was", async (_name, code, text) => {
    const state = await loaded();
    log.length = 0;
    answer = () => (code === null ? null : simpleAnswer(code));
    await state.joinCircle();
    await settle();
    expect(log).toEqual(["send:JoinCultureGroupRequest", `toast:${text}`]);
    expect(state.loadState).toBe(LoadState.success);
  });

  it("shows a barred user the one-button notice that an outside tap does not close", async () => {
    const dialog = vi.spyOn(DialogUtil, "showAlertDialog").mockResolvedValue(undefined as never);
    const state = await loaded();
    answer = () => simpleAnswer(10034);
    await state.joinCircle();
    expect(dialog).toHaveBeenCalledTimes(1);
    const [message, , options] = dialog.mock.calls[0] as unknown as [
      string,
      unknown,
      Record<string, unknown>,
    ];
    expect(message).toBe("非常抱歉，您暂时无法加入圈子，了解详情请联系客服");
    expect(options).toMatchObject({
      barrierDismissible: false,
      leftButtonText: "知道了",
      leftButtonTextColor: "#2dbe60",
      shouldShowRightButton: false,
    });
    expect(log.some((l) => l.startsWith("toast:") || l.startsWith("emit:"))).toBe(false);
  });
});

describe("CircleDetailState quitting", () => {
  it("tracks, emits and leaves the page", async () => {
    const pop = vi.spyOn(App, "popRoute").mockResolvedValue();
    const state = await loaded({ circle: { isMember: true } });
    log.length = 0;
    answer = () => simpleAnswer(1);
    await state.quitCircle();
    expect(log).toEqual([
      "send:QuitCultureGroupRequest",
      'track:leavecircle:{"circleid":"1"}',
      "emit:quitCircleSuccess",
    ]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(vi.mocked(App.api.send).mock.calls.at(-1)?.[0]).toBeInstanceOf(QuitCultureGroupRequest);
  });

  it.each([
    ["no answer", null, "网络异常，请联网后再试 "],
    ["a failure code", 2, "内容加载失败，请稍后再试"],
  ])("a failed quit (%s) keeps the page open with a toast", async (_name, code, text) => {
    const pop = vi.spyOn(App, "popRoute").mockResolvedValue();
    const state = await loaded({ circle: { isMember: true } });
    log.length = 0;
    answer = () => (code === null ? null : simpleAnswer(code));
    await state.quitCircle();
    expect(pop).not.toHaveBeenCalled();
    expect(log).toEqual(["send:QuitCultureGroupRequest", `toast:${text}`]);
  });
});

describe("CircleDetailState membership requests", () => {
  it.each([
    ["join", (s: CircleDetailState) => s.joinCircle(), {}],
    ["quit", (s: CircleDetailState) => s.quitCircle(), { circle: { isMember: true } }],
  ] as const)("a second %s while the first is on its way sends nothing", async (_name, act, parts) => {
    vi.spyOn(App, "popRoute").mockResolvedValue();
    const state = await loaded(parts);
    log.length = 0;
    let release: (value: unknown) => void = () => {};
    answer = (q) =>
      q instanceof GetCultureGroupMetadataRequest
        ? metadataAnswer(1, parts)
        : new Promise((resolve) => {
            release = resolve;
          });
    const first = act(state);
    expect(state.membershipBusy).toBe(true);
    await act(state);
    release(null);
    await first;
    expect(state.membershipBusy).toBe(false);
    expect(log.filter((l) => l.startsWith("send:") && !l.includes("Metadata"))).toHaveLength(1);
    // Once the first has answered, the user may try again.
    answer = () => null;
    await act(state);
    expect(log.filter((l) => l.startsWith("send:") && !l.includes("Metadata"))).toHaveLength(2);
  });
});

describe("CircleDetailState member removal", () => {
  it("lowers the loaded member count by one without a request", async () => {
    const state = await loaded();
    const sends = vi.mocked(App.api.send).mock.calls.length;
    const listener = vi.fn();
    state.subscribe(listener);
    EventBus.handleEvent("removeCircleMemberSuccess", {});
    expect(state.groupMetadata?.memberNum).toBe(59);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vi.mocked(App.api.send).mock.calls.length).toBe(sends);
  });

  it("lowers the count for a removal from this circle, not from another one", async () => {
    const state = await loaded();
    EventBus.handleEvent("removeCircleMemberSuccess", { circleGroupId: "7" });
    expect(state.groupMetadata?.memberNum).toBe(60);
    EventBus.handleEvent("removeCircleMemberSuccess", { circleGroupId: "1" });
    expect(state.groupMetadata?.memberNum).toBe(59);
  });

  it("is ignored while the page is still loading", async () => {
    const state = await loaded();
    answer = () => new Promise(() => {});
    void state.loadData();
    EventBus.handleEvent("removeCircleMemberSuccess", {});
    expect(state.loadState).toBe(LoadState.loading);
    expect(state.groupMetadata?.memberNum).toBe(60);
  });
});

describe("CircleDetailState share link", () => {
  it.each([
    ["https://api.loomfield.example", "https://www.loomfield.example/loomfield/group/26"],
    ["https://stage1.loomfield.example", "https://stage1-www.loomfield.example/loomfield/group/26"],
    ["https://api.other-site.test", "https://www.other-site.test/group/26"],
  ])("service host %s shares %s", (serviceHost, url) => {
    const before = App.api.serviceHost;
    App.api.serviceHost = serviceHost;
    try {
      expect(make(26).shareUrl).toBe(url);
    } finally {
      App.api.serviceHost = before;
    }
  });
});

describe("CircleDetailState scroll watching", () => {
  function scroller(state: CircleDetailState, headerHeight: number): HTMLDivElement {
    const header = document.createElement("div");
    Object.defineProperty(header, "offsetHeight", { value: headerHeight });
    (state.headerKey as { current: HTMLDivElement | null }).current = header;
    const element = document.createElement("div");
    state.scrollController.attach(element);
    return element;
  }

  function scrollTo(element: HTMLDivElement, offset: number): void {
    element.scrollTop = offset;
    Object.defineProperty(element, "scrollTop", { value: offset, configurable: true, writable: true });
    element.dispatchEvent(new Event("scroll"));
  }

  it("turns the app bar solid at exactly 50 and back below it, notifying once per change", async () => {
    const state = await loaded();
    const element = scroller(state, 300);
    const flags: boolean[] = [];
    state.subscribe(() => flags.push(state.appBarSolid));
    for (const offset of [49, 49.5, 50, 80, 120, 49]) scrollTo(element, offset);
    expect(flags).toEqual([true, false]);
  });

  it("pins the tabs once the header block has scrolled away", async () => {
    const state = await loaded();
    const element = scroller(state, 300);
    const pinned: boolean[] = [];
    scrollTo(element, 299);
    expect(state.tabsPinned).toBe(false);
    state.subscribe(() => pinned.push(state.tabsPinned));
    for (const offset of [300, 400, 100]) scrollTo(element, offset);
    expect(pinned).toEqual([true, false]);
  });
});
