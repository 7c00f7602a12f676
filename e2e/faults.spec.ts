/*
 * Makes chosen service requests fail and checks what the user sees, what is kept, and that the
 * same step succeeds afterwards. The tests are mostly generated from tables that pair a page,
 * action or list with the faults it is tried under. They share one order: set the time-out, open
 * the page, inject the fault, act, check the failure, clear the fault, act again. Injecting comes
 * after the setup steps because some faults are used up by a single request and others would stop
 * the setup itself.
 */
import type { BrowserContext, FrameLocator, Locator } from "@playwright/test";
import { expect, type Service, test } from "./fixtures.ts";
import { CircleMembersPage, CircleSettingsPage } from "./pages/circle_admin_pages.ts";
import { CircleLiveTab } from "./pages/circle_live_page.ts";
import { CircleDetailPage, CircleHomePage, MyCirclePage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import { GalleryPage } from "./pages/gallery_page.ts";
import type { HostPage } from "./pages/host_page.ts";

// How the module lives with a failing service: every request it sends, under each way a service can fail.

const RICH_CIRCLE = 1; // 城市摄影, owned by 林小雨 (user 1)
const RICH_NAME = "城市摄影";
const OWNER = 1;
const MEMBER = 2; // 陈默
/**
 * The tests rely on this post's contents: its card shows three images, and its comment page counts
 * 80 comments before a test adds its own.
 */
const LONG_POST = "f4ca36d5-f89b-1cee-8d56-a005f9966bee";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

const API = "/third/culture-group/public";
const P = {
  home: `${API}/group/homepage/list`,
  mine: `${API}/group/list`,
  metadata: `${API}/group/metadata/info`,
  posts: `${API}/post/list`,
  live: "/third/discovery-audio-live/audio/live/listByUser",
  comments: `${API}/comment/root/list`,
  members: `${API}/group/member/list`,
};

/**
 * The blank at the end belongs to the expected text, since expectToast compares without trimming.
 */
const NO_ANSWER_TOAST = "网络异常，请联网后再试 ";
const FAILED_TOAST = "内容加载失败，请稍后再试";
const NO_ANSWER_VIEW = "网络异常，请联网后重新加载";

/**
 * Ways a request can come back without a usable answer. "offline" is the browser's, "timeout" a service
 * that does not answer before the module's time-out, the rest the service's.
 */
type Fault = "status500" | "malformed" | "array" | "drop" | "offline" | "timeout";

/** The module's time-out under the "timeout" fault (the development host hands it over at start). */
const SHORT_TIMEOUT_MS = 2500;

/** Opens with the short time-out when the fault needs it; call before the host opens. */
function prepare(host: HostPage, fault: Fault) {
  // Assigned for the other faults too, as undefined, so the short time-out applies to no fault but
  // "timeout".
  host.timeoutMs = fault === "timeout" ? SHORT_TIMEOUT_MS : undefined;
}

/**
 * Makes the next request of `path` fail as `fault`; the answer clears it. Chromium sends a GET again
 * when its connection drops, so a drop lasts until cleared; a time-out too, so that no request sent
 * again gets through.
 */
async function inject(service: Service, context: BrowserContext, path: string, fault: Fault) {
  // Going offline cuts off the whole browser context, so `path` plays no part in that case. The
  // other faults match one path: "status500", "malformed" and "array" are set for one request,
  // "drop" and "timeout" for 100. The 120 s delay is far beyond the module's 2.5 s, so it gives up
  // long before an answer could come.
  if (fault === "offline") await context.setOffline(true);
  else if (fault === "timeout")
    await service.dev("/dev/faults", { path, mode: "delay", count: 100, delayMs: 120_000 });
  else await service.dev("/dev/faults", { path, mode: fault, count: fault === "drop" ? 100 : 1 });
  // The caller gets the matching undo and must run it before retrying. Without it, offline,
  // dropped and delayed requests would go on failing during the retry.
  return async () => {
    if (fault === "offline") await context.setOffline(false);
    else await service.dev("/dev/faults", undefined, "DELETE");
  };
}

/** The toast showing now, its text exactly as drawn (trailing blanks included). */
async function expectToast(frame: FrameLocator, text: string) {
  // Reads textContent because toHaveText would normalise white space and hide a missing trailing
  // blank. An attempt that finds no toast within 2 seconds gives null instead of rejecting, so the
  // poll can try again.
  await expect
    .poll(() =>
      frame
        .locator(".zr-toast")
        .first()
        .textContent({ timeout: 2000 })
        .catch(() => null),
    )
    .toBe(text);
}

interface FirstLoad {
  page: string;
  path: string;
  /** What is on screen before the load; the load itself is `enter`. Without it, `enter` opens the host. */
  before?: (host: HostPage) => Promise<void>;
  /**
   * Runs with the fault already in place, so the request under test must be sent from here and not
   * from `before`.
   */
  enter: (host: HostPage) => Promise<void>;
  /** Something the loaded page shows. */
  loaded: (host: HostPage) => Locator;
  /**
   * "offline" is listed just for entries with a `before`: without one, `enter` has to open the
   * host itself, which needs the network.
   */
  faults: Fault[];
}

/**
 * Waiting for the name means the circle's own data has arrived, so a fault injected afterwards
 * does not hit that load.
 */
const openDetail = async (host: HostPage) => {
  await host.open({ user: MEMBER, route: detailRoute(RICH_CIRCLE) });
  await expect(new CircleDetailPage(host).name()).toHaveText(RICH_NAME);
};

// The circle page's own load under status500, malformed and array, and the home and my-circles lists under
// status500, are shown in their own files.
const firstLoads: FirstLoad[] = [
  {
    page: "circle home",
    path: P.home,
    enter: async (host) => void (await host.open({ user: MEMBER })),
    loaded: (host) => new CircleHomePage(host).row(RICH_NAME),
    faults: ["malformed", "array", "drop"],
  },
  {
    page: "my circles",
    path: P.mine,
    enter: async (host) => void (await host.open({ user: OWNER, route: "my_circle" })),
    loaded: (host) => new MyCirclePage(host).row(RICH_NAME),
    faults: ["status500", "malformed", "drop"],
  },
  {
    page: "circle page",
    path: P.metadata,
    // The circle page and the circle feed open the same route and differ in the request that
    // fails: here the metadata, there the posts.
    enter: async (host) => void (await host.open({ user: MEMBER, route: detailRoute(RICH_CIRCLE) })),
    loaded: (host) => new CircleDetailPage(host).memberCount(),
    faults: ["drop"],
  },
  {
    page: "circle feed",
    path: P.posts,
    enter: async (host) => void (await host.open({ user: MEMBER, route: detailRoute(RICH_CIRCLE) })),
    loaded: (host) => new CircleDetailPage(host).cards().first(),
    faults: ["status500", "malformed", "array", "drop"],
  },
  {
    page: "live discussions",
    path: P.live,
    // The tab's list loads with the circle page.
    enter: async (host) => {
      // This runs with the fault already set. openDetail still succeeds because the circle's name
      // does not depend on the live list; the failed list is seen once the tab is opened.
      await openDetail(host);
      await new CircleLiveTab(new CircleDetailPage(host)).open();
    },
    loaded: (host) => new CircleLiveTab(new CircleDetailPage(host)).headings().first(),
    faults: ["malformed", "array", "drop"],
  },
  {
    page: "comments",
    path: P.comments,
    // The card is brought on screen while the service still answers. `enter` then only taps it, so
    // the comment list is the load that meets the fault.
    before: async (host) => {
      await openDetail(host);
      await new CircleDetailPage(host).showCard(LONG_POST);
    },
    enter: async (host) => {
      const detail = new CircleDetailPage(host);
      await detail.commentButton(detail.card(LONG_POST)).click();
    },
    loaded: (host) => new CommentsPage(host).rows().first(),
    faults: ["status500", "malformed", "array", "drop", "offline"],
  },
  {
    page: "members",
    path: P.members,
    before: openDetail,
    enter: (host) => new CircleDetailPage(host).frame.locator(".circle-detail-members").click(),
    loaded: (host) => new CircleMembersPage(host).row("林小雨"),
    faults: ["status500", "malformed", "array", "drop", "offline", "timeout"],
  },
];

test.describe("a first load without a usable answer shows the failure view, whose retry loads the page", () => {
  for (const c of firstLoads)
    for (const fault of c.faults)
      test(`${c.page}: ${fault}`, async ({ host, service, context }) => {
        prepare(host, fault);
        await c.before?.(host);
        // Comes after `before` and ahead of `enter`. A one-request fault set earlier could be
        // spent on the setup, and one set later could miss the load.
        const clear = await inject(service, context, c.path, fault);
        await c.enter(host);
        const failView = host.frame(0).locator(".zr-load-fail:visible");
        // With DUMP set, prints the page's text after 3 seconds, which helps when a failure view
        // is not the expected one.
        if (process.env.DUMP) {
          await host.page.waitForTimeout(3000);
          console.log(c.page, fault, JSON.stringify(await host.frame(0).locator("body").innerText()));
        }
        await expect(failView.getByText(NO_ANSWER_VIEW, { exact: true })).toBeVisible();
        // Proves the content is absent before the retry, so that its appearance below can only
        // come from the second request.
        await expect(c.loaded(host)).toHaveCount(0);
        await clear();
        await failView.getByRole("button", { name: "刷新" }).click();
        await expect(c.loaded(host)).toBeVisible();
        await expect(failView).toHaveCount(0);
      });
});

const TWELVE_IMAGE_POST = "17c52d88-8239-1846-8a84-55c474cb7e1a"; // by 陈默, comments open
const VISITOR = 3;

/**
 * One row of the action table. `act` runs twice on the same open page, so `kept` must leave the
 * page in a state where the same taps are possible again.
 */
interface Action {
  name: string;
  path: string;
  user: number;
  /** The taps that send the request once. */
  act: (detail: CircleDetailPage) => Promise<void>;
  toast: string;
  /** What the failure left as it was. */
  kept: (detail: CircleDetailPage) => Promise<void>;
  /** What the same taps do once the service answers again. */
  done: (detail: CircleDetailPage) => Promise<void>;
}

/**
 * Looks an event up by name in what the host recorded. It serves the quit case, where the page
 * closes and leaves nothing on screen to check.
 */
const tracked = async (host: HostPage, name: string) =>
  (await host.state()).analytics.some((a) => a.name === name);

const cardMenu = async (detail: CircleDetailPage, post: string, choice: string) => {
  const card = await detail.showCard(post);
  await card.getByRole("button", { name: "更多操作" }).click();
  await detail.sheet().getByRole("button", { name: choice }).click();
};

const actions: Action[] = [
  {
    name: "a like",
    path: `${API}/post/like`,
    user: MEMBER,
    act: async (detail) => detail.likeButton(await detail.showCard(TWELVE_IMAGE_POST)).click(),
    toast: NO_ANSWER_TOAST,
    // The state matters for the second tap as well: had the failed like stayed pressed, tapping
    // again would take it back instead of sending it.
    kept: (d) => expect(d.likeButton(d.card(TWELVE_IMAGE_POST))).toHaveAttribute("aria-pressed", "false"),
    done: (d) => expect(d.likeButton(d.card(TWELVE_IMAGE_POST))).toHaveAttribute("aria-pressed", "true"),
  },
  {
    name: "an unfollow of the owner",
    path: "/third/discovery/client/restful/public/blog-user/follow",
    user: MEMBER,
    act: (detail) => detail.followButton().click(),
    toast: NO_ANSWER_TOAST,
    // The member starts out following the owner, so the tap is an unfollow. A failure leaves the
    // mutual label, and success turns it into the offer to follow back.
    kept: (d) => expect(d.followButton()).toHaveText("互相关注"),
    done: (d) => expect(d.followButton()).toHaveText(/^\+\s*回关$/),
  },
  {
    name: "a join",
    path: `${API}/group/member/join`,
    user: VISITOR,
    act: async (detail) => {
      await detail.joinButton().click();
      await detail.alert("确认加入这个圈子？").getByRole("button", { name: "确认" }).click();
    },
    toast: NO_ANSWER_TOAST,
    kept: (d) => expect(d.joinButton()).toBeVisible(),
    done: (d) => expect(d.toast("恭喜！您已经成功加入圈子")).toBeVisible(),
  },
  {
    name: "a quit",
    path: `${API}/group/member/quit`,
    user: MEMBER,
    act: async (detail) => {
      await detail.moreButton().click();
      await detail.sheet().getByRole("button", { name: "退出圈子" }).click();
      await detail.alert("确认退出这个圈子？").getByRole("button", { name: "确认" }).click();
    },
    toast: NO_ANSWER_TOAST,
    kept: async (d) => {
      await expect(d.postButton()).toBeVisible();
      // A single read, not a poll: a poll for false would pass at once and prove no more. The
      // toast has already been seen by then, so the failure has been handled.
      expect(await tracked(d.host, "leavecircle")).toBe(false);
    },
    // The page closes: the root page of its container asks the host to close it.
    done: (d) => expect.poll(() => tracked(d.host, "leavecircle")).toBe(true),
  },
  {
    name: "the owner's removal of a post",
    path: `${API}/post/delete`,
    user: OWNER,
    act: async (detail) => {
      await cardMenu(detail, TWELVE_IMAGE_POST, "删除此内容");
      await detail.alert("确认删除这条内容？").getByRole("button", { name: "确认" }).click();
    },
    toast: NO_ANSWER_TOAST,
    kept: (d) => expect(d.card(TWELVE_IMAGE_POST)).toBeVisible(),
    done: (d) => expect(d.card(TWELVE_IMAGE_POST)).toHaveCount(0),
  },
  {
    name: "the author's comment switch",
    path: `${API}/comment/prohibited-status`,
    user: MEMBER,
    act: (detail) => cardMenu(detail, TWELVE_IMAGE_POST, "关闭评论"),
    toast: NO_ANSWER_TOAST,
    kept: (d) => expect(d.commentButton(d.card(TWELVE_IMAGE_POST))).not.toHaveText("评论关闭"),
    done: (d) => expect(d.commentButton(d.card(TWELVE_IMAGE_POST))).toHaveText("评论关闭"),
  },
];

test.describe("an action without an answer shows its toast, changes nothing, and works once the service answers", () => {
  // The second `act` succeeds and changes the service's data, such as a removed post or a left
  // circle. Without a reset the next fault's test would start from that.
  test.beforeEach(async ({ service }) => service.reset());
  for (const a of actions)
    for (const fault of ["status500", "malformed", "offline"] as const)
      test(`${a.name}: ${fault}`, async ({ host, service, context }) => {
        await host.open({ user: a.user, route: detailRoute(RICH_CIRCLE) });
        const detail = new CircleDetailPage(host);
        await expect(detail.name()).toHaveText(RICH_NAME);
        // The page has shown the circle's name by now, and the fault names the action's own path,
        // so loading the page does not use it up.
        const clear = await inject(service, context, a.path, fault);
        await a.act(detail);
        await expectToast(detail.frame, a.toast);
        await a.kept(detail);
        await clear();
        await a.act(detail);
        await a.done(detail);
      });
});

test.describe("nothing typed is lost", () => {
  test.beforeEach(async ({ service }) => service.reset());

  // The publishing asks for the user's own profile first (the new comment's author), then publishes.
  const commentCases: Array<[string, string, Fault]> = [
    ["publishing", `${API}/comment/publish`, "status500"],
    ["publishing", `${API}/comment/publish`, "malformed"],
    ["the own profile", "/third/profile/public/restful/public-user-profile", "status500"],
    ["either", `${API}/comment/publish`, "offline"],
    // The profile is a GET, the publishing a POST.
    ["the own profile", "/third/profile/public/restful/public-user-profile", "timeout"],
    ["publishing", `${API}/comment/publish`, "timeout"],
  ];
  // The first entry only completes the test's title; the path decides which of the two requests
  // fails. For "offline" both fail, hence "either".
  for (const [request, path, fault] of commentCases)
    test(`a comment whose ${request} gets no answer stays in its input: ${fault}`, async ({
      host,
      service,
      context,
    }) => {
      prepare(host, fault);
      await openDetail(host);
      const detail = new CircleDetailPage(host);
      await detail.commentButton(await detail.showCard(LONG_POST)).click();
      const comments = new CommentsPage(host);
      await expect(comments.rows().first()).toBeVisible();
      const text = "断网时写下的这句话还在";
      const clear = await inject(service, context, path, fault);
      await comments.publish(text);
      await expectToast(comments.frame, NO_ANSWER_TOAST);
      // The input may have closed after the failure, in which case a tap on the bar opens it
      // again. The count is read at once without waiting, which is enough because the toast has
      // already appeared.
      if ((await comments.field().count()) === 0) await comments.inputBar().click();
      await expect(comments.field()).toHaveValue(text);
      // The failed comment must not show up in the list either; otherwise the row found at the end
      // could be a leftover of the first attempt.
      await expect(comments.rowWithText(text)).toHaveCount(0);
      await clear();
      // Sent without typing again, so the row that appears proves that the kept text is what gets
      // published.
      await comments.sendButton().click();
      await expectToast(comments.frame, "发布成功");
      await expect(comments.rowWithText(text)).toBeVisible();
    });

  test("the settings page whose values do not load stays editable", async ({ host, service }) => {
    for (const fault of ["status500", "malformed"] as const) {
      await host.open({ user: OWNER, route: detailRoute(RICH_CIRCLE) });
      const detail = new CircleDetailPage(host);
      await expect(detail.name()).toHaveText(RICH_NAME);
      // Set after the circle page has loaded, for the one request that the settings page makes for
      // its values. Each pass of the loop opens the host anew and sets its own fault.
      await service.dev("/dev/faults", { path: `${API}/group/metadata/pending`, mode: fault, count: 1 });
      await detail.moreButton().click();
      await detail.sheet().getByRole("button", { name: "修改圈子信息" }).click();
      const settings = new CircleSettingsPage(host);
      await expectToast(settings.frame, FAILED_TOAST);
      await expect(settings.heading()).toBeVisible();
      await settings.titleField().fill("新的标题");
      await expect(settings.titleField()).toHaveValue("新的标题");
    }
  });

  test("settings sent without a network keep their values and go once it is back", async ({
    host,
    context,
  }) => {
    await host.open({ user: OWNER, route: detailRoute(RICH_CIRCLE) });
    const detail = new CircleDetailPage(host);
    await detail.moreButton().click();
    await detail.sheet().getByRole("button", { name: "修改圈子信息" }).click();
    const settings = new CircleSettingsPage(host);
    // Waits for the loaded title before typing, since values arriving later could overwrite the
    // edits. It also ensures that the form is loaded before the network goes away.
    await expect(settings.titleField()).toHaveValue(RICH_NAME);
    await settings.titleField().fill("城市光影");
    await settings.descriptionField().fill("离线时改的介绍");
    await context.setOffline(true);
    await settings.submitButton().click();
    await expectToast(settings.frame, FAILED_TOAST);
    // The overlay has to be gone, or it would block the form and the second submit.
    await expect(settings.overlay()).toHaveCount(0);
    await expect(settings.titleField()).toHaveValue("城市光影");
    await expect(settings.descriptionField()).toHaveValue("离线时改的介绍");
    await context.setOffline(false);
    await settings.submitButton().click();
    await expectToast(settings.frame, "修改信息审核中");
  });
});

interface NextPage {
  list: string;
  path: string;
  /**
   * Must return only when the first page of rows is shown, so that the injected fault meets the
   * request for the next page and not the first one.
   */
  open: (host: HostPage) => Promise<void>;
  footer: (host: HostPage) => Locator;
  /** Scrolls down by `dy`; true at the end. */
  scrollBy: (host: HostPage, dy: number) => Promise<boolean>;
}

const nextPages: NextPage[] = [
  {
    list: "circle feed",
    path: P.posts,
    open: async (host) => {
      await openDetail(host);
      await expect(new CircleDetailPage(host).cards().first()).toBeVisible();
    },
    footer: (host) => new CircleDetailPage(host).feedFooter(),
    scrollBy: (host, dy) => new CircleDetailPage(host).scrollBy(dy),
  },
  {
    list: "members",
    path: P.members,
    open: async (host) => {
      await openDetail(host);
      await new CircleDetailPage(host).frame.locator(".circle-detail-members").click();
      await expect(new CircleMembersPage(host).row("林小雨")).toBeVisible();
    },
    footer: (host) => new CircleMembersPage(host).root().locator(".zr-pagination-footer"),
    scrollBy: (host, dy) => new CircleMembersPage(host).scrollBy(dy),
  },
];

test.describe("a next page without an answer says so in the footer; scrolling on loads it", () => {
  for (const l of nextPages)
    for (const fault of ["status500", "offline"] as const)
      test(`${l.list}: ${fault}`, async ({ host, service, context, page }) => {
        await l.open(host);
        const clear = await inject(service, context, l.path, fault);
        const footer = l.footer(host);
        // The condition does all the work: each step scrolls 400 px, and the loop ends when
        // scrollBy reports the end or after 40 steps, that is 16,000 px. The limit keeps a list
        // that never ends from hanging the test.
        for (let step = 0; step < 40 && !(await l.scrollBy(host, 400)); step++);
        await expect(footer).toHaveText("网络异常，联网后向上滑动重新加载");
        await clear();
        // The wait is registered before the drag, because the response could arrive before the
        // mouse is released and would then be missed.
        const next = page.waitForResponse((r) => r.url().includes(l.path) && r.ok());
        // A drag upwards at the end of the list, as the footer asks.
        const box = (await footer.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y);
        await page.mouse.down();
        // Moves 260 px up in 8 steps, so that the list sees a drag with intermediate positions and
        // not one jump.
        await page.mouse.move(box.x + box.width / 2, box.y - 260, { steps: 8 });
        await page.mouse.up();
        await next;
        await expect(footer).not.toHaveText("网络异常，联网后向上滑动重新加载");
      });
});

const CHECK = `${API}/post/checkStatus`;

/**
 * A finger drawn down from near the top of `target` in `list`, far enough to release into a refresh,
 * once the list's header has folded away after its last refresh (a pull while it shows the result
 * refreshes nothing).
 */
async function pullDown(host: HostPage, list: Locator, target: Locator) {
  await expect(list.locator(".zr-refresher-header").first()).toHaveAttribute("aria-hidden", "true");
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // The touches go through the DevTools protocol because Playwright's own touchscreen offers taps,
  // not a finger that moves.
  const cdp = await host.page.context().newCDPSession(host.page);
  // Without `dy` the list of points is empty, which is the form the protocol requires for
  // touchEnd. Otherwise it holds one finger, displaced downwards by `dy`.
  const touch = (type: string, dy?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
    });
  await touch("touchStart", 0);
  // Ten moves, from 30 to 300 px below the starting point, so the list follows the finger before
  // it is released.
  for (let dy = 30; dy <= 300; dy += 30) await touch("touchMove", dy);
  await touch("touchEnd");
  await cdp.detach();
}

/** Settles once the next request of `path` has ended, answered or not. */
function ended(host: HostPage, path: string): Promise<unknown> {
  // Compares the path alone, so that the query and host do not matter. Call this before the step
  // that sends the request, since an event that has already fired is not seen.
  const of = (r: { url(): string }) => new URL(r.url()).pathname === path;
  return Promise.race([
    host.page.waitForEvent("requestfinished", of),
    host.page.waitForEvent("requestfailed", of),
  ]);
}

/**
 * Like `ended`, to be called before the taps. It accepts only a successful status, so a failed
 * answer does not settle it.
 */
const answered = (host: HostPage, path: string) =>
  host.page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok());

/**
 * One row of the table for failures over content already on screen. `act` is run once with the
 * fault and once without, so `kept` also has to bring the page back to where `act` can start, such
 * as the top of a list or a closed gallery.
 */
interface OverShown {
  name: string;
  path: string;
  faults: Fault[];
  /** Opens the page and brings on screen what the failure must leave as it is. */
  open: (host: HostPage) => Promise<void>;
  /** Sends the request once, and waits until it has ended when the page shows nothing for it. */
  act: (host: HostPage) => Promise<void>;
  /** The toast the failure shows; null for a failure that shows nothing. */
  toast: string | null;
  /** What the failure left as it was, still usable. */
  kept: (host: HostPage) => Promise<void>;
  /** The same taps once the service answers again. */
  done: (host: HostPage) => Promise<void>;
}

const MINE = "马上就删";
const overShown: OverShown[] = [
  {
    name: "deleting one's own comment",
    path: `${API}/comment/delete`,
    faults: ["status500", "offline", "timeout"],
    open: async (host) => {
      await openDetail(host);
      const detail = new CircleDetailPage(host);
      await detail.commentButton(await detail.showCard(LONG_POST)).click();
      const comments = new CommentsPage(host);
      await expect(comments.rows().first()).toBeVisible();
      // The comment is published by the test itself, so that the user has one to delete. It raises
      // the count from 80 to 81.
      await comments.publish(MINE);
      await expect(comments.rowWithText(MINE)).toBeVisible();
      await expect(comments.title()).toHaveText("全部评论（81）");
    },
    act: async (host) => {
      const comments = new CommentsPage(host);
      await comments.deleteButton(comments.rowWithText(MINE)).click();
      await comments.alert("是否删除此条评论？").getByRole("button", { name: "确认" }).click();
    },
    // The comment's own text for a deletion without an answer.
    toast: FAILED_TOAST,
    kept: async (host) => {
      const comments = new CommentsPage(host);
      await expect(comments.rowWithText(MINE)).toBeVisible();
      // Checks the count as well as the row: a title that had already dropped to 80 would mean the
      // failed deletion was partly applied.
      await expect(comments.title()).toHaveText("全部评论（81）");
    },
    done: async (host) => {
      const comments = new CommentsPage(host);
      await expect(comments.rowWithText(MINE)).toHaveCount(0);
      await expect(comments.title()).toHaveText("全部评论（80）");
    },
  },
  {
    name: "a pull-to-refresh of the circle feed",
    path: P.posts,
    faults: ["status500", "offline", "timeout"],
    open: async (host) => {
      await openDetail(host);
      await expect(new CircleDetailPage(host).cards().first()).toBeVisible();
    },
    act: async (host) => {
      const detail = new CircleDetailPage(host);
      await pullDown(host, detail.frame.locator(".post-feed"), detail.cards().first());
    },
    toast: NO_ANSWER_TOAST,
    kept: async (host) => {
      const detail = new CircleDetailPage(host);
      await expect(detail.cards().first()).toBeVisible();
      await expect(detail.failView()).toHaveCount(0);
      // Still a feed that scrolls through its rows.
      await expect(await detail.showCard(LONG_POST)).toBeInViewport();
      // Back to the top, because the second pull has to start there to become a refresh instead of
      // a scroll.
      await detail.scrollTo(0);
    },
    done: async (host) => {
      const detail = new CircleDetailPage(host);
      await expect(detail.cards().first()).toBeVisible();
      await expect(detail.failView()).toHaveCount(0);
    },
  },
  {
    name: "a pull-to-refresh of the circle home",
    path: P.home,
    faults: ["status500", "drop"],
    open: async (host) => {
      await host.open({ user: MEMBER });
      await expect(new CircleHomePage(host).rows().first()).toBeVisible();
    },
    act: async (host) => {
      const home = new CircleHomePage(host);
      await pullDown(host, home.frame.locator(".zr-tab-page.active .zr-refresher"), home.rows().first());
    },
    toast: NO_ANSWER_TOAST,
    kept: async (host) => {
      const home = new CircleHomePage(host);
      await expect(home.row(RICH_NAME)).toBeVisible();
      await expect(home.frame.locator(".zr-load-fail")).toHaveCount(0);
      // Still a list that scrolls through its rows.
      await home.scrollBy(600);
      // The bound lies a little under the 600 px scrolled, leaving room for a small difference in
      // the final position.
      await expect.poll(() => home.scrollTop()).toBeGreaterThan(500);
      await expect(home.rows().first()).toBeVisible();
      // Far more than the list is long, so it ends at 0 wherever it stood. The second pull needs
      // that position.
      await home.scrollBy(-100_000);
      await expect.poll(() => home.scrollTop()).toBe(0);
    },
    done: async (host) => {
      await expect(new CircleHomePage(host).row(RICH_NAME)).toBeVisible();
    },
  },
  {
    name: "the gallery's check whether its post still exists",
    path: CHECK,
    faults: ["status500", "drop", "timeout"],
    open: async (host) => {
      await openDetail(host);
      await new CircleDetailPage(host).showCard(LONG_POST);
    },
    act: async (host) => {
      // Starts listening before the tap that opens the gallery, as the check may be sent and
      // finished right away.
      const check = ended(host, CHECK);
      await new CircleDetailPage(host)
        .card(LONG_POST)
        .getByRole("button", { name: "第2张图片，共3张" })
        .click();
      const gallery = new GalleryPage(host);
      await expect(gallery.counter()).toHaveText("2/3");
      // Recording must begin before the check has ended; a toast that came and went in between
      // would go unnoticed, and the failure is expected to show none.
      await gallery.recordToasts();
      await check;
    },
    toast: null,
    kept: async (host) => {
      const gallery = new GalleryPage(host);
      expect(await gallery.recordedToasts()).toEqual([]);
      await gallery.doubleTap();
      // The comparison to one decimal accepts scales within 0.05 of 2. The second double tap must
      // bring the scale back to exactly 1 before the swipe.
      await expect.poll(() => gallery.shownScale()).toBeCloseTo(2, 1);
      await gallery.doubleTap();
      await expect.poll(() => gallery.shownScale()).toBe(1);
      await gallery.swipe(-0.6);
      await expect(gallery.counter()).toHaveText("3/3");
      // A touch while the pager still moves only stops it; the tap comes once it rests.
      const left = (await gallery.root().boundingBox())!.x;
      // The pager rests when the shown picture's left edge meets the gallery's. A missing box
      // counts as -1, so the poll goes on until there is one.
      await expect
        .poll(async () => Math.round((await gallery.shownContent().boundingBox())?.x ?? -1))
        .toBe(Math.round(left));
      await gallery.tap();
      // The gallery has to be closed at the end, because the second `act` taps the picture on the
      // card again.
      await expect(gallery.root()).toHaveCount(0);
      await expect(new CircleDetailPage(host).card(LONG_POST)).toBeVisible();
    },
    done: async (host) => {
      await expect(new GalleryPage(host).counter()).toHaveText("2/3");
      await expect(new CircleDetailPage(host).card(LONG_POST)).toBeAttached();
    },
  },
];

test.describe("a failure over what is shown leaves it shown and usable, and the same taps work once answered", () => {
  test.beforeEach(async ({ service }) => service.reset());
  for (const c of overShown)
    for (const fault of c.faults)
      test(`${c.name}: ${fault}`, async ({ host, service, context }) => {
        // Has to precede `open`, which starts the host with whatever time-out is set at that
        // moment.
        prepare(host, fault);
        await c.open(host);
        const clear = await inject(service, context, c.path, fault);
        await c.act(host);
        if (c.toast !== null) await expectToast(host.frame(0), c.toast);
        await c.kept(host);
        await clear();
        const ok = answered(host, c.path);
        await c.act(host);
        // Needed because some `done` checks also hold before the retry: the feed's rows stay
        // visible through the failure. Waiting for the successful answer ensures that the second
        // request was really sent and served.
        await ok;
        await c.done(host);
      });
});
