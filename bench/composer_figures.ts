// The composer's figures: how long a keystroke waits for its draft to be committed, and how long the
// page's thread is held while a 24-megapixel photo is compressed.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { PHONE } from "./phone.ts";

type Report = (figure: string, value: string, budget: string, ok: boolean) => void;

const CPU_THROTTLING = 4;
const KEYSTROKES = 200;
const KEY_DELAY_MS = 30;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openComposer(page: Page, base: string, user: { id: number; token: string }): Promise<void> {
  const init = new URLSearchParams({
    topic: "岚栖",
    init_serviceHost: base,
    init_userId: String(user.id),
    init_authToken: user.token,
  });
  // Changes are saved once the draft directory is resolved, which the module says on its console.
  const resolved = page.waitForEvent("console", (m) => m.text().startsWith("draftDirectoryPath="));
  await page.goto(`${base}/module/index.html#topic_blog_post?${init}`);
  await page.getByRole("textbox", { name: "帖子内容" }).waitFor();
  await resolved;
}

/** Keystroke to committed draft: each key's event time to the first commit that holds it. */
async function draftSaveLatencies(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __commits: Array<[number, number]> };
    w.__keys = [];
    w.__commits = [];
    const field = document.querySelector("textarea")!;
    field.addEventListener("keydown", (e) => w.__keys.push(e.timeStamp), { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const detail = (entry as PerformanceMark).detail as string;
        w.__commits.push([entry.startTime, (JSON.parse(detail) as { content: string }).content.length]);
      }
    }).observe({ type: "mark" });
  });
  const field = page.getByRole("textbox", { name: "帖子内容" });
  await field.click();
  await page.keyboard.type("a".repeat(KEYSTROKES), { delay: KEY_DELAY_MS });
  await page.waitForFunction((n) => {
    const w = window as unknown as { __commits: Array<[number, number]> };
    return w.__commits.some(([, len]) => len >= n);
  }, KEYSTROKES);
  const { keys, commits } = await page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __commits: Array<[number, number]> };
    return { keys: w.__keys, commits: w.__commits };
  });
  return keys.map((t, i) => {
    const commit = commits.find(([at, len]) => len >= i + 1 && at >= t);
    if (!commit) throw new Error(`bench: keystroke ${i + 1} was never committed`);
    return commit[0] - t;
  });
}

/**
 * The longest the page's thread went without running a task while a 24-megapixel photo (padded past
 * 10 MiB) is picked, compressed and attached: a loop of posted messages notes every gap.
 */
async function longestTaskWhileCompressing(page: Page): Promise<{ longest: number; attached: boolean }> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(6000, 4000);
    const ctx = canvas.getContext("2d")!;
    const g = ctx.createLinearGradient(0, 0, 6000, 4000);
    g.addColorStop(0, "#204080");
    g.addColorStop(1, "#f0a020");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 6000, 4000);
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${i % 360} 70% 50%)`;
      ctx.fillRect((i * 37) % 6000, (i * 53) % 4000, 40, 40);
    }
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 1 })).arrayBuffer(),
    );
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  let photo = Buffer.from(base64, "base64");
  const atLeast = 12 * 1024 * 1024;
  if (photo.length < atLeast) photo = Buffer.concat([photo, Buffer.alloc(atLeast - photo.length, 0x20)]);

  await page.getByRole("button", { name: "添加图片" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  const picker = await chooser;
  await page.evaluate(() => {
    const w = window as unknown as { __gaps: { longest: number; stop: boolean } };
    w.__gaps = { longest: 0, stop: false };
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      w.__gaps.longest = Math.max(w.__gaps.longest, now - last);
      last = now;
      if (!w.__gaps.stop) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
  // From a file on disk: the browser reads it itself, with no script in the page to carry the bytes.
  const dir = mkdtempSync(join(tmpdir(), "circles-photo-"));
  const file = join(dir, "photo.jpg");
  writeFileSync(file, photo);
  await picker.setFiles(file);
  const attached = await page
    .locator(".blog-post-tile__image")
    .waitFor({ timeout: 60_000 })
    .then(() => true)
    .catch(async (e: unknown) => {
      if (process.env.BENCH_DEBUG)
        console.log("bench: no tile", String(e), await page.locator(".blog-post-grid").innerHTML());
      return false;
    });
  const longest = await page.evaluate(() => {
    const w = window as unknown as { __gaps: { longest: number; stop: boolean } };
    w.__gaps.stop = true;
    return w.__gaps.longest;
  });
  rmSync(dir, { recursive: true, force: true });
  return { longest, attached };
}

export async function composerFigures(base: string, user: { id: number; token: string }, report: Report) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("bench: Chromium is missing (npm run bench installs it as root)");
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.on("console", (m) => {
      if (process.env.BENCH_DEBUG) console.log("page:", m.text());
    });
    const cdp = await context.newCDPSession(page);
    await openComposer(page, base, user);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    const latencies = await draftSaveLatencies(page);
    const p95 = percentile(latencies, 95);
    report(
      `draft save, keystroke to committed file, p95 of ${latencies.length} keys ${KEY_DELAY_MS} ms apart, ${CPU_THROTTLING}x CPU throttling`,
      `${p95.toFixed(1)} ms (max ${Math.max(...latencies).toFixed(1)} ms)`,
      "50 ms",
      p95 <= 50,
    );
    await page.getByRole("textbox", { name: "帖子内容" }).fill("");
    const { longest, attached } = await longestTaskWhileCompressing(page);
    report(
      `main thread's longest task while a 24-megapixel photo over 10 MiB is compressed, ${CPU_THROTTLING}x CPU throttling`,
      `${longest.toFixed(1)} ms${attached ? "" : " (the photo was not attached)"}`,
      "50 ms",
      attached && longest <= 50,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}
