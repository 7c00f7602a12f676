import { expect, test } from "./fixtures.ts";
import { CONTAINER_MANAGER, type HostPage, SYSTEM } from "./pages/host_page.ts";
import { PageStack, type SlotSample } from "./pages/page_stack.ts";

// Seed landmarks: circle 1 ("城市摄影") and its member 2.
const CIRCLE = "城市摄影";
const CIRCLE_ROUTE = "circle_detail?circleGroupId=1";
const MEMBER = 2;

const circleHeading = (host: HostPage) => host.frame().getByRole("heading", { name: CIRCLE });
const circleRow = (host: HostPage) => host.frame().getByRole("button").filter({ hasText: CIRCLE }).first();
const membersButton = (host: HostPage) => host.frame().getByRole("button", { name: /圈友/ });
const membersTitle = (host: HostPage) => host.frame().getByRole("heading", { name: "全部圈友" });

/** At rest as `pages`: only the top page drawn, in place, reachable; those below out of sight and reach. */
async function expectRestingOn(stack: PageStack, pages: string[]) {
  const slots = await stack.atRest(pages);
  expect(slots.map((s) => [s.drawn, s.ariaHidden, s.transform, s.opacity])).toEqual(
    slots.map((_, i) => (i === slots.length - 1 ? [true, false, "none", "1"] : [false, true, "none", "1"])),
  );
}

/** The frames in which `page` was drawn away from its place (moved or faded): proof that it moved. */
const inMotion = (samples: SlotSample[][], page: string) =>
  samples
    .flat()
    .filter((s) => s.page === page && (Math.abs(s.dx) >= 1 || Math.abs(s.dy) >= 1 || s.opacity < 0.99));

/** A container made by the host (so on iOS it has a channel) with the circle home as its first page. */
async function homeContainer(host: HostPage) {
  await host.open({ route: "container_holder", user: MEMBER });
  const { containerId } = await host.createContainer("circle_home");
  await expect(circleRow(host)).toBeVisible();
  return containerId;
}

test.describe("page transitions on iOS", () => {
  test.beforeEach(({ host }) => {
    test.skip(host.platform !== "ios", "the slide and the swipe back are iOS's");
  });

  test("a pushed page slides in over the home, which moves left and dims; back reverses it", async ({
    host,
  }) => {
    await homeContainer(host);
    const stack = new PageStack(host);
    await stack.startSampling();
    await circleRow(host).click();
    await expect(circleHeading(host)).toBeVisible();
    await expectRestingOn(stack, ["CirclePath", "CircleDetailPath"]);
    const pushed = await stack.stopSampling();
    const width = (await host.page.locator('iframe[data-engine="0"]').boundingBox())!.width;
    // Mid-way the circle page is partly off to the right while the home is partly to the left, dimmed.
    const both = pushed.filter((f) => f.length === 2 && f[1]!.dx > 1 && f[1]!.dx < width - 1);
    expect(both.length).toBeGreaterThan(2);
    for (const [home, detail] of both) {
      expect(home!.page).toBe("CirclePath");
      expect(home!.dx).toBeLessThanOrEqual(0);
      expect(home!.dx).toBeGreaterThanOrEqual(-width / 3 - 1);
      expect(home!.opacity).toBeLessThan(1);
      expect(home!.opacity).toBeGreaterThanOrEqual(0.9);
      expect(detail!.dy).toBe(0);
    }

    await stack.startSampling();
    expect(await host.nativeBack()).toBe("handled");
    await expectRestingOn(stack, ["CirclePath"]);
    const popped = await stack.stopSampling();
    expect(inMotion(popped, "CircleDetailPath").length).toBeGreaterThan(2);
    expect(inMotion(popped, "CirclePath").length).toBeGreaterThan(2);
  });

  test("a left-edge swipe past half the width goes back with the messages of a back", async ({ host }) => {
    const containerId = await homeContainer(host);
    const stack = new PageStack(host);
    await circleRow(host).click();
    await expect(circleHeading(host)).toBeVisible();
    await stack.atRest();
    let since = await host.mark();
    expect(await host.nativeBack()).toBe("handled");
    await expect(circleRow(host)).toBeVisible();
    const afterBack: Array<[string, unknown]> = [
      ["pageCountDidChange", 1],
      ["enableUserGesture", true],
    ];
    await expect.poll(() => host.containerMessages(containerId, since)).toEqual(afterBack);
    await stack.atRest(["CirclePath"]);

    await circleRow(host).click();
    await expect(circleHeading(host)).toBeVisible();
    await stack.atRest();
    since = await host.mark();
    await stack.swipe({ distance: 0.7, holdMs: 150 });
    await expect(circleRow(host)).toBeVisible();
    await expectRestingOn(stack, ["CirclePath"]);
    await expect.poll(() => host.containerMessages(containerId, since)).toEqual(afterBack);
    // The module went back by itself: no system back, and the host's container is still there.
    expect(await host.messages({ channel: SYSTEM }, since)).toEqual([]);
    expect((await host.state()).engines[0].screens).toEqual([
      expect.objectContaining({ containerId, pageCount: 1, gestureEnabled: true }),
    ]);
  });

  // Slow: about 0.2 px per millisecond, then a rest before letting go. Flung: about 1.5 px per
  // millisecond, let go while moving.
  const releases = [
    {
      name: "a slow swipe released short of half springs back",
      distance: 0.3,
      stepMs: 100,
      hold: 150,
      back: false,
    },
    { name: "a short swipe flung to the right goes back", distance: 0.3, stepMs: 16, hold: 0, back: true },
    { name: "a slow swipe released past half goes back", distance: 0.55, stepMs: 100, hold: 150, back: true },
  ];
  for (const { name, distance, stepMs, hold, back } of releases) {
    test(name, async ({ host }) => {
      const containerId = await homeContainer(host);
      const stack = new PageStack(host);
      await circleRow(host).click();
      await expect(circleHeading(host)).toBeVisible();
      await stack.atRest();
      const since = await host.mark();
      await stack.swipe({ distance, steps: 5, stepMs, holdMs: hold });
      if (back) {
        await expectRestingOn(stack, ["CirclePath"]);
        await expect
          .poll(() => host.containerMessages(containerId, since))
          .toEqual([
            ["pageCountDidChange", 1],
            ["enableUserGesture", true],
          ]);
      } else {
        await expectRestingOn(stack, ["CirclePath", "CircleDetailPath"]);
        await expect(circleHeading(host)).toBeVisible();
        expect(await host.containerMessages(containerId, since)).toEqual([]);
        expect((await host.state()).engines[0].screens).toEqual([
          expect.objectContaining({ containerId, pageCount: 2, gestureEnabled: false }),
        ]);
      }
    });
  }

  test("a vertical drag from the edge scrolls the page and leaves it in place", async ({ host }) => {
    const containerId = await homeContainer(host);
    const stack = new PageStack(host);
    await circleRow(host).click();
    await expect(circleHeading(host)).toBeVisible();
    await stack.atRest();
    const scroller = host.frame().locator(".circle-detail__scroll");
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    const since = await host.mark();
    await stack.swipe({ distance: 0.02, dy: -300, steps: 10 });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await expectRestingOn(stack, ["CirclePath", "CircleDetailPath"]);
    expect(await host.containerMessages(containerId, since)).toEqual([]);
  });

  test("no swipe back while a sheet is open on the page", async ({ host }) => {
    const containerId = await homeContainer(host);
    const stack = new PageStack(host);
    await circleRow(host).click();
    await expect(circleHeading(host)).toBeVisible();
    await host.frame().getByRole("button", { name: "更多", exact: true }).click();
    const sheet = host.frame().locator(".zr-bottom-sheet");
    await expect(sheet).toBeVisible();
    await stack.atRest();
    const since = await host.mark();
    await stack.startSampling();
    await stack.swipe({ distance: 0.7, holdMs: 150 });
    await expect(sheet).toBeVisible();
    expect(await stack.atRest()).toEqual([
      expect.objectContaining({ page: "CirclePath", drawn: false }),
      expect.objectContaining({ page: "CircleDetailPath", drawn: true, transform: "none" }),
    ]);
    expect(inMotion(await stack.stopSampling(), "CircleDetailPath")).toEqual([]);
    expect(await host.containerMessages(containerId, since)).toEqual([]);
  });

  test("on the first page the module takes no swipe; the host's own swipe closes its screen", async ({
    host,
  }) => {
    // The engine's first container has no channel: the host leaves its swipes to the module.
    await host.open({ route: "circle_home", user: MEMBER });
    await expect(circleRow(host)).toBeVisible();
    const stack = new PageStack(host);
    let since = await host.mark();
    await stack.startSampling();
    await stack.swipe({ distance: 0.7, holdMs: 150 });
    await expectRestingOn(stack, ["CirclePath"]);
    await expect(circleRow(host)).toBeVisible();
    expect(inMotion(await stack.stopSampling(), "CirclePath")).toEqual([]);
    expect(await host.messages({ from: "module" }, since)).toEqual([]);
    expect((await host.state()).engines[0].screens).toHaveLength(1);

    // A container the host made: at its first page the swipe is the host's, and the screen goes.
    const { containerId } = await host.createContainer(CIRCLE_ROUTE);
    await expect(circleHeading(host)).toBeVisible();
    since = await host.mark();
    await stack.swipe({ distance: 0.7, holdMs: 150 });
    const remove = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "remove" }, since);
    expect(remove.args).toMatchObject({ containerId });
    await expect(circleRow(host)).toBeVisible();
    expect(await host.containerMessages(containerId, since)).toEqual([]);
    expect(await host.messages({ channel: SYSTEM }, since)).toEqual([]);
  });
});

test.describe("page transitions on Android", () => {
  test.beforeEach(({ host }) => {
    test.skip(host.platform !== "android", "the fade and rise is Android's");
  });

  test("push and back fade and rise, and end on the right page; an edge swipe does not go back", async ({
    host,
  }) => {
    await host.open({ route: CIRCLE_ROUTE, user: MEMBER });
    await expect(circleHeading(host)).toBeVisible();
    const stack = new PageStack(host);
    await stack.startSampling();
    await membersButton(host).click();
    await expect(membersTitle(host)).toBeVisible();
    await expectRestingOn(stack, ["CircleDetailPath", "CircleMembersPath"]);
    const pushed = inMotion(await stack.stopSampling(), "CircleMembersPath");
    // Faded and lower than its place, never to the side.
    expect(pushed.length).toBeGreaterThan(2);
    for (const s of pushed) {
      expect(s.dx).toBe(0);
      expect(s.dy).toBeGreaterThanOrEqual(0);
      expect(s.opacity).toBeLessThanOrEqual(1);
    }
    expect(pushed.some((s) => s.opacity > 0.05 && s.opacity < 0.95)).toBe(true);
    expect(pushed.some((s) => s.dy >= 1)).toBe(true);

    const since = await host.mark();
    await stack.startSampling();
    await stack.swipe({ distance: 0.7, holdMs: 150 });
    await expectRestingOn(stack, ["CircleDetailPath", "CircleMembersPath"]);
    await expect(membersTitle(host)).toBeVisible();
    expect(inMotion(await stack.stopSampling(), "CircleMembersPath")).toEqual([]);
    expect(await host.messages({ from: "module" }, since)).toEqual([]);

    await stack.startSampling();
    expect(await host.back()).toBe("handled");
    await expect(circleHeading(host)).toBeVisible();
    await expectRestingOn(stack, ["CircleDetailPath"]);
    expect(inMotion(await stack.stopSampling(), "CircleMembersPath").length).toBeGreaterThan(2);
  });
});

test.describe("changes during a transition", () => {
  type Step = "push" | "back";
  const cases: Array<{ name: string; start: string[]; steps: Step[]; end: string[] }> = [
    {
      name: "a back during the push ends on the first page",
      start: ["CircleDetailPath"],
      steps: ["push", "back"],
      end: ["CircleDetailPath"],
    },
    {
      name: "a push during the pop ends on the pushed page, the popped one gone",
      start: ["CircleDetailPath", "CircleMembersPath"],
      steps: ["back", "push"],
      end: ["CircleDetailPath", "CircleMembersPath"],
    },
    {
      name: "a push, a back during it and a push during that end on the pushed page",
      start: ["CircleDetailPath"],
      steps: ["push", "back", "push"],
      end: ["CircleDetailPath", "CircleMembersPath"],
    },
  ];
  for (const { name, start, steps, end } of cases) {
    test(name, async ({ host }) => {
      await host.open({ route: "container_holder", user: MEMBER });
      const { containerId } = await host.createContainer(CIRCLE_ROUTE);
      await expect(circleHeading(host)).toBeVisible();
      const stack = new PageStack(host);
      if (start.length === 2) {
        await membersButton(host).click();
        await expect(membersTitle(host)).toBeVisible();
      }
      await expectRestingOn(stack, start);
      // Moves at a fifth of their speed, so that each step surely lands in the middle of the last.
      const cdp = await host.page.context().newCDPSession(host.page);
      await cdp.send("Animation.enable");
      await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.2 });
      // In the module's frame, each step after the first comes while pages are still moving.
      const button = host.frame().locator('[data-page="CircleDetailPath"] button', { hasText: "圈友" });
      const duringMoves = await button.evaluate(async (el: HTMLElement, todo: Step[]) => {
        const moving = () =>
          [...document.querySelectorAll(".zr-page")].some((page) => page.getAnimations().length > 0);
        const host = (window.parent as unknown as { host: { back(): Promise<string> } }).host;
        const seen: boolean[] = [];
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        for (const [i, step] of todo.entries()) {
          if (i > 0) {
            // Some way into the move, so that the next one interrupts it rather than following it.
            for (let n = 0; n < 60 && !moving(); n++) await frame();
            for (let n = 0; n < 5; n++) await frame();
            seen.push(moving());
          }
          if (step === "push") el.click();
          else if ((await host.back()) !== "handled") throw new Error("the back was not handled");
        }
        return seen;
      }, steps);
      expect(duringMoves).toEqual(steps.slice(1).map(() => true));
      await expectRestingOn(stack, end);
      await expect(membersTitle(host)).toHaveCount(end.length - 1);
      if (host.platform === "ios") {
        await expect
          .poll(async () => (await host.state()).engines[0].screens)
          .toEqual([expect.objectContaining({ containerId, pageCount: end.length })]);
      }
    });
  }
});

test.describe("reduced motion", () => {
  test.use({ colorScheme: "light", reducedMotion: "reduce" });

  test("pages change at once, with nothing moving", async ({ host }) => {
    await host.open({ route: CIRCLE_ROUTE, user: MEMBER });
    await expect(circleHeading(host)).toBeVisible();
    const stack = new PageStack(host);
    await stack.startSampling();
    await membersButton(host).click();
    await expect(membersTitle(host)).toBeVisible();
    await expectRestingOn(stack, ["CircleDetailPath", "CircleMembersPath"]);
    expect(await host.back()).toBe("handled");
    await expect(membersTitle(host)).toHaveCount(0);
    await expectRestingOn(stack, ["CircleDetailPath"]);
    const samples = await stack.stopSampling();
    expect(inMotion(samples, "CircleMembersPath")).toEqual([]);
    expect(inMotion(samples, "CircleDetailPath")).toEqual([]);
  });
});
