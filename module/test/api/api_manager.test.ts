// @vitest-environment node
// The transport on loopback: every failure of the service yields nothing with one debug message, the
// limits of the client (statuses, redirects, time-out, cancellation, paths), the proxy question, and the
// web host of share links.
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiManager } from "../../src/api/api_manager.ts";
import { ApiQuery } from "../../src/api/query/api_query.ts";
import { ExistSelfCreatedCultureGroupRequest } from "../../src/api/query/exist_self_created_culture_group_request.ts";
import { GetCultureGroupMetadataRequest } from "../../src/api/query/get_culture_group_metadata_request.ts";
import { GetMemberListRequest } from "../../src/api/query/get_member_list_request.ts";
import { GetPostListRequest } from "../../src/api/query/get_post_list_request.ts";
import { HttpMethod } from "../../src/api/query/http_method.ts";
import { LiveListByUserRequest } from "../../src/api/query/live_list_by_user_request.ts";
import { PublishPostRequest } from "../../src/api/query/publish_post_request.ts";
import { QueryPostCommentRequest } from "../../src/api/query/query_post_comment_request.ts";
import { CommonCode } from "../../src/api/response/common_code.ts";
import { GetMemberListResponse } from "../../src/api/response/get_member_list_response.ts";
import type { JsonMap } from "../../src/api/response/json_reader.ts";
import { LiveStatus } from "../../src/api/response/live_status.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { Paging } from "../../src/api/response/paging.ts";
import { PostListType } from "../../src/api/response/post_list_type.ts";
import { SimpleResponse } from "../../src/api/response/simple_response.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import {
  type CaptureServer,
  L,
  type LocalService,
  startCaptureServer,
  startProxy,
  startSelfSignedServer,
  startService,
  successBody,
  tokenOf,
} from "./loopback.ts";

/**
 * Faults are registered under these paths and requests are looked up by them, so they must equal
 * the paths that the member list and self-created requests send to.
 */
const MEMBERS = "/third/culture-group/public/group/member/list";
const EXIST = "/third/culture-group/public/group/existSelfCreated";

let svc: LocalService;
let other: CaptureServer;

// Both servers start once and are shared by the whole file, so whatever a test changes on them has
// to be undone in afterEach.
beforeAll(async () => {
  svc = await startService();
  other = await startCaptureServer();
});
afterAll(async () => {
  await other.close();
  await svc.close();
});
// Without this reset, a signed-in account, a replaced answer or an unspent fault would leak into
// the next test. A delay fault with count 2, for example, would hold up requests of a test that
// expects quick answers.
afterEach(async () => {
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
  // Emptied in place between tests, because some read requests[0] or expect a length of 0,
  // counting from their own start.
  other.requests.length = 0;
  other.answer = () => ({ body: successBody });
  await svc.dev("/dev/faults", undefined, "DELETE");
});

/** A client of its own, as the module has one: made on first use, with a direct proxy answer. */
function manager(host = svc.url, timeout?: number): ApiManager {
  // A new client for each call matters: a client keeps its first usable service host and its proxy
  // answer, so a shared one would carry both from test to test.
  const m = new ApiManager();
  m.serviceHost = host;
  if (timeout !== undefined) m.timeout = timeout;
  // An empty address means a direct connection. Answering here also spares the tests the wait that
  // an unanswered question costs the first request.
  m.proxyAddressSource = async () => "";
  return m;
}

/**
 * Silences console.debug and records it, so it must be called before the send under test.
 * messages() reads the spy afresh each time, joining the arguments of one call with spaces, so one
 * entry stands for one printed message.
 */
function debugMessages(): { messages: () => string[] } {
  const spy = vi.spyOn(console, "debug").mockImplementation(() => {});
  return { messages: () => spy.mock.calls.map((c) => c.map(String).join(" ")) };
}

/** An answer of the service read as a record it cannot be: the member page needs "user". */
class MisreadRequest extends ApiQuery<GetMemberListResponse> {
  /**
   * The request itself succeeds on this path; the failure arises afterwards, in fromJson. This
   * covers errors thrown while reading a record, as opposed to errors of the transport.
   */
  readonly path = EXIST;
  readonly method = HttpMethod.post;
  async params(): Promise<JsonMap | null> {
    return null;
  }
  fromJson(json: JsonMap): GetMemberListResponse {
    return GetMemberListResponse.fromJson(json);
  }
}

/** A request to a path the test names. */
class PathRequest extends ApiQuery<SimpleResponse> {
  /**
   * The path is passed on unchecked, so that malformed ones reach the client and its own check is
   * what gets tested.
   */
  readonly method = HttpMethod.post;
  constructor(
    readonly path: string,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }
  async params(): Promise<JsonMap> {
    return { cultureGroupId: 1 };
  }
  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}

/**
 * Builds a new request on each call, so repeated sends do not share a request object; they share a
 * signal when the test passes the same one.
 */
const members = (signal?: AbortSignal) => new GetMemberListRequest(L.richCircle, Pagination.first(5), signal);

/**
 * Opening a server and closing it again yields an address that was just in use and now has no
 * listener, which makes the connection refused.
 */
async function closedPortUrl(): Promise<string> {
  const s = await startCaptureServer();
  await s.close();
  return s.url;
}

describe("send yields nothing, with one debug message, for every failure", () => {
  it.each([
    ["HTTP 500", { mode: "status500" }],
    ["a JSON array", { mode: "array" }],
    ["malformed JSON", { mode: "malformed" }],
    ["a dropped connection", { mode: "drop" }],
  ])("the service's fault: %s", async (_name, fault) => {
    AccountUtil.updateAccount(new Account(L.member, tokenOf(L.member)));
    // The count of 2 is used up exactly: send takes the first fault, dangerSend the second, and
    // the third request below is answered normally.
    await svc.dev("/dev/faults", { path: MEMBERS, count: 2, ...fault });
    const m = manager();
    const debug = debugMessages();
    expect(await m.send(members())).toBeNull();
    expect(debug.messages()).toHaveLength(1);
    expect(debug.messages()[0]).toContain(MEMBERS);
    // The failure's text never carries the request's headers.
    expect(debug.messages()[0]).not.toContain(tokenOf(L.member));
    // dangerSend meets the same failure but passes it to the caller and prints nothing, so the
    // message count stays at 1.
    await expect(m.dangerSend(members())).rejects.toThrow();
    expect(debug.messages()).toHaveLength(1);
    // The fault is spent: the next request is answered.
    expect((await m.send(members()))?.commonResponse.commonCode).toBe(CommonCode.success);
  });

  it("an answer slower than the time-out ends the request at the time-out", async () => {
    await svc.dev("/dev/faults", { path: MEMBERS, mode: "delay", delayMs: 5_000 });
    const m = manager(svc.url, 300);
    const debug = debugMessages();
    const started = performance.now();
    expect(await m.send(members())).toBeNull();
    const elapsed = performance.now() - started;
    // The time-out is 300 ms; 250 leaves room for timer inaccuracy. The upper bound of 3,000 lies
    // well under the service's 5,000 ms delay, so passing both shows that the time-out ended the
    // wait, not the late answer.
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(3_000);
    expect(debug.messages()).toHaveLength(1);
    expect(debug.messages()[0]).toMatch(/timeout/i);
  });

  it.each([
    ["keeps coming", 300, true],
    ["stalls", 1_600, false],
  ])("an answer whose body %s is ended only by a silence of the time-out", async (_name, gap, answered) => {
    // The JSON is cut at fixed offsets, so no piece parses alone and the answer depends on the
    // whole body arriving. With a time-out of 800 ms, three gaps of 300 ms add up to about 900 ms,
    // yet no single silence reaches 800, so the answer counts. One gap of 1,600 ms exceeds it and
    // ends the request.
    const text = JSON.stringify({ commonResponse: { commonCode: 1, msg: "x".repeat(40) } });
    other.answer = () => ({
      pieces: [text.slice(0, 10), text.slice(10, 20), text.slice(20, 30)],
      pieceDelayMs: gap,
      body: text.slice(30),
    });
    const debug = debugMessages();
    const started = performance.now();
    const answer = await manager(other.url, 800).send(new ExistSelfCreatedCultureGroupRequest());
    // A failed send gives null, which ?? turns into false, so one assertion serves both rows.
    expect(answer?.isSuccess ?? false).toBe(answered);
    if (answered) expect(performance.now() - started).toBeGreaterThan(800);
    else expect(debug.messages()).toEqual([expect.stringMatching(/timeout/)]);
  });

  it.each([
    ["an answer its record rejects", () => new MisreadRequest(), 1],
    [
      "a path the service does not know (404)",
      () => new PathRequest("/third/culture-group/public/nothing"),
      1,
    ],
    [
      "a form file that cannot be read, before anything is sent",
      () =>
        new PublishPostRequest("text", L.richCircle, null, "g", ["/drafts/a.jpg"], undefined, async (p) => {
          // Stands in for the file reader and fails while the form is being built, so this row
          // expects 0 requests at the service.
          throw new Error(`cannot read ${p}`);
        }),
      0,
    ],
  ])("%s", async (_name, make, sent) => {
    const m = manager();
    const debug = debugMessages();
    // The service's request list is not cleared between tests, so counts are taken relative to its
    // length here.
    const before = svc.requests.length;
    expect(await m.send(make() as ApiQuery<unknown>)).toBeNull();
    expect(debug.messages()).toHaveLength(1);
    await expect(m.dangerSend(make() as ApiQuery<unknown>)).rejects.toThrow();
    // send and dangerSend each make one attempt with a request of their own. The 404 row therefore
    // adds 2 to the count, and the unreadable file adds 0.
    expect(svc.requests.length).toBe(before + 2 * sent);
  });

  it("a refused connection", async () => {
    const m = manager(await closedPortUrl());
    const debug = debugMessages();
    expect(await m.send(members())).toBeNull();
    expect(debug.messages()).toEqual([expect.stringMatching(/ECONNREFUSED/)]);
  });

  it("a request cancelled before it is sent never reaches the service", async () => {
    const m = manager();
    const debug = debugMessages();
    const before = svc.requests.length;
    // AbortSignal.abort() returns a signal that is already aborted, so no timing is involved in
    // this case.
    expect(await m.send(members(AbortSignal.abort()))).toBeNull();
    expect(svc.requests.length).toBe(before);
    expect(debug.messages()).toHaveLength(1);
  });

  it("cancelling one handle ends every request in flight that carries it, at once", async () => {
    // Both requests have to be held, hence count 2. The 10,000 ms delay is far above the 5,000 ms
    // bound below, so finishing in time can be put down to the abort.
    await svc.dev("/dev/faults", { path: MEMBERS, mode: "delay", delayMs: 10_000, count: 2 });
    const m = manager();
    const debug = debugMessages();
    const handle = new AbortController();
    const before = svc.requests.length;
    const started = performance.now();
    const pending = [m.send(members(handle.signal)), m.send(members(handle.signal))];
    // Aborting before both requests have arrived would test cancellation ahead of sending, which
    // the previous test covers. Waiting for the count makes sure they are in flight.
    await vi.waitFor(() => expect(svc.requests.length).toBe(before + 2));
    handle.abort();
    expect(await Promise.all(pending)).toEqual([null, null]);
    expect(performance.now() - started).toBeLessThan(5_000);
    // Each cancelled request prints its own message, even though one handle ended both.
    expect(debug.messages()).toHaveLength(2);
    expect(debug.messages()[0]).toMatch(/cancel/i);
  });
});

describe("the client's limits", () => {
  // The rows sit on the edge of the accepted range: 299 passes and 300 does not, though the body
  // is the same success answer each time.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
    [503, false],
  ])("status %i is accepted: %s", async (status, accepted) => {
    other.answer = () => ({ status, body: successBody });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const answer = await manager(other.url).send(new ExistSelfCreatedCultureGroupRequest());
    expect(answer?.isSuccess ?? false).toBe(accepted);
  });

  it("a body without a JSON content type is not decoded, so it is not an answer", async () => {
    // The body is the one that succeeds elsewhere; the content type is the sole difference, so a
    // null answer must come from it.
    other.answer = () => ({ headers: { "content-type": "text/plain" }, body: successBody });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await manager(other.url).send(new ExistSelfCreatedCultureGroupRequest())).toBeNull();
  });

  it.each([
    [5, true],
    [6, false],
  ])("%i redirects in a row are followed: %s", async (hops, followed) => {
    // The hop number travels in the query, and a request without one counts as 0. With hops at 5,
    // requests 0 to 4 are redirected and the one carrying hop=5 gets the answer.
    other.answer = (req) => {
      const n = Number(new URL(req.url, other.url).searchParams.get("hop") ?? 0);
      if (n < hops) return { status: 302, headers: { location: `${EXIST}?hop=${n + 1}` }, body: "" };
      return { body: successBody };
    };
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const answer = await manager(other.url).send(new ExistSelfCreatedCultureGroupRequest());
    expect(answer?.isSuccess ?? false).toBe(followed);
    // Both rows come to six requests. With 5 hops these are five redirects and the answer; with 6
    // hops the sixth response is one redirect too many, and its target is not requested.
    expect(other.requests.length).toBe(followed ? hops + 1 : 6);
  });

  it("a redirect to another origin loses the token", async () => {
    AccountUtil.updateAccount(new Account(L.member, tokenOf(L.member)));
    // Status 307 keeps the POST method and body, so the service receives the same request. The two
    // servers differ in port, which is enough to make them different origins.
    other.answer = () => ({ status: 307, headers: { location: `${svc.url}${EXIST}` }, body: "" });
    const answer = await manager(other.url).send(new ExistSelfCreatedCultureGroupRequest());
    // The service answers the request, but with a failure code, because it arrives without a
    // token. The next two lines check both ends: the first server received the token, the second
    // did not.
    expect(answer?.commonResponse.commonCode).toBe(CommonCode.fail);
    expect(other.requests[0].headers.auth).toBe(tokenOf(L.member));
    expect(svc.last(EXIST).headers.auth).toBeUndefined();
  });

  // The first two paths would lead to the other server if they were resolved as URLs, and the
  // third would run into the host's text if it were simply appended. That is why both servers are
  // checked for requests.
  it.each([
    ["an absolute URL", () => `${other.url}${EXIST}`],
    ["a protocol-relative URL", () => `//${other.url.replace("http://", "")}${EXIST}`],
    ["a path without its slash", () => EXIST.slice(1)],
  ])("%s is refused before anything is sent", async (_name, path) => {
    AccountUtil.updateAccount(new Account(L.member, tokenOf(L.member)));
    const debug = debugMessages();
    const before = svc.requests.length;
    expect(await manager().send(new PathRequest(path()))).toBeNull();
    expect(other.requests).toHaveLength(0);
    expect(svc.requests.length).toBe(before);
    expect(debug.messages()).toHaveLength(1);
  });

  it("the service host of the first request stays; the web host follows the new one", async () => {
    const m = manager();
    expect((await m.send(new ExistSelfCreatedCultureGroupRequest()))?.commonResponse).toBeDefined();
    // Set after the first request, so the transport keeps its old host: the next request still
    // raises the count at the local service. webBaseHost is worked out from the current value and
    // changes.
    m.serviceHost = "https://stage3.api.loomfield.example";
    const before = svc.requests.length;
    expect(await m.send(new ExistSelfCreatedCultureGroupRequest())).not.toBeNull();
    expect(svc.requests.length).toBe(before + 1);
    expect(m.webBaseHost).toBe("https://stage3-www.loomfield.example");
  });

  it("no request is sent before a service host is set, and the first usable host is the one kept", async () => {
    // A send that fails for want of a host must not fix the empty host for good; otherwise setting
    // a usable one below would have no effect.
    const m = manager("");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await m.send(new ExistSelfCreatedCultureGroupRequest())).toBeNull();
    m.serviceHost = svc.url;
    const before = svc.requests.length;
    expect(await m.send(new ExistSelfCreatedCultureGroupRequest())).not.toBeNull();
    expect(svc.requests.length).toBe(before + 1);
  });

  it("send never throws, whatever the answer's body", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const m = manager(other.url);
    // Factories instead of instances, so that each run sends a fresh request. They cover different
    // response records, since each has its own fromJson that could throw.
    const queries: Array<() => ApiQuery<unknown>> = [
      () => new ExistSelfCreatedCultureGroupRequest(),
      () => new GetCultureGroupMetadataRequest(1, true, true),
      () => new GetPostListRequest(PostListType.all, 1, Pagination.first(10)),
      () => new QueryPostCommentRequest(1, "p", Pagination.first(10)),
      () => new LiveListByUserRequest("e", 1, Paging.first(10), [LiveStatus.started]),
      () => new PublishPostRequest("t", 1, null, "g", []),
    ];
    // Mixes valid JSON, arbitrary text, a success envelope with random extra fields, and fixed
    // edge cases such as a truncated or empty body. Spreading a null or a number adds no fields,
    // so the cast to object does no harm; a generated object may even overwrite commonResponse.
    const body = fc.oneof(
      fc.json(),
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify({ commonResponse: { commonCode: 1 }, ...(v as object) })),
      fc.constantFrom(successBody.slice(0, 10), "", "null", "[]", '{"commonCode":1}'),
    );
    // The runs go one after another, each awaited, so replacing the shared answer in one cannot
    // affect another. A throw from send would reject the property and fail the test; the check
    // inside merely confirms null or an object.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: queries.length - 1 }), body, async (i, text) => {
        other.answer = () => ({ body: text });
        const answer = await m.send(queries[i]());
        expect(answer === null || typeof answer === "object").toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe("upload progress", () => {
  it("reports the body's bytes up to its total", async () => {
    // This response has its code at the top level, not inside commonResponse as in the other
    // answers.
    other.answer = () => ({ body: JSON.stringify({ commonCode: 1 }) });
    const image = new Uint8Array(300_000).fill(7);
    const request = new PublishPostRequest("text", 1, null, "g", ["/d/a.png"], undefined, async () => image);
    const progress: Array<[number, number]> = [];
    const answer = await manager(other.url).send(request, undefined, (sent, total) =>
      progress.push([sent, total]),
    );
    expect(answer?.commonCode).toBe(CommonCode.success);
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress[progress.length - 1];
    // The final count is compared with the body the server received, not with the image's 300,000
    // bytes, because the form adds its other fields and boundaries to the total.
    expect(sent).toBe(other.requests[0].body.length);
    expect(total).toBe(sent);
    // Equal neighbours are allowed; what must not happen is a count that goes backwards.
    for (let i = 1; i < progress.length; i++)
      expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
  });
});

describe("the proxy question", () => {
  it("an address from the host carries every request through that proxy", async () => {
    const proxy = await startProxy();
    try {
      const m = manager();
      const asked = vi.fn(async () => proxy.hostPort);
      m.proxyAddressSource = asked;
      vi.spyOn(console, "debug").mockImplementation(() => {});
      expect((await m.send(members()))?.user.length).toBeGreaterThan(0);
      expect((await m.send(new ExistSelfCreatedCultureGroupRequest()))?.commonResponse).toBeDefined();
      // Two requests but one question: the address is kept after the first answer and used for the
      // second request as well.
      expect(asked).toHaveBeenCalledTimes(1);
      // A plain http request to a proxy names the full URL, which is why the service's address
      // shows up in these entries.
      expect(proxy.seen).toEqual([`POST ${svc.url}${MEMBERS}`, `POST ${svc.url}${EXIST}`]);
    } finally {
      // Closed in finally so that a failed expectation does not leave the proxy listening.
      await proxy.close();
    }
  });

  it("an https service is reached through the proxy's tunnel, its certificate checked as if direct", async () => {
    const proxy = await startProxy();
    const tls = await startSelfSignedServer();
    try {
      const m = manager(tls.url);
      m.proxyAddressSource = async () => proxy.hostPort;
      const debug = debugMessages();
      expect(await m.send(new ExistSelfCreatedCultureGroupRequest())).toBeNull();
      // For https the proxy sees just the CONNECT with host and port, without the request's path.
      expect(proxy.seen).toEqual([`CONNECT ${new URL(tls.url).host}`]);
      // The client rejects the self-signed certificate during the handshake, so no HTTP request
      // gets as far as the server, although the tunnel was opened.
      expect(tls.requests).toBe(0);
      expect(debug.messages()).toEqual([
        `ApiManager proxy ${proxy.hostPort}`,
        expect.stringMatching(/failed: HttpError DEPTH_ZERO_SELF_SIGNED_CERT/),
      ]);
    } finally {
      await tls.close();
      await proxy.close();
    }
  });

  it("an empty answer keeps connections direct and is never asked again", async () => {
    const m = manager();
    const asked = vi.fn(async () => "");
    m.proxyAddressSource = asked;
    // The first two requests start together, which checks that concurrent senders share one
    // question. The third, sent afterwards, checks that an empty answer is remembered as an answer
    // and not taken for a missing one.
    const answers = await Promise.all([m.send(members()), m.send(members())]);
    await m.send(members());
    expect(answers.every((a) => a !== null)).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("a host that does not answer costs the first request one second, and only that one", async () => {
    const m = manager();
    // This promise never settles, so the client's own limit is the one thing that can end the
    // wait.
    const asked = vi.fn(() => new Promise<string>(() => {}));
    m.proxyAddressSource = asked;
    const debug = debugMessages();
    const started = performance.now();
    // The finishing time is taken inside then, because the test awaits the second request first
    // and would otherwise measure too late.
    const first = m.send(members()).then((a) => ({ a, at: performance.now() - started }));
    // Sent while the question is open: goes out at once, directly.
    const second = await m.send(members());
    const secondAt = performance.now() - started;
    const { a, at } = await first;
    expect(a).not.toBeNull();
    expect(second).not.toBeNull();
    // The limit is one second; 990 allows for a timer that fires slightly early.
    expect(at).toBeGreaterThanOrEqual(990);
    expect(at).toBeLessThan(2_500);
    expect(secondAt).toBeLessThan(at);
    const t = performance.now();
    expect(await m.send(members())).not.toBeNull();
    // A second wait would take about 1,000 ms, so staying under 500 shows that the question was
    // given up for good.
    expect(performance.now() - t).toBeLessThan(500);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(debug.messages()).toEqual([expect.stringMatching(/1 second/)]);
  });

  it("asked early, before any request, the first request still waits for the answer; later ones do not", async () => {
    const m = manager();
    // Set when the mock is called, because a promise runs its executor at once. askProxyEarly must
    // therefore come before answer is used.
    let answer!: (address: string) => void;
    const asked = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    m.proxyAddressSource = asked;
    m.askProxyEarly();
    expect(asked).toHaveBeenCalledTimes(1);
    let firstDone = false;
    // Must be sent before the other request, since the first one sent is the one that waits. The
    // flag lets the test see whether it has finished without awaiting it.
    const first = m.send(members()).then((a) => {
      firstDone = true;
      return a;
    });
    // The second goes out while the question is open, and comes back before it is answered.
    expect(await m.send(members())).not.toBeNull();
    // Without this check the test would also pass if the first request ignored the open question
    // and went straight out.
    expect(firstDone).toBe(false);
    answer("");
    expect(await first).not.toBeNull();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("asked through the host bridge with no host behind it, the request still goes out", async () => {
    // Built without manager(), which would replace the proxy source; here the default one stays
    // and asks through the bridge.
    const m = new ApiManager();
    m.serviceHost = svc.url;
    const debug = debugMessages();
    const started = performance.now();
    expect(await m.send(members())).not.toBeNull();
    expect(performance.now() - started).toBeLessThan(2_500);
    expect(debug.messages()).toEqual([expect.stringMatching(/^ApiManager proxy: /)]);
  });

  it("a failing question is printed and swallowed; the request goes out directly", async () => {
    const m = manager();
    m.proxyAddressSource = async () => {
      // A plain object is thrown, not an Error, so the printed message has to show its code
      // without relying on an Error's text.
      throw { code: "channel-error", message: "no host" };
    };
    const debug = debugMessages();
    expect(await m.send(members())).not.toBeNull();
    expect(debug.messages()).toEqual([expect.stringMatching(/channel-error/)]);
  });
});

describe("webBaseHost", () => {
  it.each([
    ["https://circles", ""],
    ["https://loomfield.example", "https://www.loomfield.example"],
    ["https://api.eu.loomfield.example:8443/x", "https://www.loomfield.example"],
    ["https://stage2.api.loomfield.example", "https://stage2-www.loomfield.example"],
    ["https://stage.loomfield.example", "https://stage-www.loomfield.example"],
    ["", ""],
  ])("of %j is %j", (host, web) => {
    // No request is needed here, as the web host follows from serviceHost alone.
    const m = new ApiManager();
    m.serviceHost = host;
    expect(m.webBaseHost).toBe(web);
  });
});
