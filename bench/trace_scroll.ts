// Looks into one long list's scroll: grows its seed to TRACE_ROWS rows (600 by default), scrolls the
// list to its end, then records a Chromium trace of the bench's steady scroll under 4x CPU throttling and
// prints where the main thread spent the slow frames. Not a figure: a tool to find what a frame holds.
//   npx tsx trace_scroll.ts feed [trace.json]
import { writeFileSync } from "node:fs";
import { type Profile, printProfile } from "./cpu_profile.ts";
import { settle } from "./long_list.ts";
import { PHONE } from "./phone.ts";
import { mainThreadEvents, startTrace, traceTarget } from "./trace_target.ts";

const group = process.argv[2] ?? "feed";
const out = process.argv[3];
/**
 * The service, the browser and the temporary folders exist once this returns, so all later work
 * sits in the try whose finally removes them. The 600 counts only when TRACE_ROWS is unset.
 */
const target = await traceTarget(group, 600);
const { list, browser } = target;
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await target.openPage(page);
  if (list.open) await list.open(page);
  // The scroll script below uses the scroller without a null check, so the list must have rendered
  // a row first.
  await page.locator(list.row).first().waitFor();
  // To the end, a screen at a time.
  await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(list.scroller)});
    const footer = () => document.querySelector(${JSON.stringify(list.footer)})?.getAttribute("data-status");
    for (let i = 0; i < 5000 && footer() !== "noMore"; i++) {
      el.scrollTop += el.clientHeight;
      await new Promise((r) => setTimeout(r, 30));
    }
    await new Promise((r) => setTimeout(r, 1500));
  })()`);
  // Throttled only now, so that loading the whole list runs at full speed; the rate holds for both
  // branches below.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (process.env.TRACE_PASSES) {
    // Only the frames, no trace: several passes of the steady scroll, for comparing variants quickly.
    await cdp.send("Performance.enable");
    // These metrics are running totals, so one pass is the difference between two readings.
    const metrics = async () => {
      const { metrics: all } = (await cdp.send("Performance.getMetrics")) as {
        metrics: Array<{ name: string; value: number }>;
      };
      return Object.fromEntries(all.map((m) => [m.name, m.value]));
    };
    for (let pass = 0; pass < Number(process.env.TRACE_PASSES); pass++) {
      // As the bench does: back to where the scroll starts, settled there before the timed frames.
      await page.evaluate(`document.querySelector(${JSON.stringify(list.scroller)}).scrollTop -= 2400`);
      await settle(page);
      // Read after settling, which keeps the jump back out of the pass. The second reading comes
      // after the script's closing jump and its 500 ms wait, so the totals cover slightly more
      // than the timed frames.
      const before = await metrics();
      // 60 steps of 40 px go down 2400 px and 60 go back up, so the closing jump of 2400 returns
      // to the end and the next pass starts from the same place. The first callback has no
      // predecessor: 120 callbacks give 119 lengths.
      const lengths = (await page.evaluate(`(async () => {
        const el = document.querySelector(${JSON.stringify(list.scroller)});
        const frames = [];
        let last = null;
        for (let i = 0; i < 120; i++) {
          const t = await new Promise((r) => requestAnimationFrame(r));
          if (last !== null) frames.push(t - last);
          last = t;
          el.scrollTop += i < 60 ? 40 : -40;
        }
        el.scrollTop += 2400;
        await new Promise((r) => setTimeout(r, 500));
        return frames;
      })()`)) as number[];
      // Rounds each length to whole refreshes at 60 Hz: 18 ms becomes 16.7, 31 ms becomes 33.3.
      // The floor of one keeps a very short interval from counting as zero.
      const whole = lengths
        .map((m) => Math.max(1, Math.round(m / (1000 / 60))) * (1000 / 60))
        .sort((a, b) => a - b);
      // Nearest rank: of 119 lengths this takes the 114th, so five longer frames can hide above
      // it.
      const p95 = whole[Math.ceil(0.95 * whole.length) - 1] as number;
      const after = await metrics();
      // The durations come in seconds, hence the factor of 1000.
      const spent = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000).toFixed(0);
      console.log(
        `${group} pass ${pass}: p95 ${p95.toFixed(1)} ms, ${whole.filter((x) => x > 17).length} frames over a refresh, longest ${Math.max(...lengths).toFixed(1)} ms; ` +
          `main thread: tasks ${spent("TaskDuration")} ms, script ${spent("ScriptDuration")}, layout ${spent("LayoutDuration")}, style ${spent("RecalcStyleDuration")}`,
      );
    }
  } else {
    await page.evaluate(`document.querySelector(${JSON.stringify(list.scroller)}).scrollTop -= 2400`);
    await settle(page);
    // Started after settling, so the jump back stays out of the trace.
    const trace = await startTrace(cdp);
    if (process.env.TRACE_PROFILE) {
      await cdp.send("Profiler.enable");
      // In microseconds, so about five samples per millisecond; it has to be set before the
      // profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    // Keeps both timestamps of each frame, and ends where it began, 2400 px above the end, since
    // there is no further pass.
    const frames = (await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(list.scroller)});
    const frames = [];
    let last = null;
    for (let i = 0; i < 120; i++) {
      const t = await new Promise((r) => requestAnimationFrame(r));
      if (last !== null) frames.push([last, t]);
      last = t;
      el.scrollTop += i < 60 ? 40 : -40;
    }
    return frames;
  })()`)) as Array<[number, number]>;
    const profile = process.env.TRACE_PROFILE
      ? ((await cdp.send("Profiler.stop")) as unknown as { profile: Profile }).profile
      : null;
    const events = await trace.end();
    if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
    if (out && profile) writeFileSync(`${out}.cpuprofile`, JSON.stringify(profile));
    const lengths = frames.map(([a, b]) => b - a);
    // Raw lengths here, so 20 ms leaves room for jitter around 16.7; one missed refresh gives
    // about 33.
    const slow = lengths.filter((d) => d > 20).length;
    console.log(
      `${group}: ${frames.length} frames, ${slow} over 20 ms, longest ${Math.max(...lengths).toFixed(1)} ms; ` +
        `the slow ones at frames ${lengths.flatMap((d, i) => (d > 20 ? [i] : [])).join(" ")}`,
    );
    const complete = mainThreadEvents(events);
    // Top-level tasks and what they hold.
    const tasks = complete.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask");
    // Trace times are in microseconds: 8000 is 8 ms, about half a refresh.
    const long = tasks
      .filter((t) => t.dur > 8000)
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 12);
    // Events named here are printed from 0.5 ms up, any others only above 2 ms.
    const names = [
      "FunctionCall",
      "EvaluateScript",
      "TimerFire",
      "FireAnimationFrame",
      "UpdateLayoutTree",
      "Layout",
      "PrePaint",
      "Paint",
      "Layerize",
      "UpdateLayer",
      "HitTest",
      "IntersectionObserverController::computeIntersections",
      "ResizeObserverController::DeliverObservations",
      "V8.GCScavenger",
      "MinorGC",
      "MajorGC",
      "ParseHTML",
      "CommitLoad",
      "RasterTask",
      "UpdateLayerTree",
      "PaintImage",
      "Decode Image",
      "ImageDecodeTask",
    ];
    for (const t of long) {
      // Nesting is judged by time alone, and the task would match itself, hence the last test. A
      // layout inside a function call adds to both sums, so the parts can exceed the task.
      const inside = complete.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t);
      const sums = new Map<string, number>();
      for (const e of inside) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur);
      const parts = [...sums]
        .filter(([n, d]) => d > 500 && (names.includes(n) || d > 2000))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10);
      console.log(
        `  task ${(t.dur / 1000).toFixed(1)} ms: ${parts.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(", ")}`,
      );
    }
    // The profile of the slow frames' tasks only (over 16 ms): what a frame that missed a refresh spent.
    if (profile) {
      // Filters all tasks again, because the list above stops at twelve. Sample times are compared
      // directly with trace times, so both must be on the same microsecond clock.
      const slowTasks = tasks.filter((t) => t.dur > 16000);
      console.log(`  sampled in the ${slowTasks.length} tasks over 16 ms:`);
      printProfile(profile, (at) => slowTasks.some((t) => at >= t.ts && at <= t.ts + t.dur));
    }
    const sums = new Map<string, number>();
    for (const e of complete) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur);
    console.log(
      `  whole scroll: ${[...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
        .join(", ")}`,
    );
  }
  await context.close();
} finally {
  await target.close();
}
