// The circle home on a long community: a seed of 5,000 circles, a user scrolling its first tab to the end
// in Chromium. Figures: the DOM at 5,000 rows against the DOM at 500, the p95 frame while scrolling with
// 5,000 rows, and the longest main-thread task while a page is appended past 4,500 rows.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../service/src/app.ts";
import { configFromEnv } from "../service/src/config.ts";
import type { SeedCircle } from "../service/src/db/seed_loader.ts";
import { PHONE } from "./phone.ts";
import { median, type Report } from "./service_figures.ts";

const CIRCLES = 5000;
const SMALL = 500;
/** Appends are timed from here on, with the answers held back so that they stand apart from the scroll. */
const TIMED_FROM = 4500;
const CPU_THROTTLING = 4;
const MAX_DOM_RATIO = 1.1;
const MAX_FRAME_MS = 16.7;
const MAX_TASK_MS = 50;
const ANSWER_DELAY_MS = 400;
const HOME_LIST = "/third/culture-group/public/group/homepage/list";
const USER = { id: 2, token: "dev-token-2" };
const SCROLLER = ".circle-screen .zr-refresher";
/** Frames of a steady scroll timed at each length. */
const SCROLL_FRAMES = 120;
const SCROLL_STEP_PX = 40;

/** A copy of the seed grown to `total` circles with no posts, ranked after the seed's own. */
export function manyCirclesSeed(seedFile: string, total: number): string {
  const seed = JSON.parse(readFileSync(seedFile, "utf8"));
  const own = seed.circles as SeedCircle[];
  const maxId = Math.max(...own.map((c) => c.cultureGroupId));
  for (let i = 0; own.length < total; i++) {
    const model = own[i % 45] as SeedCircle;
    own.push({
      ...model,
      cultureGroupId: maxId + i + 1,
      cultureGroupName: `${model.cultureGroupName} ${i + 1}`,
      blacklist: [],
      pending: null,
    });
  }
  const dir = mkdtempSync(join(tmpdir(), "circles-bench-home-"));
  const file = join(dir, "seed.json");
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

/** Waits two frames, then until the DOM has stopped changing. */
const settle = (page: Page) =>
  page.evaluate(`(async () => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const count = () => document.getElementsByTagName("*").length;
    await frames();
    for (let last = -1, now = count(); now !== last; last = now, now = count()) {
      await new Promise((r) => setTimeout(r, 150));
      await frames();
    }
  })()`);

/** Frame lengths (rAF to rAF) while the list scrolls by a step each frame, down then back up. */
async function scrollFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(SCROLLER)});
    // What runs from here on is the scroll's, not an append's.
    window.__scrolls?.push(performance.now());
    const start = Math.max(0, el.scrollTop - ${(SCROLL_FRAMES / 2) * SCROLL_STEP_PX});
    el.scrollTop = start;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const frames = [];
    let last = null;
    for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
      const t = await new Promise((r) => requestAnimationFrame(r));
      if (last !== null) frames.push(t - last);
      last = t;
      el.scrollTop += i < ${SCROLL_FRAMES / 2} ? ${SCROLL_STEP_PX} : -${SCROLL_STEP_PX};
    }
    return frames;
  })()`)) as number[];
}

/** One display refresh at 60 Hz: frames last whole refreshes. */
const VSYNC_MS = 1000 / 60;

/**
 * A frame's length in whole display refreshes: animation-frame time stamps are rounded (to 0.1 ms), so a
 * frame shown at the next refresh reads 16.6 or 16.8 ms; a frame that missed one reads about 33.3.
 */
const refreshes = (ms: number) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] as number;
}

interface Measured {
  domAtSmall: number;
  domAtEnd: number;
  rows: number;
  p95AtSmall: number;
  p95AtEnd: number;
  medianAtEnd: number;
  appendTasks: number[];
  appends: number;
  /** The longest frames while scrolling at the end, with what ran in them. */
  slowFrames: string[];
}

async function scrollThrough(page: Page, cdp: CDPSession, base: string): Promise<Measured> {
  const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(`
    window.__tasks = [];
    window.__scrolls = [];
    performance.setResourceTimingBufferSize(1000000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
    // What ran in frames that held the thread, to name the work behind a slow scroll frame.
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__frames.push({
          start: e.startTime,
          duration: e.duration,
          render: e.duration - (e.renderStart ? e.renderStart - e.startTime : 0),
          layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((x) => ({
            what: x.invoker + (x.sourceFunctionName ? " " + x.sourceFunctionName : ""),
            ms: x.duration,
            forced: x.forcedStyleAndLayoutDuration,
          })),
        });
    }).observe({ type: "long-animation-frame", buffered: true });`);
  let rows = 0;
  let answers = 0;
  page.on("response", async (r) => {
    if (!r.url().endsWith(HOME_LIST)) return;
    const body = (await r.json().catch(() => ({}))) as { cultureGroup?: unknown[] };
    // Only the first tab pages on; the second answers its first page once.
    const sent = JSON.parse(r.request().postData() ?? "{}") as { orderType?: number };
    if (sent.orderType !== 1) return;
    rows += body.cultureGroup?.length ?? 0;
    answers++;
  });
  const init = new URLSearchParams({
    init_serviceHost: base,
    init_userId: String(USER.id),
    init_authToken: USER.token,
  });
  await page.goto(`${base}/module/index.html#circle_home?${init}`);
  await page.locator(".circle-row").first().waitFor();
  await settle(page);

  let domAtSmall = 0;
  let p95AtSmall = 0;
  let delayed = false;
  /** The page's clock when the answers started to be held back. */
  let timedSince = Number.POSITIVE_INFINITY;
  for (let guard = 0; guard < CIRCLES; guard++) {
    if (!delayed && rows >= TIMED_FROM) {
      delayed = true;
      await fetch(`${base}/dev/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: HOME_LIST, mode: "delay", count: 1000, delayMs: ANSWER_DELAY_MS }),
      });
      await throttle(CPU_THROTTLING);
      timedSince = (await page.evaluate("performance.now()")) as number;
    }
    const before = answers;
    // Down a screen at a time, every other frame, until the next page is asked for.
    const reached = await page.evaluate(`(async () => {
      const el = document.querySelector(${JSON.stringify(SCROLLER)});
      const footer = () => el?.querySelector(".zr-pagination-footer")?.getAttribute("data-status");
      // Unthrottled answers may come and go between two looks at the footer.
      const answered = () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(${JSON.stringify(HOME_LIST)})).length;
      const before = answered();
      for (;;) {
        const status = footer();
        if (status === "noMore" || status === "loading" || !el) return status;
        if (answered() > before) return "answered";
        window.__scrolls.push(performance.now());
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    })()`);
    if (process.env.BENCH_DEBUG) console.log(`rows ${rows}, answers ${answers}, footer ${reached}`);
    if (reached === "noMore") break;
    const deadline = Date.now() + 20_000;
    while (answers === before && Date.now() < deadline) await page.waitForTimeout(10);
    if (answers === before) throw new Error(`bench: no further home page after ${rows} rows`);
    if (delayed) await settle(page);
    else await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
    if (domAtSmall === 0 && rows >= SMALL) {
      await settle(page);
      domAtSmall = await domSize(page);
      await throttle(CPU_THROTTLING);
      p95AtSmall = percentile((await scrollFrames(page)).map(refreshes), 0.95);
      await throttle(1);
    }
  }
  await settle(page);
  const domAtEnd = await domSize(page);
  const scrollStart = (await page.evaluate("performance.now()")) as number;
  const framesAtEnd = await scrollFrames(page);
  const culprits = (await page.evaluate(
    `window.__frames.filter((f) => f.start >= ${scrollStart})`,
  )) as Array<{
    duration: number;
    layout: number;
    scripts: Array<{ what: string; ms: number; forced: number }>;
  }>;
  const { tasks, answered, scrolls } = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType("resource").filter((e) => e.name.endsWith(${JSON.stringify(HOME_LIST)}));
    return { tasks: window.__tasks, scrolls: window.__scrolls, answered: entries.map((e) => e.responseEnd) };
  })()`)) as {
    tasks: Array<{ start: number; duration: number }>;
    answered: number[];
    scrolls: number[];
  };
  // Tasks that start after a delayed answer, until the next scroll, belong to its append.
  const timedAnswers = answered.filter((at) => at > timedSince);
  const appended = (start: number) =>
    timedAnswers.some((at) => {
      const next = scrolls.find((s) => s > at) ?? Number.POSITIVE_INFINITY;
      return start >= at && start < next;
    });
  return {
    domAtSmall,
    domAtEnd,
    rows,
    p95AtSmall,
    p95AtEnd: percentile(framesAtEnd.map(refreshes), 0.95),
    medianAtEnd: median(framesAtEnd),
    appendTasks: tasks.filter((t) => appended(t.start)).map((t) => t.duration),
    appends: timedAnswers.length,
    slowFrames: culprits
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 4)
      .map(
        (f) =>
          `${f.duration.toFixed(0)} ms (style and layout ${f.layout.toFixed(0)} ms; ` +
          `${f.scripts.map((x) => `${x.what} ${x.ms.toFixed(0)} ms, forced ${x.forced.toFixed(0)} ms`).join("; ") || "no script"})`,
      ),
  };
}

export async function homeFigures(report: Report): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  const base = configFromEnv({ NODE_ENV: "development" });
  const seedFile = manyCirclesSeed(base.seedFile, CIRCLES);
  const dataDir = mkdtempSync(join(tmpdir(), "circles-bench-home-data-"));
  const app = await buildApp({ ...base, seedFile, port: 0, dataDir });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const m = await scrollThrough(page, cdp, address);
    await context.close();
    if (m.rows !== CIRCLES) throw new Error(`bench: the home list brought ${m.rows} rows, not ${CIRCLES}`);
    const ratio = m.domAtEnd / m.domAtSmall;
    report(
      `circle home, DOM nodes after ${CIRCLES} rows against after ${SMALL}`,
      `${m.domAtEnd} vs ${m.domAtSmall} (${ratio.toFixed(2)}x)`,
      `${MAX_DOM_RATIO}x`,
      ratio <= MAX_DOM_RATIO,
    );
    report(
      `circle home, p95 frame while scrolling ${CIRCLES} rows, ${CPU_THROTTLING}x CPU throttling`,
      `${m.p95AtEnd.toFixed(1)} ms in whole 60 Hz refreshes (raw median ${m.medianAtEnd.toFixed(1)} ms; ` +
        `p95 ${m.p95AtSmall.toFixed(1)} ms at ${SMALL} rows)`,
      `${MAX_FRAME_MS} ms`,
      m.p95AtEnd <= MAX_FRAME_MS,
    );
    if (m.slowFrames.length > 0) console.log(`      longest scroll frames then: ${m.slowFrames.join(" | ")}`);
    const longest = Math.max(0, ...m.appendTasks);
    report(
      `circle home, longest main-thread task while a page is appended past ${TIMED_FROM} rows, ` +
        `${CPU_THROTTLING}x CPU throttling, ${m.appends} appends`,
      `${longest.toFixed(0)} ms (${m.appendTasks.length} tasks over 50 ms${
        m.appendTasks.length > 0
          ? `, the longest: ${[...m.appendTasks]
              .sort((a, b) => b - a)
              .slice(0, 8)
              .map((d) => d.toFixed(0))
              .join(", ")}`
          : ""
      })`,
      `${MAX_TASK_MS} ms`,
      longest <= MAX_TASK_MS,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(seedFile, ".."), { recursive: true, force: true });
  }
}
