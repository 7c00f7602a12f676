// What the trace tools look at: the service on one long list's grown seed, and a browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../service/src/app.ts";
import { configFromEnv } from "../service/src/config.ts";
import { readSeed } from "../service/src/db/seed_loader.ts";
import { LONG_LISTS } from "./list_figures.ts";

/** TRACE_ROWS sets the rows (`rows` when unset); TRACE_DIST looks into another build of the module. */
export async function traceTarget(group: string, rows: number) {
  const list = LONG_LISTS[group];
  if (!list) throw new Error(`trace: no list ${group}`);
  const total = Number(process.env.TRACE_ROWS ?? rows);
  const base = configFromEnv({ NODE_ENV: "development" });
  const seedFile = list.seed(base.seedFile, total);
  const dataDir = mkdtempSync(join(tmpdir(), "circles-trace-data-"));
  const app = await buildApp({
    ...base,
    seedFile,
    port: 0,
    dataDir,
    moduleDist: process.env.TRACE_DIST ?? base.moduleDist,
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  return {
    list,
    total,
    seedFile,
    address,
    browser,
    /** Opens the list's page as the seed's second user. */
    async openPage(page: Page): Promise<void> {
      const init = new URLSearchParams({
        init_serviceHost: address,
        init_userId: "2",
        init_authToken: "dev-token-2",
      });
      const [name, args = ""] = list.route(readSeed(seedFile)).split("?");
      await page.goto(`${address}/module/index.html#${name}?${args ? `${args}&` : ""}${init}`);
    },
    async close(): Promise<void> {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(join(seedFile, ".."), { recursive: true, force: true });
    },
  };
}

type RawEvent = Record<string, unknown>;
export interface CompleteEvent {
  name: string;
  ts: number;
  dur: number;
  args?: { data?: Record<string, unknown> };
}

/** Starts a Chromium trace of TRACE_CATEGORIES (the timeline's by default); `end` gives its events. */
export async function startTrace(cdp: CDPSession): Promise<{ end(): Promise<RawEvent[]> }> {
  const events: RawEvent[] = [];
  cdp.on("Tracing.dataCollected", (e: { value: RawEvent[] }) => events.push(...e.value));
  const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.start", {
    categories: process.env.TRACE_CATEGORIES ?? "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  return {
    async end() {
      await cdp.send("Tracing.end");
      await done;
      return events;
    },
  };
}

/** The page's renderer main thread's complete events: of the renderers' main threads, the busiest (an earlier page's may be listed). */
export function mainThreadEvents(events: RawEvent[]): CompleteEvent[] {
  const busy = (m: RawEvent) => events.filter((e) => e.tid === m.tid && e.pid === m.pid).length;
  const main = events
    .filter((e) => e.name === "thread_name" && (e.args as { name?: string })?.name === "CrRendererMain")
    .sort((a, b) => busy(b) - busy(a))[0];
  return events.filter(
    (e) => e.tid === main?.tid && e.pid === main?.pid && e.ph === "X",
  ) as unknown as CompleteEvent[];
}
