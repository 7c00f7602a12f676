import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleHomePage } from "./pages/circle_pages.ts";

const HOME_LIST = "/third/culture-group/public/group/homepage/list";

/** The shown tab's scroller and its pull-down header, inside the module's frame. */
function list(home: CircleHomePage): { scroller: Locator; header: Locator } {
  const scroller = home.frame.locator(".zr-tab-page.active .zr-refresher");
  return { scroller, header: scroller.locator(".zr-pagination-header") };
}

/** Counts the home list's requests from now on. */
function countRequests(page: Page): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === HOME_LIST) n++;
  });
  return () => n;
}

/** A touch drag straight down from a point of the scroller, `header` read after every step. */
async function touchPull(
  cdp: CDPSession,
  x: number,
  y: number,
  steps: number[],
  onStep: (dy: number) => Promise<void>,
) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (const dy of steps) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
    await onStep(dy);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test.describe("pull to refresh in Chromium", () => {
  test("a touch pull on the circle home walks through the header texts and refreshes once", async ({
    host,
    page,
    service,
  }) => {
    await host.open({ user: 1 });
    const home = new CircleHomePage(host);
    await expect(home.rows().first()).toBeVisible();
    const { scroller, header } = list(home);
    const box = await scroller.boundingBox();
    if (!box) throw new Error("no list on screen");
    // The answer waits, so that "刷新中…" can be seen.
    await service.dev("/dev/faults", { path: HOME_LIST, mode: "delay", count: 1, delayMs: 1200 });
    const requests = countRequests(page);
    const cdp = await page.context().newCDPSession(page);
    const seen: string[] = [];
    await touchPull(cdp, box.x + box.width / 2, box.y + 80, [20, 60, 100, 180, 260], async () => {
      const text = (await header.textContent()) ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    });
    expect(seen).toEqual(["下拉刷新", "松开开始刷新数据"]);
    await expect(header).toHaveText("刷新中…");
    await expect(header).toHaveText("刷新成功");
    await expect(header).toBeInViewport();
    await expect(home.rows().first()).toBeVisible();
    await expect.poll(async () => scroller.evaluate((s) => s.getAttribute("data-refreshing"))).toBeNull();
    expect(requests()).toBe(1);
    await service.dev("/dev/faults", undefined, "DELETE");
  });

  test("a mouse drag pulls too, and a short one refreshes nothing", async ({ host, page }) => {
    await host.open({ user: 1 });
    const home = new CircleHomePage(host);
    await expect(home.rows().first()).toBeVisible();
    const { scroller, header } = list(home);
    const box = await scroller.boundingBox();
    if (!box) throw new Error("no list on screen");
    const requests = countRequests(page);
    const x = box.x + box.width / 2;
    const y = box.y + 80;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 6 });
    await page.mouse.up();
    expect(requests()).toBe(0);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 100, { steps: 5 });
    await expect(header).toHaveText("下拉刷新");
    await page.mouse.move(x, y + 260, { steps: 8 });
    await expect(header).toHaveText("松开开始刷新数据");
    await page.mouse.up();
    await expect(header).toHaveText("刷新成功");
    expect(requests()).toBe(1);
    // The drag did not open the row it started on.
    await expect(home.rows().first()).toBeVisible();
  });
});
