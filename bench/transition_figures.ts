// Frame times of the page stack's moves with an iOS host, under CPU throttling:
// a push from the circle home onto the circle page, and a swipe back from the circle page's left edge.
import { type CDPSession, chromium, type Frame, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { PHONE } from "./phone.ts";
import type { Report } from "./service_figures.ts";

const FRAME_BUDGET_MS = 16.7;
/** The display's refresh period: 60 Hz. */
const REFRESH_MS = 1000 / 60;
const ROW = ".circle-row";

/** p-th percentile by nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

// Scripts for the page are plain texts: functions passed from here would carry the loader's helpers.

/**
 * Records every frame's time and what it showed: 2 a page moving (held by a finger, or animated by a
 * move that has started), 1 a move waiting for the frame that shows its first position, 0 rest.
 */
const START_RECORDING = `(() => {
  window.__frames = [];
  window.__recording = true;
  const state = () => {
    let seen = 0;
    for (const el of document.querySelectorAll(".zr-page")) {
      const animations = el.getAnimations();
      if (animations.some((a) => !a.pending)) return 2;
      if (animations.length > 0) seen = 1;
      else if (el.style.transform !== "") return 2;
    }
    return seen;
  };
  const tick = (t) => {
    if (!window.__recording) return;
    window.__frames.push([t, state()]);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** True once a page has moved and come to rest again. */
const MOVED_AND_RESTED = `(() => {
  const frames = window.__frames || [];
  const first = frames.findIndex(([, state]) => state === 2);
  return first >= 0 && frames.slice(first).some(([, state]) => state === 0);
})()`;

const STOP_RECORDING = `(() => { window.__recording = false; return window.__frames || []; })()`;

const NEXT_FRAME = "new Promise((resolve) => requestAnimationFrame(resolve))";

/** The script message handler of an iOS host that has no handler for any channel. */
const IOS_HOST = `window.webkit = { messageHandlers: { circles: { postMessage: async () => null } } };`;

/**
 * Waits for the pages to come to rest, stops recording and answers the intervals between the frames
 * that show a move: from the first frame that shows a page moving to the first frame at rest after it.
 */
async function stopRecording(frame: Frame): Promise<number[]> {
  // Polled from here: the module's content security policy lets no page script evaluate text.
  const deadline = Date.now() + 20_000;
  while (!(await frame.evaluate(MOVED_AND_RESTED))) {
    if (Date.now() > deadline) throw new Error("bench: the pages did not move and come to rest");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const frames = (await frame.evaluate(STOP_RECORDING)) as Array<[number, number]>;
  const first = frames.findIndex(([, state]) => state === 2);
  const end = frames.findIndex(([, state], i) => i > first && state === 0);
  const intervals: number[] = [];
  for (let i = first + 1; i <= end; i++) intervals.push(frames[i]![0] - frames[i - 1]![0]);
  return intervals;
}

/** A drag from the page's left edge over most of its width, one move a frame, let go while moving. */
async function edgeSwipe(page: Page, cdp: CDPSession): Promise<void> {
  const box = { x: 0, y: 0, ...page.viewportSize()! };
  const y = box.y + box.height / 2;
  const point = (x: number) => [{ x: box.x + x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(4) });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(4 + (box.width * 0.7 * i) / steps),
    });
    await page.evaluate(NEXT_FRAME);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export async function transitionFigures(
  base: string,
  user: { id: number; token: string },
  runs: number,
  cpuThrottling: number,
  report: Report,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  // As in a WebView, an edge swipe the page lets through does not go back in the browser's history.
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-features=OverscrollHistoryNavigation"],
  });
  const push: number[] = [];
  const swipe: number[] = [];
  try {
    const context = await browser.newContext(PHONE);
    // The module in its own page with an iOS host that answers nothing: a native host does its work
    // off the page's thread (the development host, a page itself, would share it).
    await context.addInitScript(IOS_HOST);
    const page = await context.newPage();
    const init = new URLSearchParams({
      init_serviceHost: base,
      init_userId: String(user.id),
      init_authToken: user.token,
    });
    await page.goto(`${base}/module/index.html#circle_home?${init}`);
    const frame = page.mainFrame();
    const row = frame.locator(ROW).first();
    await row.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottling });
    for (let i = 0; i < runs; i++) {
      await frame.evaluate(START_RECORDING);
      await row.tap();
      push.push(...(await stopRecording(frame)));
      await frame.locator(".circle-detail__scroll").waitFor();
      await frame.evaluate(START_RECORDING);
      await edgeSwipe(page, cdp);
      swipe.push(...(await stopRecording(frame)));
      await row.waitFor();
    }
    await context.close();
  } finally {
    await browser.close();
  }
  for (const [name, intervals] of [
    ["a push from the circle home to the circle page", push],
    ["an edge swipe back from the circle page", swipe],
  ] as const) {
    // Frame timestamps jitter by about a tenth of a millisecond around the refresh period, so each
    // interval counts as the whole refresh periods it spans: a frame on time is one period, a frame
    // missed makes two.
    const periods = intervals.map((ms) => Math.max(1, Math.round(ms / REFRESH_MS)) * REFRESH_MS);
    const p95 = percentile(periods, 95);
    report(
      `frame time p95 during ${name} (iOS host), ${cpuThrottling}x CPU throttling, ${intervals.length} frames of ${runs} runs`,
      `${p95.toFixed(1)} ms (measured p95 ${percentile(intervals, 95).toFixed(1)} ms, longest ${Math.max(...intervals).toFixed(1)} ms)`,
      `${FRAME_BUDGET_MS} ms`,
      p95 <= FRAME_BUDGET_MS,
    );
  }
}
