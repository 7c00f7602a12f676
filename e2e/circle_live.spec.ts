import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleLiveTab } from "./pages/circle_live_page.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { HOST_API, type HostPage } from "./pages/host_page.ts";

// The seed's landmarks: circle 1's owner hosts the discussions; circle 2's owner has one, circle 3's none.
const RICH_CIRCLE = 1;
const ONE_LIVE_CIRCLE = 2;
const NO_LIVE_CIRCLE = 3;
const MEMBER = 2;
const LIVE_PATH = "/third/discovery-audio-live/audio/live/listByUser";

const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

interface WireLive {
  liveGuid: string;
  status: number;
  broadcastStartTime: string;
  reservationSize: number;
  audienceSize: number;
  reviewStatus: number;
}

interface WirePaging {
  pageNumber: number;
  pageSize: number;
  pageToken: string;
  total: number | string;
}

/**
 * The discussions the service sent the module, in the order it sent them, the page records it sent
 * with them, and the requests' bodies.
 */
function recordLiveTraffic(page: Page): { lives: WireLive[]; pages: WirePaging[]; bodies: unknown[] } {
  const traffic = { lives: [] as WireLive[], pages: [] as WirePaging[], bodies: [] as unknown[] };
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === LIVE_PATH && r.method() === "POST")
      traffic.bodies.push(r.postDataJSON());
  });
  page.on("response", async (r) => {
    if (new URL(r.url()).pathname !== LIVE_PATH || r.request().method() !== "POST") return;
    const body = (await r.json()) as { data?: { page: WirePaging; liveDetails: WireLive[] } };
    traffic.lives.push(...(body.data?.liveDetails ?? []));
    if (body.data) traffic.pages.push(body.data.page);
  });
  return traffic;
}

/** The group a discussion is listed under, by its wire status. */
function groupOf(status: number): string {
  if (status === 1) return "正在讨论";
  return [2, 8, 9].includes(status) ? "即将开始" : "历史讨论";
}

async function openLiveTab(host: HostPage, circle = RICH_CIRCLE): Promise<CircleLiveTab> {
  await host.open({ user: MEMBER, route: detailRoute(circle) });
  const detail = new CircleDetailPage(host);
  await expect(detail.name()).toBeVisible();
  const live = new CircleLiveTab(detail);
  await live.open();
  return live;
}

/** "MM/dd HH:mm" of a start time in the module's own local time. */
function localTimeText(live: CircleLiveTab, ms: number): Promise<string> {
  return live.page().evaluate((_, t) => {
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, ms);
}

test.describe("the circle page's live discussions", () => {
  test("lists every discussion in the service's order, each group's header once before it", async ({
    host,
    page,
  }) => {
    const traffic = recordLiveTraffic(page);
    const live = await openLiveTab(host);
    await expect(live.headings().first()).toBeVisible();
    // Later pages wait until the page is scrolled near the list's end.
    await live
      .page()
      .evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
          ),
      );
    expect(traffic.bodies).toHaveLength(1);
    const rows = await live.allRows();

    const expected: string[] = [];
    for (const l of traffic.lives) {
      const header = groupOf(l.status);
      if (!expected.includes(header)) expected.push(header);
      expected.push(l.liveGuid);
    }
    expect(traffic.lives.length).toBeGreaterThan(traffic.bodies.length);
    expect(rows).toEqual(expected);
    const ids = new Set(traffic.lives.map((l) => l.liveGuid));
    expect(rows.filter((r) => !ids.has(r))).toEqual(["正在讨论", "即将开始", "历史讨论"]);
    await expect(live.footer()).toHaveText("没有更多啦");

    // The owner's ongoing, upcoming, finished and closed discussions; later pages with the returned paging.
    expect(traffic.bodies[0]).toEqual({
      encryptUserId: expect.any(String),
      userId: 1,
      page: { pageNumber: 1, pageSize: expect.any(Number), pageToken: "", total: 0 },
      status: [1, 2, 4, 7],
    });
    const first = traffic.pages[0]!;
    expect((traffic.bodies[1] as { page: WirePaging }).page).toEqual({
      ...first,
      total: Number(first.total),
    });
    expect(first.pageToken).not.toBe("");
  });

  test("shows the counts, times and tips, and opens the host's live page only where it can", async ({
    host,
    page,
  }) => {
    const traffic = recordLiveTraffic(page);
    const live = await openLiveTab(host);
    await live.allRows();
    const find = (what: string, test: (l: WireLive) => boolean) => {
      const found = traffic.lives.find(test);
      if (!found) throw new Error(`the seed has no discussion that ${what}`);
      return found;
    };
    const upcoming = find(
      "is upcoming with 20 000 reservations",
      (l) => l.status === 2 && l.reservationSize === 20_000,
    );
    const ongoing = find(
      "is under way with 15 600 in it",
      (l) => l.status === 1 && l.audienceSize === 15_600,
    );
    const replay = find("has a replay", (l) => groupOf(l.status) === "历史讨论" && l.reviewStatus === 2);
    const noReplay = find(
      "will have no replay",
      (l) => groupOf(l.status) === "历史讨论" && [3, 4].includes(l.reviewStatus),
    );
    const generating = find(
      "has its replay under way",
      (l) => groupOf(l.status) === "历史讨论" && [0, 1].includes(l.reviewStatus),
    );

    for (const [l, count, tip] of [
      [upcoming, "2w人预约", "查看详情"],
      [ongoing, "1.5w人参与", "进入讨论"],
      [replay, /^\d+(\.\d)?w?人参与$/, "看回放"],
    ] as const) {
      await live.show(l.liveGuid);
      const button = live.entry(l.liveGuid).getByRole("button");
      await expect(button).toHaveAccessibleName(new RegExp(tip));
      await expect(button.locator(".circle-live-card__count")).toHaveText(count);
      await expect(button.locator(".circle-live-card__action")).toHaveText(tip);
      await expect(live.time(l.liveGuid)).toHaveText(await localTimeText(live, Number(l.broadcastStartTime)));
    }
    for (const [l, tip] of [
      [noReplay, "本场讨论暂无回放"],
      [generating, "回放生成中..."],
    ] as const) {
      await live.show(l.liveGuid);
      await expect(live.coverTip(l.liveGuid)).toHaveText(tip);
      await expect(live.entry(l.liveGuid).getByRole("button")).toHaveCount(0);
      await expect(live.entry(l.liveGuid).locator(".circle-live-card__action")).toHaveText("");
    }

    // A card that cannot be opened answers nothing; the next one that can opens once, with feedback.
    const since = await host.mark();
    await live.show(noReplay.liveGuid);
    await live.card(noReplay.liveGuid).click();
    await live.show(upcoming.liveGuid);
    const card = live.card(upcoming.liveGuid);
    const background = () => card.evaluate((c) => getComputedStyle(c).backgroundColor);
    const idle = await background();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await background()).not.toBe(idle);
    expect(await card.evaluate((c) => getComputedStyle(c).transitionDuration)).toBe("0s");
    await page.mouse.up();
    const call = await host.waitForMessage({ method: "launchLivePage", from: "module", type: "call" }, since);
    expect(call.args).toEqual([upcoming.liveGuid]);
    await expect
      .poll(async () => (await host.state()).engines[0].screens.at(-1))
      .toMatchObject({ kind: "native", title: "直播间", lines: [`liveGuid: ${upcoming.liveGuid}`] });
    expect(
      await host.messages({ method: "launchLivePage", from: "module", type: "call" }, since),
    ).toHaveLength(1);

    // Back from the host's page, the tab is as it was; two taps in one go open one page.
    await host.back();
    await expect(live.entry(upcoming.liveGuid)).toBeVisible();
    const again = await host.mark();
    await live.show(ongoing.liveGuid);
    await live
      .entry(ongoing.liveGuid)
      .getByRole("button")
      .evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    // Both taps ran before the host could answer the first.
    await host.waitForMessage({ channel: HOST_API + "launchLivePage", from: "host", type: "reply" }, again);
    const calls = await host.messages({ method: "launchLivePage", from: "module", type: "call" }, again);
    expect(calls.map((c) => c.args)).toEqual([[ongoing.liveGuid]]);
  });

  test("the other tab and back: the discussions stay where they were, without a reload", async ({
    host,
    page,
  }) => {
    const traffic = recordLiveTraffic(page);
    const live = await openLiveTab(host);
    await expect(live.headings().first()).toBeVisible();
    await live.scroller().evaluate((el) => {
      el.scrollTop = 1500;
    });
    const drawnIds = () =>
      live
        .page()
        .locator("[data-live-id]")
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.liveId));
    await expect.poll(drawnIds).not.toContain(traffic.lives[0]!.liveGuid);
    const before = { top: await live.scrollTop(), ids: await drawnIds(), requests: traffic.bodies.length };

    // The header is scrolled away: the app bar's copy of the tabs is the one on screen.
    const bar = live.detail.tabLists().first();
    await bar.getByRole("tab", { name: "圈内互动" }).click();
    await expect(live.frame.getByRole("tab", { name: "圈内互动", selected: true })).toHaveCount(2);
    await bar.getByRole("tab", { name: "圆桌讨论" }).click();
    await expect.poll(() => live.scrollTop()).toBe(before.top);
    await expect.poll(drawnIds).toEqual(before.ids);
    expect(traffic.bodies).toHaveLength(before.requests);
  });

  test("an owner with one discussion lists it and ends; one with none says so", async ({ host }) => {
    const one = await openLiveTab(host, ONE_LIVE_CIRCLE);
    await expect(one.headings()).toHaveText(["即将开始"]);
    await expect(one.page().locator(".circle-live-card__count")).toHaveText(["12人预约"]);
    await expect(one.footer()).toHaveText("没有更多啦");

    const none = await openLiveTab(host, NO_LIVE_CIRCLE);
    await expect(none.page().getByText("圈主暂时没有发起圆桌讨论")).toBeVisible();
    await expect(none.headings()).toHaveCount(0);
  });

  test("a failed first page shows the failure view, whose retry loads the discussions", async ({
    host,
    service,
  }) => {
    await service.dev("/dev/faults", { path: LIVE_PATH, mode: "status500", count: 1 });
    const live = await openLiveTab(host);
    await expect(live.page().getByText("网络异常，请联网后重新加载")).toBeVisible();
    await live.page().getByRole("button", { name: "刷新" }).click();
    await expect(live.headings().first()).toHaveText("正在讨论");
  });

  test("a published post reloads the discussions from the first page", async ({ host, page }) => {
    const traffic = recordLiveTraffic(page);
    const live = await openLiveTab(host);
    await expect(live.headings().first()).toHaveText("正在讨论");
    const before = traffic.bodies.length;
    await host.emitEvent("publishPostSuccess");
    await expect.poll(() => traffic.bodies.length).toBe(before + 1);
    expect((traffic.bodies.at(-1) as { page: { pageToken: string } }).page.pageToken).toBe("");
    await expect(live.headings().first()).toHaveText("正在讨论");
  });
});

/** A straight touch drag from a point of the phone's frame. */
async function touchDrag(cdp: CDPSession, x: number, y: number, steps: number[]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (const dy of steps) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("under the circle's header, a pull at the page's top refreshes the discussions and a drag further down scrolls the page", async ({
  host,
  page,
}) => {
  const traffic = recordLiveTraffic(page);
  const live = await openLiveTab(host);
  await expect(live.headings().first()).toBeVisible();
  const header = live.page().locator(".zr-pagination-header");
  const cdp = await page.context().newCDPSession(page);
  const listBox = () => live.page().locator(".circle-live-list").boundingBox();

  // Scrolled down, a drag on the list towards the top scrolls the page back and asks for nothing.
  await live.scroller().evaluate((el) => {
    el.scrollTop = 600;
  });
  const before = traffic.bodies.length;
  const screen = (await live.scroller().boundingBox())!;
  const x = screen.x + screen.width / 2;
  const y = screen.y + screen.height / 3;
  const scrolled = (await listBox())!;
  expect(y).toBeGreaterThan(scrolled.y);
  await touchDrag(cdp, x, y, [20, 60, 120, 200, 260]);
  await expect.poll(() => live.scrollTop()).toBeLessThan(600);
  expect(traffic.bodies.length).toBe(before);

  // At the top, the same drag on the list pulls its header down and refreshes it once.
  await live.scroller().evaluate((el) => {
    el.scrollTop = 0;
  });
  const top = (await listBox())!;
  await touchDrag(cdp, x, top.y + 60, [20, 60, 120, 200, 260]);
  await expect(header).toHaveText("刷新成功");
  await expect.poll(() => traffic.bodies.length).toBe(before + 1);
  expect((traffic.bodies.at(-1) as { page: { pageNumber: number } }).page.pageNumber).toBe(1);
  expect(await live.scrollTop()).toBe(0);
});
