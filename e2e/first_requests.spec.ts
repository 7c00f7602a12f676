/*
 * Opens four pages the way a user reaches them and checks that each sends its first load requests
 * exactly once. Each table entry pairs the steps that open a page with an element that proves it
 * loaded and the request paths to count. The test records requests while those steps run, waits
 * for the element and a little longer, then counts each path.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleMembersPage, CircleSettingsPage } from "./pages/circle_admin_pages.ts";
import { CircleDetailPage, CircleHomePage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import type { HostPage } from "./pages/host_page.ts";

const OWNER = 1;
const LONG_POST = "f4ca36d5-f89b-1cee-8d56-a005f9966bee";
const API = "/third/culture-group/public";

/**
 * Returns without waiting for the circle to load; the clicks that follow wait for their own
 * targets.
 */
async function openCircle(host: HostPage): Promise<CircleDetailPage> {
  await host.open({ user: OWNER, route: "circle_detail?circleGroupId=1" });
  return new CircleDetailPage(host);
}

async function fromOwnerMenu(host: HostPage, item: string): Promise<void> {
  const detail = await openCircle(host);
  await detail.moreButton().click();
  await detail.sheet().getByRole("button", { name: item }).click();
}

// A render that React throws away and starts again must not make (and load) a page's states twice.
const pages: Array<{
  page: string;
  open: (host: HostPage) => Promise<void>;
  /** Shown once the page has loaded. */
  loaded: (host: HostPage) => Locator;
  /**
   * Only these paths are counted, so requests of the pages passed through on the way do not
   * disturb the result unless they share a path.
   */
  paths: string[];
}> = [
  {
    page: "the circle page from the home",
    open: async (host) => {
      await host.open({ user: OWNER, route: "circle_home" });
      const home = new CircleHomePage(host);
      await home.row("城市摄影").click();
    },
    loaded: (host) => new CircleDetailPage(host).memberCount(),
    paths: [`${API}/group/metadata/info`, `${API}/post/list`],
  },
  {
    page: "the comments from a card",
    open: async (host) => {
      const detail = await openCircle(host);
      await detail.commentButton(await detail.showCard(LONG_POST)).click();
    },
    loaded: (host) => new CommentsPage(host).title().getByText("全部评论（80）"),
    paths: [`${API}/comment/root/list`],
  },
  {
    page: "the member management",
    open: (host) => fromOwnerMenu(host, "成员管理"),
    loaded: (host) => new CircleMembersPage(host).title().getByText("成员管理（59）"),
    paths: [`${API}/group/member/list`],
  },
  {
    page: "the circle settings",
    open: (host) => fromOwnerMenu(host, "修改圈子信息"),
    loaded: (host) => new CircleSettingsPage(host).titleField(),
    paths: [`${API}/group/metadata/pending`],
  },
];

for (const { page: name, open, loaded, paths } of pages) {
  test(`${name} sends its first requests once`, async ({ host, page }) => {
    const sent: string[] = [];
    // Listening has to start before open runs, or the earliest requests would be missed and a
    // duplicate could pass as one.
    page.on("request", (r) => {
      if (r.method() !== "POST") return;
      // A next page is the list reaching its end, not the page opening.
      const body = r.postDataJSON() as { pagination?: { pageBreak?: string } } | null;
      // A missing body, missing pagination or empty pageBreak counts as a first request; a filled
      // pageBreak is skipped. Keeping only the pathname makes the comparison ignore host and
      // query.
      if (!body?.pagination?.pageBreak) sent.push(new URL(r.url()).pathname);
    });
    await open(host);
    await expect(loaded(host)).toBeVisible();
    // A thrown-away state's load would start within this time.
    await page.waitForTimeout(1200);
    // Exactly one is required, so a page that never sent the request fails just as one that sent
    // it twice.
    for (const path of paths) {
      expect(
        sent.filter((p) => p === path),
        path,
      ).toHaveLength(1);
    }
  });
}
