import { expect, type Page, test } from "@playwright/test";
import { serveModuleSources } from "./pages/harness_server.ts";

// The shared views on a page of their own (module/test/views/harness), served from the module's sources.
const HARNESS = "/module/test/views/harness/long_list.html";

const harnessServer = serveModuleSources();

interface HarnessWindow {
  harness: {
    append(count: number): void;
    taps(): number;
    toast(text: string): void;
    progress(value: number, status: string): void;
    dismiss(): Promise<void>;
  };
}

async function open(page: Page, rows: number): Promise<number> {
  await page.goto(`${harnessServer.base()}${HARNESS}?rows=${rows}`);
  await expect(page.getByRole("button", { name: "行 0", exact: true })).toBeVisible();
  return page.evaluate(() => document.getElementsByTagName("*").length);
}

test("a list of 5,000 rows keeps its DOM within 1.1 times that of 500 rows", async ({ page }) => {
  const small = await open(page, 500);
  const large = await open(page, 5000);
  expect(large).toBeLessThanOrEqual(small * 1.1);
  // The first row sits under the block above the list.
  const first = await page.getByRole("button", { name: "行 0", exact: true }).boundingBox();
  expect(first?.y).toBe(120);
});

test("rows follow the scroll position and keep it when more are appended", async ({ page }) => {
  await open(page, 5000);
  const scroller = page.locator(".zr-refresher");
  await scroller.evaluate((s) => {
    s.scrollTop = 200_000;
  });
  // The first row fully on screen, once the list has drawn the rows of the new position.
  let label: string | null = null;
  await expect
    .poll(async () => {
      label = await page.evaluate(() => {
        const height = window.innerHeight;
        const rows = [...document.querySelectorAll(".zr-refresher button")];
        const shown = rows.find(
          (b) => b.getBoundingClientRect().top >= 0 && b.getBoundingClientRect().bottom <= height,
        );
        return shown?.textContent ?? null;
      });
      return label;
    })
    .toMatch(/^行 2\d{3}$/);
  await expect(page.getByRole("button", { name: label ?? "", exact: true })).toBeInViewport({ ratio: 1 });
  const row = page.getByRole("button", { name: label ?? "", exact: true });
  const settledTop = async () => {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return (await row.boundingBox())?.y;
  };
  const before = await settledTop();
  const height = await scroller.evaluate((s) => s.scrollHeight);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.append(500));
  await expect.poll(() => scroller.evaluate((s) => s.scrollHeight)).toBeGreaterThan(height + 500 * 60);
  expect(await settledTop()).toBe(before);
  await expect(row).toBeInViewport({ ratio: 1 });
});

test("a toast and the progress overlay show and go; the overlay takes the taps", async ({ page }) => {
  await open(page, 50);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.toast("网络异常，请联网后再试 "));
  await expect(page.getByRole("status")).toHaveText("网络异常，请联网后再试");
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 5000 });

  await page.evaluate(() => (window as unknown as HarnessWindow).harness.progress(0.3, "正在发布"));
  const overlay = page.getByTestId("loading-overlay");
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "30");
  await expect(overlay).toHaveText("正在发布");
  const row = await page.getByRole("button", { name: "行 3", exact: true }).boundingBox();
  if (!row) throw new Error("row 3 not drawn");
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
  await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.taps())).toBe(0);
  const goneWhenResolved = await page.evaluate(async () => {
    await (window as unknown as HarnessWindow).harness.dismiss();
    return document.querySelector("[data-testid=loading-overlay]") === null;
  });
  expect(goneWhenResolved).toBe(true);
  await page.getByRole("button", { name: "行 3", exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.taps())).toBe(1);
});
