import type { BrowserContext, FrameLocator, Locator } from "@playwright/test";
import { expect, type Service, test } from "./fixtures.ts";
import { CircleMembersPage } from "./pages/circle_admin_pages.ts";
import { CircleLiveTab } from "./pages/circle_live_page.ts";
import { CircleDetailPage, CircleHomePage, MyCirclePage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import type { HostPage } from "./pages/host_page.ts";

// How the module lives with a failing service: every request it sends, under each way a service can fail.

const RICH_CIRCLE = 1; // 城市摄影, owned by 林小雨 (user 1)
const RICH_NAME = "城市摄影";
const OWNER = 1;
const MEMBER = 2; // 陈默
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

const NO_ANSWER_TOAST = "网络异常，请联网后再试 ";
const FAILED_TOAST = "内容加载失败，请稍后再试";
const NO_ANSWER_VIEW = "网络异常，请联网后重新加载";

/** Ways a request can come back without a usable answer. "offline" is the browser's, the rest the service's. */
type Fault = "status500" | "malformed" | "array" | "drop" | "offline";

/**
 * Makes the next request of `path` fail as `fault`; the answer clears it. Chromium sends a GET again
 * when its connection drops, so a drop lasts until cleared.
 */
async function inject(service: Service, context: BrowserContext, path: string, fault: Fault) {
  if (fault === "offline") await context.setOffline(true);
  else await service.dev("/dev/faults", { path, mode: fault, count: fault === "drop" ? 100 : 1 });
  return async () => {
    if (fault === "offline") await context.setOffline(false);
    else await service.dev("/dev/faults", undefined, "DELETE");
  };
}

/** The toast showing now, its text exactly as drawn (trailing blanks included). */
async function expectToast(frame: FrameLocator, text: string) {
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
  enter: (host: HostPage) => Promise<void>;
  /** Something the loaded page shows. */
  loaded: (host: HostPage) => Locator;
  faults: Fault[];
}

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
      await openDetail(host);
      await new CircleLiveTab(new CircleDetailPage(host)).open();
    },
    loaded: (host) => new CircleLiveTab(new CircleDetailPage(host)).headings().first(),
    faults: ["malformed", "array", "drop"],
  },
  {
    page: "comments",
    path: P.comments,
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
    faults: ["status500", "malformed", "array", "drop", "offline"],
  },
];

test.describe("a first load without a usable answer shows the failure view, whose retry loads the page", () => {
  for (const c of firstLoads)
    for (const fault of c.faults)
      test(`${c.page}: ${fault}`, async ({ host, service, context }) => {
        await c.before?.(host);
        const clear = await inject(service, context, c.path, fault);
        await c.enter(host);
        const failView = host.frame(0).locator(".zr-load-fail:visible");
        if (process.env.DUMP) {
          await host.page.waitForTimeout(3000);
          console.log(c.page, fault, JSON.stringify(await host.frame(0).locator("body").innerText()));
        }
        await expect(failView.getByText(NO_ANSWER_VIEW, { exact: true })).toBeVisible();
        await expect(c.loaded(host)).toHaveCount(0);
        await clear();
        await failView.getByRole("button", { name: "刷新" }).click();
        await expect(c.loaded(host)).toBeVisible();
        await expect(failView).toHaveCount(0);
      });
});
