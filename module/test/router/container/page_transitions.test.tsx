/*
 * Drives the real router and its view against a host in memory and reads page positions,
 * visibility and running animations back from the DOM. An action started through `during` leaves
 * its moves running, so the state in the middle of a move can be checked; `endMoves`, or the
 * settling inside `r.run`, then finishes them and lets the final state appear. Pages are compared
 * as `Slot` records taken from the DOM, beside the delegate's own stack and the calls sent to the
 * host. The swipe tests feed made touch events with chosen times into the page in front.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageMoves } from "../../../src/platform/page_moves.ts";
import type { Platform } from "../../../src/platform/transports/transport.ts";
import { ContainerRoutePath } from "../../../src/router/container/container_route_path.ts";
import { NO_EDGE_SWIPE_ATTRIBUTE } from "../../../src/router/container/page_transitions.ts";
import { RoutePath } from "../../../src/router/paths/route_path.ts";
import { BaseState } from "../../../src/states/base_state.ts";
import { App } from "../../../src/utils/app.ts";
import { StateScope } from "../../../src/views/state_scope.tsx";
import { afterNextFrame, finishPageMoves, RouterTestHost } from "../router_test_host.ts";
import { type MountedRouter, mountRouter, openDialog, TestPath } from "./router_fixture.tsx";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Restoring the mocks also puts back `matchMedia` and the measured stack size where a test
// replaced them. The reset takes the host out of the shared messenger, which would otherwise carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  RouterTestHost.reset();
});

/** A host-made container whose first page is the test page "Home". */
async function withHome(platform: Platform): Promise<MountedRouter> {
  const r = await mountRouter(platform);
  // The id "c" is what later checks rely on: host calls are expected as "c pageCountDidChange 1",
  // and the removal test names the same container.
  await r.run(() => r.delegate.push(new ContainerRoutePath("c", "home", new TestPath("Home"))));
  return r;
}

/** Runs an action and lets React commit, leaving the moves it starts running. */
async function during(action: () => unknown): Promise<void> {
  // Unlike `r.run`, nothing here calls `finishPageMoves`. That is the whole difference: `r.run`
  // would end the moves before a test could look at them.
  await act(async () => {
    await action();
  });
  // One more frame inside its own act, so that work the commit put off to an animation frame has
  // run before the slots are read.
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

/** Ends the running moves as if their time had passed, and lets React commit what follows. */
async function endMoves(): Promise<void> {
  await act(async () => {
    finishPageMoves();
    // The ends of the moves are heard a microtask later; the frame after them comes after that.
    await afterNextFrame();
    // The second frame is for a popped page, which leaves only after the frame that follows its
    // move.
    await afterNextFrame();
  });
}

interface Slot {
  name: string;
  drawn: boolean;
  reachable: boolean;
  moving: boolean;
  transform: string;
}

/** The page slots of the container in front, bottom first. */
function slots(): Slot[] {
  // `querySelectorAll` answers in document order, which gives the bottom-first order. The name
  // comes from the page's labelled section, and falls back to `data-page` for a page without one.
  return [...document.querySelectorAll<HTMLElement>(".zr-page")].map((el) => ({
    name: el.querySelector("section")?.getAttribute("aria-label") ?? el.dataset.page ?? "",
    drawn: el.style.visibility !== "hidden",
    reachable: !el.inert && el.getAttribute("aria-hidden") !== "true",
    // Finished animations stay listed in this DOM; only running ones move the page.
    moving: el.getAnimations().some((a) => a.playState === "running"),
    transform: el.style.transform,
  }));
}

/**
 * `void` drops what the push returns, so `during` does not wait for it. `pop` below does hand its
 * promise over and is awaited.
 */
const push = (name: string) => () => void App.routerDelegate.push(new TestPath(name));
const pop = () => App.popRoute();

describe("moves between pages", () => {
  it.each<[Platform, string]>([
    ["ios", "translate3d(100%, 0, 0)"],
    ["android", "translate3d(0, 8%, 0)"],
  ])(
    "on %s a pushed page comes in from %s while the page below stays drawn, hidden once in",
    async (platform, offScreen) => {
      const r = await withHome(platform);
      expect(slots()).toEqual([{ name: "Home", drawn: true, reachable: true, moving: false, transform: "" }]);
      await during(push("Next"));
      // Bottom first: the page below, then the pushed one.
      const [home, next] = document.querySelectorAll<HTMLElement>(".zr-page");
      expect(next!.getAnimations()[0]!.effect).toBeTruthy();
      // The start position is read from the keyframes, not from the element's style, because the
      // style in the middle of a move depends on when it is read.
      const frames = (next!.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes();
      expect(frames[0]).toMatchObject({ transform: offScreen });
      expect(frames[frames.length - 1]).toMatchObject({ opacity: "1" });
      // Both pages are drawn and moving, but Home is already out of reach: input and assistive
      // technology belong to the new page from the start of the move. The transforms are left
      // open, as only the resting value is fixed.
      expect(slots()).toEqual([
        { name: "Home", drawn: true, reachable: false, moving: true, transform: expect.any(String) },
        { name: "Next", drawn: true, reachable: true, moving: true, transform: expect.any(String) },
      ]);
      expect(home!.getAnimations()).toHaveLength(1);
      // Work that would cost frames can tell, and wait.
      expect(PageMoves.still).toBe(false);
      await endMoves();
      expect(PageMoves.still).toBe(true);
      // At rest the inline transform is empty again on both pages, and Home is hidden instead of
      // being kept in view behind Next.
      expect(slots()).toEqual([
        { name: "Home", drawn: false, reachable: false, moving: false, transform: "" },
        { name: "Next", drawn: true, reachable: true, moving: false, transform: "" },
      ]);
      expect(r.delegate.top?.containerRouterDelegate.pagePaths).toHaveLength(2);
    },
  );

  it("a popped page stays drawn but out of reach while it leaves, then unmounts and its state goes", async () => {
    const made: BaseState[] = [];
    class ScopedPath extends RoutePath {
      build() {
        // `push` returns the new length, so the index one below it is the state just added: the
        // first call returns 1 and yields `made[0]`. The list keeps a handle on each state the
        // scope creates, and its length would show a second creation.
        return (
          <StateScope create={() => made[made.push(new BaseState()) - 1]!}>
            <section aria-label="Scoped">scoped</section>
          </StateScope>
        );
      }
    }
    await withHome("ios");
    await during(() => void App.routerDelegate.push(new ScopedPath()));
    await endMoves();
    await during(pop);
    // Popped already: the stack and the host see one page; the view still shows it going.
    expect(App.routerDelegate.pagePaths).toHaveLength(1);
    // Drawn and reachable part ways here: the leaving page can still be seen, while Home can be
    // used again at once.
    expect(slots().map((s) => [s.name, s.drawn, s.reachable, s.moving])).toEqual([
      ["Home", true, true, true],
      ["Scoped", true, false, true],
    ]);
    // Role queries skip what is hidden from assistive technology, so this finds nothing although
    // the section is still in the DOM, as the slots above show.
    expect(screen.queryByRole("region", { name: "Scoped" })).toBeNull();
    // The state must outlive the pop, since the page is still being drawn from it. It is disposed
    // with the unmount, after the move.
    expect(made.map((s) => s.disposed)).toEqual([false]);
    await endMoves();
    expect(slots().map((s) => s.name)).toEqual(["Home"]);
    expect(made.map((s) => s.disposed)).toEqual([true]);
  });

  // Each step comes while the moves of the last are still running; then the moves end.
  const sequences: Array<[string, Array<() => unknown>, string[]]> = [
    ["a back during a push", [push("B"), pop], ["Home"]],
    ["a push during a pop", [push("B"), endMoves, pop, push("C")], ["Home", "C"]],
    ["a push during a push", [push("B"), push("C")], ["Home", "B", "C"]],
    ["two backs during a push", [push("B"), push("C"), pop, pop], ["Home"]],
    ["a back, a push and a back", [push("B"), endMoves, pop, push("C"), pop], ["Home"]],
    [
      "a push while the popped page is still leaving",
      [push("B"), push("C"), endMoves, pop, push("D")],
      ["Home", "B", "D"],
    ],
  ];
  // Each sequence runs once per platform, since the two move their pages differently but must come
  // to rest alike.
  describe.each<Platform>(["ios", "android"])("on %s", (platform) => {
    it.each(sequences)("%s ends with only the top page drawn, in place", async (_name, steps, pages) => {
      const r = await withHome(platform);
      for (const [i, step] of steps.entries()) {
        // Proves that the step really interrupts something. The check is left out for the first
        // step and after an `endMoves`: with B pushed, ended, popped and C pushed, it runs before
        // the `endMoves` and before the push of C, but not before the pop.
        if (i > 0 && steps[i - 1] !== endMoves) expect(slots().some((s) => s.moving)).toBe(true);
        await during(step);
      }
      await endMoves();
      // Despite its name this holds flags, true for the last page alone: Home, B, D gives false,
      // false, true.
      const names = pages.map((_, i) => i === pages.length - 1);
      expect(slots()).toEqual(
        pages.map((name, i) => ({
          name,
          drawn: names[i],
          reachable: names[i],
          moving: false,
          transform: "",
        })),
      );
      // The DOM and the delegate's stack are checked separately, because an interrupted move could
      // leave them disagreeing.
      expect((r.delegate.top!.containerRouterDelegate.pagePaths as TestPath[]).map((p) => p.name)).toEqual(
        pages,
      );
    });
  });

  it.each<[string, Platform, boolean]>([
    ["with reduced motion", "ios", true],
    ["without a host", "none", false],
  ])("%s pages change at once and a popped page goes at once", async (_name, platform, reduced) => {
    if (reduced) {
      // Bound to the window because a detached `matchMedia` fails when called. Queries other than
      // the one for reduced motion still get the real answer.
      const real = window.matchMedia.bind(window);
      vi.spyOn(window, "matchMedia").mockImplementation((query: string) =>
        query.includes("prefers-reduced-motion")
          ? ({ matches: true, media: query } as MediaQueryList)
          : real(query),
      );
    }
    const r = await mountRouter(platform);
    await r.run(() =>
      r.delegate.setInitialRoutePath(new ContainerRoutePath("", "home", new TestPath("Home"))),
    );
    // `during` finishes no moves, so Home being hidden right afterwards shows that the change did
    // not wait for one.
    await during(push("Next"));
    expect(slots().map((s) => [s.name, s.drawn, s.moving])).toEqual([
      ["Home", false, false],
      ["Next", true, false],
    ]);
    await during(pop);
    // Next is already unmounted here, without an `endMoves`.
    expect(slots().map((s) => [s.name, s.drawn, s.moving])).toEqual([["Home", true, false]]);
  });

  it("a container removed in the middle of a move leaves no move behind", async () => {
    const r = await withHome("ios");
    await during(push("Next"));
    // Makes sure that a move is running when the container goes; without it the last check could
    // pass for no reason.
    expect(PageMoves.still).toBe(false);
    expect(await r.container("remove", "container_holder", "c")).toBe(true);
    expect(slots()).toEqual([]);
    expect(PageMoves.still).toBe(true);
  });

  it("a dialog opening and closing over a page moves no page", async () => {
    await withHome("ios");
    await during(push("Next"));
    await endMoves();
    // The promise of `openDialog` resolves when the dialog closes. Awaiting it here would hang the
    // test, hence the `void`.
    await during(() => void openDialog());
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(slots().map((s) => [s.name, s.drawn, s.moving])).toEqual([
      ["Home", false, false],
      ["Next", true, false],
    ]);
    // The dialog is on top of the stack, so the pop takes it and leaves Next where it was.
    await during(pop);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(slots().map((s) => [s.name, s.drawn, s.moving])).toEqual([
      ["Home", false, false],
      ["Next", true, false],
    ]);
  });
});

describe("the swipe back from the left edge", () => {
  const WIDTH = 400;

  /** A touch event on the page in front, at (x, 300), `t` milliseconds into the gesture. */
  function touch(type: "touchstart" | "touchmove" | "touchend", x: number, t: number): TouchEvent {
    const pages = document.querySelectorAll<HTMLElement>(".zr-page");
    // The last page in the document is the one in front, the same order `slots` relies on.
    const target = pages[pages.length - 1]!;
    const point = { identifier: 1, clientX: x, clientY: 300, target } as unknown as Touch;
    // A lifted finger is no longer among `touches` and is found in `changedTouches` alone, as the
    // touch event standard has it.
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === "touchend" ? [] : [point],
      changedTouches: [point],
    });
    // `timeStamp` is read-only on events, so an own property covers it. The gesture then runs on
    // the times given here and not on the speed of the test.
    Object.defineProperty(event, "timeStamp", { value: t });
    target.dispatchEvent(event);
    return event;
  }

  /** A drag from the edge to `to` × the width in even steps, let go after resting `restMs`. */
  async function swipe(to: number, restMs: number): Promise<void> {
    const stack = document.querySelector<HTMLElement>(".zr-page-stack")!;
    // Fixes the measured width at `WIDTH`, so that a fraction of it is the same fraction of the
    // stack whatever layout this DOM computes.
    vi.spyOn(stack, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, WIDTH, 800));
    await during(() => {
      touch("touchstart", 2, 0);
      // With `to` at 0.6 the finger goes from 2 to 242 in steps of 24 pixels, one each 50 ms, and
      // arrives at 500 ms.
      for (let i = 1; i <= 10; i++) touch("touchmove", 2 + (WIDTH * to * i) / 10, i * 50);
      // Lets go at the place of the last move. With a rest of 100 ms this comes at 600 ms, so the
      // finger was standing still before it left.
      touch("touchend", 2 + WIDTH * to, 500 + restMs);
    });
  }

  /** Home with "Detail" pushed and at rest; the host's calls cleared. */
  async function onDetail(platform: Platform): Promise<MountedRouter> {
    const r = await withHome(platform);
    // `r.run` settles, so the push has ended before a swipe begins. The clear after it removes the
    // calls of the set-up, and what is recorded later belongs to the gesture.
    await r.run(push("Detail"));
    r.host.clear();
    return r;
  }

  const backCalls = ["c pageCountDidChange 1", "c enableUserGesture true"];

  it("let go past half, the page goes out first and the stack pops it then, as a back", async () => {
    const r = await onDetail("ios");
    // 0.6 of 400 is 240 pixels, past the half at 200.
    await swipe(0.6, 100);
    // On its way out the stack still holds it; the host has heard nothing yet.
    expect(App.routerDelegate.pagePaths).toHaveLength(2);
    expect(slots().map((s) => [s.name, s.drawn, s.moving])).toEqual([
      ["Home", true, true],
      ["Detail", true, true],
    ]);
    // An empty action, run for its settling: it finishes the outgoing move, after which the stack
    // pops the page and the host is told.
    await r.run(() => {});
    expect(slots().map((s) => [s.name, s.drawn, s.reachable])).toEqual([["Home", true, true]]);
    expect(r.containerCalls()).toEqual(backCalls);

    // The same as a back would have said.
    await r.run(push("Detail"));
    r.host.clear();
    await r.run(() => App.popRoute());
    expect(r.containerCalls()).toEqual(backCalls);
  });

  it("a back while the let-go page is going out pops it once and ends on the first page", async () => {
    const r = await onDetail("ios");
    await swipe(0.6, 100);
    // The host's back arrives while the stack still holds Detail. The calls below must appear
    // once: a second pop, from the end of the swipe, would add to them or take Home too.
    expect(await r.back()).toBe(true);
    expect(slots().map((s) => [s.name, s.drawn, s.reachable, s.transform])).toEqual([
      ["Home", true, true, ""],
    ]);
    expect(r.containerCalls()).toEqual(backCalls);
  });

  // [name, platform, set-up, how far the finger goes, whether the page moved, the pages at the end]
  it.each<[string, Platform, (r: MountedRouter) => Promise<unknown>, number, boolean, string[]]>([
    ["let go short of half, it springs back", "ios", async () => {}, 0.3, true, ["Home", "Detail"]],
    [
      "with a dialog open, the page stays",
      "ios",
      (r) => r.run(() => void openDialog()),
      0.8,
      false,
      ["Home", "Detail"],
    ],
    ["on the first page, nothing moves", "ios", (r) => r.run(pop), 0.8, false, ["Home"]],
    [
      "from an element that owns its drags, the page stays",
      "ios",
      async () => {
        // Touches are dispatched on the front page itself, so the mark sits on the very element
        // the drag starts from.
        const pages = document.querySelectorAll(".zr-page");
        pages[pages.length - 1]!.setAttribute(NO_EDGE_SWIPE_ATTRIBUTE, "");
      },
      0.8,
      false,
      ["Home", "Detail"],
    ],
    ["on Android, nothing moves", "android", async () => {}, 0.8, false, ["Home", "Detail"]],
  ])("%s", async (_name, platform, setUp, distance, moved, pages) => {
    const r = await onDetail(platform);
    await setUp(r);
    // Cleared again because a set-up may itself talk to the host: the one that pops Detail causes
    // the calls listed in `backCalls`.
    r.host.clear();
    await swipe(distance, 100);
    // Read before anything settles. In the spring-back case the finger went 120 of 400 pixels, so
    // the page is on its way back here; in the other cases it never left its place.
    expect(slots().some((s) => s.moving)).toBe(moved);
    await r.run(() => {});
    expect(slots().map((s) => [s.name, s.drawn, s.transform])).toEqual(
      pages.map((page, i) => [page, i === pages.length - 1, ""]),
    );
    // A swipe that ends without a pop stays unknown to the host.
    expect(r.containerCalls()).toEqual([]);
  });
});
