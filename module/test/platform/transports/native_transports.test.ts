import { describe, expect, it, vi } from "vitest";
import { takeFragmentRoute } from "../../../src/platform/messenger/messenger.ts";
import { AndroidTransport } from "../../../src/platform/transports/android_transport.ts";
import { bytesToBase64 } from "../../../src/platform/transports/base64.ts";
import { detectTransport } from "../../../src/platform/transports/detect_transport.ts";
import { IosTransport } from "../../../src/platform/transports/ios_transport.ts";

describe("IosTransport", () => {
  it("posts Base64 frames to the handler and installs the receive function", async () => {
    const postMessage = vi.fn(async (m: { channel: string; data: string | null }) =>
      m.channel === "answered" ? bytesToBase64(Uint8Array.of(0, 1)) : null,
    );
    const win = {} as Record<string, unknown>;
    const transport = new IosTransport(win, { postMessage });
    expect(await transport.send("answered", Uint8Array.of(255, 0))).toEqual(Uint8Array.of(0, 1));
    expect(postMessage).toHaveBeenCalledWith({ channel: "answered", data: "/wA=" });
    expect(await transport.send("silent", null)).toBeNull();

    transport.connect(async (channel, data) => (channel === "c" ? Uint8Array.of(data!.length) : null));
    const receive = win.__circlesReceive as (c: unknown, d: unknown) => Promise<string | null>;
    expect(await receive("c", "AQID")).toBe("Aw==");
    expect(await receive("other", null)).toBeNull();
    await expect(receive(5, null)).rejects.toThrow(/channel/);
    await expect(receive("c", "***")).rejects.toThrow(/Base64/);
    expect(() => {
      win.__circlesReceive = null;
    }).toThrow();
  });

  it("refuses a reply that is not a Base64 text", async () => {
    const transport = new IosTransport({}, { postMessage: async () => 42 });
    await expect(transport.send("c", null)).rejects.toThrow(/Base64/);
  });
});

describe("AndroidTransport", () => {
  function fakeBridge() {
    const posted: Array<Record<string, unknown>> = [];
    const bridge = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage: (text: string) => posted.push(JSON.parse(text)),
    };
    return { bridge, posted, fromHost: (frame: unknown) => bridge.onmessage!({ data: frame }) };
  }

  it("says hello first, then exchanges JSON frames with ids", async () => {
    const { bridge, posted, fromHost } = fakeBridge();
    const transport = new AndroidTransport(bridge);
    expect(posted[0]).toEqual({ t: "hello" });
    const reply = transport.send("ch", Uint8Array.of(1));
    expect(posted[1]).toEqual({ t: "msg", id: 1, channel: "ch", data: "AQ==" });
    fromHost(JSON.stringify({ t: "reply", id: 1, data: "Ag==" }));
    expect(await reply).toEqual(Uint8Array.of(2));

    transport.connect(async (_c, data) => Uint8Array.of(data![0]! * 2));
    fromHost(JSON.stringify({ t: "msg", id: 9, channel: "x", data: "BQ==" }));
    await vi.waitFor(() => expect(posted.at(-1)).toEqual({ t: "reply", id: 9, data: "Cg==" }));
  });

  it.each([
    ["not JSON", "{", false],
    ["a frame without an id", JSON.stringify({ t: "msg", channel: "x", data: null }), false],
    ["bad Base64", JSON.stringify({ t: "msg", id: 4, channel: "x", data: "%%" }), true],
    ["a channel that is not a text", JSON.stringify({ t: "msg", id: 4, channel: 1, data: null }), true],
  ])("handles %s without calling the module", (_name, frame, answered) => {
    const { bridge, posted, fromHost } = fakeBridge();
    const transport = new AndroidTransport(bridge);
    const receiver = vi.fn(async () => null);
    transport.connect(receiver);
    fromHost(frame);
    expect(receiver).not.toHaveBeenCalled();
    expect(posted.slice(1)).toEqual(answered ? [{ t: "reply", id: 4, data: null }] : []);
  });
});

describe("detectTransport", () => {
  const mainFrame = (extra: Record<string, unknown>) => {
    const win = { ...extra } as Record<string, unknown>;
    win.top = win;
    return win as unknown as Window;
  };

  it.each([
    ["ios", mainFrame({ webkit: { messageHandlers: { circles: { postMessage: async () => null } } } })],
    ["android", mainFrame({ circlesBridge: { postMessage: () => {}, onmessage: null } })],
    ["none", mainFrame({})],
    ["none", null],
  ])("finds %s", async (platform, win) => {
    expect((await detectTransport(win)).platform).toBe(platform);
  });

  it("ignores native handlers inside a sub-frame and falls back to none without a welcome", async () => {
    const listeners: unknown[] = [];
    const win = {
      top: {},
      parent: { postMessage: vi.fn() },
      location: { origin: "http://127.0.0.1:4800" },
      webkit: { messageHandlers: { circles: { postMessage: async () => null } } },
      addEventListener: (_t: string, l: unknown) => listeners.push(l),
      removeEventListener: () => {},
    } as unknown as Window;
    const transport = await detectTransport(win, { welcomeTimeoutMs: 10 });
    expect(transport.platform).toBe("none");
    expect(win.parent.postMessage).toHaveBeenCalledWith({ t: "hello" }, "http://127.0.0.1:4800");
  });
});

describe("takeFragmentRoute", () => {
  it("returns the fragment and removes it from the address at once", () => {
    history.replaceState(null, "", "/module/index.html#circle_detail?circleGroupId=26&init_authToken=t0k");
    expect(takeFragmentRoute(window)).toBe("circle_detail?circleGroupId=26&init_authToken=t0k");
    expect(location.href).not.toContain("t0k");
    expect(location.hash).toBe("");
    expect(takeFragmentRoute(window)).toBeNull();
  });
});
