/*
 * Drives the launcher page that opens on the route "/" and the pages reached from its rows. One
 * test walks the rows in order, using PageStack to check that a row puts its page over the
 * launcher and that back uncovers it again. The other listens to the browser's requests and
 * compares the "auth" header sent after a row tap with the one sent after the host opens a route
 * itself.
 */
import type { Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { HostPage } from "./pages/host_page.ts";
import { PageStack } from "./pages/page_stack.ts";

const launcher = (host: HostPage) => host.frame().locator(".debug-screen");
/**
 * The exact match is needed because titles contain one another: "圈子" is also part of "圈子详情" and
 * "我的圈子".
 */
const row = (host: HostPage, title: string) =>
  launcher(host).getByRole("button", { name: title, exact: true });

/** The "auth" header of every service request from now on ("" for none). */
function authHeaders(host: HostPage): string[] {
  // The array is live: the listener keeps pushing into it after the return, so callers poll its
  // length and empty it in place. Replacing it in the caller would lose later headers.
  const seen: string[] = [];
  host.page.on("request", (r: Request) => {
    if (new URL(r.url()).pathname.startsWith("/third/")) seen.push(r.headers().auth ?? "");
  });
  return seen;
}

test.describe("the debug launcher", () => {
  test("the route / shows the launcher, whose nine rows each open their page", async ({ host }) => {
    await host.open({ route: "/", user: 0 });
    await expect(host.frame().getByRole("heading", { name: "Debug" })).toBeVisible();
    const stack = new PageStack(host);
    const pages: Array<[string, string]> = [
      ["话题发帖页", "TopicBlogPostPath"],
      ["话题帖子的全部评论页", "TopicAllCommentsPath"],
      ["成员管理", "CircleMembersPath"],
      ["全部圈友", "CircleMembersPath"],
      ["发帖页", "BlogPostPath"],
      ["圈子详情", "CircleDetailPath"],
      ["我的圈子", "MyCirclePath"],
      ["圈子", "CirclePath"],
      ["图片浏览器", "GalleryPath"],
    ];
    expect(await launcher(host).getByRole("list").getByRole("button").allTextContents()).toEqual(
      pages.map(([title]) => title),
    );
    for (const [title, page] of pages) {
      await row(host, title).click();
      await stack.atRest(["DebugPath", page]);
      await host.back();
      await stack.atRest(["DebugPath"]);
    }
  });

  test("the launcher's pages talk to the service as its test account until the host's next route", async ({
    host,
  }) => {
    await host.open({ route: "/", user: 0 });
    const auth = authHeaders(host);
    await row(host, "圈子详情").click();
    await expect(host.frame().getByRole("heading", { name: "城市摄影" })).toBeVisible();
    await expect.poll(() => auth.length).toBeGreaterThan(0);
    expect(new Set(auth)).toEqual(new Set(["dev-token-1"]));

    // The host's route carries no account: the module is signed out again.
    auth.length = 0;
    await host.createContainer("circle_detail?circleGroupId=2");
    await expect(host.frame().getByRole("heading", { name: "读书会" })).toBeVisible();
    await expect.poll(() => auth.length).toBeGreaterThan(0);
    // One request still carrying the token would make this set two entries long and fail the
    // comparison.
    expect(new Set(auth)).toEqual(new Set([""]));
  });
});
