// Prints the performance figures of the module against its budgets. Needs the built module
// (`npm run bench` builds first) and Debian's chromium.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../service/src/app.ts";
import { configFromEnv } from "../service/src/config.ts";
import { readSeed } from "../service/src/db/seed_loader.ts";
import { composerFigures } from "./composer_figures.ts";
import { crashFigures } from "./crash_figures.ts";
import { commentsFigures, feedFigures, homeFigures, membersFigures } from "./list_figures.ts";
import { PHONE } from "./phone.ts";
import { median, prepareServiceBench, serviceFigures } from "./service_figures.ts";
import { transitionFigures } from "./transition_figures.ts";

const root = join(import.meta.dirname, "..");
/** BENCH_MODULE_DIST measures another build of the module (a variant under trial) the same way. */
const moduleDist = process.env.BENCH_MODULE_DIST ?? join(root, "module", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** While iterating, BENCH_ONLY=start,home,... runs only those groups; a full run is what counts. */
const ONLY = process.env.BENCH_ONLY?.split(",");
const wanted = (group: string) => !ONLY || ONLY.includes(group);
const CPU_THROTTLING = 4;
const ROW = ".circle-row";
const USER = { id: 2, token: "dev-token-2" };

const results: Array<{ figure: string; value: string; budget: string; ok: boolean }> = [];
function report(figure: string, value: string, budget: string, ok: boolean) {
  results.push({ figure, value, budget, ok });
  console.log(`${ok ? "ok  " : "OVER"}  ${figure}: ${value} (budget ${budget})`);
}

/**
 * The machine's CPU times since boot (Linux): on a shared virtual machine the time the host gave to
 * others ("steal") makes every browser figure slower, so the run says how much of it there was.
 */
function cpuTimes(): { busy: number; steal: number } | null {
  try {
    const [, ...fields] = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/);
    const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = fields.map(Number);
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return null;
  }
}
const cpuAtStart = cpuTimes();

/** Gzip size of every script that index.html loads before anything else. */
function initialJavaScript(): number {
  const html = readFileSync(join(moduleDist, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] as string);
  let total = 0;
  for (const ref of new Set(refs)) {
    const file = join(moduleDist, ref.replace(/^\.?\/?(module\/)?/, ""));
    total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** The same rows as the circle home, drawn by a page with no framework: the baseline. */
function staticPage(base: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px sans-serif}.circle-row{display:flex;gap:12px;padding:12px 16px}
.circle-row img{width:72px;height:72px;border-radius:8px;object-fit:cover}.d{color:#666;font-size:13px}</style>
</head><body><div id="list"></div><script>
fetch(${JSON.stringify(base)} + "/third/culture-group/public/group/homepage/list", {
  method: "POST", headers: { "content-type": "application/json", auth: ${JSON.stringify(USER.token)} },
  body: JSON.stringify({ orderType: 1, pagination: { pageSize: 20, pageBreak: "" } }),
}).then((r) => r.json()).then((j) => {
  const list = document.getElementById("list");
  for (const c of j.cultureGroup || []) {
    const row = document.createElement("div"); row.className = "circle-row";
    const img = document.createElement("img"); img.src = c.coverUrl || ""; row.append(img);
    const text = document.createElement("div");
    const name = document.createElement("div"); name.textContent = c.cultureGroupName;
    const d = document.createElement("div"); d.className = "d"; d.textContent = c.cultureGroupDescription;
    text.append(name, d); row.append(text); list.append(row);
  }
});
</script></body></html>`;
}

/** A cover drawn: the module's network image or the static page's plain image. */
const COVER = ".circle-row .zr-network-image > img, .circle-row > img";

interface Drawn {
  row: number;
  cover: number;
}

/**
 * Milliseconds from navigation start until the frame with the first row, and the frame with the first
 * cover, are presented. The row is in the document before the frame that lays it out; the frame after
 * that one begins once it has been presented, and its time is the time stamp of its animation frame
 * callbacks (a task posted from the frame would wait behind whatever the page queued meanwhile). A cover
 * counts once its image is loaded and opaque when a frame starts. A phone without a debugger pays no
 * stack capture for console calls; with the bench's debugger attached each one would.
 */
async function timeToFirstRow(page: Page, url: string): Promise<Drawn> {
  // A plain text script: functions passed from here would carry the loader's helpers into the page.
  await page.addInitScript(`
    for (const name of ["debug", "log", "info", "warn", "trace"]) console[name] = () => {};
    const presented = (resolve) => requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t)));
    const coverDrawn = () => {
      const img = document.querySelector(${JSON.stringify(COVER)});
      return !!img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1";
    };
    window.__firstRow = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(ROW)})) return;
        observer.disconnect();
        presented(resolve);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    window.__firstCover = window.__firstRow.then(() => new Promise((resolve) => {
      const check = () => (coverDrawn() ? requestAnimationFrame((t) => resolve(t)) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    }));`);
  await page.goto(url);
  return await Promise.race([
    page.evaluate("Promise.all([window.__firstRow, window.__firstCover])").then((v) => {
      const [row, cover] = v as [number, number];
      return { row, cover };
    }),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`bench: no row at ${url}`)), 30_000)),
  ]);
}

async function coldStart(base: string) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  const browser = await chromium.launch({ executablePath });
  const times = { module: [] as Drawn[], static: [] as Drawn[] };
  const init = new URLSearchParams({
    init_serviceHost: base,
    init_userId: String(USER.id),
    init_authToken: USER.token,
  });
  try {
    for (let i = 0; i < RUNS; i++) {
      // Fresh contexts: nothing cached between runs; the two pages alternate so noise hits both.
      for (const which of ["module", "static"] as const) {
        const context = await browser.newContext(PHONE);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
        let url = `${base}/module/index.html#circle_home?${init}`;
        if (which === "static") {
          url = `${base}/bench-static.html`;
          await page.route(url, (route) =>
            route.fulfill({ contentType: "text/html", body: staticPage(base) }),
          );
        }
        times[which].push(await timeToFirstRow(page, url));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const of = (which: "module" | "static", what: keyof Drawn) => median(times[which].map((t) => t[what]));
  return {
    module: of("module", "row"),
    static: of("static", "row"),
    moduleCover: of("module", "cover"),
    staticCover: of("static", "cover"),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), "circles-bench-"));
const config = { ...configFromEnv({ NODE_ENV: "production" }), port: 0, dataDir, moduleDist };
const app = await buildApp(config);
prepareServiceBench(app);
const address = await app.listen({ port: 0, host: "127.0.0.1" });
try {
  const gz = initialJavaScript();
  report("initial JavaScript of index.html", `${(gz / 1024).toFixed(1)} KB gzip`, "170 KB", gz <= 170 * 1024);

  if (wanted("start")) {
    const t = await coldStart(address);
    const ratio = t.module / t.static;
    report(
      `circle home cold start to first row, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}`,
      `${t.module.toFixed(0)} ms vs ${t.static.toFixed(0)} ms static (${ratio.toFixed(2)}x)`,
      "1.5x",
      ratio <= 1.5,
    );
    const coverRatio = t.moduleCover / t.staticCover;
    report(
      `circle home cold start to first cover drawn, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}`,
      `${t.moduleCover.toFixed(0)} ms vs ${t.staticCover.toFixed(0)} ms static (${coverRatio.toFixed(2)}x)`,
      "1.5x",
      coverRatio <= 1.5,
    );
  }

  if (wanted("transition"))
    await transitionFigures(address, { id: USER.id, token: USER.token }, RUNS, CPU_THROTTLING, report);
  if (wanted("composer")) await composerFigures(address, USER, report);

  const circleId = Number(readSeed(config.seedFile).landmarks.richCircle);
  if (wanted("service")) await serviceFigures({ base: address, token: USER.token, circleId }, report);

  // On services of their own, seeded with many circles, a long circle, a long thread, many members.
  if (wanted("home")) await homeFigures(report);
  if (wanted("feed")) await feedFigures(report);
  if (wanted("comments")) await commentsFigures(report);
  if (wanted("members")) await membersFigures(report);
  // On a service of the end-to-end suite's own, in a browser that it kills.
  if (wanted("crash")) await crashFigures(report);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
const cpuAtEnd = cpuTimes();
if (cpuAtStart && cpuAtEnd) {
  const busy = cpuAtEnd.busy - cpuAtStart.busy;
  const steal = cpuAtEnd.steal - cpuAtStart.steal;
  // As a share of the CPU time the machine used meanwhile.
  console.log(
    `CPU time taken by the host for others during the run: ${((100 * steal) / Math.max(1, busy)).toFixed(0)}% of the time used`,
  );
}
if (results.some((r) => !r.ok)) process.exitCode = 1;
