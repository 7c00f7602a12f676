import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { AppStringsZh } from "../../src/gen_l10n/app_strings_zh.ts";
import { Messenger } from "../../src/platform/messenger/messenger.ts";
import { SystemChannel } from "../../src/platform/messenger/system_channel.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";

const root = { strings: new AppStringsZh(), isDarkMode: false };

function withScreen(width: number, height: number, dpr = 3) {
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
  vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(dpr);
}

beforeEach(() => {
  App.rootContext = null;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  App.rootContext = null;
  AccountUtil.updateAccount(null);
  vi.restoreAllMocks();
});

describe("App metrics", () => {
  it.each([
    [96, 1000, 21],
    [96, 800, 19],
    [96, 884, 19],
    [76, 884, 24],
    [60, 884, 30],
    [150, 884, 12],
    [50, 884, 36],
    [65, 884, 28],
    [60, 2000, 67],
  ])("estimatePageSize(%d) on a screen %d high is %d", (itemHeight, height, expected) => {
    App.rootContext = root;
    withScreen(390, height);
    expect(App.estimatePageSize(itemHeight)).toBe(expected);
  });

  it("answers with defaults and says so before the root exists", () => {
    withScreen(1200, 2000, 1);
    expect(App.screenSize).toEqual({ width: 390, height: 844 });
    expect(App.scale).toBe(2.0);
    const strings = App.strings;
    expect(strings).toBeInstanceOf(AppStringsZh);
    expect(strings.localeName).toBe("zh");
    expect(App.estimatePageSize(96)).toBe(19);
    expect(console.debug).toHaveBeenCalledWith("visit screenSize too early ...");
    expect(console.debug).toHaveBeenCalledWith("visit scale too early ...");
    expect(console.debug).toHaveBeenCalledWith("visit strings too early ...");
  });

  it("reads the window once the root exists", () => {
    App.rootContext = root;
    withScreen(414, 896, 3);
    expect(App.screenSize).toEqual({ width: 414, height: 896 });
    expect(App.scale).toBe(3);
    expect(App.strings).toBe(root.strings);
    expect(console.debug).not.toHaveBeenCalled();
  });
});

describe("App image headers", () => {
  it.each<[string, Account | null, Record<string, string>]>([
    ["no account", null, { auth: "" }],
    ["an invalid account", new Account(4, ""), { auth: "" }],
    ["a signed-in user", new Account(4, "tok-4"), { auth: "tok-4" }],
  ])("with %s", (_case, account, headers) => {
    AccountUtil.updateAccount(account);
    expect(App.zrImageHttpHeaders).toEqual(headers);
  });

  it("sends the token only to the service host's origin", () => {
    AccountUtil.updateAccount(new Account(4, "tok-4"));
    const before = App.api.serviceHost;
    App.api.serviceHost = "http://127.0.0.1:4800";
    onTestFinished(() => {
      App.api.serviceHost = before;
    });
    expect(App.imageHttpHeadersFor("http://127.0.0.1:4800/media/a.jpg")).toEqual({ auth: "tok-4" });
    expect(App.imageHttpHeadersFor("https://cdn.example/a.jpg")).toEqual({});
    expect(App.imageHttpHeadersFor("http://127.0.0.1:4801/media/a.jpg")).toEqual({});
    expect(App.imageHttpHeadersFor("not a url")).toEqual({});
  });
});

describe("App host calls", () => {
  function fakeHost(api: Record<string, unknown>) {
    vi.spyOn(App, "hostApi", "get").mockReturnValue(api as unknown as typeof App.hostApi);
  }

  it("getUserDataPath answers the host's directory", async () => {
    fakeHost({ getUserDataPath: () => Promise.resolve("/users/7") });
    await expect(App.getUserDataPath()).resolves.toBe("/users/7");
  });

  it.each([
    ["a host error", { code: "denied", message: "no" }],
    ["no host", { code: "channel-error", message: "Unable to establish connection on channel." }],
  ])("getUserDataPath falls back to the temporary directory on %s", async (_case, error) => {
    fakeHost({ getUserDataPath: () => Promise.reject(error) });
    await expect(App.getUserDataPath()).resolves.toBe(App.temporaryDirectory);
    expect(App.temporaryDirectory).toBe("/tmp");
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining(error.code));
  });

  it("trackEvent sends details_comment_write with the extras", () => {
    const trackEvent = vi.fn();
    vi.spyOn(App, "hostApiDelegate", "get").mockReturnValue({
      trackEvent,
    } as unknown as typeof App.hostApiDelegate);
    App.trackEvent({ circleid: "26" });
    expect(trackEvent).toHaveBeenCalledExactlyOnceWith("details_comment_write", { circleid: "26" });
  });
});

describe("App.popRoute", () => {
  const saved = App.routerDelegate;
  afterEach(() => {
    App.routerDelegate = saved;
  });

  function stack(canPop: boolean, channel: { invokeMethod: ReturnType<typeof vi.fn> } | null) {
    const delegate = {
      canPop: () => canPop,
      popRoute: vi.fn(() => Promise.resolve(true)),
      container: { nativeChannel: channel },
    };
    App.routerDelegate = delegate as unknown as typeof App.routerDelegate;
    return delegate;
  }

  it.each<[string, "ios" | "android" | "none", boolean, boolean, string]>([
    ["a page to go back to", "ios", true, true, "page"],
    ["one page on iOS with a container channel", "ios", false, true, "pop"],
    ["one page on iOS without a channel", "ios", false, false, "nothing"],
    ["one page on Android", "android", false, false, "close"],
    ["one page without a host", "none", false, false, "close"],
  ])("with %s", async (_case, platform, canPop, hasChannel, outcome) => {
    vi.spyOn(Messenger, "platform", "get").mockReturnValue(platform);
    const closeScreen = vi.spyOn(SystemChannel, "closeScreen").mockResolvedValue();
    const channel = hasChannel ? { invokeMethod: vi.fn(() => Promise.resolve(null)) } : null;
    const delegate = stack(canPop, channel);
    await App.popRoute();
    expect(console.debug).toHaveBeenCalledWith("routerDelegate.canPop(): " + canPop);
    expect(delegate.popRoute).toHaveBeenCalledTimes(outcome === "page" ? 1 : 0);
    if (channel) expect(channel.invokeMethod.mock.calls).toEqual(outcome === "pop" ? [["pop", true]] : []);
    expect(closeScreen).toHaveBeenCalledTimes(outcome === "close" ? 1 : 0);
  });

  it("does not reject when the host fails to close the container", async () => {
    vi.spyOn(Messenger, "platform", "get").mockReturnValue("ios");
    stack(false, { invokeMethod: vi.fn(() => Promise.reject({ code: "channel-error" })) });
    await expect(App.popRoute()).resolves.toBeUndefined();
  });

  it("starts from the page stack of a placeholder container", () => {
    expect(saved.canPop()).toBe(false);
  });
});
