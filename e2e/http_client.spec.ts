/*
 * Runs the service client inside a real browser page and checks what each request leaves behind:
 * the decoded answer, debug messages, elapsed time and upload progress. Every request goes through
 * send, which loads the harness page when needed and passes plain options into it. The harness
 * server forwards service paths to the worker's service, whose address beforeAll stores first.
 * Tests provoke failures by setting faults on that service, and a hook clears them after each
 * test.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { serveModuleSources } from "./pages/harness_server.ts";

// The service client as a page runs it (XMLHttpRequest in Chromium), against the worker's real service,
// which the harness page reaches on its own origin: answers, time-outs, cancellation, bodies that are no
// answer, and upload progress.
const HARNESS = "/module/test/api/harness/http_client.html";
const MEMBERS = "/third/culture-group/public/group/member/list";
const OWNER: [number, string] = [1, "dev-token-1"];
const NEWCOMER: [number, string] = [6, "dev-token-6"];

let serviceUrl = "";
test.beforeAll(({ service }) => {
  serviceUrl = service.url;
});
/**
 * The proxy table is built when the function is called, not when this file loads, because
 * serviceUrl is only filled in by beforeAll. Each of the three path prefixes maps to the same
 * service.
 */
const harness = serveModuleSources({
  proxy: () => Object.fromEntries(["/third", "/dev", "/media"].map((p) => [p, serviceUrl])),
});

interface Outcome {
  /**
   * Null when the request gave no usable answer; the reason is then in debug.
   */
  answer: Record<string, unknown> | null;
  debug: string[];
  elapsedMs: number;
  progress: Array<[number, number]>;
}

/**
 * The first call in a test loads the harness; later calls find the page already there and reuse
 * it. Options and outcome cross between Node and the browser, so they must be serialisable:
 * cancelling is asked for as a number of milliseconds, not as a callback.
 */
async function send(page: Page, options: Record<string, unknown>): Promise<Outcome> {
  if (!page.url().endsWith(HARNESS)) {
    await page.goto(harness.base() + HARNESS);
    await page.waitForFunction(() => "clientHarness" in window);
  }
  return page.evaluate(
    (o) =>
      (window as unknown as { clientHarness: { send(o: unknown): Promise<Outcome> } }).clientHarness.send(o),
    options,
  );
}

test.afterEach(async ({ service }) => {
  // The service outlives a single test, and the delay faults below are set without a count, so one
  // left behind could slow the tests that follow. The hook runs after failed tests as well.
  await service.dev("/dev/faults", undefined, "DELETE");
});

test("the account's token reaches the service, and the answers decode", async ({ page }) => {
  const owner = await send(page, { request: "exist", account: OWNER });
  const newcomer = await send(page, { request: "exist", account: NEWCOMER });
  expect(owner.answer?.commonResponse).toMatchObject({ commonCode: 1 });
  // The same request under another account must get a different code, which shows that the token
  // matters. A null answer would fail here too, as toMatchObject needs an object.
  expect(newcomer.answer?.commonResponse).not.toMatchObject({ commonCode: 1 });
  const profile = await send(page, { request: "profile", account: OWNER });
  expect(profile.answer?.userProfile).toMatchObject({ userId: 5 });
  expect([owner.debug, newcomer.debug, profile.debug]).toEqual([[], [], []]);
});

test.describe("no usable answer: nothing, with one debug message", () => {
  // Each mode fails at another stage: an error status, a body that does not parse, JSON of the
  // wrong shape, and no HTTP answer at all.
  for (const [mode, text] of [
    ["status500", /status 500/],
    ["malformed", /SyntaxError/],
    ["array", /not a JSON object \(an array\)/],
    ["drop", /HttpError/],
  ] as const) {
    test(`the service's fault ${mode}`, async ({ page, service }) => {
      // With a count of 1 only the first request is hit. A client that quietly retried would get a
      // good answer and fail the null check.
      await service.dev("/dev/faults", { path: MEMBERS, mode, count: 1 });
      const failed = await send(page, { request: "members", account: OWNER });
      expect(failed.answer).toBeNull();
      expect(failed.debug).toEqual([expect.stringMatching(text)]);
      expect(failed.debug[0]).toContain(MEMBERS);
      // The message has to name the path for diagnosis but must not carry the account's token.
      expect(failed.debug[0]).not.toContain(OWNER[1]);
      // The fault is spent; the same client answers the next one.
      const next = await send(page, { request: "members", account: OWNER });
      expect(next.answer?.commonResponse).toMatchObject({ commonCode: 1 });
    });
  }

  test("an answer slower than the time-out ends the request at the time-out", async ({ page, service }) => {
    await service.dev("/dev/faults", { path: MEMBERS, mode: "delay", delayMs: 8_000 });
    const late = await send(page, { request: "members", account: OWNER, timeoutMs: 600 });
    expect(late.answer).toBeNull();
    // The lower bound sits 50 ms under the time-out of 600 to allow for timer inaccuracy; the
    // upper one is half the 8-second delay, so waiting for the real answer would fail.
    expect(late.elapsedMs).toBeGreaterThanOrEqual(550);
    expect(late.elapsedMs).toBeLessThan(4_000);
    expect(late.debug).toEqual([expect.stringMatching(/timeout: nothing sent or received for 600 ms/)]);
  });

  test("cancelling the handle ends the request at once", async ({ page, service }) => {
    await service.dev("/dev/faults", { path: MEMBERS, mode: "delay", delayMs: 8_000 });
    const cancelled = await send(page, { request: "members", account: OWNER, cancelAfterMs: 300 });
    expect(cancelled.answer).toBeNull();
    expect(cancelled.elapsedMs).toBeLessThan(3_000);
    // The error code tells a cancelled request from one that timed out; both end with a null
    // answer.
    expect(cancelled.debug).toEqual([expect.stringMatching(/ERR_CANCELED/)]);
  });
});

test("a published image reports its upload up to the body's size, in order", async ({ page }) => {
  // About 4 MB of noise: large enough for the browser to report the upload in steps.
  const published = await send(page, { request: "publish", account: OWNER, imagePixels: 1_000_000 });
  expect(published.answer).toMatchObject({ commonCode: 1 });
  expect(published.progress.length).toBeGreaterThan(0);
  const [sent, total] = published.progress[published.progress.length - 1];
  // A total above 3 MB shows that the image itself is counted in the body.
  expect(total).toBeGreaterThan(3_000_000);
  expect(sent).toBe(total);
  // Equal neighbours are allowed, a step backwards is not, and the total must stay the same from
  // the first report to the last.
  for (let i = 1; i < published.progress.length; i++) {
    expect(published.progress[i][0]).toBeGreaterThanOrEqual(published.progress[i - 1][0]);
    expect(published.progress[i][1]).toBe(total);
  }
});
