import { afterEach, describe, expect, it } from "vitest";
import type { BinaryMessenger, MessageHandler } from "../../src/platform/messenger/binary_messenger.ts";
import { PlatformException } from "../../src/platform/messenger/platform_exception.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { ZRHostApi } from "../../src/utils/method_api.ts";
import { RepeatGuard } from "../../src/utils/repeat_guard.ts";
import { ZREmbedApi } from "../../src/utils/zr_embed_api.ts";

const PREFIX = "com.zarnow.orrin/api.";
const hex = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString("hex") : null);
const bytes = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

/** Both ends of the channels in memory: what the module sent, and the host's answers by channel. */
class MemoryMessenger implements BinaryMessenger {
  readonly sent: Array<{ channel: string; hex: string | null }> = [];
  readonly answers = new Map<string, Uint8Array | null>();
  readonly handlers = new Map<string, MessageHandler>();

  async send(channel: string, message: Uint8Array | null) {
    this.sent.push({ channel, hex: hex(message) });
    return this.answers.get(channel) ?? null;
  }

  setMessageHandler(channel: string, handler: MessageHandler | null) {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async deliver(method: string, message: Uint8Array | null) {
    const handler = this.handlers.get(PREFIX + "ZREmbedApi." + method);
    if (!handler) throw new Error("no handler for " + method);
    return ZREmbedApi.codec.decodeMessage(await handler(message));
  }
}

const okReply = ZRHostApi.codec.encodeMessage(new Map([["result", null]]));

describe("ZRHostApi", () => {
  it("sends trackEvent as the documented bytes, with an empty map for no extras", async () => {
    const messenger = new MemoryMessenger();
    messenger.answers.set(PREFIX + "ZRHostApi.trackEvent", okReply);
    await new ZRHostApi(messenger).trackEvent("loomfield_app", "circle", "summary_feeds_show", {});
    // Worked example of docs/host-protocol.md.
    expect(messenger.sent).toEqual([
      {
        channel: PREFIX + "ZRHostApi.trackEvent",
        hex: hex(
          bytes(`0c 04 07 0d 6c 6f 6f 6d 66 69 65 6c 64 5f 61 70 70 07 06 63 69 72 63 6c 65
                 07 12 73 75 6d 6d 61 72 79 5f 66 65 65 64 73 5f 73 68 6f 77 0d 00`),
        ),
      },
    ]);
    expect(hex(okReply)).toBe("0d010706726573756c7400");
  });

  it.each([
    ["no reply", null, "channel-error", "Unable to establish connection on channel."],
    ["a map without result", new Map(), "null-error", null],
    [
      "an error map",
      new Map([
        [
          "error",
          new Map<string, unknown>([
            ["code", "E1"],
            ["message", "no"],
            ["details", 7],
          ]),
        ],
      ]),
      "E1",
      "no",
    ],
    ["a reply that is not a map", "result", "invalid-reply", null],
  ])("getUserDataPath answered with %s fails with its code", async (_name, reply, code, message) => {
    const messenger = new MemoryMessenger();
    messenger.answers.set(
      PREFIX + "ZRHostApi.getUserDataPath",
      reply === null ? null : ZRHostApi.codec.encodeMessage(reply),
    );
    const error = await new ZRHostApi(messenger).getUserDataPath().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    if (message !== null) expect((error as PlatformException).message).toBe(message);
  });

  it("takes the result of getUserDataPath", async () => {
    const messenger = new MemoryMessenger();
    messenger.answers.set(
      PREFIX + "ZRHostApi.getUserDataPath",
      ZRHostApi.codec.encodeMessage(new Map([["result", "/users/42"]])),
    );
    await expect(new ZRHostApi(messenger).getUserDataPath()).resolves.toBe("/users/42");
  });

  it("opens a page once for a fast double tap, and again for another page or a later tap", async () => {
    const messenger = new MemoryMessenger();
    for (const m of ["launchCircleDetailPage", "launchUserHomePage", "trackEvent", "launchLoginPage"])
      messenger.answers.set(PREFIX + "ZRHostApi." + m, okReply);
    let now = 0;
    const api = new ZRHostApi(messenger, () => now);
    const launches = () => messenger.sent.map((m) => m.channel.slice(PREFIX.length + "ZRHostApi.".length));
    await Promise.all([api.launchCircleDetailPage(1), api.launchCircleDetailPage(1)]);
    expect(launches()).toEqual(["launchCircleDetailPage"]);
    await api.launchCircleDetailPage(2);
    await api.launchUserHomePage(7, "eu7");
    await api.launchUserHomePage(7, "eu7");
    now = 500;
    await api.launchUserHomePage(7, "eu7");
    // Back on the page that opened it (its container or page left): the same tap opens it again.
    await api.launchUserHomePage(7, "eu7");
    RepeatGuard.pageLeft();
    await api.launchUserHomePage(7, "eu7");
    // Tracking is not a page, and the log-in sheet is asked for by one action after another: every call goes.
    await api.trackEvent("a", "b", "c", {});
    await api.trackEvent("a", "b", "c", {});
    await api.launchLoginPage();
    await api.launchLoginPage();
    expect(launches()).toEqual([
      "launchCircleDetailPage",
      "launchCircleDetailPage",
      "launchUserHomePage",
      "launchUserHomePage",
      "launchUserHomePage",
      "trackEvent",
      "trackEvent",
      "launchLoginPage",
      "launchLoginPage",
    ]);
  });
});

describe("ZREmbedApi", () => {
  afterEach(() => AccountUtil.updateAccount(null));

  function setUp() {
    const messenger = new MemoryMessenger();
    const calls: string[] = [];
    ZREmbedApi.setup(
      {
        onLogin: (account: Account) => {
          calls.push("login " + account.userId + " " + account.authToken);
          AccountUtil.updateAccount(account);
        },
        onLogout: () => {
          calls.push("logout");
          AccountUtil.updateAccount(null);
        },
        updateApiEnv: (host: string, agent: string) => void calls.push("env " + host + " " + agent),
        handleEvent: (name: string, extra: Record<string, string>) =>
          void calls.push("event " + name + " " + JSON.stringify(extra)),
      },
      messenger,
    );
    return { messenger, calls };
  }

  it("decodes the documented onLogin bytes (an Account as type 128) and answers a null result", async () => {
    const { messenger, calls } = setUp();
    const message = bytes(`0c 01 80 0d 02 07 06 75 73 65 72 49 64 03 2a 00 00 00
                           07 09 61 75 74 68 54 6f 6b 65 6e 00`);
    expect(hex(ZREmbedApi.codec.encodeMessage([new Account(42, null)]))).toBe(hex(message));
    expect(await messenger.deliver("onLogin", message)).toEqual(new Map([["result", null]]));
    expect(calls).toEqual(["login 42 null"]);
  });

  it.each([
    ["nothing", null],
    ["a text", ZREmbedApi.codec.encodeMessage("x")],
    ["bytes that do not decode", bytes("ff")],
  ])("onLogout with %s clears the account", async (_name, message) => {
    const { messenger } = setUp();
    AccountUtil.updateAccount(new Account(5, "t"));
    await messenger.deliver("onLogout", message);
    expect(AccountUtil.account).toBeNull();
  });

  it.each([
    ["onLogin", "a text instead of an Account", ["x"], "argument-error"],
    ["onLogin", "no arguments", [], "argument-error"],
    ["updateApiEnv", "one argument of two", ["http://h"], "argument-error"],
    ["handleEvent", "extras that map a text to a number", ["e", new Map([["k", 1]])], "argument-error"],
  ])("%s with %s answers an error and changes nothing", async (method, _name, args, code) => {
    const { messenger, calls } = setUp();
    const reply = (await messenger.deliver(method, ZREmbedApi.codec.encodeMessage(args))) as Map<
      string,
      unknown
    >;
    expect((reply.get("error") as Map<string, unknown>).get("code")).toBe(code);
    expect(calls).toEqual([]);
  });

  it("answers bytes that do not decode with a decode error", async () => {
    const { messenger, calls } = setUp();
    const reply = (await messenger.deliver("handleEvent", bytes("0c 02 07"))) as Map<string, unknown>;
    expect((reply.get("error") as Map<string, unknown>).get("code")).toBe("decode-error");
    expect(calls).toEqual([]);
  });

  it("hands updateApiEnv and handleEvent their arguments", async () => {
    const { messenger, calls } = setUp();
    await messenger.deliver("updateApiEnv", ZREmbedApi.codec.encodeMessage(["http://h", "ua"]));
    await messenger.deliver(
      "handleEvent",
      ZREmbedApi.codec.encodeMessage(["joinCircleSuccess", new Map([["a", "b"]])]),
    );
    expect(calls).toEqual(["env http://h ua", 'event joinCircleSuccess {"a":"b"}']);
  });
});
