import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BridgeMessenger,
  UNHANDLED_MESSAGE_WAIT_MS,
} from "../../../src/platform/messenger/binary_messenger.ts";
import { MessageFormatException } from "../../../src/platform/messenger/message_format_exception.ts";
import { MethodCall } from "../../../src/platform/messenger/method_call.ts";
import { MethodChannel } from "../../../src/platform/messenger/method_channel.ts";
import {
  MissingPluginException,
  PlatformException,
} from "../../../src/platform/messenger/platform_exception.ts";
import { StandardMethodCodec } from "../../../src/platform/messenger/standard_method_codec.ts";
import { hex, unhex } from "../codec_helpers.ts";
import { FakeHost } from "../fake_host.ts";

const codec = new StandardMethodCodec();

describe("StandardMethodCodec", () => {
  it.each([
    ['call "back" with null', () => codec.encodeMethodCall(new MethodCall("back")), "07 04 62 61 63 6b 00"],
    ["call pop with true", () => codec.encodeMethodCall(new MethodCall("pop", true)), "07 03 70 6f 70 01"],
    ["success true", () => codec.encodeSuccessEnvelope(true), "00 01"],
    ["success with no value", () => codec.encodeSuccessEnvelope(null), "00 00"],
    [
      'error "e", no message, no details',
      () => codec.encodeErrorEnvelope("e", null, null),
      "01 07 01 65 00 00",
    ],
  ])("%s", (_name, make, bytes) => {
    expect(hex(make())).toBe(bytes);
  });

  it("reads calls and envelopes back", () => {
    const call = codec.decodeMethodCall(unhex("07 03 70 6f 70 01"));
    expect([call.method, call.arguments]).toEqual(["pop", true]);
    expect(codec.decodeEnvelope(unhex("00 01"))).toBe(true);
    const error = (() => {
      try {
        codec.decodeEnvelope(codec.encodeErrorEnvelope("bad", "why", new Map([["k", 1]])));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "bad", message: "why", details: new Map([["k", 1]]) });
  });

  it.each([
    ["an empty call", "", "call"],
    ["a method name that is not a text", "03 01 00 00 00 00", "call"],
    ["bytes after a call", "07 01 61 00 00", "call"],
    ["an empty envelope", "", "envelope"],
    ["an unknown envelope tag", "02 00", "envelope"],
    ["an error code that is not a text", "01 00 00 00", "envelope"],
    ["a truncated error envelope", "01 07 01 65", "envelope"],
    ["bytes after a success envelope", "00 01 01", "envelope"],
  ])("refuses %s", (_name, bytes, kind) => {
    const run = () =>
      kind === "call" ? codec.decodeMethodCall(unhex(bytes)) : codec.decodeEnvelope(unhex(bytes));
    expect(run).toThrow(MessageFormatException);
  });
});

describe("MethodChannel over a bridge", () => {
  let host: FakeHost;
  let bridge: BridgeMessenger;
  beforeEach(() => {
    host = new FakeHost("ios");
    bridge = new BridgeMessenger(host);
  });

  it("invokeMethod: result, host error, no handler", async () => {
    const channel = new MethodChannel("c", codec, bridge);
    host.handlers.set("c", (data) => {
      const call = codec.decodeMethodCall(data);
      if (call.method === "ok") return codec.encodeSuccessEnvelope([call.arguments, 2]);
      return codec.encodeErrorEnvelope("refused", "no", null);
    });
    await expect(channel.invokeMethod("ok", "x")).resolves.toEqual(["x", 2]);
    await expect(channel.invokeMethod("other")).rejects.toMatchObject({ code: "refused", message: "no" });
    const lonely = new MethodChannel("nobody", codec, bridge);
    const failure = lonely.invokeMethod("x");
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    await expect(failure).rejects.toMatchObject({ code: "channel-error" });
  });

  it("answers a host call: success, thrown PlatformException, other throw, malformed bytes", async () => {
    await bridge.ready;
    const channel = new MethodChannel("m", codec, bridge);
    const handler = vi.fn(async (call: MethodCall) => {
      if (call.method === "fail") throw new PlatformException({ code: "nope", message: "m", details: 7 });
      if (call.method === "crash") throw new Error("boom");
      if (call.method === "unknown") throw new MissingPluginException("not here");
      return call.arguments;
    });
    channel.setMethodCallHandler(handler);
    const ask = async (bytes: Uint8Array) => host.deliver("m", bytes);
    expect(await ask(codec.encodeMethodCall(new MethodCall("echo", 5)))).toEqual(
      codec.encodeSuccessEnvelope(5),
    );
    expect(await ask(codec.encodeMethodCall(new MethodCall("fail")))).toEqual(
      codec.encodeErrorEnvelope("nope", "m", 7),
    );
    expect(await ask(codec.encodeMethodCall(new MethodCall("crash")))).toEqual(
      codec.encodeErrorEnvelope("error", "boom", null),
    );
    expect(await ask(codec.encodeMethodCall(new MethodCall("unknown")))).toBeNull();
    handler.mockClear();
    const reply = await ask(unhex("07 06 63 72 65 61 74 65 0d 05"));
    expect(() => codec.decodeEnvelope(reply!)).toThrow(PlatformException);
    expect(() => codec.decodeEnvelope(reply!)).toThrow(/truncated/);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("BridgeMessenger host messages", () => {
  afterEach(() => vi.useRealTimers());

  it("handles them one at a time in arrival order, across channels", async () => {
    const host = new FakeHost();
    const bridge = new BridgeMessenger(host);
    await bridge.ready;
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    bridge.setMessageHandler("a", async () => {
      log.push("a start");
      await gate;
      log.push("a end");
      return Uint8Array.of(1);
    });
    bridge.setMessageHandler("b", () => {
      log.push("b");
      return Uint8Array.of(2);
    });
    const first = host.deliver("a", null);
    const second = host.deliver("b", null);
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual(["a start"]);
    release();
    expect([...(await first)!, ...(await second)!]).toEqual([1, 2]);
    expect(log).toEqual(["a start", "a end", "b"]);
  });

  it("holds a message until its handler is installed, and gives up with no reply later", async () => {
    vi.useFakeTimers();
    const host = new FakeHost();
    const bridge = new BridgeMessenger(host);
    await bridge.ready;
    const early = host.deliver("late", Uint8Array.of(9));
    const never = host.deliver("never", null);
    bridge.setMessageHandler("late", (data) => Uint8Array.of(data![0]! + 1));
    expect(await early).toEqual(Uint8Array.of(10));
    await vi.advanceTimersByTimeAsync(UNHANDLED_MESSAGE_WAIT_MS + 1);
    expect(await never).toBeNull();
  });

  it("replies nothing when a handler throws, and keeps going", async () => {
    const host = new FakeHost();
    const bridge = new BridgeMessenger(host);
    await bridge.ready;
    vi.spyOn(console, "error").mockImplementation(() => {});
    bridge.setMessageHandler("x", () => {
      throw new Error("bad");
    });
    bridge.setMessageHandler("y", () => Uint8Array.of(1));
    expect(await host.deliver("x", null)).toBeNull();
    expect(await host.deliver("y", null)).toEqual(Uint8Array.of(1));
  });

  it("reports the transport's platform and route, the fragment route as fallback", async () => {
    const withRoute = new BridgeMessenger(
      new FakeHost("android", "circle_home"),
      "circle_detail?circleGroupId=1",
    );
    expect(withRoute.platform).toBe("none");
    await withRoute.ready;
    expect([withRoute.platform, withRoute.initialRoute]).toEqual(["android", "circle_home"]);
    const fallback = new BridgeMessenger(new FakeHost("ios", null), "circle_detail?circleGroupId=1");
    await fallback.ready;
    expect(fallback.initialRoute).toBe("circle_detail?circleGroupId=1");
  });
});
