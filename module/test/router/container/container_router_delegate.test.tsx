import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../../../src/platform/transports/transport.ts";
import { ContainerRoutePath } from "../../../src/router/container/container_route_path.ts";
import { lazyPage } from "../../../src/router/paths/lazy_page.tsx";
import { RoutePath } from "../../../src/router/paths/route_path.ts";
import { BaseState } from "../../../src/states/base_state.ts";
import { App } from "../../../src/utils/app.ts";
import { StateScope } from "../../../src/views/state_scope.tsx";
import { RouterTestHost } from "../router_test_host.ts";
import {
  initialContainer,
  type MountedRouter,
  mountRouter,
  mounts,
  openDialog,
  TestPath,
} from "./router_fixture.tsx";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  RouterTestHost.reset();
});

const HOLDER = "container_holder";
const pageNames = (r: MountedRouter) =>
  (r.delegate.top?.containerRouterDelegate.pagePaths ?? []).map((p) => (p as TestPath).name ?? p.typeName);

/** A host-created container "c" whose first page is the test page "Home". */
async function withHome(platform: Platform): Promise<MountedRouter> {
  const r = await mountRouter(platform);
  await r.run(() => r.delegate.push(new ContainerRoutePath("c", "home", new TestPath("Home"))));
  r.host.clear();
  return r;
}

describe("container page stack", () => {
  it("canPop is false until the stack is on screen, then true only above the first page", async () => {
    const container = initialContainer();
    const stack = container.containerRouterDelegate;
    void stack.push(new TestPath("Two"));
    expect(stack.canPop()).toBe(false);
    expect(await stack.popRoute()).toBe(false);

    const r = await mountRouter("android");
    await r.run(() => r.delegate.setInitialRoutePath(initialContainer()));
    const front = App.routerDelegate;
    expect(front).toBe(r.delegate.top?.containerRouterDelegate);
    expect(front.canPop()).toBe(false);
    await r.run(() => void front.push(new TestPath("Two")));
    expect(front.canPop()).toBe(true);
    expect(front.currentConfiguration).toMatchObject({ name: "Two" });
  });

  it("a push resolves with the value its page is popped with", async () => {
    const r = await withHome("android");
    let popped: unknown = "pending";
    await r.run(() => {
      void App.routerDelegate.push(new TestPath("Picker")).then((v) => {
        popped = v;
      });
    });
    await r.run(() => App.routerDelegate.popRoute("chosen"));
    expect(popped).toBe("chosen");
    expect(pageNames(r)).toEqual(["Home"]);
  });

  it("pages underneath stay mounted with their state, and show again as they were", async () => {
    const r = await withHome("android");
    fireEvent.click(screen.getByRole("button", { name: "Home tapped 0" }));
    await r.run(() => void App.routerDelegate.push(new TestPath("Next")));
    // Still in the document, out of sight and out of reach.
    const home = screen.getByText("Home tapped 1");
    expect(home.closest("[aria-hidden]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Next tapped 0" })).toBeTruthy();
    await r.run(() => App.popRoute());
    expect(screen.getByRole("button", { name: "Home tapped 1" })).toBe(home);
    expect(home.closest("[aria-hidden]")).toBeNull();
    expect(screen.queryByText(/Next tapped/)).toBeNull();
    expect(mounts.get("Home")).toBe(1);
  });

  it.each(["ios", "android"] as const)(
    "on %s a dialog on the first page makes canPop true and App.popRoute closes it first",
    async (platform) => {
      const r = await withHome(platform);
      let closed: unknown = "open";
      await r.run(() => {
        void openDialog("确认加入这个圈子？").then((v) => {
          closed = v;
        });
      });
      expect(screen.getByRole("dialog")).toBeTruthy();
      expect(App.routerDelegate.canPop()).toBe(true);
      // The page under a dialog stays visible but cannot be reached.
      expect(screen.getByText("Home tapped 0").closest("[inert]")).not.toBeNull();

      await r.run(() => App.popRoute());
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(closed).toBeUndefined();
      expect(r.delegate.stack).toHaveLength(1);
      expect(r.containerCalls().filter((c) => c.includes(" pop "))).toEqual([]);
      expect(r.systemCalls()).toEqual([]);

      // Only now, on the bare first page, does the back leave the module.
      await r.run(() => App.popRoute());
      if (platform === "ios") {
        expect(r.containerCalls()).toContain("c pop true");
        expect(r.systemCalls()).toEqual([]);
      } else {
        expect(r.containerCalls()).toEqual([]);
        expect(r.systemCalls()).toEqual(["com.zarnow.orrin/system closeScreen null"]);
      }
    },
  );

  it("sheets and modal pages are entries too; a page keeps its place under them", async () => {
    const r = await withHome("ios");
    await r.run(() => void App.routerDelegate.push(new TestPath("Detail")));
    for (const kind of ["sheet", "modal"] as const) {
      await r.run(
        () =>
          void App.routerDelegate.pushPageless({
            kind,
            label: kind,
            barrierDismissible: true,
            build: () => kind,
          }),
      );
    }
    expect(App.routerDelegate.entries.map((e) => e.pageless?.kind ?? "page")).toEqual([
      "page",
      "page",
      "sheet",
      "modal",
    ]);
    await r.run(() => App.popRoute());
    await r.run(() => App.popRoute());
    expect(pageNames(r)).toEqual(["Home", "Detail"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a barrier tap closes a dismissible dialog only", async () => {
    const r = await withHome("android");
    await r.run(() => void openDialog("必须选择", false));
    fireEvent.click(screen.getByTestId("zr-dialog-barrier"));
    await r.run(() => {});
    expect(screen.getByText("必须选择")).toBeTruthy();
    await r.run(() => App.popRoute());
    await r.run(() => void openDialog("点外面关闭", true));
    fireEvent.click(screen.getByText("点外面关闭"));
    await r.run(() => {});
    expect(screen.getByText("点外面关闭")).toBeTruthy();
    fireEvent.click(screen.getByTestId("zr-dialog-barrier"));
    await r.run(() => {});
    expect(screen.queryByText("点外面关闭")).toBeNull();
  });

  it("a page's state is made when it first shows and disposed when it leaves the stack", async () => {
    const made: BaseState[] = [];
    // Two pages of one kind: different arguments, so neither is a repeat of the other.
    class ScopedPath extends RoutePath {
      constructor(readonly n: number) {
        super();
      }
      build() {
        return (
          <StateScope create={() => made[made.push(new BaseState()) - 1]!}>
            <p>scoped</p>
          </StateScope>
        );
      }
    }
    const r = await withHome("android");
    await r.run(() => void App.routerDelegate.push(new ScopedPath(1)));
    await r.run(() => void App.routerDelegate.push(new ScopedPath(2)));
    expect(made.map((s) => s.disposed)).toEqual([false, false]);
    await r.run(() => App.popRoute());
    expect(made.map((s) => s.disposed)).toEqual([false, true]);
    expect(await r.container("remove", HOLDER, "c")).toBe(true);
    await r.run(() => {});
    expect(made.map((s) => s.disposed)).toEqual([true, true]);
  });

  it("a page whose code cannot be fetched shows the network failure, and its retry fetches it again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let online = false;
    let fetches = 0;
    const LazyPage = lazyPage(async () => {
      fetches++;
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <p>fetched at last</p>;
    });
    class LazyPath extends RoutePath {
      build() {
        return <LazyPage />;
      }
    }
    const r = await withHome("android");
    await r.run(() => void App.routerDelegate.push(new LazyPath()));
    await r.run(() => {});
    expect(screen.getByText("网络异常，请联网后重新加载")).toBeTruthy();
    // Asked once: the failed code is not fetched again and again behind the failure view.
    expect(fetches).toBe(1);
    online = true;
    await r.run(() => fireEvent.click(screen.getByRole("button", { name: "刷新" })));
    await r.run(() => {});
    expect(screen.getByText("fetched at last")).toBeTruthy();
    expect(screen.queryByText("网络异常，请联网后重新加载")).toBeNull();
  });

  it("pushes land on the container in front", async () => {
    const r = await withHome("android");
    await r.container("create", HOLDER, "front");
    await r.run(() => void App.routerDelegate.push(new TestPath("Pushed")));
    expect(r.delegate.stack.map((c) => c.containerRouterDelegate.pagePaths.length)).toEqual([1, 2]);
  });

  it("a removed container's waiting pushes resolve with no value", async () => {
    const r = await withHome("android");
    let result: unknown = "pending";
    await r.run(() => {
      void App.routerDelegate.push(new TestPath("Waiting")).then((v) => {
        result = v;
      });
    });
    expect(await r.container("remove", HOLDER, "c")).toBe(true);
    expect(result).toBeUndefined();
  });
});

describe("a repeated push (a fast double tap)", () => {
  let now = 0;
  beforeEach(() => {
    now = 10_000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
  });

  it("opens the page once and answers both pushes with its popped value", async () => {
    const r = await withHome("ios");
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await r.run(() => {
      first = App.routerDelegate.push(new TestPath("Gallery"));
      now += 40;
      second = App.routerDelegate.push(new TestPath("Gallery"));
    });
    expect(pageNames(r)).toEqual(["Home", "Gallery"]);
    await r.run(() => App.routerDelegate.popRoute("closed"));
    expect(await Promise.all([first, second])).toEqual(["closed", "closed"]);
    expect(pageNames(r)).toEqual(["Home"]);
  });

  it.each([
    ["another page", "Other", 40, false, ["Home", "Gallery", "Other"]],
    ["the same page after the window", "Gallery", 500, false, ["Home", "Gallery", "Gallery"]],
    ["the same page after the first was closed", "Gallery", 40, true, ["Home", "Gallery"]],
  ] as const)("%s opens", async (_, name, later, popFirst, pages) => {
    const r = await withHome("ios");
    await r.run(() => void App.routerDelegate.push(new TestPath("Gallery")));
    if (popFirst) await r.run(() => App.routerDelegate.popRoute());
    now += later;
    await r.run(() => void App.routerDelegate.push(new TestPath(name)));
    expect(pageNames(r)).toEqual(pages);
  });
});

describe("system back", () => {
  type Setup = (r: MountedRouter) => Promise<unknown>;
  const twoPages: Setup = (r) => r.run(() => void App.routerDelegate.push(new TestPath("Two")));
  const dialog: Setup = (r) => r.run(() => void openDialog());
  const secondContainer: Setup = (r) => r.container("create", HOLDER, "d");
  const nothing: Setup = async () => {};

  it.each<[string, Platform, Setup, boolean, string[], string[]]>([
    ["two pages: the top page goes", "android", twoPages, true, ["c"], ["Home"]],
    ["two pages on iOS too", "ios", twoPages, true, ["c"], ["Home"]],
    ["a dialog on the first page: the dialog goes", "android", dialog, true, ["c"], ["Home"]],
    ["a dialog on iOS: the dialog goes", "ios", dialog, true, ["c"], ["Home"]],
    ["two containers on Android: the top container goes", "android", secondContainer, true, ["c"], ["Home"]],
    [
      "two containers on iOS: the container refuses",
      "ios",
      secondContainer,
      true,
      ["c", "d"],
      ["ContainerHolderPath"],
    ],
    ["one page on Android: on to the platform", "android", nothing, false, ["c"], ["Home"]],
    ["one page on iOS: the container refuses", "ios", nothing, true, ["c"], ["Home"]],
  ])("%s", async (_name, platform, setUp, answer, containers, pages) => {
    const r = await withHome(platform);
    await setUp(r);
    expect(await r.back()).toBe(answer);
    expect(r.delegate.stack.map((c) => c.containerId)).toEqual(containers);
    expect(pageNames(r)).toEqual(pages);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the top container's page stack goes first, then the containers", async () => {
    const r = await withHome("android");
    await r.container("create", HOLDER, "d");
    await r.run(() => void App.routerDelegate.push(new TestPath("OnD")));
    await r.run(() => void openDialog());
    expect(await r.back()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await r.back()).toBe(true);
    expect(pageNames(r)).toEqual(["ContainerHolderPath"]);
    expect(await r.back()).toBe(true);
    expect(r.delegate.stack.map((c) => c.containerId)).toEqual(["c"]);
    expect(App.routerDelegate).toBe(r.delegate.top?.containerRouterDelegate);
    expect(await r.back()).toBe(false);
  });

  it("with no container the back goes on to the platform", async () => {
    const r = await mountRouter("android");
    expect(await r.back()).toBe(false);
  });
});
