// The circle page's post feed on a long circle: a seed whose richest circle has 2,000 posts, a member
// scrolling to its end in Chromium under CPU throttling. Figures: the DOM at 2,000 posts against the DOM
// at 500, and the longest main-thread task while a page of cards is appended.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../service/src/app.ts";
import { configFromEnv } from "../service/src/config.ts";
import type { SeedPost } from "../service/src/db/seed_loader.ts";
import { PHONE } from "./phone.ts";
import type { Report } from "./service_figures.ts";

const POSTS = 2000;
const SMALL = 500;
const CPU_THROTTLING = 4;
const MAX_DOM_RATIO = 1.1;
const MAX_TASK_MS = 50;
/** The feed's answers come this late, so that the append is not mixed up with the scroll's own work. */
const ANSWER_DELAY_MS = 400;
/** Tasks that start after a page's answer, until the next scroll, belong to its append. */
const POST_LIST = "/third/culture-group/public/post/list";
const USER = { id: 2, token: "dev-token-2" };

/** A copy of the seed whose richest circle is grown to `total` posts, older than its own ones. */
export function longSeed(seedFile: string, total: number): string {
  const seed = JSON.parse(readFileSync(seedFile, "utf8"));
  const circle = Number(seed.landmarks.richCircle);
  const own = (seed.posts as SeedPost[]).filter((p) => p.cultureGroupId === circle);
  const oldest = Math.max(...own.map((p) => p.createdAgoMs));
  for (let i = 0; own.length + i < total; i++) {
    const model = own[i % own.length] as SeedPost;
    const hex = (i + 1).toString(16).padStart(12, "0");
    const recordGuid = `b0000000-0000-1000-8000-${hex}`;
    seed.posts.push({
      ...model,
      recordGuid,
      // At most nine images each, as cards draw them.
      images: model.images.slice(0, 9).map((_, n) => ({
        imageUrl: `post/${recordGuid}/${n}.png`,
        thumbnailUrl: `post/${recordGuid}/${n}_thumb.png`,
        order: n,
      })),
      createdAgoMs: oldest + (i + 1) * 60_000,
      auditStatus: 2,
      likeNumOverride: null,
      commentNumOverride: null,
    });
  }
  const dir = mkdtempSync(join(tmpdir(), "circles-bench-seed-"));
  const file = join(dir, "seed.json");
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

interface Measured {
  domAtSmall: number;
  domAtEnd: number;
  posts: number;
  appendTasks: number[];
  longestAppendTask: number;
  appends: number;
  /** The longest scripts in the frames that held the thread during appends. */
  culprits: string[];
}

interface BlockingFrame {
  start: number;
  blocking: number;
  scripts: Array<{ what: string; ms: number; layoutMs: number }>;
}

async function scrollThrough(browser: Browser, base: string, circle: number): Promise<Measured> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    await page.addInitScript(`
      window.__tasks = [];
      window.__scrolls = [];
      // Every image is a resource too; the feed's answers must not fall out of a full buffer.
      performance.setResourceTimingBufferSize(1000000);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: "longtask", buffered: true });
      // What ran in the frames that held the thread, to name the work behind a task over budget.
      window.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.blockingDuration === 0) continue;
          window.__frames.push({
            start: e.startTime,
            blocking: e.blockingDuration,
            scripts: e.scripts.map((s) => ({
              what: s.invoker + (s.sourceFunctionName ? " " + s.sourceFunctionName : ""),
              ms: s.duration,
              layoutMs: s.forcedStyleAndLayoutDuration,
            })),
          });
        }
      }).observe({ type: "long-animation-frame", buffered: true });`);
    let answers = 0;
    let posts = 0;
    page.on("response", async (r) => {
      if (!r.url().endsWith(POST_LIST)) return;
      const body = (await r.json()) as { record?: unknown[] };
      posts += body.record?.length ?? 0;
      answers++;
    });
    const init = new URLSearchParams({
      init_serviceHost: base,
      init_userId: String(USER.id),
      init_authToken: USER.token,
    });
    await page.goto(`${base}/module/index.html#circle_detail?circleGroupId=${circle}&${init}`);
    await page.locator(".post-card").first().waitFor();
    // Plain text scripts: functions passed from here would carry the loader's helpers into the page.
    // Two frames, then until the DOM has stopped changing: the cards drawn one per frame are done.
    const settle = () =>
      page.evaluate(`(async () => {
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const count = () => document.getElementsByTagName("*").length;
        await frames();
        for (let last = -1, now = count(); now !== last; last = now, now = count()) {
          await new Promise((r) => setTimeout(r, 200));
          await frames();
        }
      })()`);
    await settle();
    await fetch(`${base}/dev/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: POST_LIST, mode: "delay", count: 1000, delayMs: ANSWER_DELAY_MS }),
    });
    let domAtSmall = 0;
    for (let guard = 0; guard < POSTS; guard++) {
      const before = answers;
      // A reader going down a screen at a time, every other frame, until the next page is asked for.
      const reached = await page.evaluate(`(async () => {
        const el = document.querySelector(".circle-detail__scroll");
        const footer = () =>
          document.querySelector(".post-feed .zr-pagination-footer")?.getAttribute("data-status");
        for (;;) {
          const status = footer();
          if (status === "noMore" || status === "loading" || !el) return status;
          window.__scrolls.push(performance.now());
          el.scrollTop += el.clientHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }
      })()`);
      if (reached === "noMore") break;
      const deadline = Date.now() + 20_000;
      while (answers === before && Date.now() < deadline) await page.waitForTimeout(20);
      if (answers === before) throw new Error(`bench: no further feed page after ${posts} posts`);
      await settle();
      if (domAtSmall === 0 && posts >= SMALL)
        domAtSmall = await page.evaluate(() => document.getElementsByTagName("*").length);
    }
    await settle();
    const domAtEnd = await page.evaluate(() => document.getElementsByTagName("*").length);
    const { tasks, answered, scrolls, frames } = await page.evaluate((path) => {
      const w = window as unknown as {
        __tasks: Array<{ start: number; duration: number }>;
        __scrolls: number[];
        __frames: BlockingFrame[];
      };
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return {
        tasks: w.__tasks,
        scrolls: w.__scrolls,
        frames: w.__frames,
        // The first page is the page's own first load, not an append.
        answered: entries
          .filter((e) => e.name.endsWith(path))
          .slice(1)
          .map((e) => e.responseEnd),
      };
    }, POST_LIST);
    const appended = (start: number) =>
      answered.some((at) => {
        const next = scrolls.find((s) => s > at) ?? Number.POSITIVE_INFINITY;
        return start >= at && start < next;
      });
    const appendTasks = tasks.filter((t) => appended(t.start)).map((t) => t.duration);
    // The scripts of the frames that held the thread during appends, longest first.
    const culprits = new Map<string, number>();
    for (const f of frames.filter((f) => appended(f.start)))
      for (const s of f.scripts) {
        const key = `${s.what}${s.layoutMs > 1 ? ` (forced layout ${s.layoutMs.toFixed(0)} ms)` : ""}`;
        culprits.set(s.what, Math.max(culprits.get(s.what) ?? 0, s.ms));
        if (key !== s.what) culprits.set(key, s.ms);
      }
    return {
      domAtSmall,
      domAtEnd,
      posts,
      appendTasks,
      longestAppendTask: Math.max(0, ...appendTasks),
      appends: answered.length,
      culprits: [...culprits]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([what, ms]) => `${what}: ${ms.toFixed(0)} ms`),
    };
  } finally {
    await context.close();
  }
}

export async function feedFigures(report: Report): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  const base = configFromEnv({ NODE_ENV: "development" });
  const seedFile = longSeed(base.seedFile, POSTS);
  const dataDir = mkdtempSync(join(tmpdir(), "circles-bench-feed-"));
  const app = await buildApp({ ...base, seedFile, port: 0, dataDir });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath });
  try {
    const circle = Number(JSON.parse(readFileSync(seedFile, "utf8")).landmarks.richCircle);
    const m = await scrollThrough(browser, address, circle);
    if (m.posts !== POSTS) throw new Error(`bench: the feed brought ${m.posts} posts, not ${POSTS}`);
    const ratio = m.domAtEnd / m.domAtSmall;
    report(
      `circle post feed, DOM nodes after ${POSTS} posts against after ${SMALL}`,
      `${m.domAtEnd} vs ${m.domAtSmall} (${ratio.toFixed(2)}x)`,
      `${MAX_DOM_RATIO}x`,
      ratio <= MAX_DOM_RATIO,
    );
    report(
      `circle post feed, longest main-thread task while a page of 30 cards is appended, ` +
        `${CPU_THROTTLING}x CPU throttling, ${m.appends} appends`,
      `${m.longestAppendTask.toFixed(0)} ms (${m.appendTasks.length} tasks over 50 ms: ` +
        `${m.appendTasks.map((d) => d.toFixed(0)).join(", ") || "none"})`,
      `${MAX_TASK_MS} ms`,
      m.longestAppendTask <= MAX_TASK_MS,
    );
    if (m.culprits.length > 0) console.log(`      longest scripts then: ${m.culprits.join("; ")}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(seedFile, ".."), { recursive: true, force: true });
  }
}
