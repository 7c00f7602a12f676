import { expect } from "../fixtures.ts";
import { CircleMembersPage, CircleSettingsPage } from "./circle_admin_pages.ts";
import { CircleLiveTab } from "./circle_live_page.ts";
import { CircleDetailPage, CircleHomePage } from "./circle_pages.ts";
import { CommentsPage } from "./comments_page.ts";
import { ComposerPage } from "./composer_page.ts";
import { GalleryPage } from "./gallery_page.ts";
import type { HostPage } from "./host_page.ts";

const OWNER = 1;
const MEMBER = 2;
const VISITOR = 3;
const LONG_POST = "f4ca36d5-f89b-1cee-8d56-a005f9966bee";
const TWELVE_IMAGE_POST = "17c52d88-8239-1846-8a84-55c474cb7e1a";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

/** Every page of the module (and its dialogs and sheets), each opened the way a person reaches it. */
export const PAGE_TOUR: ReadonlyArray<{ page: string; open: (host: HostPage) => Promise<void> }> = [
  {
    page: "circle home",
    open: async (host) => {
      await host.open({ user: MEMBER, route: "circle_home" });
      await expect(new CircleHomePage(host).rows().first()).toBeVisible();
    },
  },
  {
    page: "my circles",
    open: async (host) => {
      await host.open({ user: MEMBER, route: "my_circle" });
      await expect(host.frame().locator(".zr-tab-page.active .my-circle-row").first()).toBeVisible();
    },
  },
  {
    page: "circle page of a visitor",
    open: async (host) => {
      await host.open({ user: VISITOR, route: detailRoute(1) });
      await expect(new CircleDetailPage(host).joinButton()).toBeVisible();
    },
  },
  {
    page: "circle page with its feed",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      await new CircleDetailPage(host).showCard(LONG_POST);
    },
  },
  {
    page: "live tab",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      const live = new CircleLiveTab(new CircleDetailPage(host));
      await live.open();
      await expect(live.page().locator("[data-live-id]").first()).toBeVisible();
    },
  },
  {
    page: "comments",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.commentButton(await detail.showCard(LONG_POST)).click();
      await expect(new CommentsPage(host).rows().first()).toBeVisible();
    },
  },
  {
    page: "members",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      await new CircleDetailPage(host).memberCount().click();
      await expect(new CircleMembersPage(host).rows().first()).toBeVisible();
    },
  },
  {
    page: "settings",
    open: async (host) => {
      await host.open({ user: OWNER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.moreButton().click();
      await detail.sheet().getByRole("button", { name: "修改圈子信息" }).click();
      await expect(new CircleSettingsPage(host).titleField()).toHaveValue("城市摄影");
    },
  },
  {
    page: "composer",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      await new CircleDetailPage(host).postButton().click();
      await expect(new ComposerPage(host).text()).toBeVisible();
    },
  },
  {
    page: "the join dialog",
    open: async (host) => {
      await host.open({ user: VISITOR, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.joinButton().click();
      await expect(detail.alert("确认加入这个圈子？")).toBeVisible();
    },
  },
  {
    page: "the owner's menu",
    open: async (host) => {
      await host.open({ user: OWNER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.moreButton().click();
      await expect(detail.sheet()).toBeVisible();
    },
  },
  {
    page: "gallery",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      const card = await detail.showCard(TWELVE_IMAGE_POST);
      await card.getByRole("button", { name: /图片/ }).first().click();
      await expect(new GalleryPage(host).counter()).toBeVisible();
    },
  },
  {
    page: "debug launcher",
    open: async (host) => {
      await host.open({ user: MEMBER, route: "debug" });
      await expect(host.frame().getByRole("button", { name: "圈子详情", exact: true })).toBeVisible();
    },
  },
];
