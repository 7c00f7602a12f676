import { expect, test } from "./fixtures.ts";
import { CONTAINER_MANAGER, CONTAINER_PREFIX, type HostPage, SYSTEM } from "./pages/host_page.ts";

// Seed landmarks: circle 1 ("城市摄影"), its member 2 and the visitor 3.
const CIRCLE = "城市摄影";
const CIRCLE_ROUTE = "circle_detail?circleGroupId=1";
const MEMBER = 2;
const VISITOR = 3;

const circleHeading = (host: HostPage) => host.frame().getByRole("heading", { name: CIRCLE });
const hostHome = (host: HostPage) => host.phone().getByRole("button", { name: "打开圈子" });

/** Messages on any container channel from `since` on. */
async function anyContainerMessages(host: HostPage, since: number) {
  return (await host.log()).filter((e) => e.seq > since && e.channel?.startsWith(CONTAINER_PREFIX));
}

/**
 * Whether the open pop-up paints above every layer of the page below it: hit testing follows paint
 * order once the covered page is made reachable for a moment.
 */
function popupCoversPage(host: HostPage): Promise<boolean> {
  return host
    .frame()
    .locator(".zr-containers")
    .evaluate((root) => {
      const covered = [...root.querySelectorAll<HTMLElement>(".zr-page[inert]")];
      for (const el of covered) el.inert = false;
      try {
        const popup = root.querySelector(".zr-pageless:last-child");
        if (!popup || covered.length === 0) return false;
        const box = popup.getBoundingClientRect();
        const points = [0.1, 0.5, 0.9].flatMap((fy) =>
          [0.05, 0.5, 0.95].map((fx) => [box.left + box.width * fx, box.top + box.height * fy] as const),
        );
        return points.every(([x, y]) => popup.contains(document.elementFromPoint(x, y)));
      } finally {
        for (const el of covered) el.inert = true;
      }
    });
}

/** Waits until the container's own channel has carried exactly these calls since `since`. */
async function expectContainerCalls(
  host: HostPage,
  containerId: string,
  since: number,
  calls: Array<[string, unknown]>,
) {
  await expect.poll(() => host.containerMessages(containerId, since)).toEqual(calls);
}

test.describe("containers", () => {
  test("a container created from window.host shows its page; bad calls change nothing", async ({ host }) => {
    await host.open({ route: "container_holder", user: MEMBER });
    await expect(hostHome(host)).toBeVisible();
    const since = await host.mark();

    const created = await host.createContainer(CIRCLE_ROUTE);
    expect(created).toMatchObject({ ok: true, result: true });
    await expect(circleHeading(host)).toBeVisible();
    await expect(host.nativeTitle()).toHaveText("circle_detail");

    if (host.platform === "ios") {
      await host.waitForMessage({
        channel: CONTAINER_PREFIX + created.containerId,
        method: "containerDidShow",
      });
      expect(await host.containerMessages(created.containerId, since)).toEqual(
        expect.arrayContaining([
          ["containerDidShow", true],
          ["pageCountDidChange", 1],
        ]),
      );
    }

    const unknown = await host.createContainer("no_such_page");
    expect(unknown).toMatchObject({ ok: true, result: false });
    for (const [args, code] of [
      [{ route: "circle_detail?circleGroupId=1x", containerId: "bad" }, "format-error"],
      [{ containerId: "bad" }, "invalid-arguments"],
      [{ route: CIRCLE_ROUTE, containerId: 5 }, "invalid-arguments"],
    ] as const) {
      const answer = await host.control("callContainerManager", "create", args);
      expect(answer).toMatchObject({ ok: false, error: { code } });
    }
    await expect(circleHeading(host)).toBeVisible();
    const containers = (await host.state()).engines[0].screens;
    expect(containers).toEqual([expect.objectContaining({ containerId: created.containerId })]);
    if (host.platform === "android") expect(await anyContainerMessages(host, since)).toEqual([]);
  });

  test("recover and remove from window.host bring the right container to the front", async ({ host }) => {
    await host.open({ route: "container_holder", user: MEMBER });
    const first = await host.createContainer(CIRCLE_ROUTE);
    await expect(circleHeading(host)).toBeVisible();
    const second = await host.createContainer("circle_detail?circleGroupId=2");
    const otherHeading = host.frame().getByRole("heading", { name: "读书会" });
    await expect(otherHeading).toBeVisible();
    await expect(circleHeading(host)).toBeHidden();

    let since = await host.mark();
    expect(await host.recoverContainer(first.containerId)).toMatchObject({ ok: true, result: true });
    await expect(circleHeading(host)).toBeVisible();
    await expect(otherHeading).toBeHidden();
    if (host.platform === "ios") {
      await host.waitForMessage(
        { channel: CONTAINER_PREFIX + first.containerId, method: "containerDidShow" },
        since,
      );
    }

    since = await host.mark();
    expect(await host.removeContainer(first.containerId)).toMatchObject({ ok: true, result: true });
    await expect(otherHeading).toBeVisible();
    if (host.platform === "ios") {
      await host.waitForMessage(
        { channel: CONTAINER_PREFIX + second.containerId, method: "containerDidShow" },
        since,
      );
    } else {
      expect(await anyContainerMessages(host, 0)).toEqual([]);
    }
    expect(await host.removeContainer(first.containerId)).toMatchObject({ ok: true, result: false });
    expect(await host.recoverContainer("never-made")).toMatchObject({ ok: true, result: false });
  });

  test("the native back button closes the container and the module shows nothing", async ({ host }) => {
    await host.open({ route: "container_holder", user: MEMBER });
    const { containerId } = await host.createContainer(CIRCLE_ROUTE);
    await expect(circleHeading(host)).toBeVisible();
    const since = await host.mark();

    await host.nativeBackButton().click();
    await expect(hostHome(host)).toBeVisible();
    const remove = await host.waitForMessage(
      { channel: CONTAINER_MANAGER, method: "remove", from: "host" },
      since,
    );
    expect(remove.args).toMatchObject({ containerId });
    const answer = await host.waitForMessage(
      { type: "reply", id: remove.id, channel: CONTAINER_MANAGER },
      since,
    );
    expect(answer.result).toBe(true);
    await expect(circleHeading(host)).toBeHidden();
    // Android asked the module first (system back); iOS popped its screen natively.
    const backs = await host.messages({ channel: SYSTEM, method: "back" }, since);
    expect(backs).toHaveLength(host.platform === "android" ? 1 : 0);
  });

  test("system back closes a dialog before the page", async ({ host }) => {
    await host.open({ route: "container_holder", user: VISITOR });
    const { containerId } = await host.createContainer(CIRCLE_ROUTE);
    await expect(circleHeading(host)).toBeVisible();
    const join = host.frame().getByRole("button", { name: "加入圈子" });
    const dialog = host.frame().getByRole("dialog").filter({ hasText: "确认加入这个圈子？" });
    // The dialog lies above every layer of the page: its button takes the tap.
    await join.click();
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();
    const reopened = await host.mark();
    await join.click();
    await expect(dialog).toBeVisible();
    expect(await popupCoversPage(host)).toBe(true);
    if (host.platform === "ios") {
      // The dialog counts as something to go back through: the host's swipe is switched off.
      await host.waitForMessage(
        { channel: CONTAINER_PREFIX + containerId, method: "enableUserGesture", args: false },
        reopened,
      );
    }
    const since = await host.mark();

    expect(await host.back()).toBe("handled");
    await expect(dialog).toBeHidden();
    await expect(circleHeading(host)).toBeVisible();
    if (host.platform === "ios") {
      await expectContainerCalls(host, containerId, since, [["enableUserGesture", true]]);
      // The first page of a container never leaves by back on iOS.
      expect(await host.back()).toBe("handled");
      await expect(circleHeading(host)).toBeVisible();
    } else {
      expect(await anyContainerMessages(host, 0)).toEqual([]);
      expect(await host.back()).toBe("closed");
      await expect(hostHome(host)).toBeVisible();
    }
  });

  test("the page's own back on the first page leaves the container through the host", async ({ host }) => {
    await host.open({ route: "container_holder", user: MEMBER });
    const { containerId } = await host.createContainer(CIRCLE_ROUTE);
    await expect(circleHeading(host)).toBeVisible();
    const since = await host.mark();

    await host.frame().getByRole("button", { name: "返回" }).click();
    await expect(hostHome(host)).toBeVisible();
    if (host.platform === "ios") {
      await host.waitForMessage(
        { channel: CONTAINER_PREFIX + containerId, method: "pop", args: true },
        since,
      );
    } else {
      await host.waitForMessage({ channel: SYSTEM, method: "closeScreen", from: "module" }, since);
      expect(await anyContainerMessages(host, 0)).toEqual([]);
    }
    const remove = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "remove" }, since);
    expect(remove.args).toMatchObject({ containerId });
  });
});

test.describe("page stacks on iOS", () => {
  test.beforeEach(({ host }) => {
    test.skip(host.platform !== "ios", "circles open in the same container only on iOS");
  });

  test("pushing and going back report page counts and switch the swipe gesture", async ({ host }) => {
    await host.open({ route: "container_holder", user: MEMBER });
    const { containerId } = await host.createContainer("circle_home");
    const row = host.frame().getByRole("button").filter({ hasText: CIRCLE }).first();
    await expect(row).toBeVisible();
    let since = await host.mark();

    await row.click();
    await expect(circleHeading(host)).toBeVisible();
    await host.frame().getByRole("button", { name: /圈友/ }).click();
    await expectContainerCalls(host, containerId, since, [
      ["pageCountDidChange", 2],
      ["enableUserGesture", false],
      ["pageCountDidChange", 3],
      ["enableUserGesture", false],
    ]);
    expect(await host.swipeBack()).toBe(false);

    since = await host.mark();
    expect(await host.nativeBack()).toBe("handled");
    await expect(circleHeading(host)).toBeVisible();
    expect(await host.nativeBack()).toBe("handled");
    await expect(row).toBeVisible();
    await expectContainerCalls(host, containerId, since, [
      ["pageCountDidChange", 2],
      ["pageCountDidChange", 1],
      ["enableUserGesture", true],
    ]);
    expect((await host.state()).engines[0].screens).toEqual([
      expect.objectContaining({ containerId, pageCount: 1, gestureEnabled: true }),
    ]);

    // At the first page the host's swipe is on again: it closes the container.
    since = await host.mark();
    expect(await host.swipeBack()).toBe(true);
    await expect(hostHome(host)).toBeVisible();
    const remove = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "remove" }, since);
    expect(remove.args).toMatchObject({ containerId });
  });

  test("going back shows the page as it was, scrolled where it was, without loading it again", async ({
    host,
    page,
  }) => {
    const homeLoads: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/third/culture-group/public/group/homepage/list")) homeLoads.push(r.url());
    });
    await host.open({ route: "circle_home", user: MEMBER });
    const frame = host.frame();
    const scroller = frame.locator(".zr-page").first().locator(".zr-tab-page.active .zr-refresher");
    const rows = frame.getByRole("button").filter({ has: frame.locator(".circle-row__name") });
    await expect(rows.nth(8)).toBeVisible();
    const loadsBefore = homeLoads.length;
    await scroller.evaluate((el) => {
      el.scrollTop = 400;
      el.dispatchEvent(new Event("scroll"));
    });
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const target = rows.nth(6);
    const name = (await target.locator(".circle-row__name").textContent()) ?? "";
    await target.click();
    await expect(frame.getByRole("heading", { name })).toBeVisible();

    await frame.getByRole("button", { name: "返回" }).click();
    await expect(rows.nth(6)).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(homeLoads.length).toBe(loadsBefore);
  });
});

test.describe("containers on Android", () => {
  test.beforeEach(({ host }) => {
    test.skip(host.platform !== "android", "only Android hosts open a container per circle");
  });

  test("a circle opens in a new container of the host, with no container message at all", async ({
    host,
  }) => {
    await host.open({ route: "circle_home", user: MEMBER });
    const row = host.frame().getByRole("button").filter({ hasText: CIRCLE }).first();
    await expect(row).toBeVisible();
    const since = await host.mark();

    await row.click();
    const launch = await host.waitForMessage({ method: "launchCircleDetailPage", from: "module" }, since);
    expect(launch.args).toEqual([1]);
    const create = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "create" }, since);
    expect((create.args as { route: string }).route).toMatch(/^circle_detail\?circleGroupId=1&/);
    await expect(circleHeading(host)).toBeVisible();
    expect((await host.state()).engines[0].screens.map((s) => s.kind)).toEqual(["container", "container"]);

    // Back on the circle's first page: the module lets its container page go and shows the one below.
    expect(await host.back()).toBe("handled");
    await expect(row).toBeVisible();
    expect(await anyContainerMessages(host, 0)).toEqual([]);
  });
});
