import { expect, test } from "./fixtures.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";

const RICH_CIRCLE = 1; // 城市摄影, owned by user 1
const OWNER = 1;
const VISITOR = 3;
const JOIN_PATH = "/third/culture-group/public/group/member/join";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

test("a double tap on the join's confirmation, and a tap while the join is on its way, join once", async ({
  host,
  service,
  page,
}) => {
  await host.open({ user: VISITOR, route: detailRoute(RICH_CIRCLE) });
  const detail = new CircleDetailPage(host);
  const joins: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes(JOIN_PATH)) joins.push(r.method());
  });
  // The join answers late, so that the page can be tapped while it is on its way.
  await service.dev("/dev/faults", { path: JOIN_PATH, mode: "delay", count: 1, delayMs: 1500 });

  await detail.joinButton().click();
  await detail.alert("确认加入这个圈子？").getByRole("button", { name: "确认" }).dblclick();
  await expect(detail.alert()).toHaveCount(0);
  await detail.joinButton().click();

  await expect(detail.toast("恭喜！您已经成功加入圈子")).toBeVisible();
  await expect(detail.postButton()).toBeVisible();
  // The tap while the join was on its way opened no second confirmation.
  await expect(detail.alert()).toHaveCount(0);
  expect(joins).toEqual(["POST"]);
});

test("the owner's menu opens the settings and the member management, each leading back", async ({ host }) => {
  await host.open({ user: OWNER, route: detailRoute(RICH_CIRCLE) });
  const detail = new CircleDetailPage(host);
  const pages: [string, RegExp, string][] = [
    ["修改圈子信息", /^基础信息设置$/, ".circle-settings"],
    ["成员管理", /^成员管理（\d+）$/, ".circle-members"],
  ];
  for (const [entry, title, root] of pages) {
    await detail.moreButton().click();
    await detail.sheet().getByRole("button", { name: entry }).click();
    const page = detail.frame.locator(root);
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveCount(0);
    await expect(detail.name()).toHaveText("城市摄影");
  }
});
