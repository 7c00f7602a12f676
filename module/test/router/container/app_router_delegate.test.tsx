import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../../../src/platform/messenger/platform_exception.ts";
import { ContainerHolderPath } from "../../../src/router/paths/container_holder_path.tsx";
import { UnknownPath } from "../../../src/router/paths/unknown_path.ts";
import { App } from "../../../src/utils/app.ts";
import { RouterTestHost } from "../router_test_host.ts";
import { initialContainer, mountRouter, TestPath } from "./router_fixture.tsx";

const HOLDER = "container_holder";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  RouterTestHost.reset();
});

const ids = (r: { delegate: { stack: readonly { containerId: string }[] } }) =>
  r.delegate.stack.map((c) => c.containerId);

describe("container manager calls", () => {
  it("create twice with one id makes one container; both answer true", async () => {
    const r = await mountRouter("ios");
    expect(await r.container("create", HOLDER, "a")).toBe(true);
    expect(await r.container("create", "circle_detail?circleGroupId=7", "a")).toBe(true);
    expect(ids(r)).toEqual(["a"]);
    expect(r.delegate.top?.rootPath).toBeInstanceOf(ContainerHolderPath);
    expect(r.containerCalls().filter((c) => c.includes("containerDidShow"))).toEqual([
      "a containerDidShow true",
    ]);
  });

  it("recover brings a container back on top and tells it; on top already it changes nothing", async () => {
    const r = await mountRouter("ios");
    await r.container("create", HOLDER, "a");
    await r.container("create", HOLDER, "b");
    r.host.clear();
    expect(await r.container("recover", HOLDER, "a")).toBe(true);
    expect(ids(r)).toEqual(["b", "a"]);
    expect(App.routerDelegate).toBe(r.delegate.top?.containerRouterDelegate);
    expect(r.containerCalls()).toContain("a containerDidShow true");

    r.host.clear();
    const version = r.delegate.getVersion();
    expect(await r.container("recover", HOLDER, "a")).toBe(true);
    expect(r.delegate.getVersion()).toBe(version);
    expect(r.containerCalls()).toEqual([]);
  });

  it("recover answers false on an empty stack even for a known id", async () => {
    const r = await mountRouter("android");
    await r.container("create", HOLDER, "a");
    await r.container("create", HOLDER, "b");
    // Back on Android pops the container page "b"; its id stays known.
    expect(await r.back()).toBe(true);
    expect(ids(r)).toEqual(["a"]);
    expect(await r.container("create", HOLDER, "b")).toBe(true);
    expect(ids(r)).toEqual(["a"]);
    expect(await r.container("remove", HOLDER, "b")).toBe(false);
    expect(await r.container("recover", HOLDER, "b")).toBe(true);
    expect(ids(r)).toEqual(["a", "b"]);

    expect(await r.back()).toBe(true);
    expect(await r.container("remove", HOLDER, "a")).toBe(true);
    expect(ids(r)).toEqual([]);
    expect(await r.container("recover", HOLDER, "b")).toBe(false);
    expect(ids(r)).toEqual([]);
  });

  it("remove of the last container leaves a blank white view and tells nobody", async () => {
    const r = await mountRouter("ios");
    await r.container("create", HOLDER, "a");
    await r.container("create", HOLDER, "b");
    r.host.clear();
    expect(await r.container("remove", HOLDER, "b")).toBe(true);
    expect(r.containerCalls()).toEqual(["a containerDidShow true"]);
    r.host.clear();
    expect(await r.container("remove", HOLDER, "a")).toBe(true);
    expect(await r.container("remove", HOLDER, "a")).toBe(false);
    expect(screen.getByTestId("zr-no-container")).toBeTruthy();
    expect(r.containerCalls()).toEqual([]);
  });

  it.each(["create", "recover", "remove"])("an unknown route answers %s with false", async (method) => {
    const r = await mountRouter("ios");
    await r.container("create", HOLDER, "a");
    expect(await r.container(method, "no_such_page?x=1", "a")).toBe(false);
    expect(ids(r)).toEqual(["a"]);
  });

  it("answers another method with no value", async () => {
    const r = await mountRouter("ios");
    expect(await r.container("rename", HOLDER, "a")).toBeNull();
    expect(ids(r)).toEqual([]);
  });

  it.each([
    ["no route", null, "a", "invalid-arguments"],
    ["no container id", HOLDER, null, "invalid-arguments"],
    ["a route that is not a decimal integer", "circle_detail?circleGroupId=12abc", "a", "format-error"],
    ["an author id that is not one", "topic_all_comments?blogAuthorId=1e3", "a", "format-error"],
  ])("refuses a call with %s with an error and keeps the stack", async (_name, route, id, code) => {
    const r = await mountRouter("ios");
    await r.container("create", HOLDER, "keep");
    for (const method of ["create", "recover", "remove"]) {
      const error = await r.container(method, route, id).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe(code);
    }
    expect(ids(r)).toEqual(["keep"]);
  });

  it.each([
    ["arguments that are no map", "text"],
    [
      "a container id that is a number",
      new Map<string, unknown>([
        ["route", HOLDER],
        ["containerId", 7],
      ]),
    ],
  ])("refuses %s", async (_name, args) => {
    const r = await mountRouter("android");
    const error = await r.run(() =>
      r.host.call("com.zarnow.orrin/container_manager", "create", args).catch((e: unknown) => e),
    );
    expect((error as PlatformException).code).toBe("invalid-arguments");
    expect(ids(r)).toEqual([]);
  });

  it("prints container calls with the token masked", async () => {
    const r = await mountRouter("ios");
    await r.container("create", `${HOLDER}?init_userId=2&init_authToken=tok-secret`, "a");
    const printed = vi.mocked(console.debug).mock.calls.flat().join("\n");
    expect(printed).toContain("containerManagerCallHandler method=create");
    expect(printed).toContain("init_authToken=***");
    expect(printed).not.toContain("tok-secret");
  });
});

describe("the engine's initial route", () => {
  it("container_holder leaves the stack empty until the first create, which shows a white page", async () => {
    const r = await mountRouter("ios", HOLDER);
    expect(ids(r)).toEqual([]);
    expect(screen.getByTestId("zr-no-container")).toBeTruthy();
    expect(await r.container("create", HOLDER, "a")).toBe(true);
    expect(screen.getByTestId("container-holder")).toBeTruthy();
  });

  it("any other route becomes the first container, unregistered and without a channel", async () => {
    const r = await mountRouter("ios", "nowhere_known");
    expect(r.delegate.stack).toHaveLength(1);
    expect(r.delegate.top?.rootPath).toBeInstanceOf(UnknownPath);
    expect(screen.getByText("unknown route Path")).toBeTruthy();
    await r.run(() => void App.routerDelegate.push(new TestPath("Second")));
    expect(r.delegate.top?.containerRouterDelegate.pagePaths).toHaveLength(2);
    // The initial container has no channel: nothing goes to the host for it, even on iOS.
    expect(r.containerCalls()).toEqual([]);
    expect(await r.container("recover", "nowhere_known", "")).toBe(false);
    expect(await r.container("remove", HOLDER, "")).toBe(false);
  });

  it("a later engine route is ignored once a container shows", async () => {
    const r = await mountRouter("android");
    await r.container("create", HOLDER, "a");
    await r.run(() => r.delegate.setNewRoutePath(initialContainer("Late")));
    expect(ids(r)).toEqual(["a"]);
  });

  it("currentConfiguration is the top container, or a placeholder without one", async () => {
    const r = await mountRouter("android");
    const empty = r.delegate.currentConfiguration;
    expect([empty.containerId, empty.route, empty.rootPath]).toEqual(["", "", expect.any(UnknownPath)]);
    await r.container("create", HOLDER, "a");
    expect(r.delegate.currentConfiguration).toBe(r.delegate.top);
  });
});

describe("container channels", () => {
  it.each([
    ["ios", ["abc containerDidShow true", "abc pageCountDidChange 1"]],
    ["android", []],
  ] as const)("on %s a created container speaks on its own channel: %j", async (platform, calls) => {
    const r = await mountRouter(platform);
    await r.container("create", HOLDER, "abc");
    expect(r.delegate.top?.nativeChannel?.name ?? null).toBe(
      platform === "ios" ? "com.zarnow.orrin/container/abc" : null,
    );
    expect([...r.containerCalls()].sort()).toEqual(calls);
  });

  it("containerDidShow goes out only after the frame is painted, to the container then on top", async () => {
    const r = await mountRouter("ios");
    // One act for the call and its effects, without letting any animation frame run.
    await act(() => r.host.container("create", HOLDER, "a"));
    expect(r.containerCalls().filter((c) => c.includes("containerDidShow"))).toEqual([]);
    await r.run(() => {});
    expect(r.containerCalls().filter((c) => c.includes("containerDidShow"))).toEqual([
      "a containerDidShow true",
    ]);
  });

  it("on iOS each push and pop reports the page count and switches the swipe gesture", async () => {
    const r = await mountRouter("ios");
    await r.container("create", HOLDER, "c");
    r.host.clear();
    await r.run(() => void App.routerDelegate.push(new TestPath("Two")));
    await r.run(() => void App.routerDelegate.push(new TestPath("Three")));
    expect(r.containerCalls()).toEqual([
      "c pageCountDidChange 2",
      "c enableUserGesture false",
      "c pageCountDidChange 3",
      "c enableUserGesture false",
    ]);
    r.host.clear();
    await r.run(() => App.popRoute());
    expect(r.containerCalls()).toEqual(["c pageCountDidChange 2"]);
    r.host.clear();
    await r.run(() => App.popRoute());
    expect(r.containerCalls()).toEqual(["c pageCountDidChange 1", "c enableUserGesture true"]);
  });
});
