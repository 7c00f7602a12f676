/*
 * Follows circles through the app's pages in a browser: the home list with its two orders, the
 * circle page, the user's own circles, and the display of awkward names. Tests open a route as one
 * of the seed's users, act through page objects, and compare the screen with what the host
 * recorded, such as analytics events, messages and open screens. Faults are set on the service
 * before the page that meets them is opened. Tests share the seed's numbers, so one that joins a
 * circle also quits it, and the test that renames a circle comes last.
 */
import { expect, test } from "./fixtures.ts";
import { CircleDetailPage, CircleHomePage, MyCirclePage } from "./pages/circle_pages.ts";
import type { HostPage } from "./pages/host_page.ts";

// The seed's landmarks.
const RICH_CIRCLE = 1; // 城市摄影: 60 members, owned by user 1, user 4 barred
const RICH_NAME = "城市摄影";
const OWNER = 1;
const MEMBER = 2; // member of circle 1, owner of circle 2
const VISITOR = 3;
const BARRED = 4;
const NEWCOMER = 6;
const REJECTING_CIRCLE = 3;

const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;
const METADATA_PATH = "/third/culture-group/public/group/metadata/info";
const HOME_PATH = "/third/culture-group/public/group/homepage/list";
const EXIST_CREATED_PATH = "/third/culture-group/public/group/existSelfCreated";

/**
 * Returns what the host has recorded so far, in order, without waiting. Callers poll it when an
 * event may still be on its way and read it once when no further event is expected.
 */
async function analytics(host: HostPage, name: string) {
  return (await host.state()).analytics.filter((a) => a.name === name);
}

test.describe("circle home", () => {
  test("shows both orders, the user's badges and the list's end", async ({ host, service }) => {
    await host.open({ user: MEMBER });
    const home = new CircleHomePage(host);
    await expect(home.tab("活跃度")).toHaveAttribute("aria-selected", "true");
    await expect(home.row(RICH_NAME)).toBeVisible();

    // Activity order: the rows come in the service's order for orderType 1.
    const res = await fetch(service.url + HOME_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ orderType: 1, pagination: { pageSize: 5, pageBreak: "" } }),
    });
    // Five rows were asked for, so only the first five names on screen are compared with the
    // service's answer.
    const byActivity = ((await res.json()) as { cultureGroup: { cultureGroupName: string }[] }).cultureGroup;
    expect((await home.rowNames()).slice(0, 5)).toEqual(byActivity.map((c) => c.cultureGroupName));

    // The member is a member of circle 1 and the owner of 读书会 (circle 2): the own badge outranks.
    await expect(home.badge(RICH_NAME)).toHaveText("已加入");
    await home.scrollBy(Number.POSITIVE_INFINITY);
    await expect(home.badge("读书会")).toHaveText("我的圈子");

    // Scrolling on loads the later pages until the footer says there is no more.
    await expect
      .poll(async () => {
        // Every attempt scrolls again, because a newly loaded page moves the end of the list
        // further down.
        await home.scrollBy(Number.POSITIVE_INFINITY);
        return home.frame.getByText("没有更多啦").isVisible();
      })
      .toBe(true);
    const all = await home.allRowNames();
    expect(all).toHaveLength(45);
    // A row repeated across two pages would still give 45 names but only 44 different ones.
    expect(new Set(all).size).toBe(45);
    const endOffset = await home.scrollTop();
    // An offset of 0 would make the later comparison worthless, as a reloaded list starts there
    // too.
    expect(endOffset).toBeGreaterThan(0);
    const atEnd = await home.rowNames();

    await home.tab("成员数").click();
    await expect(home.tab("成员数")).toHaveAttribute("aria-selected", "true");
    await expect(home.rows().first()).toBeVisible();
    const counts = await home.memberCounts();
    expect(counts.length).toBeGreaterThan(5);
    // The copy matters: sort works in place, so sorting counts itself would compare the array with
    // itself and always pass. Equal neighbours such as 60, 60, 12 are accepted.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // The order check alone lets unreadable numbers through, because toEqual treats NaN as equal
    // to NaN.
    expect(counts.every(Number.isFinite)).toBe(true);

    // Back on the first tab: the same 45 rows at the same place, not a reloaded first page.
    await home.tab("活跃度").click();
    expect(await home.scrollTop()).toBe(endOffset);
    expect(await home.rowNames()).toEqual(atEnd);
    expect(await home.allRowNames()).toEqual(all);
  });

  test("a circle neither owned nor joined has no badge; after an account change the owner's has 我的圈子", async ({
    host,
  }) => {
    await host.open({ user: NEWCOMER });
    const home = new CircleHomePage(host);
    await expect(home.row(RICH_NAME)).toBeVisible();
    // The row is awaited first, since a list that has not loaded has no badges either.
    await expect(home.badge(RICH_NAME)).toHaveCount(0);
    // Signing in as another user reloads the lists with that user's badges.
    await host.login(OWNER);
    await expect(home.badge(RICH_NAME)).toHaveText("我的圈子");
  });

  test("reports each fully shown circle once, and a tap as a click", async ({ host }) => {
    await host.open({ user: MEMBER });
    const home = new CircleHomePage(host);
    await expect(home.row(RICH_NAME)).toBeVisible();
    // The expected number of reports is measured from the layout, so it follows the size of the
    // screen instead of being fixed here.
    const firstScreen = await home.fullyVisibleRowCount();
    expect(firstScreen).toBeGreaterThan(2);
    await expect.poll(async () => (await analytics(host, "summary_feeds_show")).length).toBe(firstScreen);

    // Down by half a screen and back: only rows not shown before are reported.
    await home.scrollBy(400);
    await expect.poll(() => home.fullyVisibleRowCount()).toBeGreaterThan(0);
    await home.scrollBy(-400);
    // A ratio of 1 asks for the whole row, so the count is read only after the list is back at its
    // start.
    await expect(home.row(RICH_NAME)).toBeInViewport({ ratio: 1 });
    const afterScroll = (await analytics(host, "summary_feeds_show")).length;
    expect(afterScroll).toBeGreaterThan(firstScreen);
    // The upper limit catches rows reported a second time: with 6 rows at first, the total may
    // reach 11 but not 12.
    expect(afterScroll).toBeLessThanOrEqual(firstScreen + 5);

    // The other tab reports its own rows; coming back to the first reports nothing again.
    await home.tab("成员数").click();
    await expect(home.rows().first()).toBeVisible();
    const secondTab = await home.fullyVisibleRowCount();
    // Nothing shown in this tab has been reported yet for its own list, so the total grows by its
    // full rows, even for circles already seen in the first tab.
    await expect
      .poll(async () => (await analytics(host, "summary_feeds_show")).length)
      .toBe(afterScroll + secondTab);
    await home.tab("活跃度").click();
    await expect(home.row(RICH_NAME)).toBeVisible();
    // The list is moved and put back, so a repeated report that scrolling might set off has had
    // its chance before the single read below.
    await home.scrollBy(1);
    await home.scrollBy(-1);
    expect((await analytics(host, "summary_feeds_show")).length).toBe(afterScroll + secondTab);

    // A join anywhere reloads both lists: the shown one reports its rows afresh, the hidden one nothing.
    const beforeReload = (await analytics(host, "summary_feeds_show")).length;
    await host.emitEvent("joinCircleSuccess");
    await expect
      .poll(async () => (await analytics(host, "summary_feeds_show")).length)
      .toBe(beforeReload + (await home.fullyVisibleRowCount()));
    await home.tab("成员数").click();
    await expect(home.rows().first()).toBeVisible();
    await home.tab("活跃度").click();
    await expect(home.rows().first()).toBeVisible();
    // The reload makes both lists count afresh, once for each tab when it is shown. With 6 full
    // rows in each tab, the total ends 12 above the count before the reload, and the return to the
    // first tab adds nothing.
    const settled = beforeReload + firstScreen + secondTab;
    await expect.poll(async () => (await analytics(host, "summary_feeds_show")).length).toBe(settled);
    for (const a of await analytics(host, "summary_feeds_show")) {
      expect(a).toMatchObject({ app: "loomfield_app", category: "circle", extra: {} });
    }

    // On Android the tap opens a container whose route signs the account in again, so both home lists
    // reload beneath it: the rows they draw there are out of sight and reported by nobody.
    let listReloads = 0;
    // Counting starts after the earlier reloads have settled, so the two answers awaited below
    // belong to the tap: one for each home list.
    host.page.on("response", (r) => {
      if (r.url().includes("/group/homepage/list")) listReloads++;
    });
    await home.row(RICH_NAME).click();
    await expect.poll(async () => (await analytics(host, "summary_feeds_click")).length).toBe(1);
    if (host.platform === "android") {
      await expect.poll(() => listReloads).toBe(2);
      // A report that must not come cannot be waited for. One frame and another 100 ms give the
      // reloaded rows time to be drawn before the count is read.
      await host.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
      );
    }
    expect((await analytics(host, "summary_feeds_show")).length).toBe(settled);
  });

  test("a failed first page shows the failure view, whose retry loads the rows", async ({
    host,
    service,
  }) => {
    // Set before the page opens so that it meets the first list request. With a count of 1, the
    // retry gets a normal answer.
    await service.dev("/dev/faults", { path: HOME_PATH, mode: "status500", count: 1 });
    await host.open({ user: MEMBER });
    const home = new CircleHomePage(host);
    await expect(home.frame.getByText("网络异常，请联网后重新加载")).toBeVisible();
    await home.frame.getByRole("button", { name: "刷新" }).click();
    await expect(home.row(RICH_NAME)).toBeVisible();
  });

  test("a row opens the circle in this container on iOS and in a new host container elsewhere", async ({
    host,
  }) => {
    await host.open({ user: MEMBER });
    const home = new CircleHomePage(host);
    // The mark limits the message search below to what this tap caused.
    const since = await host.mark();
    await home.row(RICH_NAME).click();
    const detail = new CircleDetailPage(host);
    await expect(detail.name()).toHaveText(RICH_NAME);
    // The circle's name is already on screen here, so an empty result on iOS means no launch was
    // asked for, not that it is still to come.
    const launches = await host.messages({ method: "launchCircleDetailPage", from: "module" }, since);
    const containers = (await host.state()).engines[0].screens.filter((s) => s.kind === "container");
    if (host.platform === "ios") {
      expect(launches).toHaveLength(0);
      expect(containers).toHaveLength(1);
      // Back inside the container returns to the home list.
      await detail.backButton().click();
      await expect(home.row(RICH_NAME)).toBeVisible();
    } else {
      expect(launches).toHaveLength(1);
      expect(launches[0].args).toEqual([RICH_CIRCLE]);
      // The home list's container stays open beneath the new one, which makes two.
      expect(containers).toHaveLength(2);
      // Only the start of the route is fixed; the host may append more after the id.
      expect(containers[1]).toMatchObject({
        route: expect.stringMatching(/^circle_detail\?circleGroupId=1/),
      });
    }
  });
});

test.describe("circle page", () => {
  test("shows the circle, five member avatars, the owner with a follow button, and shares", async ({
    host,
  }) => {
    await host.open({ user: MEMBER, route: detailRoute(RICH_CIRCLE) });
    const detail = new CircleDetailPage(host);
    await expect(detail.name()).toHaveText(RICH_NAME);
    await expect(detail.memberCount()).toHaveText("60 圈友");
    await expect(detail.memberAvatars()).toHaveCount(5);
    await expect(detail.frame.getByRole("button", { name: "林小雨" }).first()).toBeVisible();
    await expect(detail.frame.getByText("城市摄影圈圈主，喜欢在清晨出门")).toBeVisible();
    await expect(detail.followButton()).toBeVisible();
    await expect(detail.postButton()).toBeVisible();
    await expect(detail.moreButton()).toBeVisible();
    await expect(detail.tabLists()).toHaveCount(1);
    // A user who is already in the circle is reported as old; the join test below sees new first
    // and old after the join.
    await expect
      .poll(async () => (await analytics(host, "details_show")).map((a) => a.extra))
      .toEqual([{ circleid: "1", usertype: "old" }]);

    // The app bar turns white at an offset of exactly 50 and clear again below it.
    const appBarColour = () =>
      detail.frame.locator(".circle-detail header").evaluate((h) => getComputedStyle(h).backgroundColor);
    await detail.scrollTo(49);
    // The computed value of a transparent background is rgba(0, 0, 0, 0). Polling allows for the
    // colour changing a little after the scroll.
    await expect.poll(appBarColour).toBe("rgba(0, 0, 0, 0)");
    await detail.scrollTo(50);
    await expect.poll(appBarColour).toBe("rgb(255, 255, 255)");
    await detail.scrollTo(0);
    await expect.poll(appBarColour).toBe("rgba(0, 0, 0, 0)");

    // Scrolling the header away puts the tab bar into the app bar; scrolling back takes it out.
    await detail.scrollTo(10_000);
    // One tab bar is in the page and one in the app bar.
    await expect(detail.tabLists()).toHaveCount(2);
    await detail.tabLists().first().getByRole("tab", { name: "圆桌讨论" }).click();
    // Both copies must show the new selection although only the first was tapped.
    await expect(detail.frame.getByRole("tab", { name: "圆桌讨论", selected: true })).toHaveCount(2);
    await detail.scrollTo(0);
    await expect(detail.tabLists()).toHaveCount(1);

    // The owner follows the member back: unfollowing leaves 回关 without tracking, following again tracks.
    await expect(detail.followButton()).toHaveText("互相关注");
    await detail.followButton().click();
    await expect(detail.followButton()).toHaveText(/^\+\s*回关$/);
    await detail.followButton().click();
    await expect(detail.followButton()).toHaveText("互相关注");
    // Two taps were made but exactly one event is expected, which shows that the unfollow was not
    // reported.
    expect((await analytics(host, "details_owner_follow")).map((a) => a.extra)).toEqual([{ circleid: "1" }]);

    // The owner's avatar opens the host's user home page.
    await detail.frame.getByRole("button", { name: "林小雨" }).first().click();
    // The last screen in the host's list is the one on top.
    await expect
      .poll(async () => (await host.state()).engines[0].screens.at(-1))
      .toMatchObject({ kind: "native", title: "个人主页", lines: expect.arrayContaining(["userId: 1"]) });
    await host.back();
    await expect(detail.name()).toBeVisible();

    await detail.shareButton().click();
    await expect(host.sharePanel()).toBeVisible();
    const [share] = (await host.state()).shares;
    expect(share.title).toContain(RICH_NAME);
    expect(share.url).toMatch(/\/group\/1$/);
    expect(share.url).not.toContain("/loomfield/group/");
  });

  test("a visitor joins, every list reloads with the badge, and quitting closes the page", async ({
    host,
  }) => {
    // Two instances run side by side under one host; the index given to the page objects picks
    // which one they act on.
    await host.open({ user: VISITOR, engines: 2 });
    const home = new CircleHomePage(host, 0);
    const other = new CircleHomePage(host, 1);
    await expect(home.row(RICH_NAME)).toBeVisible();
    await expect(home.badge(RICH_NAME)).toHaveCount(0);
    await other.show();
    // Opening the second tab here gets both of this instance's lists loaded before the join, so
    // both have old badges to replace.
    await other.tab("成员数").click();
    await expect(other.row(RICH_NAME)).toBeVisible();
    await expect(other.badge(RICH_NAME)).toHaveCount(0);

    await home.show();
    await home.row(RICH_NAME).click();
    const detail = new CircleDetailPage(host, 0);
    await expect(detail.joinButton()).toBeVisible();
    // The menu is for members and the owner. The join button is awaited first, so the circle has
    // loaded when the menu's absence is checked.
    await expect(detail.moreButton()).toHaveCount(0);
    await detail.joinButton().click();
    const confirm = detail.alert("确认加入这个圈子？");
    await expect(confirm).toBeVisible();
    await confirm.getByRole("button", { name: "确认" }).click();
    await expect(detail.toast("恭喜！您已经成功加入圈子")).toBeVisible();
    await expect(detail.postButton()).toBeVisible();
    // The seed's 60 members plus this visitor.
    await expect(detail.memberCount()).toHaveText("61 圈友");
    await expect
      .poll(async () => (await analytics(host, "addcircle")).map((a) => a.extra))
      .toEqual([{ circleid: "1" }]);
    // The page reports itself again after the join, now with the user as a member, hence two
    // entries in this order.
    await expect
      .poll(async () => (await analytics(host, "details_show")).map((a) => a.extra.usertype))
      .toEqual(["new", "old"]);

    // The event went through the host to the second instance: both its tabs reloaded.
    await expect(other.badge(RICH_NAME)).toHaveText("已加入");
    // The check above covered the tab left open in this instance, 成员数; the other tab is checked
    // next.
    await other.show();
    await other.tab("活跃度").click();
    await expect(other.badge(RICH_NAME)).toHaveText("已加入");
    await home.show();

    // Quitting also brings the member count back to 60, which a later test in this file reads.
    await detail.moreButton().click();
    await expect(detail.sheet()).toBeVisible();
    await detail.sheet().getByRole("button", { name: "退出圈子" }).click();
    const quit = detail.alert("确认退出这个圈子？");
    await expect(quit).toBeVisible();
    await quit.getByRole("button", { name: "确认" }).click();
    // The page closes: back to the home list (iOS) or the host closes the circle's container.
    await expect(home.row(RICH_NAME)).toBeVisible();
    await expect(home.badge(RICH_NAME)).toHaveCount(0);
    // The quit has to cross the host just as the join did, so the second instance loses its badge
    // too.
    await expect(other.badge(RICH_NAME)).toHaveCount(0);
    expect((await analytics(host, "leavecircle")).map((a) => a.extra)).toEqual([{ circleid: "1" }]);
  });

  test("a circle whose owner refuses joins answers with a toast", async ({ host }) => {
    await host.open({ user: MEMBER, route: detailRoute(REJECTING_CIRCLE) });
    const detail = new CircleDetailPage(host);
    await detail.joinButton().click();
    await detail.alert("确认加入这个圈子？").getByRole("button", { name: "确认" }).click();
    await expect(detail.toast("圈主拒绝了您的申请")).toBeVisible();
    // The join button still being there shows that the refusal left the user outside the circle.
    await expect(detail.joinButton()).toBeVisible();
  });

  test("a barred user gets the one-button notice, which a tap outside does not close", async ({ host }) => {
    await host.open({ user: BARRED, route: detailRoute(RICH_CIRCLE) });
    const detail = new CircleDetailPage(host);
    await detail.joinButton().click();
    await detail.alert("确认加入这个圈子？").getByRole("button", { name: "确认" }).click();
    const notice = detail.alert("非常抱歉，您暂时无法加入圈子，了解详情请联系客服");
    await expect(notice).toBeVisible();
    // Given a list, toHaveText also checks the number of buttons, so a second one would fail here.
    await expect(notice.getByRole("button")).toHaveText(["知道了"]);
    // A click goes to the middle of an element by default, and there the notice covers the
    // barrier. The corner is free.
    await detail.frame.getByTestId("zr-dialog-barrier").click({ position: { x: 10, y: 10 } });
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "知道了" }).click();
    await expect(detail.alert()).toHaveCount(0);
    await expect(detail.joinButton()).toBeVisible();
  });

  test("joining while signed out opens the host's log-in page and asks nothing", async ({ host }) => {
    await host.open({ user: 0, route: detailRoute(RICH_CIRCLE) });
    const detail = new CircleDetailPage(host);
    await detail.joinButton().click();
    await expect(host.loginSheet()).toBeVisible();
    // The log-in page is awaited first; checked straight after the tap, a missing dialog would
    // prove nothing.
    await expect(detail.alert()).toHaveCount(0);
  });

  test("the owner has no follow button and a menu to edit the circle and manage members", async ({
    host,
  }) => {
    await host.open({ user: OWNER, route: detailRoute(RICH_CIRCLE) });
    const detail = new CircleDetailPage(host);
    await expect(detail.name()).toHaveText(RICH_NAME);
    await expect(detail.followButton()).toHaveCount(0);
    await expect(detail.postButton()).toBeVisible();
    await detail.moreButton().click();
    // The list fixes number and order, so it also shows that the owner is not offered 退出圈子.
    await expect(detail.sheet().getByRole("button")).toHaveText(["修改圈子信息", "成员管理", "取消"]);
    await detail.sheet().getByRole("button", { name: "取消" }).click();
    await expect(detail.sheet()).toHaveCount(0);

    await detail.postButton().click();
    await expect
      .poll(async () => (await analytics(host, "details_publish_click")).map((a) => a.extra))
      .toEqual([{ circleid: "1" }]);
    await expect(detail.postButton()).toBeHidden();
  });

  test("an unknown or missing circle id shows the failure view under a plain app bar", async ({ host }) => {
    // Without the parameter the id is 0, which no circle has.
    for (const route of [detailRoute(999), "circle_detail"]) {
      await host.open({ user: MEMBER, route });
      const detail = new CircleDetailPage(host);
      // The failure view comes first because a page that is still loading may lack the join and
      // share buttons as well.
      await expect(detail.failView()).toBeVisible();
      await expect(detail.backButton()).toBeVisible();
      await expect(detail.joinButton()).toHaveCount(0);
      await expect(detail.shareButton()).toHaveCount(0);
    }

    // The back button still closes the page: in a container of its own, the host closes that container.
    await host.open({ user: MEMBER });
    const home = new CircleHomePage(host);
    await expect(home.row(RICH_NAME)).toBeVisible();
    // The circle is put on top of an open home list, so closing it has something to return to.
    await host.createContainer(detailRoute(999));
    const detail = new CircleDetailPage(host);
    await expect(detail.failView()).toBeVisible();
    await detail.backButton().click();
    await expect(home.row(RICH_NAME)).toBeVisible();
    // Seeing the home row is not enough: the screen count shows that the container was really
    // removed, not just covered.
    await expect.poll(async () => (await host.state()).engines[0].screens.length).toBe(1);
  });

  test("an answer that is not usable shows the failure view, whose retry loads", async ({
    host,
    service,
  }) => {
    for (const mode of ["status500", "malformed", "array"]) {
      // Each fault spoils one answer only, so the tap on the failure view loads the circle
      // normally and the next round starts without a leftover fault.
      await service.dev("/dev/faults", { path: METADATA_PATH, mode, count: 1 });
      await host.open({ user: MEMBER, route: detailRoute(RICH_CIRCLE) });
      const detail = new CircleDetailPage(host);
      await expect(detail.frame.getByText("网络异常，请联网后重新加载")).toBeVisible();
      // The failure view itself takes the tap here; there is no separate retry button to look for.
      await detail.failView().click();
      await expect(detail.name()).toHaveText(RICH_NAME);
      await expect(detail.memberCount()).toHaveText("60 圈友");
    }
  });
});

test.describe("my circles", () => {
  test("a newcomer lands on the joined tab with its empty view and can go to the circle home", async ({
    host,
  }) => {
    await host.open({ user: NEWCOMER, route: "my_circle" });
    const mine = new MyCirclePage(host);
    await expect(mine.tab("我加入的圈子")).toHaveAttribute("aria-selected", "true");
    await expect(mine.frame.getByText("你还没有加入任何圈子")).toBeVisible();
    // Taken before the tap, so the wait below cannot be satisfied by an older message.
    const since = await host.mark();
    await mine.frame.getByRole("button", { name: "随便看看" }).click();
    await host.waitForMessage({ method: "launchCircleHome", from: "module" }, since);

    // The button above asked the host for another page, so the route is opened afresh. The page
    // object can be reused because it belongs to the host, not to one visit.
    await host.open({ user: NEWCOMER, route: "my_circle" });
    await mine.tab("我创建的圈子").click();
    // The pattern accepts any white space between the two sentences, including a line break or
    // none.
    await expect(mine.frame.getByText(/开启一场圆桌讨论，可自主创建自己的圈子\s*如有特别需要/)).toBeVisible();
    const before = await host.mark();
    await mine.frame.getByRole("button", { name: "创建圆桌讨论" }).click();
    await host.waitForMessage({ method: "launchCreateLivePage", from: "module" }, before);
  });

  test("a failed check for created circles fails the whole page; its retry opens the tabs", async ({
    host,
    service,
  }) => {
    // Only the check for created circles fails. Its answer decides which tab is selected first, so
    // neither tab can be offered without it.
    await service.dev("/dev/faults", { path: EXIST_CREATED_PATH, mode: "status500", count: 1 });
    await host.open({ user: OWNER, route: "my_circle" });
    const mine = new MyCirclePage(host);
    await expect(mine.frame.getByText("网络异常，请联网后重新加载")).toBeVisible();
    await expect(mine.tab("我创建的圈子")).toHaveCount(0);
    await mine.frame.getByRole("button", { name: "刷新" }).click();
    // The retry must run the check again and not just draw the tabs: the created tab is selected
    // because this user owns circles.
    await expect(mine.tab("我创建的圈子")).toHaveAttribute("aria-selected", "true");
  });

  test("an owner lands on the created tab; rows carry no badge and open the circle here", async ({
    host,
  }) => {
    await host.open({ user: OWNER, route: "my_circle" });
    const mine = new MyCirclePage(host);
    await expect(mine.tab("我创建的圈子")).toHaveAttribute("aria-selected", "true");
    // The names below are read once without retrying, so the list must have loaded by then.
    await expect(mine.row(RICH_NAME)).toBeVisible();
    expect(await mine.rowNames()).toEqual(["城市摄影", "周末徒步"]);
    await expect(mine.frame.locator(".circle-row__badge")).toHaveCount(0);

    const since = await host.mark();
    await mine.row(RICH_NAME).click();
    const detail = new CircleDetailPage(host);
    await expect(detail.name()).toHaveText(RICH_NAME);
    // Unlike a row on the home list, this one sends no launch message on any platform, and the
    // next line expects no click event either.
    expect(await host.messages({ method: "launchCircleDetailPage", from: "module" }, since)).toHaveLength(0);
    expect(await analytics(host, "summary_feeds_click")).toHaveLength(0);
  });

  test("the joined list reloads after a join and after a quit", async ({ host }) => {
    await host.open({ user: NEWCOMER, route: "my_circle" });
    const mine = new MyCirclePage(host);
    await expect(mine.frame.getByText("你还没有加入任何圈子")).toBeVisible();
    // Join from a second container of the same instance, as the host would open it.
    await host.createContainer(detailRoute(RICH_CIRCLE));
    const detail = new CircleDetailPage(host);
    await detail.joinButton().click();
    await detail.alert("确认加入这个圈子？").getByRole("button", { name: "确认" }).click();
    // The post button shows that the join has gone through; going back earlier could leave the
    // list with nothing new to load.
    await expect(detail.postButton()).toBeVisible();
    // Leaving the page closes the circle's container; the joined tab has reloaded with the circle.
    await detail.backButton().click();
    await expect(mine.row(RICH_NAME)).toBeVisible();

    // Quitting from the row's page (in this stack) closes it and empties the tab again.
    await mine.row(RICH_NAME).click();
    // The same page object serves again, now for the page opened from the row.
    await detail.moreButton().click();
    await detail.sheet().getByRole("button", { name: "退出圈子" }).click();
    await detail.alert("确认退出这个圈子？").getByRole("button", { name: "确认" }).click();
    await expect(mine.tab("我加入的圈子")).toBeVisible();
    // The newcomer ends as it began, in no circle.
    await expect(mine.frame.getByText("你还没有加入任何圈子")).toBeVisible();
  });
});

test.describe("names and descriptions", () => {
  // Changes circle 2 for the rest of the file, so it runs last.
  test("are shown as written: markup as text, long names cut with an ellipsis, line breaks kept", async ({
    host,
    service,
  }) => {
    // The name holds both a tag and an entity. Shown as written, the entity stays as the five
    // characters &amp; and does not turn into a single ampersand.
    const name = "<b>读书会</b>&amp;一个名字很长很长很长很长很长很长很长很长很长的圈子";
    const description = "第一行 <script>alert(1)</script>\n第二行";
    // The change goes straight to the service, signed in as the owner of circle 2, so the text
    // arrives without passing through the settings form.
    const res = await fetch(`${service.url}/third/culture-group/public/group/metadata/update`, {
      method: "POST",
      headers: { "content-type": "application/json", auth: `dev-token-${MEMBER}`, userAgent: "e2e" },
      body: JSON.stringify({
        cultureGroupId: 2,
        cultureGroupName: name,
        cultureGroupDescription: description,
        cultureGroupImage: "",
      }),
    });
    expect(((await res.json()) as { commonResponse: { commonCode: number } }).commonResponse.commonCode).toBe(
      1,
    );
    // The new texts wait for review, so without the approval the page would still show the old
    // ones.
    await service.dev("/dev/review", { cultureGroupId: 2, decision: "approve" });

    await host.open({ user: MEMBER, route: detailRoute(2) });
    const detail = new CircleDetailPage(host);
    await expect(detail.name()).toHaveText(name);
    // Had the markup been interpreted, it would have left b or script elements inside the page.
    await expect(detail.frame.locator(".circle-detail").locator("b, script")).toHaveCount(0);
    // The style alone does not prove a cut. Text wider than its box, such as 600 pixels in a box
    // of 300, shows that the ellipsis is really in use.
    const cut = await detail.name().evaluate((h) => ({
      overflow: getComputedStyle(h).textOverflow,
      wider: h.scrollWidth > h.clientWidth,
    }));
    expect(cut).toEqual({ overflow: "ellipsis", wider: true });
    // Searching for the first line alone finds the paragraph whether or not the line break
    // survives; the break is checked separately below.
    const shown = detail.frame.getByText("第一行 <script>alert(1)</script>");
    await expect(shown).toBeVisible();
    // The rendered text, not the DOM's: it holds the line break only if the page keeps it.
    // biome-ignore lint/performance/useDomNodeTextContent: the layout is what is under test
    expect(await shown.evaluate((p) => (p as HTMLElement).innerText)).toBe(description);

    await host.open({ user: MEMBER });
    const home = new CircleHomePage(host);
    await expect(home.rows().first()).toBeVisible();
    // The list loads page by page, so the renamed circle may need scrolling before its row exists.
    expect(await home.reveal(name)).toBe(true);
    await expect(home.row(name)).toBeVisible();
    // An exact match picks the element holding just the name, whose own width is then measured,
    // and not the whole row.
    const rowName = home.row(name).getByText(name, { exact: true });
    expect(await rowName.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await expect(home.badge(name)).toHaveText("我的圈子");
  });
});
