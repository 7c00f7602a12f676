/*
 * Checks that two quick taps on something that opens a page have the effect of one. The table
 * cases run through one shared body: open the route, wait until the page stack rests, double tap,
 * compare the stack, go back once. The Android home has its own test, because there the circle
 * page opens in a new host container, so the containers and the messages to the host are counted
 * as well. Ids come from the service's seed file, so the tests follow its data.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures.ts";
import { CircleDetailPage, CircleHomePage } from "./pages/circle_pages.ts";
import { HOST_API, type HostPage } from "./pages/host_page.ts";
import { PageStack } from "./pages/page_stack.ts";

const seed = JSON.parse(readFileSync(join(import.meta.dirname, "../service/seed/seed.json"), "utf8")) as {
  landmarks: { richCircle: number; member: number; singleImagePost: string };
};
const L = seed.landmarks;
const CIRCLE_1 = "城市摄影";

/** A fast double tap on something that opens a page opens it once; back then leaves it. */
const CASES: {
  name: string;
  platform: "ios" | "android";
  route: string;
  target: (host: HostPage) => Promise<import("@playwright/test").Locator>;
  pages: string[];
}[] = [
  {
    name: "a circle row on the home (iOS pushes the circle page)",
    platform: "ios",
    route: "circle_home",
    target: async (host) => new CircleHomePage(host).row(CIRCLE_1),
    pages: ["CirclePath", "CircleDetailPath"],
  },
  {
    name: "a circle row of my circles",
    platform: "android",
    route: "my_circle",
    // The active tab is named in the selector so that first() cannot pick a row from another tab.
    target: async (host) => host.frame().locator(".zr-tab-page.active .my-circle-row").first(),
    pages: ["MyCirclePath", "CircleDetailPath"],
  },
  {
    name: "a post image",
    platform: "ios",
    route: `circle_detail?circleGroupId=${L.richCircle}`,
    target: async (host) => {
      const card = await new CircleDetailPage(host).showCard(L.singleImagePost);
      return card.getByRole("button", { name: /图片/ }).first();
    },
    pages: ["CircleDetailPath", "GalleryPath"],
  },
];

test.describe("on Android", () => {
  test.use({ hostPlatform: "android" });
  test("a fast double tap on a home circle row asks the host for one circle container", async ({
    host,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "android", "an Android behaviour");
    await host.open({ user: L.member, route: "circle_home" });
    const row = new CircleHomePage(host).row(CIRCLE_1);
    await expect(row).toBeVisible();
    const stack = new PageStack(host);
    await stack.atRest();
    // Marked once the page is at rest and before the taps, so that the message count below covers
    // just what the taps caused.
    const since = await host.mark();
    await stack.doubleTap(row, 120);
    await stack.atRest(["CircleDetailPath"]);
    // Reduces the first engine's screens to the routes of its containers. A second tap that got
    // through would add a third route to the expected two.
    const containers = async () =>
      (await host.state()).engines[0].screens.flatMap((s) => (s.kind === "container" ? [s.route] : []));
    await expect.poll(containers).toEqual(["circle_home", `circle_detail?circleGroupId=${L.richCircle}`]);
    expect(
      await host.messages({ channel: HOST_API + "launchCircleDetailPage", from: "module" }, since),
    ).toHaveLength(1);
    // Back leaves the circle for the home it was opened from.
    await host.back();
    await stack.atRest(["CirclePath"]);
  });
});

for (const c of CASES) {
  test.describe(() => {
    test.use({ hostPlatform: c.platform });
    test(`a fast double tap on ${c.name} opens one page`, async ({ host }, testInfo) => {
      // Both platforms' cases are declared in each project; the ones for the other platform are
      // skipped here.
      test.skip(testInfo.project.name !== c.platform, `a ${c.platform} behaviour`);
      await host.open({ user: L.member, route: c.route });
      const stack = new PageStack(host);
      const target = await c.target(host);
      await expect(target).toBeVisible();
      await stack.atRest();
      await stack.doubleTap(target);
      await stack.atRest(c.pages);
      // One back returns to where the taps were.
      await host.back();
      // The first entry is the page the taps were made on: ["MyCirclePath", "CircleDetailPath"]
      // becomes ["MyCirclePath"]. A page opened twice would still leave a circle page on top after
      // one back.
      await stack.atRest(c.pages.slice(0, 1));
    });
  });
}
