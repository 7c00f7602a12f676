import { expect, test } from "./fixtures.ts";
import { CircleMembersPage } from "./pages/circle_admin_pages.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { HOST_API } from "./pages/host_page.ts";

const RICH_CIRCLE = 1; // 城市摄影: 60 members, owned by 林小雨 (user 1)
const OWNER = 1;
const MEMBER = 2; // 陈默
const REMOVE_PATH = "/third/culture-group/public/group/member/remove";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

// Removals change the seed: every test starts from it.
test.beforeEach(async ({ service }) => {
  await service.reset();
});

async function openManagement(detail: CircleDetailPage): Promise<CircleMembersPage> {
  await detail.moreButton().click();
  await detail.sheet().getByRole("button", { name: "成员管理" }).click();
  const members = new CircleMembersPage(detail.host);
  await expect(members.title()).toHaveText("成员管理（59）");
  return members;
}

test("the owner removes a member; the circle page behind counts one member fewer", async ({ host }) => {
  await host.open({ user: OWNER, route: detailRoute(RICH_CIRCLE) });
  const detail = new CircleDetailPage(host);
  await expect(detail.memberCount()).toHaveText("60 圈友");
  const members = await openManagement(detail);

  // The owner is not among the members to manage.
  await expect(members.row("陈默")).toBeVisible();
  await expect(members.row("林小雨")).toHaveCount(0);

  await members.removeButton("陈默").click();
  // "取消" only closes the sheet.
  await members.sheet().getByRole("button", { name: "取消" }).click();
  await expect(members.sheet()).toHaveCount(0);
  await expect(members.row("陈默")).toBeVisible();

  await members.removeButton("陈默").click();
  await members.sheet().getByRole("button", { name: "移出圈子" }).click();
  await expect(members.row("陈默")).toHaveCount(0);
  await expect(members.title()).toHaveText("成员管理（58）");

  await members.backButton().click();
  await expect(members.root()).toHaveCount(0);
  await expect(detail.memberCount()).toHaveText("59 圈友");
});

test("a refused removal keeps the row and the count, with its toast", async ({ host, service }) => {
  await host.open({ user: OWNER, route: detailRoute(RICH_CIRCLE) });
  const detail = new CircleDetailPage(host);
  const members = await openManagement(detail);
  await service.dev("/dev/faults", { path: REMOVE_PATH, mode: "status500" });

  await members.removeButton("陈默").click();
  await members.sheet().getByRole("button", { name: "移出圈子" }).click();
  await expect(members.toast("内容加载失败，请稍后再试")).toBeVisible();
  await expect(members.row("陈默")).toBeVisible();
  await expect(members.title()).toHaveText("成员管理（59）");

  await members.backButton().click();
  await expect(detail.memberCount()).toHaveText("60 圈友");
});

test("a member sees all 60 members page by page, the own row included, and opens a profile", async ({
  host,
}) => {
  await host.open({ user: MEMBER, route: detailRoute(RICH_CIRCLE) });
  const detail = new CircleDetailPage(host);
  await detail.frame.locator(".circle-detail-members").click();
  const members = new CircleMembersPage(host);
  await expect(members.title()).toHaveText("全部圈友（60）");
  await expect(members.row("林小雨")).toBeVisible();
  await expect(members.row("陈默")).toBeVisible();
  await expect(members.removeButton("陈默")).toHaveCount(0);

  // Scrolling to the end brings every member once, while only the rows near the screen are drawn.
  const seen = new Set<string>();
  let mostDrawn = 0;
  for (let step = 0; step < 60 && seen.size < 60; step++) {
    const names = await members.drawnNames();
    for (const n of names) seen.add(n);
    mostDrawn = Math.max(mostDrawn, names.length);
    await members.scrollBy(400);
  }
  expect(seen.size).toBe(60);
  expect(mostDrawn).toBeLessThan(40);

  const since = await host.mark();
  await members.scrollBy(-100_000);
  await members.row("林小雨").click();
  const call = await host.waitForMessage({ channel: HOST_API + "launchUserHomePage", from: "module" }, since);
  expect(call.args).toEqual([OWNER, "eud6d7705392bc7a"]);
});
