/*
 * Drives the post image gallery with swipes, taps and pinches and checks the counter, the zoom
 * scale, the toasts and which pages are left on the stack. Four tests start from the launcher
 * through openDebugGallery, which hands over a gallery at rest on image 3 of 5. The last one opens
 * a gallery from a post in a circle's feed and deletes that post on the service. Service state is
 * reset per file, not per test, so that deletion stays in force for whatever runs after it in this
 * file.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { GalleryPage } from "./pages/gallery_page.ts";
import type { HostPage } from "./pages/host_page.ts";
import { PageStack } from "./pages/page_stack.ts";

const seed = JSON.parse(readFileSync(join(import.meta.dirname, "../service/seed/seed.json"), "utf8")) as {
  landmarks: { richCircle: number; owner: number; member: number; longPost: string };
};
const L = seed.landmarks;
/**
 * Used in two ways: matched against request paths to prove that no check was sent, and named in a
 * fault to slow the check down.
 */
const CHECK = "/third/culture-group/public/post/checkStatus";
const NO_MORE = "没有更多了~";

/** The launcher's gallery: five images of a seeded post, opened on the third. */
async function openDebugGallery(host: HostPage): Promise<GalleryPage> {
  await host.open({ route: "/", user: 0 });
  await host.frame().getByRole("button", { name: "图片浏览器", exact: true }).click();
  const gallery = new GalleryPage(host);
  await expect(gallery.counter()).toHaveText("3/5");
  // The counter can already be right while the page is still moving in; gestures start only once
  // both pages are at rest.
  await new PageStack(host).atRest(["DebugPath", "GalleryPath"]);
  return gallery;
}

test.describe("the post image gallery", () => {
  test("pages to the last image, says there is no more once a pull, zooms on a double tap and closes on a tap", async ({
    host,
    page,
  }) => {
    const checks: string[] = [];
    // Listening starts before the gallery opens, so a check sent during opening would be caught
    // too. Comparing the pathname ignores origin and query.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === CHECK) checks.push(r.url());
    });
    const gallery = await openDebugGallery(host);
    await expect(gallery.shownContent().getByRole("img", { name: "第3张图片，共5张" })).toBeVisible();

    await gallery.swipe(-0.6);
    await expect(gallery.counter()).toHaveText("4/5");
    await gallery.swipe(-0.6, { holdMs: 200 });
    await expect(gallery.counter()).toHaveText("5/5");
    // No toast may exist yet, so the one expected below can only come from the pull past the end.
    await expect(gallery.toast(NO_MORE)).toHaveCount(0);

    // A pull past the last image: one toast for the whole pull, and the pager stays on the last image.
    await gallery.recordToasts();
    // Twenty moves in one gesture give a toast per move the chance to show itself; the recorded
    // list must still hold exactly one entry.
    await gallery.swipe(-0.5, { steps: 20, holdMs: 100 });
    await expect(gallery.toast(NO_MORE)).toBeVisible();
    expect(await gallery.recordedToasts()).toEqual([NO_MORE]);
    await expect(gallery.counter()).toHaveText("5/5");

    await gallery.doubleTap();
    // The scale is polled until it settles; a precision of 1 accepts values less than 0.05 away
    // from 2.
    await expect.poll(() => gallery.shownScale()).toBeCloseTo(2, 1);
    await gallery.doubleTap();
    await expect.poll(() => gallery.shownScale()).toBe(1);

    // With the image back at scale 1, a single tap takes the gallery off the stack and leaves the
    // launcher.
    await gallery.tap();
    await new PageStack(host).atRest(["DebugPath"]);
    // Opened without a post, it never asked about one.
    expect(checks).toEqual([]);
  });

  test("on the first image a pull to the right says there is no more; one to the left pages on", async ({
    host,
  }) => {
    const gallery = await openDebugGallery(host);
    // Two swipes to the right lead from 3/5 over 2/5 to 1/5, where the next pull has no page to go
    // to.
    await gallery.swipe(0.6, { holdMs: 200 });
    await expect(gallery.counter()).toHaveText("2/5");
    await gallery.swipe(0.6, { holdMs: 200 });
    await expect(gallery.counter()).toHaveText("1/5");
    await expect(gallery.toast(NO_MORE)).toHaveCount(0);
    await gallery.recordToasts();
    await gallery.swipe(0.5, { steps: 20, holdMs: 100 });
    await expect(gallery.toast(NO_MORE)).toBeVisible();
    expect(await gallery.recordedToasts()).toEqual([NO_MORE]);
    // After the refused pull the pager must still respond: one swipe to the left goes from 1/5 to
    // 2/5.
    await gallery.swipe(-0.6, { holdMs: 200 });
    await expect(gallery.counter()).toHaveText("2/5");
  });

  test("with reduced motion a page turns at once", async ({ host, page }) => {
    // Set before the gallery opens, so the preference already holds when the module loads.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const gallery = await openDebugGallery(host);
    await gallery.swipe(-0.6, { holdMs: 200 });
    await expect(gallery.counter()).toHaveText("4/5");
    const track = gallery.frame.locator(".zoom-pager__track");
    expect(await track.evaluate((el) => el.getAnimations().length)).toBe(0);
    // The fourth image has three pages before it: 3 × 390 px gives the offset of -1170.
    await expect(track).toHaveCSS("transform", /matrix\(1, 0, 0, 1, -1170, 0\)/);
  });

  test("a pinch zooms to at most twice the fitted size", async ({ host }) => {
    const gallery = await openDebugGallery(host);
    // The arguments grow threefold, from 0.2 to 0.6, yet the scale must stop at 2. The second
    // pinch shrinks them to a sixth, which from 2 would end near 0.33, but the floor is the fitted
    // size, 1.
    await gallery.pinch(0.2, 0.6);
    await expect.poll(() => gallery.shownScale()).toBeCloseTo(2, 1);
    await gallery.pinch(0.6, 0.1);
    await expect.poll(() => gallery.shownScale()).toBe(1);
    // Still open: a pinch is no tap.
    await expect(gallery.counter()).toHaveText("3/5");
    await gallery.closeButton().click();
    await new PageStack(host).atRest(["DebugPath"]);
  });

  test("a post deleted meanwhile closes its gallery with a toast and leaves the feed", async ({
    host,
    service,
  }) => {
    await host.open({ user: L.member, route: `circle_detail?circleGroupId=${L.richCircle}` });
    const detail = new CircleDetailPage(host);
    const card = detail.card(L.longPost);
    // The feed has to show the card before the post is deleted; the test is about a page that
    // still holds a post the service no longer has.
    await expect(card).toBeVisible();
    // The post's author deletes it on the service; the check answers after the gallery is on screen.
    const res = await fetch(`${service.url}/third/culture-group/public/post/delete`, {
      method: "POST",
      headers: { "content-type": "application/json", auth: `dev-token-${L.owner}`, userAgent: "e2e" },
      body: JSON.stringify({ recordGuid: L.longPost }),
    });
    expect(((await res.json()) as { commonResponse: { commonCode: number } }).commonResponse.commonCode).toBe(
      1,
    );
    // Two seconds of delay leave room to see 2/3 and to zoom in while the check is pending, so the
    // closing is also tested on a zoomed image.
    await service.dev("/dev/faults", { path: CHECK, mode: "delay", delayMs: 2000 });
    await card.getByRole("button", { name: "第2张图片，共3张" }).click();
    const gallery = new GalleryPage(host);
    await expect(gallery.counter()).toHaveText("2/3");
    await gallery.doubleTap();
    await expect.poll(() => gallery.shownScale()).toBeCloseTo(2, 1);
    // The toast is looked up through the circle page, since the gallery is expected to disappear.
    await expect(detail.toast("该内容已被删除")).toBeVisible();
    await expect(gallery.root()).toHaveCount(0);
    await expect(card).toHaveCount(0);
  });
});
