/*
 * Sends requests that are unauthorised, oversized, cut short or badly encoded and checks that the
 * service answers with its own failure record and leaves nothing behind. Small requests go through
 * `inject` or the helpers, but the large bodies need a real socket, so `sendLarge` streams them to
 * a listening server and reports how much it had written when the answer came. The form cases also
 * capture the console and look into the temporary media folder. The groups share one service,
 * which starts listening for the large bodies.
 */
import { randomUUID } from "node:crypto";
import { readdirSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { first, type J, L, token, useService } from "./helpers.ts";
import { form, PUBLISH, png, postData, sendForm } from "./post_helpers.ts";

const svc = useService();
const HOME = "/third/culture-group/public/group/homepage/list";
const UPDATE = "/third/culture-group/public/group/metadata/update";
const COMMENT = "/third/culture-group/public/comment/publish";
const STATUS = "/third/culture-group/public/post/checkStatus";
const PROFILE = "/third/profile/public/restful/public-user-profile";

const common = (json: J) => json.commonResponse?.commonCode;
/**
 * Publish answers carry the code at the top level, unlike the other requests in the table, which
 * nest it in `commonResponse`.
 */
const topLevel = (json: J) => json.commonCode;

/** Every request that needs a signed-in caller, with where its answer carries the code and its status. */
const writes: [string, string, (json: J) => number, number][] = [
  ["pending settings", "/third/culture-group/public/group/metadata/pending", common, 200],
  ["settings update", UPDATE, common, 200],
  ["join", "/third/culture-group/public/group/member/join", common, 200],
  ["quit", "/third/culture-group/public/group/member/quit", common, 200],
  ["member removal", "/third/culture-group/public/group/member/remove", common, 200],
  ["publish", PUBLISH, topLevel, 200],
  ["post delete", "/third/culture-group/public/post/delete", common, 200],
  ["post like", "/third/culture-group/public/post/like", common, 200],
  ["comment switch", "/third/culture-group/public/comment/prohibited-status", common, 200],
  ["comment publish", COMMENT, common, 200],
  ["comment delete", "/third/culture-group/public/comment/delete", common, 200],
  ["comment like", "/third/culture-group/public/comment/like", common, 200],
  ["follow", "/third/discovery/client/restful/public/blog-user/follow", common, 401],
];

describe("identity comes before the body", () => {
  it.each(writes)("%s refuses a visitor without reading the body", async (_name, url, codeOf, status) => {
    // Read first, this body would be a malformed request (dataFormat), not a visitor's (invalidAuth).
    const res = await svc.app.inject({
      method: "POST",
      url,
      headers: { "content-type": url === PUBLISH ? "multipart/form-data" : "application/json" },
      payload: "{not json",
    });
    // The follow request alone answers a visitor with HTTP 401; the other rows keep 200 and carry
    // the refusal in the code.
    expect(res.statusCode).toBe(status);
    expect(codeOf(res.json())).toBe(11003);
  });
});

// One chunk, written again and again: the client itself holds no large body.
const chunk = Buffer.alloc(64 * 1024, "a");

interface Answer {
  status: number;
  json: J;
  /** Bytes of the body written when the answer arrived. */
  sentBefore: number;
}

/** POSTs a body of `length` bytes, stopping as soon as the answer arrives. */
function sendLarge(base: string, path: string, headers: Record<string, string>, length: number) {
  return new Promise<Answer>((resolve, reject) => {
    // Counts bytes handed to `write`, including those Node still buffers, so it is an upper bound
    // on what the server took in.
    let sent = 0;
    let answered = false;
    let wake = () => {};
    const req = http.request(new URL(path, base), {
      method: "POST",
      headers: { ...headers, "content-length": String(length) },
    });
    req.on("error", (e) => {
      // Once an answer has begun, a reset is an expected result of the server closing on an
      // unfinished upload, so it no longer rejects.
      if (!answered) reject(e);
    });
    req.on("response", (res) => {
      answered = true;
      const sentBefore = sent;
      // The writer may be waiting for a drain that will not come once the server stops reading;
      // waking it lets the loop see `answered` and end.
      wake();
      const parts: Buffer[] = [];
      res.on("data", (b: Buffer) => parts.push(b));
      res.on("end", () => {
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          json: JSON.parse(Buffer.concat(parts).toString()),
          sentBefore,
        });
      });
    });
    req.on("close", () => wake());
    void (async () => {
      while (sent < length && !answered && !req.destroyed) {
        // The last piece is shorter when the length is no multiple of 65,536: 28,000,000 bytes are
        // 427 full chunks and one of 16,128.
        const n = Math.min(chunk.length, length - sent);
        const more = req.write(n === chunk.length ? chunk : chunk.subarray(0, n));
        sent += n;
        // A false return means the request's buffer is full; waiting here keeps unsent data from
        // piling up in this process, which would spoil the memory measurement.
        if (!more)
          await new Promise<void>((done) => {
            wake = done;
            req.once("drain", done);
          });
      }
      if (!answered && !req.destroyed) req.end();
    })();
  });
}

describe("large bodies against a listening server", () => {
  let base = "";
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and the returned address becomes the base for
    // `sendLarge`.
    base = await svc.app.listen({ port: 0, host: "127.0.0.1" });
  });

  const multipart = `multipart/form-data; boundary=----circles${randomUUID()}`;
  const size = 28_000_000;

  it("32 visitors sending 28 MB each are answered before their bodies are read", async () => {
    const rss = () => process.memoryUsage.rss();
    // Client and service share this process, so the figure covers both; the allowed growth is 32 ×
    // 28,000,000 / 4 = 224 MB.
    const before = rss();
    let peak = before;
    // Samples during the uploads, since a reading only at the end would miss memory already given
    // back.
    const sampler = setInterval(() => {
      peak = Math.max(peak, rss());
    }, 5);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        i % 2 === 0
          ? sendLarge(base, UPDATE, { "content-type": "application/json" }, size)
          : sendLarge(base, PUBLISH, { "content-type": multipart }, size),
      ),
    );
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, rss());

    answers.forEach((a, i) => {
      expect(a.status).toBe(200);
      expect(i % 2 === 0 ? common(a.json) : topLevel(a.json)).toBe(11003);
      // Only what the sockets took in before the answer: nowhere near the whole body.
      expect(a.sentBefore).toBeLessThan(size / 2);
    });
    expect(elapsed).toBeLessThan(5_000);
    // 896 MB were on their way; the service held none of it.
    expect(peak - before).toBeLessThan((32 * size) / 4);
  });

  // The last two lengths pass the largest payload named in their titles: a 20 MiB cover is about
  // 26.7 MiB as Base64, below 30 MiB, and nine 20 MiB images are 180 MiB, below 200 MiB. The
  // caller is signed in, so the answer is 11002 for the size and not 11003 for identity.
  it.each<[string, string, string, number, number]>([
    ["a list request", HOME, "application/json", 20_000_000, 11002],
    ["a comment", COMMENT, "application/json", 20_000_000, 11002],
    ["a settings update past a 20 MiB cover", UPDATE, "application/json", 30 * 1024 * 1024, 11002],
    ["a publish form past nine 20 MiB images", PUBLISH, multipart, 200 * 1024 * 1024, 11002],
  ])("%s longer than it can be is refused before it is read", async (_name, path, type, length, code) => {
    const a = await sendLarge(base, path, { "content-type": type, auth: token(L.owner) }, length);
    expect(a.status).toBe(200);
    expect(path === PUBLISH ? topLevel(a.json) : common(a.json)).toBe(code);
    expect(a.sentBefore).toBeLessThan(length / 2);
  });

  it("the limits leave room for what a request can really carry", async () => {
    // 300 characters (families of four, each with a skin tone: 19 UTF-16 units), every unit escaped.
    const content = "👨🏻‍👩🏻‍👧🏻‍👦🏻".repeat(300);
    // The pattern has no `u` flag, so it matches single UTF-16 units and each surrogate half
    // becomes its own six-character escape: 300 × 19 × 6 = 34,200 characters for the content
    // alone.
    const escaped = JSON.stringify({
      content,
      repliedCommentId: "",
      cultureGroupId: L.richCircle,
      rootCommentId: "c-long",
      postId: L.longPost,
      targetType: 1,
      commentId: "c-long",
    }).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
    expect(escaped.length).toBeGreaterThan(16 * 1024);
    const res = await svc.app.inject({
      method: "POST",
      url: COMMENT,
      headers: { "content-type": "application/json", auth: token(L.member) },
      payload: escaped,
    });
    expect(common(res.json())).toBe(1);
  });
});

describe("a malformed publish form", () => {
  const lines: string[] = [];
  beforeAll(() => {
    for (const level of ["log", "info", "warn", "error"] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Errors are recorded with their stack, so a logged stack trace shows up as line breaks in
        // the entry and fails the one-line check.
        lines.push(args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(" "));
      });
  });
  afterAll(() => vi.restoreAllMocks());

  const temps = () => readdirSync(join(svc.dataDir, "media", "tmp"));

  // Each function takes a well-formed form and changes just its bytes or its header. The search
  // from offset 10 passes over the form's first bytes, so the cut falls at a later delimiter.
  it.each<
    [string, (f: { payload: Buffer; contentType: string }) => { payload: Buffer; contentType: string }]
  >([
    ["cut short in an image", (f) => ({ ...f, payload: f.payload.subarray(0, f.payload.length - 200) })],
    [
      "cut short after the post object",
      (f) => ({ ...f, payload: f.payload.subarray(0, f.payload.indexOf("\r\n--", 10)) }),
    ],
    ["without a boundary", (f) => ({ ...f, contentType: "multipart/form-data" })],
    [
      "with another boundary than its parts",
      (f) => ({ ...f, contentType: "multipart/form-data; boundary=x" }),
    ],
  ])("%s answers dataFormat and logs one line", async (_name, spoil) => {
    const guid = randomUUID();
    const f = form([["postData", postData({ circleId: L.richCircle, guid })]], [{ data: await png(40) }]);
    // Emptied in place, because the console mocks keep pushing to this same array.
    lines.length = 0;
    const r = await sendForm(svc, L.member, spoil(f));
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ commonCode: 11002, msg: expect.any(String) });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/\n|\bat .+:\d+:\d+/);
    // Nothing was published and nothing is left behind.
    expect((await svc.post(STATUS, { recordGuid: guid })).json.status).toBe(true);
    expect(temps()).toEqual([]);
  });
});

describe("a URL with bad percent-encoding", () => {
  it.each([
    ["POST", "/third/culture-group/public/post/list%E0%A4%A", 400],
    ["POST", "/third/%zz/public/group/homepage/list", 400],
    ["GET", "/media/seed/avatar/%E0%A4%A.png", 400],
    ["GET", `${PROFILE}?userId=%zz`, 200],
    ["GET", `${PROFILE}?userId=%E0%A4%A`, 200],
  ] as const)("%s %s answers the service's own record", async (method, url, status) => {
    // A path that cannot be decoded gives HTTP 400, while a bad query on the profile route stays
    // at 200; both carry the same record.
    const res = await svc.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ commonResponse: { commonCode: 11002, msg: expect.any(String) } });
  });

  it("a bad query on a request that reads none is answered as usual", async () => {
    const res = await svc.app.inject({
      method: "POST",
      url: `${HOME}?x=%zz`,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ orderType: 1, pagination: first(2) }),
    });
    expect(common(res.json())).toBe(1);
  });
});
