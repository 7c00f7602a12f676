import { expect, test } from "./fixtures.ts";
import { CircleDetailPage, CircleHomePage } from "./pages/circle_pages.ts";
import { CONTAINER_MANAGER, CONTAINER_PREFIX, type HostPage, SYSTEM } from "./pages/host_page.ts";

// Seed landmarks: circle 1 ("城市摄影"), its member 2 and the visitor 3.
const CIRCLE = "城市摄影";
const MEMBER = 2;
const VISITOR = 3;

// What an Android host does with the module's back; every project would run it the same, so once.
test.use({ hostPlatform: "android" });
test.beforeEach(({ hostPlatform }, testInfo) => {
  test.skip(testInfo.project.name !== hostPlatform, "an Android host's behaviour, run in its own project");
});

const circleHeading = (host: HostPage) => host.frame().getByRole("heading", { name: CIRCLE });

/** The home, then the circle tapped on it: the module asks the host for a container of the circle. */
async function openCircleFromHome(host: HostPage, user: number) {
  await host.open({ user });
  const home = new CircleHomePage(host);
  const since = await host.mark();
  await home.row(CIRCLE).click();
  await host.waitForMessage({ method: "launchCircleDetailPage", from: "module" }, since);
  const create = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "create" }, since);
  await expect(circleHeading(host)).toBeVisible();
  return { home, circleId: (create.args as { containerId: string }).containerId };
}

/** What the host itself sent from `since` on, as [channel, method]. */
async function hostCalls(host: HostPage, since: number): Promise<Array<[string, string]>> {
  const calls = await host.messages({ from: "host", type: "call" }, since);
  return calls.map((c) => [c.channel!, c.method!]);
}

test("one system back leaves a circle opened from the home, and the home stays in the one screen", async ({
  host,
}) => {
  const { home, circleId } = await openCircleFromHome(host, MEMBER);
  const containers = (await host.state()).engines[0].screens;
  expect(containers).toEqual([
    expect.objectContaining({ kind: "container", containerId: "" }),
    expect.objectContaining({ kind: "container", containerId: circleId }),
  ]);
  // The module shows the home and the circle in its one view: the host has one screen for both.
  expect(await host.nativeScreens()).toEqual(["circle_home"]);
  const since = await host.mark();

  expect(await host.back()).toBe("handled");
  await expect(home.row(CIRCLE)).toBeVisible();
  await expect(circleHeading(host)).toBeHidden();
  expect(await host.nativeScreens()).toEqual(["circle_home"]);
  await expect(host.nativeTitle()).toHaveText("circle_home");
  // The host only handed the back on: no container call, and the module sent nothing but its answer.
  expect(await hostCalls(host, since)).toEqual([[SYSTEM, "back"]]);
  const answer = await host.waitForMessage({ from: "module", type: "reply", channel: SYSTEM }, since);
  expect(answer.result).toBe(true);
  const moduleCalls = await host.messages({ from: "module", type: "call" }, since);
  expect(moduleCalls.filter((c) => c.method !== "trackEvent")).toEqual([]);

  // At the home the module has nothing left to go back to: the host closes its screen.
  const closing = await host.mark();
  expect(await host.back()).toBe("closed");
  await expect(host.hostHome()).toBeVisible();
  expect(await host.nativeScreens()).toEqual([]);
  // The host names the circle's container too, which the module had let go already.
  const remove = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "remove" }, closing);
  expect(remove.args).toMatchObject({ containerId: circleId });
  const removed = await host.waitForMessage(
    { type: "reply", id: remove.id, channel: CONTAINER_MANAGER },
    closing,
  );
  expect(removed.result).toBe(false);
  expect((await host.log()).filter((e) => e.channel?.startsWith(CONTAINER_PREFIX))).toEqual([]);
});

for (const inner of [
  {
    name: "the join dialog",
    user: VISITOR,
    open: (host: HostPage) => new CircleDetailPage(host).joinButton().click(),
    shown: (host: HostPage) => new CircleDetailPage(host).alert("确认加入这个圈子？"),
  },
  {
    name: "the member list",
    user: MEMBER,
    open: (host: HostPage) => host.frame().getByRole("button", { name: /圈友/ }).click(),
    shown: (host: HostPage) => host.frame().getByRole("heading", { name: /全部圈友/ }),
  },
]) {
  test(`with ${inner.name} open in the circle, back closes it first and the next back leaves the circle`, async ({
    host,
  }) => {
    const { home } = await openCircleFromHome(host, inner.user);
    await inner.open(host);
    await expect(inner.shown(host)).toBeVisible();

    expect(await host.back()).toBe("handled");
    await expect(inner.shown(host)).toBeHidden();
    await expect(circleHeading(host)).toBeVisible();
    expect(await host.nativeScreens()).toEqual(["circle_home"]);

    expect(await host.back()).toBe("handled");
    await expect(home.row(CIRCLE)).toBeVisible();
    expect(await host.nativeScreens()).toEqual(["circle_home"]);

    expect(await host.back()).toBe("closed");
    await expect(host.hostHome()).toBeVisible();
  });
}

test("the circle page's own back leaves the circle through the host, which drops its container", async ({
  host,
}) => {
  const { home } = await openCircleFromHome(host, MEMBER);
  const since = await host.mark();

  await new CircleDetailPage(host).backButton().click();
  await host.waitForMessage({ channel: SYSTEM, method: "closeScreen", from: "module" }, since);
  await expect(home.row(CIRCLE)).toBeVisible();
  const remove = await host.waitForMessage({ channel: CONTAINER_MANAGER, method: "remove" }, since);
  const answer = await host.waitForMessage(
    { type: "reply", id: remove.id, channel: CONTAINER_MANAGER },
    since,
  );
  expect(answer.result).toBe(true);
  await expect.poll(async () => (await host.state()).engines[0].screens.length).toBe(1);
  expect(await host.nativeScreens()).toEqual(["circle_home"]);

  // The same circle again, and one system back leaves it as well.
  await home.row(CIRCLE).click();
  await expect(circleHeading(host)).toBeVisible();
  expect(await host.back()).toBe("handled");
  await expect(home.row(CIRCLE)).toBeVisible();
  expect(await host.nativeScreens()).toEqual(["circle_home"]);
});
