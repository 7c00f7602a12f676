import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { isLoopback } from "../src/routes/dev.ts";
import { first, L, token, useService } from "./helpers.ts";

const svc = useService();
const HOME = "/third/culture-group/public/group/homepage/list";
const INFO = "/third/culture-group/public/group/metadata/info";
const PENDING = "/third/culture-group/public/group/metadata/pending";
const JOIN = "/third/culture-group/public/group/member/join";

/** Calls a control as the tests and scripts do: JSON (`{}` when there is nothing to say), no Origin. */
const dev = async (method: "POST" | "DELETE" | "GET", url: string, body?: unknown) => {
  const res = await svc.app.inject({
    method,
    url,
    ...(method !== "GET"
      ? { headers: { "content-type": "application/json" }, payload: JSON.stringify(body ?? {}) }
      : {}),
  });
  return { status: res.statusCode, json: res.body ? res.json() : undefined };
};
const home = () =>
  svc.app.inject({
    method: "POST",
    url: HOME,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ orderType: 1, pagination: first(3) }),
  });
/** The service on a loopback port, for calls that need a real connection; listening once per file. */
let listening: Promise<string> | null = null;
const address = () => {
  listening ??= svc.app.listen({ port: 0, host: "127.0.0.1" });
  return listening;
};
const circle = async (id: number, user?: number) =>
  (await svc.post(INFO, { cultureGroupId: id }, user)).json.cultureGroupMetadata;

describe("reset", () => {
  it("brings back the seed's rows and removes uploaded files", async () => {
    expect((await svc.post(JOIN, { cultureGroupId: L.emptyCircle }, L.newcomer)).json.commonResponse).toEqual(
      expect.objectContaining({ commonCode: 1 }),
    );
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: "#336699" },
    })
      .png()
      .toBuffer();
    const up = await svc.app.circles.media.storeImage(png, { thumbnail: true });
    const uploads = join(svc.dataDir, "media", "u");
    expect(readdirSync(uploads)).toHaveLength(2);

    // A table the seed does not fill is emptied as well.
    const db = svc.app.circles.db.sqlite;
    db.exec("CREATE TABLE IF NOT EXISTS scratch (x INTEGER); INSERT INTO scratch VALUES (1);");
    svc.app.circles.users.setFollow(L.newcomer, L.owner, true);

    expect(await dev("POST", "/dev/reset")).toEqual({ status: 200, json: { reset: true } });
    expect(db.prepare("SELECT COUNT(*) AS n FROM scratch").get()).toEqual({ n: 0 });
    expect(svc.app.circles.users.follows(L.newcomer, L.owner)).toBe(false);
    expect((await circle(L.emptyCircle, L.newcomer)).isMember).toBe(false);
    expect(readdirSync(uploads)).toEqual([]);
    expect(await svc.app.circles.media.resolve(up.image)).toBeUndefined();
  });
});

describe("review", () => {
  afterEach(() => dev("POST", "/dev/reset"));

  it("approve: the circle takes the pending values", async () => {
    const pending = (await svc.post(PENDING, { cultureGroupId: L.reviewingCircle }, L.owner)).json;
    expect(pending.auditStatus).toBe(1);
    expect(
      await dev("POST", "/dev/review", { cultureGroupId: L.reviewingCircle, decision: "approve" }),
    ).toEqual({ status: 200, json: { cultureGroupId: L.reviewingCircle, auditStatus: 2 } });
    expect(await circle(L.reviewingCircle)).toMatchObject({
      cultureGroupName: pending.cultureGroupName,
      cultureGroupDescription: pending.cultureGroupDescription,
    });
    expect((await svc.post(PENDING, { cultureGroupId: L.reviewingCircle }, L.owner)).json.auditStatus).toBe(
      2,
    );
  });

  it("reject: the circle keeps its values, the submission is marked rejected", async () => {
    const before = await circle(L.reviewingCircle);
    expect(
      (await dev("POST", "/dev/review", { cultureGroupId: L.reviewingCircle, decision: "reject" })).json,
    ).toEqual({ cultureGroupId: L.reviewingCircle, auditStatus: 3 });
    expect(await circle(L.reviewingCircle)).toEqual(before);
    expect((await svc.post(PENDING, { cultureGroupId: L.reviewingCircle }, L.owner)).json.auditStatus).toBe(
      3,
    );
  });

  it.each([
    ["an unknown circle", { cultureGroupId: 999, decision: "approve" }, 404],
    ["a circle with nothing under review", { cultureGroupId: L.richCircle, decision: "approve" }, 409],
    ["an unknown decision", { cultureGroupId: L.reviewingCircle, decision: "maybe" }, 400],
    ["a missing circle id", { decision: "reject" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await dev("POST", "/dev/review", body)).status).toBe(status);
    expect((await svc.post(PENDING, { cultureGroupId: L.reviewingCircle }, L.owner)).json.auditStatus).toBe(
      1,
    );
  });
});

describe("faults", () => {
  afterEach(() => dev("DELETE", "/dev/faults"));

  it.each([
    ["status500", (r: Awaited<ReturnType<typeof home>>) => expect(r.statusCode).toBe(500)],
    [
      "array",
      (r: Awaited<ReturnType<typeof home>>) => {
        expect(r.statusCode).toBe(200);
        expect(r.json()).toEqual([]);
      },
    ],
    [
      "malformed",
      (r: Awaited<ReturnType<typeof home>>) => {
        expect(r.statusCode).toBe(200);
        expect(r.headers["content-type"]).toMatch(/^application\/json/);
        expect(() => JSON.parse(r.body)).toThrow();
      },
    ],
  ])("%s changes exactly the next N requests of the path", async (mode, check) => {
    expect((await dev("POST", "/dev/faults", { path: HOME, mode, count: 2 })).status).toBe(200);
    // Another path is untouched and does not use up the count.
    expect((await svc.post(INFO, { cultureGroupId: 1 })).json.commonResponse.commonCode).toBe(1);
    check(await home());
    check(await home());
    const after = await home();
    expect(after.statusCode).toBe(200);
    expect(after.json().commonResponse.commonCode).toBe(1);
  });

  it("a faulted request does not reach its route", async () => {
    await dev("POST", "/dev/faults", { path: JOIN, mode: "array", count: 1 });
    expect((await svc.post(JOIN, { cultureGroupId: L.emptyCircle }, L.newcomer)).json).toEqual([]);
    expect((await circle(L.emptyCircle, L.newcomer)).isMember).toBe(false);
  });

  it("delay answers normally after the delay", async () => {
    await dev("POST", "/dev/faults", { path: HOME, mode: "delay", count: 1, delayMs: 300 });
    const t0 = performance.now();
    const r = await home();
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.json().commonResponse.commonCode).toBe(1);
    expect((await dev("GET", "/dev/faults")).json).toEqual({ faults: [] });
  });

  it("a delayed request whose caller gave up never reaches its route; one whose caller waits does", async () => {
    const base = await address();
    await dev("POST", "/dev/faults", { path: JOIN, mode: "delay", count: 1, delayMs: 400 });
    const gaveUp = fetch(base + JOIN, {
      method: "POST",
      headers: { "content-type": "application/json", auth: token(L.newcomer) },
      body: JSON.stringify({ cultureGroupId: L.emptyCircle }),
      signal: AbortSignal.timeout(100),
    });
    await expect(gaveUp).rejects.toThrow();
    // Past the delay, when the route would have run.
    await new Promise((r) => setTimeout(r, 600));
    expect((await circle(L.emptyCircle, L.newcomer)).isMember).toBe(false);
    // A caller that waits is answered as usual.
    await dev("POST", "/dev/faults", { path: JOIN, mode: "delay", count: 1, delayMs: 100 });
    const waited = await fetch(base + JOIN, {
      method: "POST",
      headers: { "content-type": "application/json", auth: token(L.newcomer) },
      body: JSON.stringify({ cultureGroupId: L.emptyCircle }),
    });
    expect(
      ((await waited.json()) as { commonResponse: { commonCode: number } }).commonResponse.commonCode,
    ).toBe(1);
    expect((await circle(L.emptyCircle, L.newcomer)).isMember).toBe(true);
  });

  it("drop ends the connection without an answer, once", async () => {
    const base = await address();
    await dev("POST", "/dev/faults", { path: HOME, mode: "drop", count: 1 });
    const call = () =>
      fetch(base + HOME, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ orderType: 1, pagination: first(3) }),
      });
    await expect(call()).rejects.toThrow();
    const r = await call();
    expect(r.status).toBe(200);
    expect(((await r.json()) as { commonResponse: { commonCode: number } }).commonResponse.commonCode).toBe(
      1,
    );
  });

  it("DELETE clears every fault", async () => {
    await dev("POST", "/dev/faults", { path: HOME, mode: "status500", count: 5 });
    await dev("POST", "/dev/faults", { path: INFO, mode: "array", count: 5 });
    expect((await dev("DELETE", "/dev/faults")).json).toEqual({ cleared: 2 });
    expect((await home()).statusCode).toBe(200);
  });

  it.each([
    ["an unknown mode", { path: HOME, mode: "explode", count: 1 }],
    ["a delay without delayMs", { path: HOME, mode: "delay", count: 1 }],
    ["a zero count", { path: HOME, mode: "array", count: 0 }],
    ["a relative path", { path: "third/x", mode: "array", count: 1 }],
    ["the controls themselves", { path: "/dev/reset", mode: "drop", count: 1 }],
  ])("refuses %s", async (_name, body) => {
    expect((await dev("POST", "/dev/faults", body)).status).toBe(400);
    expect((await dev("GET", "/dev/faults")).json).toEqual({ faults: [] });
  });
});

describe("who may call the controls", () => {
  afterEach(() => dev("DELETE", "/dev/faults"));

  const fault = JSON.stringify({ path: HOME, mode: "array", count: 1 });
  const review = JSON.stringify({ cultureGroupId: L.reviewingCircle, decision: "approve" });
  const call = (method: "POST" | "DELETE", url: string, headers: Record<string, string>, payload?: string) =>
    svc.app.inject({ method, url, headers: { host: "127.0.0.1:4800", ...headers }, payload });
  const json = { "content-type": "application/json" };
  // What a page of another site could send without asking first, and what it cannot hide.
  const refusals: [string, Record<string, string>, number][] = [
    ["another site's page", { ...json, origin: "http://evil.example" }, 403],
    ["a page of another port", { ...json, origin: "http://127.0.0.1:5173" }, 403],
    [
      "a name pointed here (Host and Origin alike)",
      { ...json, host: "evil.example:4800", origin: "http://evil.example:4800" },
      403,
    ],
    ["an opaque origin", { ...json, origin: "null" }, 403],
    ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["plain text", { "content-type": "text/plain" }, 415],
    ["no content type", {}, 415],
  ];

  it.each(refusals)("refuses %s, changing nothing", async (_name, headers, status) => {
    const standing = "/third/culture-group/public/post/checkStatus";
    await dev("POST", "/dev/faults", { path: standing, mode: "array", count: 3 });
    await svc.post(JOIN, { cultureGroupId: L.emptyCircle }, L.newcomer);
    for (const [method, url, payload] of [
      ["POST", "/dev/faults", fault],
      ["POST", "/dev/review", review],
      ["DELETE", "/dev/faults", "{}"],
      ["POST", "/dev/reset", "{}"],
    ] as const) {
      const res = await call(method, url, headers, headers["content-type"] ? payload : undefined);
      expect(res.statusCode, `${method} ${url}`).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    }
    // The old fault is still there, no new one; the review is still open; the reset did not happen.
    expect((await dev("GET", "/dev/faults")).json.faults).toEqual([
      { path: standing, mode: "array", count: 3 },
    ]);
    expect((await svc.post(PENDING, { cultureGroupId: L.reviewingCircle }, L.owner)).json.auditStatus).toBe(
      1,
    );
    expect((await circle(L.emptyCircle, L.newcomer)).isMember).toBe(true);
    await dev("POST", "/dev/reset");
  });

  it.each([
    ["no Origin", {}],
    ["the service's own page", { origin: "http://127.0.0.1:4800" }],
    ["its page by the name localhost", { host: "localhost:4800", origin: "http://localhost:4800" }],
    ["JSON with a charset", { "content-type": "application/json; charset=utf-8" }],
  ])("accepts a call with %s", async (_name, headers) => {
    const res = await call("POST", "/dev/faults", { ...json, ...headers }, fault);
    expect(res.statusCode).toBe(200);
    expect((await dev("GET", "/dev/faults")).json.faults).toEqual([{ path: HOME, mode: "array", count: 1 }]);
    const cleared = await call("DELETE", "/dev/faults", { ...json, ...headers }, "{}");
    expect(cleared.json()).toEqual({ cleared: 1 });
  });

  it("a reset sends an empty JSON object", async () => {
    expect((await call("POST", "/dev/reset", json, "{}")).json()).toEqual({ reset: true });
  });
});

describe("where the controls are served", () => {
  const production = useService({ NODE_ENV: "production" });
  const everywhere = useService({ HOST: "0.0.0.0" });

  it.each([
    ["in production", production],
    ["on a non-loopback address", everywhere],
  ])("not %s", async (_name, s) => {
    for (const [method, url] of [
      ["POST", "/dev/reset"],
      ["POST", "/dev/faults"],
      ["DELETE", "/dev/faults"],
    ] as const) {
      expect((await s.app.inject({ method, url })).statusCode).toBe(404);
    }
  });

  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.5", false],
    ["127.evil.example", false],
  ])("%s is loopback: %s", (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});
