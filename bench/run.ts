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
import { feedFigures } from "./feed_figures.ts";
import { median, prepareServiceBench, serviceFigures } from "./service_figures.ts";
import { transitionFigures } from "./transition_figures.ts";

const root = join(import.meta.dirname, "..");
const moduleDist = join(root, "module", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_THROTTLING = 4;
const ROW = ".circle-row";
const USER = { id: 2, token: "dev-token-2" };

const results: Array<{ figure: string; value: string; budget: string; ok: boolean }> = [];
function report(figure: string, value: string, budget: string, ok: boolean) {
  results.push({ figure, value, budget, ok });
  console.log(`${ok ? "ok  " : "OVER"}  ${figure}: ${value} (budget ${budget})`);
}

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
    const img = document.createElement("img"); img.src = c.cultureGroupCover || ""; row.append(img);
    const text = document.createElement("div");
    const name = document.createElement("div"); name.textContent = c.cultureGroupName;
    const d = document.createElement("div"); d.className = "d"; d.textContent = c.cultureGroupDescription;
    text.append(name, d); row.append(text); list.append(row);
  }
});
</script></body></html>`;
}

/**
 * Milliseconds from navigation start until the first row is in the document and painted. Animation
 * frame callbacks run before the frame's layout and paint, so the clock stops in a task posted from
 * the frame: it runs once that frame is drawn, whichever page happened to lay it out first.
 */
async function timeToFirstRow(page: Page, url: string): Promise<number> {
  // A plain text script: functions passed from here would carry the loader's helpers into the page.
  await page.addInitScript(`
    window.__firstRow = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(ROW)})) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const painted = new MessageChannel();
          painted.port1.onmessage = () => resolve(performance.now());
          painted.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });`);
  await page.goto(url);
  const ms = await Promise.race([
    page.evaluate("window.__firstRow") as Promise<number>,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`bench: no row at ${url}`)), 30_000)),
  ]);
  return ms;
}

async function coldStart(base: string) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  const browser = await chromium.launch({ executablePath });
  const moduleTimes: number[] = [];
  const staticTimes: number[] = [];
  const init = new URLSearchParams({
    init_serviceHost: base,
    init_userId: String(USER.id),
    init_authToken: USER.token,
  });
  try {
    for (let i = 0; i < RUNS; i++) {
      // Fresh contexts: nothing cached between runs; the two pages alternate so noise hits both.
      for (const which of ["module", "static"] as const) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 3,
          hasTouch: true,
          isMobile: true,
        });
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
        const ms = await timeToFirstRow(page, url);
        (which === "module" ? moduleTimes : staticTimes).push(ms);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { module: median(moduleTimes), static: median(staticTimes) };
}

const dataDir = mkdtempSync(join(tmpdir(), "circles-bench-"));
const config = { ...configFromEnv({ NODE_ENV: "production" }), port: 0, dataDir };
const app = await buildApp(config);
prepareServiceBench(app);
const address = await app.listen({ port: 0, host: "127.0.0.1" });
try {
  const gz = initialJavaScript();
  report("initial JavaScript of index.html", `${(gz / 1024).toFixed(1)} KB gzip`, "170 KB", gz <= 170 * 1024);

  const t = await coldStart(address);
  const ratio = t.module / t.static;
  report(
    `circle home cold start to first row, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}`,
    `${t.module.toFixed(0)} ms vs ${t.static.toFixed(0)} ms static (${ratio.toFixed(2)}x)`,
    "1.5x",
    ratio <= 1.5,
  );

  await transitionFigures(address, { id: USER.id, token: USER.token }, RUNS, CPU_THROTTLING, report);
  await composerFigures(address, USER, report);

  const circleId = Number(readSeed(config.seedFile).landmarks.richCircle);
  await serviceFigures({ base: address, token: USER.token, circleId }, report);

  // On a service of its own, seeded with a long circle.
  await feedFigures(report);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
if (results.some((r) => !r.ok)) process.exitCode = 1;
