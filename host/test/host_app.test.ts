import { describe, expect, it, vi } from "vitest";
import { Account, decode, encode, type Value } from "../src/bridge/codec.ts";
import {
  CONTAINER_MANAGER,
  CONTAINER_PREFIX,
  decodeApiReply,
  decodeEnvelope,
  EMBED_API,
  encodeMethodCall,
  HOST_API,
  SYSTEM,
} from "../src/bridge/messages.ts";
import { HostApp } from "../src/host_app.ts";
import { type HostPlatform, readParams } from "../src/params.ts";
import { FakeContainers, FakeModule } from "./fake_module.ts";

const ORIGIN = "http://127.0.0.1:4800";

function setUp(platform: HostPlatform, engines = 1, route = "circle_home", user = 2) {
  const app = new HostApp({ platform, user, engines, serviceHost: ORIGIN });
  const modules = app.engines.map((e) => {
    app.setInitialRoute(e.index, route);
    const ch = new MessageChannel();
    const welcome = app.connect(e.index, route, ch.port1);
    const m = new FakeModule(ch.port2);
    m.answerMethod(CONTAINER_MANAGER, () => true);
    return Object.assign(m, { welcome });
  });
  return { app, modules, m: modules[0] };
}

const arg = (call: { args: Value }, key: string) => (call.args as Map<Value, Value>).get(key);
const nativeScreens = (app: HostApp) => app.snapshot().engines[0].nativeScreens;

describe("development host", () => {
  it("welcomes with the platform and the route plus the user's init data, and logs it masked", () => {
    const { app, m } = setUp("android");
    const q = new URLSearchParams(m.welcome.route.split("?")[1]);
    expect(m.welcome.platform).toBe("android");
    expect(m.welcome.route.startsWith("circle_home?")).toBe(true);
    expect(Object.fromEntries(q)).toMatchObject({
      init_serviceHost: ORIGIN,
      init_userId: "2",
      init_authToken: "dev-token-2",
    });
    const logged = app.log.entries.find((e) => e.type === "welcome");
    expect(logged?.route).toContain("init_authToken=***");
    expect(JSON.stringify(app.log.entries)).not.toContain("dev-token-2");
  });

  it("hands over the time-out of its address only when one is given", () => {
    const welcome = (search: string) => {
      const { timeoutMs } = readParams(search);
      const app = new HostApp({
        platform: "ios",
        user: 2,
        engines: 1,
        serviceHost: ORIGIN,
        requestTimeoutMs: timeoutMs,
      });
      return app.connect(0, "circle_home", new MessageChannel().port1);
    };
    expect(welcome("?timeoutMs=3000").requestTimeoutMs).toBe(3000);
    for (const search of [
      "",
      "?timeoutMs=",
      "?timeoutMs=0",
      "?timeoutMs=-5",
      "?timeoutMs=2.5",
      "?timeoutMs=soon",
    ])
      expect(welcome(search)).not.toHaveProperty("requestTimeoutMs");
  });

  it("signed out sends the service host but no account", () => {
    const { m } = setUp("ios", 1, "circle_home", 0);
    expect(m.welcome.route).toContain("init_serviceHost=");
    expect(m.welcome.route).not.toContain("init_userId");
  });

  it("answers the eleven host methods with reply maps, and refuses wrong arguments", async () => {
    const { app, m } = setUp("ios");
    const call = async (method: string, args: Value) =>
      decodeApiReply((await m.send(HOST_API + method, args))!);
    expect(await call("getApiProxyAddress", null)).toEqual({ ok: true, result: "" });
    expect(await call("getUserDataPath", null)).toEqual({ ok: true, result: "/users/2" });
    expect(
      await call("trackEvent", ["loomfield_app", "circle", "details_show", new Map([["circleid", "1"]])]),
    ).toEqual({
      ok: true,
      result: null,
    });
    expect(app.analytics).toEqual([
      { engine: 0, app: "loomfield_app", category: "circle", name: "details_show", extra: { circleid: "1" } },
    ]);
    expect((await call("trackEvent", ["loomfield_app", "circle", 3, new Map()])).ok).toBe(false);
    await call("shareWebpage", ["t", "d", "https://x/group/1", "https://x/c.png", "common"]);
    expect(app.sheet?.kind).toBe("share");
    await call("launchLoginPage", null);
    expect(app.sheet).toEqual({ kind: "login", engine: 0 });
    await call("launchUserHomePage", [3, "eu134ad24e99806c"]);
    await call("launchLivePage", ["g-1"]);
    await call("launchCreateLivePage", null);
    expect(app.engines[0].screens.map((s) => (s.kind === "native" ? s.title : s.route))).toEqual([
      "circle_home",
      "个人主页",
      "直播间",
      "创建圆桌",
    ]);
    app.setMethodMode("getUserDataPath", "silent");
    expect(await m.send(HOST_API + "getUserDataPath", null)).toBeNull();
    app.setMethodMode("getUserDataPath", "error");
    expect((await call("getUserDataPath", null)).ok).toBe(false);
  });

  it("relays transitEvent to every engine after replying to the sender", async () => {
    const { modules } = setUp("ios", 2);
    const [a, b] = modules;
    const reply = await a.send(HOST_API + "transitEvent", ["joinCircleSuccess", new Map()]);
    expect(decodeApiReply(reply!)).toEqual({ ok: true, result: null });
    // Nothing reached the sender before its reply.
    expect(a.messages(EMBED_API + "handleEvent")).toEqual([]);
    await a.until(() => a.messages(EMBED_API + "handleEvent").length === 1);
    await b.until(() => b.messages(EMBED_API + "handleEvent").length === 1);
    expect(b.messages(EMBED_API + "handleEvent")).toEqual([["joinCircleSuccess", new Map()]]);
  });

  it("logs in and out on every engine; later routes carry the new account", async () => {
    const { app, modules, m } = setUp("android", 2, "circle_home", 0);
    await app.login(1);
    for (const x of modules)
      expect(x.messages(EMBED_API + "onLogin")).toEqual([[new Account(1, "dev-token-1")]]);
    expect(Array.from(encode([new Account(1, "dev-token-1")]).subarray(0, 3))).toEqual([12, 1, 128]);
    await app.createContainer("my_circle");
    expect(arg(m.calls(CONTAINER_MANAGER)[0], "route")).toContain("init_authToken=dev-token-1");
    await app.logout();
    expect(m.received.filter((r) => r.channel === EMBED_API + "onLogout")).toHaveLength(1);
    await app.createContainer("my_circle");
    expect(arg(m.calls(CONTAINER_MANAGER)[1], "route")).not.toContain("init_userId");
  });

  it("on Android opens a circle in the engine's one screen, which one back leaves and the next closes", async () => {
    const { app, m } = setUp("android");
    const module = new FakeContainers(m, true);
    await m.send(HOST_API + "launchCircleDetailPage", [26]);
    await m.until(() => m.calls(CONTAINER_MANAGER).length === 1);
    const create = m.calls(CONTAINER_MANAGER)[0];
    expect(create.method).toBe("create");
    expect(String(arg(create, "route"))).toMatch(/^circle_detail\?circleGroupId=26&init_serviceHost=/);
    const id = arg(create, "containerId") as string;
    expect(app.topScreen()).toMatchObject({ kind: "container", containerId: id });
    expect(module.stack).toEqual(["", id]);
    // The module shows both in its one view and moves between them itself: one native screen.
    expect(nativeScreens(app)).toEqual(["circle_home"]);

    expect(await app.back()).toBe("handled");
    expect(module.stack).toEqual([""]);
    expect(nativeScreens(app)).toEqual(["circle_home"]);

    expect(await app.back()).toBe("closed");
    expect(m.calls(CONTAINER_MANAGER).map((c) => [c.method, arg(c, "containerId")])).toEqual([
      ["create", id],
      ["remove", id],
    ]);
    expect(app.engines[0].screens).toEqual([]);
    expect(nativeScreens(app)).toEqual([]);
  });

  it.each([
    ["nothing open in it", 0, ["handled", "closed"]],
    ["a page or dialog open in it", 1, ["handled", "handled", "closed"]],
    ["two open in it", 2, ["handled", "handled", "handled", "closed"]],
  ] as const)(
    "Android, a circle opened from the home with %s: the backs until the screen closes",
    async (_n, opened, outcomes) => {
      const { app, m } = setUp("android");
      const module = new FakeContainers(m, true);
      await m.send(HOST_API + "launchCircleDetailPage", [1]);
      await m.until(() => module.stack.length === 2);
      const circle = module.front;
      for (let i = 0; i < opened; i++) module.open();
      const seen: string[] = [];
      const fronts: Array<string | undefined> = [];
      const screens: number[] = [];
      while (seen.length < outcomes.length) {
        fronts.push(module.front);
        seen.push(await app.back());
        screens.push(app.nativeScreens().length);
      }
      expect(seen).toEqual(outcomes);
      // Every back before the last went inside the circle or left it; the last one met the home.
      expect(fronts).toEqual([...outcomes.slice(1).map(() => circle), ""]);
      expect(screens).toEqual(outcomes.map((o) => (o === "closed" ? 0 : 1)));
    },
  );

  const containerIds = (app: HostApp) =>
    app.engines[0].screens.flatMap((s) => (s.kind === "container" ? [s.containerId] : []));
  const detail = (id: number) => `circle_detail?circleGroupId=${id}`;

  it.each([
    {
      name: "the circle in front goes, the home stays",
      initial: "circle_home",
      setup: async (app: HostApp) => void (await app.createContainer(detail(1))),
      removes: ["c1"],
      host: [""],
      module: [""],
    },
    {
      name: "a circle the module let go on a back is skipped",
      initial: "circle_home",
      setup: async (app: HostApp) => {
        await app.createContainer(detail(1));
        await app.createContainer(detail(2));
        await app.back();
      },
      removes: ["c2", "c1"],
      host: [""],
      module: [""],
    },
    {
      name: "with only the engine's first container left, the screen closes",
      initial: "circle_home",
      setup: async (app: HostApp) => {
        await app.createContainer(detail(1));
        await app.back();
      },
      removes: ["c1"],
      host: [],
      module: [""],
    },
    {
      name: "a recovered container is the one in front",
      initial: "container_holder",
      setup: async (app: HostApp) => {
        await app.createContainer(detail(1));
        await app.createContainer(detail(2));
        await app.recoverContainer("c1");
      },
      removes: ["c1"],
      host: ["c2"],
      module: ["c2"],
    },
    {
      name: "the last container of a screen the host opened",
      initial: "container_holder",
      setup: async (app: HostApp) => void (await app.createContainer(detail(1))),
      removes: ["c1"],
      host: [],
      module: [],
    },
  ])("Android closeScreen leaves the container in front: $name", async (c) => {
    const { app, m } = setUp("android", 1, c.initial);
    const module = new FakeContainers(m, c.initial !== "container_holder");
    await c.setup(app);
    const since = m.calls(CONTAINER_MANAGER).length;
    await m.send(SYSTEM, encodeMethodCall("closeScreen", null));
    await vi.waitFor(() => {
      expect(containerIds(app)).toEqual(c.host);
      expect(module.stack).toEqual(c.module);
    });
    const removes = m.calls(CONTAINER_MANAGER).slice(since);
    expect(removes.map((r) => [r.method, arg(r, "containerId")])).toEqual(
      c.removes.map((id) => ["remove", id]),
    );
    expect(nativeScreens(app)).toEqual(c.host.length > 0 ? [expect.any(String)] : []);
  });

  it("Android: a native page closing recovers nothing, which could bring back a circle the module let go", async () => {
    const { app, m } = setUp("android");
    const module = new FakeContainers(m, true);
    await app.createContainer(detail(1));
    expect(await app.back()).toBe("handled");
    await m.send(HOST_API + "launchUserHomePage", [3, "eu134ad24e99806c"]);
    expect(nativeScreens(app)).toEqual(["circle_home", "个人主页"]);
    expect(await app.back()).toBe("closed");
    expect(nativeScreens(app)).toEqual(["circle_home"]);
    expect(m.calls(CONTAINER_MANAGER).map((c) => c.method)).toEqual(["create"]);
    expect(module.stack).toEqual([""]);
  });

  it("Android: a container made while a native page is in front brings the engine's screen forward", async () => {
    const { app, m } = setUp("android");
    new FakeContainers(m, true);
    await m.send(HOST_API + "launchLivePage", ["g-1"]);
    expect(nativeScreens(app)).toEqual(["circle_home", "直播间"]);
    await app.createContainer("my_circle");
    expect(nativeScreens(app)).toEqual(["直播间", "circle_home"]);
    expect(app.frontScreen()?.items.map((s) => s.kind === "container" && s.containerId)).toEqual(["", "c1"]);
  });

  it("a back that nobody answers closes the screen too", async () => {
    const { app } = setUp("android");
    expect(await app.back()).toBe("closed");
    expect(app.engines[0].screens).toEqual([]);
    expect(await app.back()).toBe("nothing");
  });

  it("gives iOS containers a channel for their messages; pop closes the container", async () => {
    const { app, m } = setUp("ios");
    const { containerId } = await app.createContainer("circle_detail?circleGroupId=1");
    const channel = CONTAINER_PREFIX + containerId;
    for (const [method, value] of [
      ["containerDidShow", true],
      ["pageCountDidChange", 2],
      ["enableUserGesture", false],
    ] as const) {
      expect(decodeEnvelope((await m.send(channel, encodeMethodCall(method, value)))!)).toEqual({
        ok: true,
        result: null,
      });
    }
    expect(app.topScreen()).toMatchObject({ shownCount: 1, pageCount: 2, gestureEnabled: false });
    expect(await app.swipeBack()).toBe(false);
    await m.send(channel, encodeMethodCall("pop", true));
    await m.until(() => m.calls(CONTAINER_MANAGER).length === 2);
    expect(m.calls(CONTAINER_MANAGER)[1]).toMatchObject({ method: "remove" });
    expect(app.findContainer(0, containerId)).toBeUndefined();
    // The channel went with the container.
    expect(await m.send(channel, encodeMethodCall("pop", true))).toBeNull();
  });

  it.each([
    ["iOS, gesture on: the screen pops natively", "ios", true, true, "closed", ["create", "remove"], 0],
    ["iOS, gesture off: the module goes back", "ios", false, true, "handled", ["create"], 1],
    ["Android: the system back, handled", "android", true, true, "handled", ["create"], 1],
    ["Android: the system back, not handled", "android", true, false, "closed", ["create", "remove"], 1],
  ] as const)(
    "the native bar's back button, %s",
    async (_n, platform, gesture, handled, outcome, calls, backs) => {
      const { app, m } = setUp(platform, 1, "container_holder");
      m.answerMethod(SYSTEM, () => handled);
      const { containerId } = await app.createContainer("circle_detail?circleGroupId=1");
      if (!gesture)
        await m.send(CONTAINER_PREFIX + containerId, encodeMethodCall("enableUserGesture", false));
      expect(await app.nativeBack()).toBe(outcome);
      expect(m.calls(CONTAINER_MANAGER).map((c) => c.method)).toEqual(calls);
      expect(m.calls(SYSTEM).filter((c) => c.method === "back")).toHaveLength(backs);
      expect(app.engines[0].screens).toHaveLength(outcome === "closed" ? 0 : 1);
    },
  );

  it("logs every container message both ways, with the route's token masked", async () => {
    const { app, m } = setUp("ios");
    const { containerId } = await app.createContainer("my_circle");
    await m.send(CONTAINER_PREFIX + containerId, encodeMethodCall("containerDidShow", true));
    await app.removeContainer(containerId);
    const seen = app.log.entries
      .filter((e) => e.channel === CONTAINER_MANAGER || e.channel === CONTAINER_PREFIX + containerId)
      .map((e) => [e.from, e.type, e.method ?? null]);
    expect(seen).toEqual([
      ["host", "call", "create"],
      ["module", "reply", null],
      ["module", "call", "containerDidShow"],
      ["host", "reply", null],
      ["host", "call", "remove"],
      ["module", "reply", null],
    ]);
    const create = app.log.entries.find((e) => e.method === "create");
    expect(create?.args).toMatchObject({ route: expect.stringContaining("init_authToken=***") });
    expect(JSON.stringify(app.log.entries)).not.toContain("dev-token-2");
  });

  it("on iOS the engine's first container has no channel: its back button always asks the module", async () => {
    const { app, m } = setUp("ios");
    m.answerMethod(SYSTEM, () => true);
    expect(await app.nativeBack()).toBe("handled");
    expect(m.calls(SYSTEM)).toHaveLength(1);
    expect(app.engines[0].screens).toHaveLength(1);
  });

  it("Android containers have no channel; closeScreen leaves the container in front", async () => {
    const { app, m } = setUp("android");
    const { containerId } = await app.createContainer("circle_home");
    expect(await m.send(CONTAINER_PREFIX + containerId, encodeMethodCall("pop", true))).toBeNull();
    await m.send(SYSTEM, encodeMethodCall("closeScreen", null));
    await m.until(() => m.calls(CONTAINER_MANAGER).length === 2);
    expect(app.findContainer(0, containerId)).toBeUndefined();
  });

  it("recovers a container when the native page above it closes; drops a container the module refused", async () => {
    const { app, m } = setUp("ios");
    const { containerId } = await app.createContainer("circle_home");
    await m.send(HOST_API + "launchLivePage", ["g"]);
    await app.back();
    expect(m.calls(CONTAINER_MANAGER).map((c) => c.method)).toEqual(["create", "recover"]);
    expect(arg(m.calls(CONTAINER_MANAGER)[1], "containerId")).toBe(containerId);

    m.answerMethod(CONTAINER_MANAGER, () => false);
    const refused = await app.createContainer("nowhere");
    expect(refused).toMatchObject({ ok: true, result: false });
    expect(app.findContainer(0, refused.containerId)).toBeUndefined();
  });

  it("container_holder starts on the host's own page", () => {
    const { app } = setUp("ios", 1, "container_holder");
    expect(app.engines[0].screens).toEqual([]);
  });

  it("answers an undecodable API message with an error map", async () => {
    const { m } = setUp("ios");
    const reply = await m.send(HOST_API + "trackEvent", Uint8Array.of(12, 5));
    expect(decodeApiReply(reply!)).toMatchObject({ ok: false, error: { code: "bad-message" } });
    expect(decode(reply!)).toBeInstanceOf(Map);
  });
});
