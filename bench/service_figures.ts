// The circle service's figures: throughput of its two busiest lists against a route that does nothing,
// and whether a feed cursor makes later pages slower. Everything runs against the one in-process server.
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";

export type Report = (figure: string, value: string, budget: string, ok: boolean) => void;

const TRIVIAL = "/bench/trivial";
const HOME_LIST = "/third/culture-group/public/group/homepage/list";
const POST_LIST = "/third/culture-group/public/post/list";
const PAGE_SIZE = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 3;
const LATENCY_RUNS = Number(process.env.BENCH_LATENCY_RUNS ?? 300);
// Budgets: a page of 20 records with their authors, counts and likes may cost the server at most four
// requests that do nothing; a later page may cost a little more than the first, never half as much again.
const MIN_RPS_RATIO = 0.25;
const MAX_PAGE_RATIO = 1.5;

const PROBE = "bench-probe";
/** The server's own time of each request marked with the probe header, by the header's value. */
const serverTimes = new Map<string, number[]>();

/**
 * Readies the bench's own app before it listens; nothing of this is in the service. The trivial route is
 * the floor the lists are measured against: the same server, parser and hooks, and an answer of the same
 * kind, with no work behind it. The hook times marked requests inside the server, where the cursor works,
 * without the client's share of the round trip.
 */
export function prepareServiceBench(app: FastifyInstance): void {
  app.post(TRIVIAL, async () => ({ commonResponse: { commonCode: 1, msg: "success" } }));
  app.addHook("onResponse", async (request, reply) => {
    const probe = request.headers[PROBE];
    if (typeof probe !== "string") return;
    const times = serverTimes.get(probe) ?? [];
    times.push(reply.elapsedTime);
    serverTimes.set(probe, times);
  });
}

interface Call {
  path: string;
  body: unknown;
}

export interface ServiceBench {
  base: string;
  token: string;
  circleId: number;
}

export async function serviceFigures(bench: ServiceBench, report: Report): Promise<void> {
  const headers = { "content-type": "application/json", auth: bench.token };
  const send = async (call: Call, probe?: string) => {
    const res = await fetch(bench.base + call.path, {
      method: "POST",
      headers: probe ? { ...headers, [PROBE]: probe } : headers,
      body: JSON.stringify(call.body),
    });
    if (!res.ok) throw new Error(`bench: ${call.path} answered HTTP ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  // Measured answers must be full pages, or the figures would time refusals.
  const fullPage = async (call: Call, rowsKey: string) => {
    const j = await send(call);
    const code = (j.commonResponse as { commonCode?: number } | undefined)?.commonCode;
    const rows = j[rowsKey] as unknown[] | undefined;
    if (code !== 1 || rows?.length !== PAGE_SIZE)
      throw new Error(`bench: ${call.path} answered code ${code} with ${rows?.length} rows`);
    return (j.pagination as { pageBreak: string }).pageBreak;
  };

  const first = { pageSize: PAGE_SIZE, pageBreak: "" };
  const home: Call = { path: HOME_LIST, body: { orderType: 1, pagination: first } };
  const feedPage = (pageBreak: string): Call => ({
    path: POST_LIST,
    body: {
      conditionType: 0,
      cultureGroupId: bench.circleId,
      pagination: { pageSize: PAGE_SIZE, pageBreak },
    },
  });
  await fullPage(home, "cultureGroup");
  const page2 = await fullPage(feedPage(""), "record");
  const page3 = await fullPage(feedPage(page2), "record");
  await fullPage(feedPage(page3), "record");

  const rps = async (call: Call) => {
    const r = await autocannon({
      url: bench.base + call.path,
      method: "POST",
      headers,
      body: JSON.stringify(call.body),
      connections: 10,
      duration: SECONDS,
      // The load comes from a worker thread, so the server's event loop is the only thing measured.
      workers: 1,
    });
    if (r.errors || r.timeouts || r.non2xx)
      throw new Error(
        `bench: ${call.path}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx`,
      );
    return r.requests.average;
  };
  const trivial: Call = { path: TRIVIAL, body: home.body };
  await rps(trivial); // warm-up: JIT, prepared statements, connections
  for (const [name, call] of [
    ["home list (orderType 1, 20 circles)", home],
    [`post list of circle ${bench.circleId} (20 posts)`, feedPage("")],
  ] as const) {
    // Rounds alternate with the floor so that the machine's noise hits both; the median ratio counts.
    const ratios: number[] = [];
    let listRps = 0;
    let floorRps = 0;
    for (let i = 0; i < ROUNDS; i++) {
      floorRps = await rps(trivial);
      listRps = await rps(call);
      ratios.push(listRps / floorRps);
    }
    const ratio = median(ratios);
    report(
      `${name}, requests per second against a trivial route, median of ${ROUNDS}`,
      `${ratio.toFixed(2)}x (last round ${listRps.toFixed(0)} vs ${floorRps.toFixed(0)} req/s)`,
      `at least ${MIN_RPS_RATIO}x`,
      ratio >= MIN_RPS_RATIO,
    );
  }

  // One request at a time, pages alternating, on a warm keep-alive connection.
  const time = async (call: Call, probe?: string) => {
    const t0 = performance.now();
    await send(call, probe);
    return performance.now() - t0;
  };
  const p1: number[] = [];
  const p3: number[] = [];
  for (let i = 0; i < 50; i++) await Promise.all([time(feedPage("")), time(feedPage(page3))]);
  for (let i = 0; i < LATENCY_RUNS; i++) {
    p1.push(await time(feedPage(""), "1"));
    p3.push(await time(feedPage(page3), "3"));
  }
  const ms1 = median(p1);
  const ms3 = median(p3);
  const server1 = median(serverTimes.get("1") ?? []);
  const server3 = median(serverTimes.get("3") ?? []);
  const worst = Math.max(ms3 / ms1, server3 / server1);
  report(
    `post list of circle ${bench.circleId}, page 3 against page 1 latency, median of ${LATENCY_RUNS}`,
    `${ms3.toFixed(2)} ms vs ${ms1.toFixed(2)} ms (${(ms3 / ms1).toFixed(2)}x); in the server ` +
      `${server3.toFixed(2)} ms vs ${server1.toFixed(2)} ms (${(server3 / server1).toFixed(2)}x)`,
    `${MAX_PAGE_RATIO}x, both`,
    worst <= MAX_PAGE_RATIO,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
