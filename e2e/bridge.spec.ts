import { expect, test } from "./fixtures.ts";
import { HOST_API, type HostPage } from "./pages/host_page.ts";

// The seed: circle 1 (城市摄影) heads the home list; user 2 is its member, users 3 and 6 are not.
// The service is reset per file, so each joining test uses a user of its own.
const CIRCLE_1 = "城市摄影";

function circleRow(host: HostPage, engine = 0) {
  return host
    .frame(engine)
    .getByRole("button", { name: new RegExp(CIRCLE_1) })
    .first();
}

/** Joins circle 1 from the home of one engine: open it, tap join, confirm. */
async function joinCircle1(host: HostPage, engine = 0) {
  await circleRow(host, engine).click();
  const frame = host.frame(engine);
  await frame.getByRole("button", { name: "加入圈子" }).click();
  await frame.getByText("确认加入这个圈子？").waitFor();
  await frame.getByRole("button", { name: "确认", exact: true }).click();
  await expect(frame.getByText("恭喜！您已经成功加入圈子")).toBeVisible();
}

test("a tracking call reaches the host with the app and module words", async ({ host }) => {
  await host.open({ user: 2 });
  await expect(circleRow(host)).toBeVisible();
  await expect
    .poll(async () => (await host.messages({ channel: HOST_API + "trackEvent", from: "module" })).length)
    .toBeGreaterThan(0);
  const [call] = await host.messages({ channel: HOST_API + "trackEvent", from: "module" });
  expect(call?.args).toEqual(["loomfield_app", "circle", "summary_feeds_show", expect.any(Object)]);
});

test("the host's log-in and log-out change the module's account", async ({ host }) => {
  await host.open({ user: 0 });
  const row = circleRow(host);
  await expect(row).toBeVisible();
  await expect(row).not.toContainText("已加入");
  await host.login(2);
  // The home lists reload for the new account: user 2 is a member of circle 1.
  await expect(row).toContainText("已加入");
  await host.logout();
  await expect(row).not.toContainText("已加入");
});

test("with two engines, an event one emits reaches the listeners of both", async ({ host }) => {
  await host.open({ user: 3, engines: 2 });
  await expect(circleRow(host, 1)).not.toContainText("已加入");
  const since = await host.mark();
  await joinCircle1(host, 0);
  const relayed = await host.messages({ channel: HOST_API + "transitEvent", from: "module" }, since);
  expect(relayed[0]?.args).toEqual(["joinCircleSuccess", {}]);
  // The other engine's home reloads on "joinCircleSuccess" and shows the new membership.
  await expect(circleRow(host, 1)).toContainText("已加入");
});

test("when the host does not answer transitEvent, the event is delivered locally", async ({ host }) => {
  await host.open({ user: 6, engines: 2 });
  await host.setMethodMode("transitEvent", "silent");
  await joinCircle1(host, 0);
  // Only the emitting engine hears it: its home (under the circle page) reloads, the other's does not.
  await host.back(0);
  await expect(circleRow(host, 0)).toContainText("已加入");
  await expect(circleRow(host, 1)).not.toContainText("已加入");
});
