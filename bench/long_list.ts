// A long list on the real page: a service of its own seeded with many rows, a user scrolling the list to
// its end in Chromium. Figures: the DOM at the whole length against the DOM at 500 rows, the p95 frame of
// a steady scroll at the whole length, and the longest main-thread task while a page is appended near the
// end (answers held back then, so that the append stands apart from the scroll).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../service/src/app.ts";
import { configFromEnv } from "../service/src/config.ts";
import { readSeed, type Seed } from "../service/src/db/seed_loader.ts";
import { PHONE } from "./phone.ts";
import { median, type Report } from "./service_figures.ts";

const SMALL = 500;
const CPU_THROTTLING = 4;
const MAX_DOM_RATIO = 1.1;
const MAX_FRAME_MS = 16.7;
const MAX_TASK_MS = 50;
const ANSWER_DELAY_MS = 400;
/** Appends are timed for the last rows, this many, with the answers held back. */
const TIMED_ROWS = 500;
const USER = { id: 2, token: "dev-token-2" };
/** Frames of a steady scroll timed at each length. */
const SCROLL_FRAMES = 120;
const SCROLL_STEP_PX = 40;

export interface LongList {
  /** How the figures name it: "circle home". */
  name: string;
  /** What its rows are, in the figures: "rows", "posts". */
  unit: string;
  /** Rows the grown seed gives the list. */
  total: number;
  /** Writes the grown seed and returns its file (in a directory of its own). */
  seed: (seedFile: string, total: number) => string;
  /** The module's route that starts the page, with its arguments ("circle_home"). */
  route: (seed: Seed) => string;
  /** Opens the list from the started page when it is not the page itself. */
  open?: (page: Page) => Promise<void>;
  /** A row of the list, drawn once its first page is in. */
  row: string;
  scroller: string;
  footer: string;
  /** The service path of the list's pages. */
  listPath: string;
  /** The rows an answer brings to the list, or null for an answer to another list of the page. */
  rowsIn: (sent: Record<string, unknown>, answer: Record<string, unknown>) => number | null;
}

const length = (v: unknown) => (Array.isArray(v) ? v.length : 0);
/** The rows of an answer under `key`, for lists that are the only ones of their path on the page. */
export const rowsUnder = (key: string) => (_: unknown, answer: Record<string, unknown>) =>
  length(answer[key]);

const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

/** Waits two frames, then until the DOM has stopped changing (rows drawn one per frame are done). */
export const settle = (page: Page) =>
  page.evaluate(`(async () => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const count = () => document.getElementsByTagName("*").length;
    await frames();
    for (let last = -1, now = count(); now !== last; last = now, now = count()) {
      await new Promise((r) => setTimeout(r, 150));
      await frames();
    }
  })()`);

/**
 * Frame lengths (rAF to rAF) while the list scrolls by a step each frame, down then back up. The list
 * first jumps back to where the scroll starts and settles there: the jump is not a frame of a steady
 * scroll, and what it leaves to do (the rows and images of a screen drawn anew) is not either.
 */
async function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    // What runs from here on is the scroll's, not an append's.
    window.__scrolls?.push(performance.now());
    el.scrollTop = Math.max(0, el.scrollTop - ${(SCROLL_FRAMES / 2) * SCROLL_STEP_PX});
  })()`);
  await settle(page);
  return (await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(scroller)});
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
export const refreshes = (ms: number) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS;

export function percentile(values: number[], p: number): number {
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
  /** The longest scripts of the frames that held the thread during appends. */
  appendScripts: string[];
}

interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  layout: number;
  scripts: Array<{ what: string; ms: number; forced: number }>;
}

const describeFrame = (f: LongFrame) =>
  `${f.duration.toFixed(0)} ms (style and layout ${f.layout.toFixed(0)} ms; ` +
  `${f.scripts.map((x) => `${x.what} ${x.ms.toFixed(0)} ms, forced ${x.forced.toFixed(0)} ms`).join("; ") || "no script"})`;

async function scrollThrough(page: Page, cdp: CDPSession, base: string, list: LongList, route: string) {
  const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const timedFrom = list.total - TIMED_ROWS;
  await page.addInitScript(`
    window.__tasks = [];
    window.__scrolls = [];
    // Every image is a resource too; the list's answers must not fall out of a full buffer.
    performance.setResourceTimingBufferSize(1000000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
    // What ran in frames that held the thread, to name the work behind a slow frame or a long task.
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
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
  /** The list's answers count once the list is being opened; the page before it may ask the same path. */
  let counting = !list.open;
  page.on("response", async (r) => {
    if (!counting || !r.url().endsWith(list.listPath)) return;
    const answer = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    const sent = JSON.parse(r.request().postData() ?? "{}") as Record<string, unknown>;
    const brought = list.rowsIn(sent, answer);
    if (brought === null) return;
    rows += brought;
    answers++;
  });
  const init = new URLSearchParams({
    init_serviceHost: base,
    init_userId: String(USER.id),
    init_authToken: USER.token,
  });
  const [name, args = ""] = route.split("?");
  await page.goto(`${base}/module/index.html#${name}?${args ? `${args}&` : ""}${init}`);
  if (list.open) {
    counting = true;
    await list.open(page);
  }
  await page.locator(list.row).first().waitFor();
  await settle(page);

  let domAtSmall = 0;
  let p95AtSmall = 0;
  let delayed = false;
  /** The page's clock when the answers started to be held back. */
  let timedSince = Number.POSITIVE_INFINITY;
  for (let guard = 0; guard < list.total; guard++) {
    if (!delayed && rows >= timedFrom) {
      delayed = true;
      await fetch(`${base}/dev/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: list.listPath, mode: "delay", count: 1000, delayMs: ANSWER_DELAY_MS }),
      });
      await throttle(CPU_THROTTLING);
      timedSince = (await page.evaluate("performance.now()")) as number;
    }
    const before = answers;
    // Down a screen at a time, every other frame, until the next page is asked for.
    const reached = await page.evaluate(`(async () => {
      const el = document.querySelector(${JSON.stringify(list.scroller)});
      const footer = () => document.querySelector(${JSON.stringify(list.footer)})?.getAttribute("data-status");
      // Unthrottled answers may come and go between two looks at the footer.
      const answered = () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(${JSON.stringify(list.listPath)})).length;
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
    if (process.env.BENCH_DEBUG) console.log(`${list.name}: ${rows} ${list.unit}, footer ${reached}`);
    if (reached === "noMore") break;
    const deadline = Date.now() + 20_000;
    while (answers === before && Date.now() < deadline) await page.waitForTimeout(10);
    if (answers === before)
      throw new Error(`bench: no further page of the ${list.name} after ${rows} ${list.unit}`);
    if (delayed) await settle(page);
    else await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
    if (domAtSmall === 0 && rows >= SMALL) {
      await settle(page);
      domAtSmall = await domSize(page);
      await throttle(CPU_THROTTLING);
      p95AtSmall = percentile((await scrollFrames(page, list.scroller)).map(refreshes), 0.95);
      await throttle(1);
    }
  }
  await settle(page);
  const domAtEnd = await domSize(page);
  const scrollStart = (await page.evaluate("performance.now()")) as number;
  const framesAtEnd = await scrollFrames(page, list.scroller);
  const { tasks, answered, scrolls, frames } = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType("resource").filter((e) => e.name.endsWith(${JSON.stringify(list.listPath)}));
    return { tasks: window.__tasks, scrolls: window.__scrolls, frames: window.__frames, answered: entries.map((e) => e.responseEnd) };
  })()`)) as {
    tasks: Array<{ start: number; duration: number }>;
    answered: number[];
    scrolls: number[];
    frames: LongFrame[];
  };
  // Tasks that start after a delayed answer, until the next scroll, belong to its append.
  const timedAnswers = answered.filter((at) => at > timedSince);
  const appended = (start: number) =>
    timedAnswers.some((at) => {
      const next = scrolls.find((s) => s > at) ?? Number.POSITIVE_INFINITY;
      return start >= at && start < next;
    });
  const appendScripts = new Map<string, number>();
  for (const f of frames.filter((f) => f.blocking > 0 && appended(f.start)))
    for (const s of f.scripts) {
      const what = `${s.what}${s.forced > 1 ? ` (forced layout ${s.forced.toFixed(0)} ms)` : ""}`;
      appendScripts.set(what, Math.max(appendScripts.get(what) ?? 0, s.ms));
    }
  return {
    domAtSmall,
    domAtEnd,
    rows,
    p95AtSmall,
    p95AtEnd: percentile(framesAtEnd.map(refreshes), 0.95),
    medianAtEnd: median(framesAtEnd),
    appendTasks: tasks.filter((t) => appended(t.start)).map((t) => t.duration),
    appends: timedAnswers.length,
    slowFrames: frames
      .filter((f) => f.start >= scrollStart)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 4)
      .map(describeFrame),
    appendScripts: [...appendScripts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([what, ms]) => `${what}: ${ms.toFixed(0)} ms`),
  } satisfies Measured;
}

/** Measures the list on a service of its own and reports its three figures. */
export async function longListFigures(list: LongList, report: Report): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  const base = configFromEnv({ NODE_ENV: "development" });
  const seedFile = list.seed(base.seedFile, list.total);
  const dataDir = mkdtempSync(join(tmpdir(), "circles-bench-list-data-"));
  // The same build as the other figures: BENCH_MODULE_DIST names a variant under trial.
  const moduleDist = process.env.BENCH_MODULE_DIST ?? base.moduleDist;
  const app = await buildApp({ ...base, seedFile, port: 0, dataDir, moduleDist });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const m = await scrollThrough(page, cdp, address, list, list.route(readSeed(seedFile)));
    await context.close();
    if (m.rows !== list.total)
      throw new Error(`bench: the ${list.name} brought ${m.rows} ${list.unit}, not ${list.total}`);
    const ratio = m.domAtEnd / m.domAtSmall;
    report(
      `${list.name}, DOM nodes after ${list.total} ${list.unit} against after ${SMALL}`,
      `${m.domAtEnd} vs ${m.domAtSmall} (${ratio.toFixed(2)}x)`,
      `${MAX_DOM_RATIO}x`,
      ratio <= MAX_DOM_RATIO,
    );
    report(
      `${list.name}, p95 frame while scrolling ${list.total} ${list.unit}, ${CPU_THROTTLING}x CPU throttling`,
      `${m.p95AtEnd.toFixed(1)} ms in whole 60 Hz refreshes (raw median ${m.medianAtEnd.toFixed(1)} ms; ` +
        `p95 ${m.p95AtSmall.toFixed(1)} ms at ${SMALL} ${list.unit})`,
      `${MAX_FRAME_MS} ms`,
      m.p95AtEnd <= MAX_FRAME_MS,
    );
    if (m.slowFrames.length > 0) console.log(`      longest scroll frames then: ${m.slowFrames.join(" | ")}`);
    const longest = Math.max(0, ...m.appendTasks);
    const over = [...m.appendTasks].sort((a, b) => b - a);
    report(
      `${list.name}, longest main-thread task while a page is appended past ${list.total - TIMED_ROWS} ` +
        `${list.unit}, ${CPU_THROTTLING}x CPU throttling, ${m.appends} appends`,
      `${longest.toFixed(0)} ms (${over.length} tasks over 50 ms${
        over.length > 0
          ? `, the longest: ${over
              .slice(0, 8)
              .map((d) => d.toFixed(0))
              .join(", ")}`
          : ""
      })`,
      `${MAX_TASK_MS} ms`,
      longest <= MAX_TASK_MS,
    );
    if (m.appendScripts.length > 0 && longest > MAX_TASK_MS)
      console.log(`      longest scripts while appending: ${m.appendScripts.join("; ")}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(seedFile, ".."), { recursive: true, force: true });
  }
}
