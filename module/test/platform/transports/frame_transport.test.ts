import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameTransport, type FrameWindow } from "../../../src/platform/transports/frame_transport.ts";

const HOST = "http://127.0.0.1:4800";

/** A window whose parent records the hello and lets the test post messages as some sender. */
function fakeWindow() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const parent = { postMessage: vi.fn() };
  const win: FrameWindow = {
    parent,
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  const post = (
    data: unknown,
    init: { origin?: string; source?: unknown; port?: MessagePort | null } = {},
  ) => {
    const event = {
      data,
      origin: init.origin ?? HOST,
      source: "source" in init ? init.source : parent,
      ports: init.port === null ? [] : [init.port ?? new MessageChannel().port1],
    } as unknown as MessageEvent;
    for (const l of [...listeners]) l(event);
  };
  return { win, parent, post, listeners };
}

const ports: MessagePort[] = [];
function channel() {
  const c = new MessageChannel();
  ports.push(c.port1, c.port2);
  return c;
}
afterEach(() => {
  for (const p of ports.splice(0)) p.close();
  vi.useRealTimers();
});

describe("FrameTransport handshake", () => {
  it("greets the host origin and takes its welcome with platform, route and port", async () => {
    const { win, parent, post, listeners } = fakeWindow();
    const pending = FrameTransport.handshake(win, { hostOrigin: HOST, timeoutMs: 1000 });
    expect(parent.postMessage).toHaveBeenCalledWith({ t: "hello" }, HOST);
    post({ t: "welcome", platform: "android", route: "circle_home" }, { port: channel().port1 });
    const transport = await pending;
    expect([transport?.platform, transport?.initialRoute]).toEqual(["android", "circle_home"]);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ["another origin", { origin: "http://evil.example" }, { t: "welcome", platform: "android", route: "x" }],
    ["another window", { source: {} }, { t: "welcome", platform: "android", route: "x" }],
    ["no port", { port: null }, { t: "welcome", platform: "android", route: "x" }],
    ["an unknown platform", {}, { t: "welcome", platform: "web", route: "x" }],
    ["not a welcome", {}, { t: "hello" }],
    ["not an object", {}, "welcome"],
  ])("ignores a welcome from %s and keeps waiting", async (_name, init, data) => {
    vi.useFakeTimers();
    const { win, post } = fakeWindow();
    const pending = FrameTransport.handshake(win, { hostOrigin: HOST, timeoutMs: 1000 });
    post(data, init as never);
    post({ t: "welcome", platform: "ios" }, { port: channel().port1 });
    const transport = await pending;
    expect(transport?.platform).toBe("ios");
    expect(transport?.initialRoute).toBeNull();
  });

  it.each([
    [5000, 5000],
    [1, 1],
    [119_999, 119_999],
    [120_000, null],
    [600_000, null],
    [0, null],
    [-1, null],
    [1.5, null],
    ["5000", null],
    [undefined, null],
  ])("takes a welcome's request time-out of %s ms as %s: only a shorter one", async (given, taken) => {
    const { win, post } = fakeWindow();
    const pending = FrameTransport.handshake(win, { hostOrigin: HOST, timeoutMs: 1000 });
    post({ t: "welcome", platform: "ios", requestTimeoutMs: given }, { port: channel().port1 });
    expect((await pending)?.requestTimeoutMs).toBe(taken);
  });

  it("takes only the first welcome", async () => {
    const { win, post } = fakeWindow();
    const first = channel();
    const second = channel();
    const pending = FrameTransport.handshake(win, { hostOrigin: HOST, timeoutMs: 1000 });
    post({ t: "welcome", platform: "ios", route: "a" }, { port: first.port1 });
    post({ t: "welcome", platform: "android", route: "b" }, { port: second.port1 });
    const transport = (await pending)!;
    expect([transport.platform, transport.initialRoute]).toEqual(["ios", "a"]);
    // Calls go over the first port only.
    const seen = new Promise((r) => {
      first.port2.onmessage = (e) => r(e.data.channel);
    });
    second.port2.onmessage = () => {
      throw new Error("second port used");
    };
    void transport.send("ch", null);
    expect(await seen).toBe("ch");
  });

  it("gives up after the time limit", async () => {
    vi.useFakeTimers();
    const { win } = fakeWindow();
    const pending = FrameTransport.handshake(win, { hostOrigin: HOST, timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1001);
    expect(await pending).toBeNull();
  });
});

describe("FrameTransport frames", () => {
  it("sends with ids, matches replies, and answers host messages", async () => {
    const { port1, port2 } = channel();
    const transport = new FrameTransport(port1, "ios", null);
    const received: Array<[string, number[] | null]> = [];
    transport.connect(async (ch, data) => {
      received.push([ch, data && [...data]]);
      return Uint8Array.of(7);
    });
    const hostSide: unknown[] = [];
    port2.onmessage = (e) => {
      hostSide.push(e.data);
      if (e.data.t === "msg")
        port2.postMessage({ t: "reply", id: e.data.id, data: Uint8Array.of(42).buffer });
      if (e.data.t === "reply") done();
    };
    let done!: () => void;
    const replied = new Promise<void>((r) => {
      done = r;
    });
    const reply = await transport.send("com.zarnow.orrin/system", Uint8Array.of(1, 2));
    expect(reply).toEqual(Uint8Array.of(42));
    port2.postMessage({ t: "msg", id: 1, channel: "x", data: Uint8Array.of(5).buffer });
    await replied;
    expect(received).toEqual([["x", [5]]]);
    expect(hostSide[0]).toMatchObject({ t: "msg", id: 1, channel: "com.zarnow.orrin/system" });
    expect(hostSide[1]).toMatchObject({ t: "reply", id: 1 });
    expect([...new Uint8Array((hostSide[1] as { data: ArrayBuffer }).data)]).toEqual([7]);
  });

  it("answers a malformed host frame with no reply and ignores frames without an id", async () => {
    const { port1, port2 } = channel();
    const transport = new FrameTransport(port1, "android", null);
    const receiver = vi.fn(async () => Uint8Array.of(1));
    transport.connect(receiver);
    const replies: unknown[] = [];
    const got = new Promise<void>((r) => {
      port2.onmessage = (e) => {
        replies.push(e.data);
        r();
      };
    });
    port2.postMessage({ t: "msg", channel: "x", data: null });
    port2.postMessage({ t: "msg", id: 3, channel: 4, data: null });
    await got;
    expect(replies).toEqual([{ t: "reply", id: 3, data: null }]);
    expect(receiver).not.toHaveBeenCalled();
  });
});
