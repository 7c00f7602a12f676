// Looks into one long list's appends: grows its seed to TRACE_ROWS rows (5,000 by default), scrolls
// unthrottled to the last 500, then, as the bench does, holds the list's answers back 400 ms and scrolls
// on to the end under 4x CPU throttling with a Chromium trace and a CPU profile running; prints every
// main-thread task over TRACE_TASK_MS (50) with what it holds, and the functions sampled inside them.
// Not a figure: a tool to find what a long task holds.
//   npx tsx trace_append.ts feed [trace.json]
import { writeFileSync } from "node:fs";
import { type Profile, printProfile } from "./cpu_profile.ts";
import { PHONE } from "./phone.ts";
import { mainThreadEvents, startTrace, traceTarget } from "./trace_target.ts";

const group = process.argv[2] ?? "feed";
const out = process.argv[3];
const target = await traceTarget(group, 5000);
const { list, total, address, browser } = target;
const longTaskUs = Number(process.env.TRACE_TASK_MS ?? 50) * 1000;
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // TRACE_LEAN: the list's answers are counted by an observer that keeps only them; otherwise every
  // resource (each image) is kept and listed on each look, as the bench did.
  const lean = !!process.env.TRACE_LEAN;
  await page.addInitScript(
    lean
      ? `window.__answers = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.endsWith(${JSON.stringify(list.listPath)})) window.__answers++; }).observe({ type: "resource" });`
      : "performance.setResourceTimingBufferSize(1000000)",
  );
  const cdp = await context.newCDPSession(page);
  let rows = 0;
  let counting = !list.open;
  page.on("response", async (r) => {
    if (!counting || !r.url().endsWith(list.listPath)) return;
    const answer = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    const sent = JSON.parse(r.request().postData() ?? "{}") as Record<string, unknown>;
    rows += list.rowsIn(sent, answer) ?? 0;
  });
  await target.openPage(page);
  if (list.open) {
    counting = true;
    await list.open(page);
  }
  await page.locator(list.row).first().waitFor();
  /** Down a screen every other frame until the footer says it loads or that there is no more. */
  const scrollOn = () =>
    page.evaluate(`(async () => {
      const el = document.querySelector(${JSON.stringify(list.scroller)});
      const footer = () => document.querySelector(${JSON.stringify(list.footer)})?.getAttribute("data-status");
      // Unthrottled answers may come and go between two looks at the footer.
      const answered = ${lean} ? () => window.__answers : () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(${JSON.stringify(list.listPath)})).length;
      const before = answered();
      for (let i = 0; i < 20000; i++) {
        const status = footer();
        if (status === "noMore" || status === "loading") return status;
        if (answered() > before) return "answered";
        // Marks the trace: what runs from here on is the scroll's, not an append's.
        console.timeStamp("scroll");
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      return footer();
    })()`) as Promise<string>;
  const waitIdle = () =>
    page.evaluate(`(async () => {
      const footer = () => document.querySelector(${JSON.stringify(list.footer)})?.getAttribute("data-status");
      while (footer() === "loading") await new Promise((r) => setTimeout(r, 20));
    })()`);
  while (rows < total - 500) {
    if ((await scrollOn()) === "noMore") break;
    await waitIdle();
  }
  await page.waitForTimeout(1000);
  await fetch(`${address}/dev/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path: list.listPath, mode: "delay", count: 1000, delayMs: 400 }),
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const trace = await startTrace(cdp);
  // TRACE_ALLOC: also where the page allocates meanwhile (garbage included), by function.
  if (process.env.TRACE_ALLOC) {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.startSampling", {
      samplingInterval: 8192,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    } as never);
  }
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  for (let i = 0; i < 40; i++) {
    if ((await scrollOn()) === "noMore") break;
    await waitIdle();
    await page.waitForTimeout(1500);
  }
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  if (process.env.TRACE_ALLOC)
    printAllocations((await cdp.send("HeapProfiler.stopSampling")).profile as never);
  const events = await trace.end();
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  const complete = mainThreadEvents(events);
  const tasks = complete.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask");
  // As in the bench, a task belongs to an append when it starts after a list answer has come in and
  // before the next scroll.
  type Marked = { name: string; ts: number; args?: { data?: { url?: string; requestId?: string } } };
  const marks = events as Marked[];
  const listRequests = new Set(
    marks
      .filter((e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.endsWith(list.listPath))
      .map((e) => e.args?.data?.requestId),
  );
  const answered = marks
    .filter((e) => e.name === "ResourceFinish" && listRequests.has(e.args?.data?.requestId))
    .map((e) => e.ts);
  const scrolls = marks
    .filter((e) => e.name === "TimeStamp" || (e.name === "TimeStamp" && e.args))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const appended = (ts: number) =>
    answered.some((at) => ts >= at && ts < (scrolls.find((s) => s > at) ?? Number.POSITIVE_INFINITY));
  const long = tasks.filter((t) => t.dur > longTaskUs && appended(t.ts)).sort((a, b) => b.dur - a.dur);
  const gcs = complete.filter((e) => e.name === "MajorGC");
  console.log(
    `  major GCs: ${gcs.map((g) => `${(g.dur / 1000).toFixed(0)} ms (${((g.args as { usedHeapSizeAfter?: number } | undefined)?.usedHeapSizeAfter ?? 0) / 1e6} MB after)`).join(", ")}`,
  );
  console.log(
    `${group}: ${rows} rows, ${answered.length} appends, ${long.length} of their tasks over ${longTaskUs / 1000} ms: ` +
      long.map((t) => (t.dur / 1000).toFixed(0)).join(", "),
  );
  for (const t of long.slice(0, 8)) {
    const inside = complete.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t);
    const sums = new Map<string, number>();
    for (const e of inside) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur);
    const parts = [...sums]
      .filter(([, d]) => d > 1000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14);
    const first = inside.find(
      (e) => e.name === "TimerFire" || e.name === "FunctionCall" || e.name === "EventDispatch",
    );
    console.log(
      `  task ${(t.dur / 1000).toFixed(1)} ms (${first ? `${first.name} ${JSON.stringify(first.args?.data ?? {}).slice(0, 160)}` : "?"}): ` +
        parts.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(", "),
    );
  }
  if (long.length > 0) {
    console.log("  sampled inside the long tasks:");
    printProfile(profile, (at) => long.some((t) => at >= t.ts && at <= t.ts + t.dur));
  }
  await context.close();
} finally {
  await target.close();
}

interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** Bytes allocated by function (self) and under each function (total), from a sampled heap profile. */
function printAllocations(profile: { head: AllocationNode }) {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const label = (n: AllocationNode) =>
    `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const walk = (n: AllocationNode, above: Set<string>): number => {
    const l = label(n);
    self.set(l, (self.get(l) ?? 0) + n.selfSize);
    const seen = new Set(above).add(l);
    let sum = n.selfSize;
    for (const c of n.children) sum += walk(c, seen);
    if (!above.has(l)) total.set(l, (total.get(l) ?? 0) + sum);
    return sum;
  };
  walk(profile.head, new Set());
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${(v / 1024).toFixed(0)} KB  ${k}`)
      .join("\n");
  console.log(`  allocated, self:\n${top(self, 30)}\n  allocated, total:\n${top(total, 40)}`);
}
