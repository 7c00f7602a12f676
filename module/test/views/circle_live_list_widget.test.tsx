import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveListByUserResponse } from "../../src/api/response/live_list_by_user_response.ts";
import { CircleLiveListState } from "../../src/states/circle_live_list_state.ts";
import { App } from "../../src/utils/app.ts";
import { CircleLiveListWidget } from "../../src/views/circle_live_list_widget.tsx";
import { StateScope } from "../../src/views/state_scope.tsx";
import { settle } from "../states/circle_fixtures.ts";
import { FakeIntersectionObserver } from "./view_fixture.tsx";

// Wire numbers of the live service: status started, future, completed; review init, allowed, reject.
const [STARTED, FUTURE, COMPLETED] = [1, 2, 4];
const [REVIEW_INIT, REVIEW_ALLOWED, REVIEW_REJECT] = [0, 2, 3];

function live(id: string, title: string, status: number, reviewStatus = REVIEW_INIT) {
  return {
    liveGuid: id,
    title,
    image: `http://127.0.0.1:4800/media/seed/live/${id}.png`,
    status,
    broadcastStartTime: String(new Date(2024, 4, 6, 20, 30).getTime()),
    reservationSize: 20_000,
    audienceSize: 15_600,
    reviewStatus,
  };
}

function answer(lives: unknown[]): LiveListByUserResponse {
  return LiveListByUserResponse.fromJson({
    status: { code: 200, message: "success" },
    data: { page: { pageNumber: 1, pageSize: 12, pageToken: "t", total: "0" }, liveDetails: lives },
  });
}

const lives = [
  live("now-1", "<b>夜景</b>拍摄实战", STARTED),
  live("now-2", "如何开始徒步", STARTED),
  live("soon", "城市街拍", FUTURE),
  live("replay", "一本书", COMPLETED, REVIEW_ALLOWED),
  live("gone", "胶片还值得玩吗", COMPLETED, REVIEW_REJECT),
  live("making", "新手十问", COMPLETED, REVIEW_INIT),
];

let replies: Array<LiveListByUserResponse | null>;
let state: CircleLiveListState | undefined;

async function mount(): Promise<HTMLElement> {
  const { container } = render(
    // The page's scroller, which the list scrolls with.
    <div style={{ overflowY: "auto", height: 800 }}>
      <StateScope
        create={() => {
          state = new CircleLiveListState("eud6d7705392bc7a", 1);
          return state;
        }}
      >
        <CircleLiveListWidget />
      </StateScope>
    </div>,
  );
  await act(settle);
  return container;
}

/** What each drawn row is, top to bottom, and the space under it. */
function rows(container: HTMLElement): Array<[string, string]> {
  return [...container.querySelectorAll<HTMLElement>("[data-index]")].map((row) => {
    const body = row.firstElementChild as HTMLElement;
    const header = body.querySelector("h2");
    const label = header
      ? header.textContent!
      : body.querySelector<HTMLElement>("[data-live-id]")!.dataset.liveId!;
    return [label, body.style.paddingBottom];
  });
}

const card = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLElement>(`[data-live-id="${id}"] .circle-live-card`)!;

beforeEach(() => {
  replies = [answer(lives)];
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  vi.spyOn(App.api, "send").mockImplementation(async () => (replies.shift() ?? null) as never);
  vi.spyOn(App.hostApi, "launchLivePage").mockResolvedValue();
  // A phone's scroller, rows measured at about an entry's height: every row of the fixture is drawn.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(120);
});

afterEach(() => {
  state?.dispose();
  state = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CircleLiveListWidget", () => {
  it("draws each header before its group with the gaps between rows", async () => {
    const container = await mount();
    expect(rows(container)).toEqual([
      ["正在讨论", "0px"],
      ["now-1", "25px"],
      ["now-2", "12px"],
      ["即将开始", "0px"],
      ["soon", "12px"],
      ["历史讨论", "0px"],
      ["replay", "25px"],
      ["gone", "25px"],
      ["making", "0px"],
    ]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "正在讨论",
      "即将开始",
      "历史讨论",
    ]);
  });

  it.each([
    ["now-1", "05/06 20:30", "1.5w人参与", "进入讨论"],
    ["soon", "05/06 20:30", "2w人预约", "查看详情"],
    ["replay", "05/06 20:30", "1.5w人参与", "看回放"],
  ])(
    "%s opens: a button with its time above, its count and tip beside, and one host call",
    async (id, time, count, tip) => {
      const container = await mount();
      const entry = container.querySelector<HTMLElement>(`[data-live-id="${id}"]`)!;
      expect(entry.querySelector(".circle-live-item__time")!.textContent).toBe(time);
      const button = within(entry).getByRole("button");
      expect(button.textContent).toContain(count);
      expect(button.querySelector(".circle-live-card__action")!.textContent).toBe(tip);
      expect(button.querySelector(".circle-live-card__shade")).toBeNull();
      fireEvent.click(button);
      fireEvent.click(button);
      await act(settle);
      expect(vi.mocked(App.hostApi.launchLivePage).mock.calls).toEqual([[id]]);
      expect(console.debug).toHaveBeenCalledWith("live item tap...");
    },
  );

  it.each([
    ["gone", "本场讨论暂无回放", "live_video_none"],
    ["making", "回放生成中...", "live_video_generating"],
  ])(
    "%s cannot be opened: no button, the tip on a shaded cover, a tap asks nothing",
    async (id, tip, asset) => {
      const container = await mount();
      const entry = container.querySelector<HTMLElement>(`[data-live-id="${id}"]`)!;
      expect(within(entry).queryByRole("button")).toBeNull();
      const shade = entry.querySelector(".circle-live-card__shade")!;
      expect(shade.textContent).toBe(tip);
      expect(shade.querySelector("[data-asset]")!.getAttribute("data-asset")).toBe(asset);
      expect(entry.querySelector(".circle-live-card__action")!.textContent).toBe("");
      fireEvent.click(card(container, id));
      await act(settle);
      expect(App.hostApi.launchLivePage).not.toHaveBeenCalled();
    },
  );

  it("shows a title's markup as written", async () => {
    const container = await mount();
    expect(screen.getByText("<b>夜景</b>拍摄实战")).toBeTruthy();
    expect(container.querySelector(".circle-live-card b")).toBeNull();
    expect(screen.getByRole("button", { name: /<b>夜景<\/b>拍摄实战/ })).toBeTruthy();
  });

  it("an owner without discussions gets the empty text", async () => {
    replies = [answer([])];
    await mount();
    expect(screen.getByText("圈主暂时没有发起圆桌讨论")).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
  });

  it("a failed first page shows the failure view, and 刷新 loads the discussions", async () => {
    replies = [null, answer(lives.slice(0, 1))];
    await mount();
    expect(screen.getByText("网络异常，请联网后重新加载")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    await act(settle);
    expect(screen.getByRole("heading", { name: "正在讨论" })).toBeTruthy();
    expect(App.api.send).toHaveBeenCalledTimes(2);
  });
});
