/*
 * Drives a circle's post feed in a browser and checks what it draws, requests and reports against
 * lists computed from the seed file. Tests open the circle through openCircle, act through the
 * page object it returns, then read the DOM, the request bodies gathered by requestsTo and the
 * events returned by analytics. Request recorders hear only what is sent after they are attached,
 * so they are set up before the action they measure. Route handlers, injected delays and in-page
 * watchers likewise go in before the step they affect.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import type { HostPage } from "./pages/host_page.ts";

/**
 * createdAgoMs is an age, so a smaller number means a newer post. A null cultureGroupId never
 * equals a circle's id, which keeps such posts out of richFeed.
 */
interface SeedPost {
  recordGuid: string;
  cultureGroupId: number | null;
  authorId: number;
  content: string;
  createdAgoMs: number;
}
/**
 * The path is resolved from this module's directory, so the working directory does not matter. The
 * cast checks nothing: a renamed key in the JSON shows up only as undefined in the tests.
 */
const seed = JSON.parse(readFileSync(join(import.meta.dirname, "../service/seed/seed.json"), "utf8")) as {
  posts: SeedPost[];
  likes: Array<{ postId: string; userId: number }>;
  landmarks: Record<string, number | string>;
};
const L = seed.landmarks as {
  richCircle: number;
  owner: number;
  member: number;
  visitor: number;
  emptyCircle: number;
  longPost: string;
  twelveImagePost: string;
};
/** Circle 1's posts, newest first: the order of its feed. */
const richFeed = seed.posts
  .filter((p) => p.cultureGroupId === L.richCircle)
  .sort((a, b) => a.createdAgoMs - b.createdAgoMs);

/** Circle 1's posts the member has not liked, below the first screen. */
const notLikedByMember = richFeed
  .slice(4)
  .filter((p) => !seed.likes.some((l) => l.postId === p.recordGuid && l.userId === L.member));

/**
 * Both paths are compared with a URL's whole pathname in requestsTo, so they must carry no host or
 * query. LIKE also names the endpoint to delay in the fault requests.
 */
const FEED = "/third/culture-group/public/post/list";
const LIKE = "/third/culture-group/public/post/like";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

/**
 * Returns the extras of every matching event logged so far, so comparing the list checks the
 * number of events as well as their content. Events may arrive after the screen changes, which is
 * why several callers poll.
 */
async function analytics(host: HostPage, name: string) {
  return (await host.state()).analytics.filter((a) => a.name === name).map((a) => a.extra);
}

/** The bodies of the requests to a path from now on. */
function requestsTo(page: Page, path: string): Array<Record<string, unknown>> {
  // The array is live: the listener keeps pushing after the function returns, and callers look at
  // the same reference later. The listener is never removed, so it also covers later openings on
  // the same page.
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (r: Request) => {
    // Only POST counts, so a preflight OPTIONS request to the same path cannot inflate the list.
    if (new URL(r.url()).pathname === path && r.method() === "POST") bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * User 0 opens the circle signed out.
 */
async function openCircle(host: HostPage, user: number, circle = L.richCircle): Promise<CircleDetailPage> {
  await host.open({ user, route: detailRoute(circle) });
  return new CircleDetailPage(host);
}

test.describe("post feed", () => {
  test("a member pages through all 70 posts with a bounded number of cards, to 没有更多啦", async ({
    host,
    page,
  }) => {
    const pages = requestsTo(page, FEED);
    const detail = await openCircle(host, L.member);
    await expect(detail.cards().first()).toBeVisible();
    // Cards leave the DOM as the feed scrolls, so no single read holds the whole feed. The set
    // gathers ids over all steps, and mostDrawn keeps the largest number present at one time.
    const seen = new Set<string>();
    let mostDrawn = 0;
    for (let step = 0; step < 200; step++) {
      const drawn = await detail.drawnPostIds();
      for (const id of drawn) seen.add(id);
      mostDrawn = Math.max(mostDrawn, drawn.length);
      const atEnd = await detail.scrollBy(250);
      // Both conditions are needed: the bottom can be reached while another page is still to come,
      // which then makes the feed longer. The cap of 200 steps ends the loop if noMore never
      // appears.
      if (atEnd && (await detail.feedFooter().getAttribute("data-status")) === "noMore") break;
    }
    await expect(detail.feedFooter()).toHaveText("没有更多啦");
    // The loop reads before it scrolls, so the cards revealed by its last scroll have not been
    // collected yet.
    for (const id of await detail.drawnPostIds()) seen.add(id);
    // Both sides are sorted because this compares membership, not order. A missing post and an
    // unexpected one both fail.
    expect([...seen].sort()).toEqual(richFeed.map((p) => p.recordGuid).sort());
    // Three pages of 30 (two screens of 60-high rows each); only the cards near the screen exist: three
    // ahead, and up to eight just scrolled past.
    expect(pages.map((b) => (b.pagination as { pageSize: number }).pageSize)).toEqual([30, 30, 30]);
    expect(mostDrawn).toBeLessThan(20);
    await expect.poll(() => analytics(host, "details_null")).toEqual([{ circleid: "1" }]);
    // Every card was wholly on screen at some step, and each reported its impression once.
    expect(await analytics(host, "details_feeds_show")).toHaveLength(richFeed.length);
  });

  test("opening the circle asks for the first page alone; the next goes out once the footer comes near", async ({
    host,
    page,
  }) => {
    const pages = requestsTo(page, FEED);
    const detail = await openCircle(host, L.member);
    await expect(detail.cards().first()).toBeVisible();
    // Where the footer stood, below the bottom of the screen, each time it began loading.
    await detail.frame.locator(".post-feed").evaluate((feed) => {
      const gaps: number[] = [];
      // The array is parked on the frame's window because evaluate can only hand back a serialised
      // copy. The observer keeps filling this one, and loadGaps reads it later.
      (window as unknown as { loadGaps: number[] }).loadGaps = gaps;
      new MutationObserver((changes) => {
        for (const c of changes) {
          const f = c.target as HTMLElement;
          if (f.dataset.status !== "loading") continue;
          const scroller = f.closest(".circle-detail__scroll") as HTMLElement;
          // A positive gap means the footer is still below the visible area: a footer top at 900
          // with the scroller's bottom at 750 gives 150.
          gaps.push(f.getBoundingClientRect().top - scroller.getBoundingClientRect().bottom);
        }
      }).observe(feed, { subtree: true, attributeFilter: ["data-status"] });
    });
    const loadGaps = () =>
      detail.frame.locator("body").evaluate(() => (window as unknown as { loadGaps: number[] }).loadGaps);
    // Gives a second page requested too early the time to go out. Without this wait the next two
    // checks could pass merely because they ran first.
    await page.waitForLoadState("networkidle");
    const breaks = () => pages.map((b) => (b.pagination as { pageBreak: string }).pageBreak);
    expect(breaks()).toEqual([""]);
    expect(await loadGaps()).toEqual([]);
    // Stops scrolling as soon as a second request is recorded, so the list checked next holds the
    // one page that scrolling triggered.
    for (let step = 0; step < 100 && pages.length === 1; step++) await detail.scrollBy(300);
    // The first page is asked for with an empty pageBreak. The next must carry some non-empty one,
    // whose exact value is left open.
    expect(breaks()).toEqual(["", expect.stringMatching(/.+/)]);
    const [first] = await loadGaps();
    expect(first).toBeLessThan(200);
  });

  test("a visitor sees three posts, the invitation to join and no load-more", async ({ host, page }) => {
    const pages = requestsTo(page, FEED);
    const detail = await openCircle(host, L.visitor);
    const tip = detail.frame.getByText("加入圈子，可阅读更多内容或参与发帖~", { exact: true });
    await expect(tip).toBeAttached();
    // Cards below the screen are drawn a frame or two after the rest.
    await expect.poll(() => detail.drawnPostIds()).toEqual(richFeed.slice(0, 3).map((p) => p.recordGuid));
    await expect(detail.feedFooter()).toHaveCount(0);
    await detail.scrollTo(100_000);
    await expect(tip).toBeInViewport({ ratio: 1 });
    await expect.poll(() => analytics(host, "details_null")).toEqual([{ circleid: "1" }]);
    // Reaching the bottom again gives a load-more another chance to fire before the request list
    // is compared in full.
    await detail.scrollTo(100_000);
    expect(pages).toEqual([
      { conditionType: 0, cultureGroupId: 1, pagination: { pageSize: 3, pageBreak: "" } },
    ]);
  });

  test("the long post opens with 查看更多 and asks whether it still exists", async ({ host, page }) => {
    const checks = requestsTo(page, "/third/culture-group/public/post/checkStatus");
    const detail = await openCircle(host, L.member);
    const card = detail.card(L.longPost);
    const text = card.locator(".zr-expandable__text");
    await expect(text).toHaveCSS("max-height", "66px");
    // Measured only after the 66px limit is confirmed, so this is the collapsed height. From 66,
    // the opened text has to be taller than 99 to pass the 1.5 factor below.
    const collapsed = (await text.boundingBox())?.height ?? 0;
    await card.getByRole("button", { name: "查看更多" }).click();
    await expect(card.getByRole("button", { name: "查看更多" })).toHaveCount(0);
    const full = richFeed.find((p) => p.recordGuid === L.longPost)?.content ?? "";
    await expect(text).toHaveText(full);
    expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(collapsed * 1.5);
    await expect.poll(() => checks).toEqual([{ recordGuid: L.longPost }]);
  });

  test("the twelve-image post shows nine square thumbnails, three to a row", async ({ host }) => {
    const detail = await openCircle(host, L.member);
    // The pattern fixes the total at 9, so the accessible names must count the thumbnails shown,
    // not the twelve images of the post.
    const images = detail.card(L.twelveImagePost).getByRole("button", { name: /^第\d+张图片，共9张$/ });
    await expect(images).toHaveCount(9);
    // All boxes are read in one call and so belong to the same layout. Positions are rounded so
    // that fractions of a pixel do not split a row or column, while sizes stay exact for the
    // squareness check.
    const boxes = await images.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height };
      }),
    );
    expect(new Set(boxes.map((b) => b.x)).size).toBe(3);
    expect(new Set(boxes.map((b) => b.y)).size).toBe(3);
    for (const b of boxes) expect(Math.abs(b.w - b.h)).toBeLessThan(1);
    // Row by row, left to right: the order of the post's images.
    const order = [...boxes].sort((a, b) => a.y - b.y || a.x - b.x);
    expect(order).toEqual(boxes);
  });

  test("the card's parts show they are pressed from the first touch and have Chinese names", async ({
    host,
    page,
  }) => {
    const detail = await openCircle(host, L.owner);
    const card = detail.card(L.longPost);
    await expect(card).toBeVisible();
    // Raw protocol events let the touch start and its end be sent separately, leaving time to
    // inspect the pressed state in between. Such a session exists only in Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    const parts = [
      card.getByRole("button", { name: "林小雨的头像" }),
      card.getByRole("button", { name: "林小雨", exact: true }),
      card.getByRole("button", { name: "查看更多" }),
      card.getByRole("button", { name: "第1张图片，共3张" }),
      detail.likeButton(card),
      detail.commentButton(card),
      card.getByRole("button", { name: "更多操作" }),
    ];
    for (const part of parts) {
      const box = await part.boundingBox();
      if (!box) throw new Error("part not drawn");
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      // The frame after the touch already draws the pressed look.
      const opacity = await part.evaluate(
        (el) => new Promise<string>((r) => requestAnimationFrame(() => r(getComputedStyle(el).opacity))),
      );
      // Cancelling instead of ending the touch produces no click, so no part performs its action
      // and the card stays as it was for the next one.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
      expect(Number(opacity)).toBeLessThan(1);
      await expect(part).toHaveCSS("opacity", "1");
    }
  });

  test("a like changes the count by exactly one once answered; a double tap sends one request", async ({
    host,
    page,
    service,
  }) => {
    const likes = requestsTo(page, LIKE);
    const detail = await openCircle(host, L.member);
    // The like count is found by position, as the second action on the card. An empty text reads
    // as 0.
    const count = async (card: Locator) =>
      Number((await card.locator(".post-card__action").nth(1).textContent()) || "0");

    const slow = await detail.showCard(notLikedByMember[2].recordGuid);
    const before = await count(slow);
    // Must be set before the tap. With count 1 it delays a single request, so the double tap
    // further down needs a delay of its own.
    await service.dev("/dev/faults", { path: LIKE, mode: "delay", count: 1, delayMs: 1500 });
    await detail.likeButton(slow).click();
    await expect.poll(() => likes.length).toBe(1);
    // Nothing moves ahead of the answer.
    expect(await count(slow)).toBe(before);
    await expect(detail.likeButton(slow)).toHaveAttribute("aria-pressed", "false");
    // The same attribute is checked twice on purpose: false while the answer is held back, then a
    // retrying wait until it turns true.
    await expect(detail.likeButton(slow)).toHaveAttribute("aria-pressed", "true");
    expect(await count(slow)).toBe(before + 1);

    const double = await detail.showCard(notLikedByMember[0].recordGuid);
    const doubleBefore = await count(double);
    // Keeps the first request unanswered while the second tap lands, which is the moment a
    // duplicate could be sent.
    await service.dev("/dev/faults", { path: LIKE, mode: "delay", count: 1, delayMs: 500 });
    await detail.likeButton(double).dblclick();
    await expect(detail.likeButton(double)).toHaveAttribute("aria-pressed", "true");
    expect(await count(double)).toBe(doubleBefore + 1);
    // Covers both halves of the test: three taps in all, yet two requests, each asking for a like
    // and none for its removal.
    expect(likes).toEqual([
      { postId: notLikedByMember[2].recordGuid, likeStatus: true },
      { postId: notLikedByMember[0].recordGuid, likeStatus: true },
    ]);
    expect(await analytics(host, "details_like_click")).toEqual([{ circleid: "1" }, { circleid: "1" }]);
  });

  test("the owner deletes a member's post after confirming; its card slides out to the right", async ({
    host,
  }) => {
    const victim = richFeed[3];
    // A precondition on the seed: if the owner had written this post, the test would no longer
    // show deletion of somebody else's.
    expect(victim.authorId).not.toBe(L.owner);
    const detail = await openCircle(host, L.owner);
    const card = await detail.showCard(victim.recordGuid);
    await card.getByRole("button", { name: "更多操作" }).click();
    await expect(detail.sheet().getByRole("button")).toHaveText(["删除此内容", "取消"]);
    await detail.sheet().getByRole("button", { name: "删除此内容" }).click();
    // Watch the row's offset on every frame from the confirmation on.
    await detail.frame.locator("body").evaluate((body) => {
      const w = window as unknown as { slides: number[] };
      w.slides = [];
      const watch = () => {
        const sliding = body.querySelector<HTMLElement>(".post-feed__slide[data-sliding]");
        // m41 is the horizontal translation in pixels, positive to the right. Samples such as 0,
        // 90, 260 would show a steady slide.
        if (sliding) w.slides.push(new DOMMatrix(getComputedStyle(sliding).transform).m41);
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await detail.alert("确认删除这条内容？").getByRole("button", { name: "确认" }).click();
    await expect(card).toHaveCount(0);
    const slides = await detail.frame
      .locator("body")
      .evaluate(() => (window as unknown as { slides: number[] }).slides);
    // Several samples rule out a jump in one frame, the maximum shows real distance covered, and
    // the sorted comparison shows the row never moves back.
    expect(slides.length).toBeGreaterThan(3);
    expect(Math.max(...slides)).toBeGreaterThan(200);
    expect(slides).toEqual([...slides].sort((a, b) => a - b));
    // Gone from the service too.
    await host.open({ user: L.owner, route: detailRoute(L.richCircle) });
    // Waits for the neighbouring post first, because the deleted card would also be absent from a
    // feed that has not loaded.
    await expect(detail.card(richFeed[2].recordGuid)).toBeVisible();
    await expect(detail.card(victim.recordGuid)).toHaveCount(0);
  });

  test("the author closes comments on a post and its card shows 评论关闭 at once", async ({ host }) => {
    const own = richFeed.find((p) => p.recordGuid === L.twelveImagePost)!;
    expect(own.authorId).toBe(L.member);
    const detail = await openCircle(host, L.member);
    const card = await detail.showCard(own.recordGuid);
    await card.getByRole("button", { name: "更多操作" }).click();
    await expect(detail.sheet().getByRole("button")).toHaveText(["关闭评论", "删除此内容", "取消"]);
    await detail.sheet().getByRole("button", { name: "关闭评论" }).click();
    await expect(detail.toast("评论已关闭")).toBeVisible();
    const comment = detail.commentButton(card);
    await expect(comment).toHaveAccessibleName("评论关闭");
    await expect(comment).toHaveText("评论关闭");
    await expect(comment.locator("[data-asset=comment]")).toHaveCSS("opacity", "0.3");
    // A closed comment button opens nothing (it is marked disabled, so the tap is forced).
    await comment.click({ force: true });
    await expect(detail.frame.getByRole("heading", { name: "全部评论" })).toHaveCount(0);
    await card.getByRole("button", { name: "更多操作" }).click();
    // The first entry has flipped from 关闭评论 to 开启评论, so the menu follows the post's current state.
    await expect(detail.sheet().getByRole("button")).toHaveText(["开启评论", "删除此内容", "取消"]);
  });

  test("a comment tap opens the post's comments; a signed-out like opens the log-in page", async ({
    host,
    page,
  }) => {
    const detail = await openCircle(host, L.member);
    const card = detail.card(L.longPost);
    await detail.commentButton(card).click();
    await expect(detail.frame.getByRole("heading", { name: "全部评论" })).toBeVisible();
    expect(await analytics(host, "details_comment_click")).toEqual([{ circleid: "1" }]);

    const likes = requestsTo(page, LIKE);
    const follows = requestsTo(page, "/third/discovery/client/restful/public/blog-user/follow");
    const signedOut = await openCircle(host, 0);
    await signedOut.likeButton(signedOut.card(L.longPost)).click();
    await expect(host.loginSheet()).toBeVisible();
    // The first sheet is dismissed so that the next visibility check concerns the follow tap.
    await host.loginSheet().getByRole("button", { name: "取消" }).click();
    await signedOut.followButton().click();
    await expect(host.loginSheet()).toBeVisible();
    // Neither tap may reach the service while signed out, and the like tap is not reported as a
    // click either.
    expect([likes, follows]).toEqual([[], []]);
    expect(await analytics(host, "details_like_click")).toEqual([]);
  });

  test("the feed keeps its place while the discussions tab is shown", async ({ host }) => {
    const detail = await openCircle(host, L.member);
    await expect(detail.cards().first()).toBeVisible();
    for (let step = 0; step < 8; step++) await detail.scrollBy(400);
    // Where the reader is: the first card whose top is on screen, and how far down the screen it is.
    const place = () =>
      detail.cards().evaluateAll((cards) => {
        const top = document.querySelector(".circle-detail__scroll")!.getBoundingClientRect().top;
        const card = cards.find((c) => c.getBoundingClientRect().top >= top);
        return card
          ? [card.getAttribute("data-post-id"), Math.round(card.getBoundingClientRect().top)]
          : null;
      });
    // Rows drawn a frame late settle the scroll position first; read it once two reads agree.
    let before = await place();
    await expect
      .poll(async () => {
        const now = await place();
        // Compared as JSON because each read returns a new array. Two null reads would also agree,
        // hence the separate null check after the poll.
        const same = JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return same;
      })
      .toBe(true);
    expect(before).not.toBeNull();
    await detail.tabLists().first().getByRole("tab", { name: "圆桌讨论" }).click();
    // Proves the tab switch really took the card off screen; otherwise finding the same place
    // afterwards would mean nothing.
    await expect(detail.card(String(before?.[0]))).not.toBeInViewport();
    await detail.tabLists().first().getByRole("tab", { name: "圈内互动" }).click();
    await expect.poll(place).toEqual(before);
  });

  test("a circle without posts says so and reports the end", async ({ host }) => {
    const detail = await openCircle(host, L.visitor, L.emptyCircle);
    await expect(detail.frame.getByText("Ta的圈子还没有发布内容~", { exact: true })).toBeVisible();
    await expect(detail.cards()).toHaveCount(0);
    await expect.poll(() => analytics(host, "details_null")).toEqual([{ circleid: String(L.emptyCircle) }]);
  });

  test("answers with markup show it as text; a post lacking a key fails the page, not one card", async ({
    host,
    page,
  }) => {
    const markup = '<img src=x onerror="window.__ran=1">';
    let broken = true;
    // The service's own answer, changed on its way: the second post loses a key its record requires.
    await page.route(`**${FEED}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.record[0].content = markup;
      body.record[0].author.nickName = "<b>名字</b>";
      if (broken) delete body.record[1].commentProhibitedStatus;
      // Passing the fetched response keeps its status and headers, and json replaces only the
      // body.
      await route.fulfill({ response, json: body });
    });
    const detail = await openCircle(host, L.member);
    await expect(detail.frame.getByText("网络异常，请联网后重新加载")).toBeVisible();
    // The first post is complete, yet it is not drawn either: one bad record rejects the whole
    // page.
    await expect(detail.cards()).toHaveCount(0);
    broken = false;
    await detail.failView().click();
    const first = detail.cards().first();
    await expect(first.locator(".zr-expandable__text")).toHaveText(markup);
    await expect(first.getByRole("button", { name: "<b>名字</b>", exact: true })).toBeVisible();
    // The markup would create these elements if it were parsed. The count does not wait, which is
    // enough because the two checks before it already waited for the card's text.
    expect(await first.locator('b, img[src="x"]').count()).toBe(0);
    expect(await detail.frame.locator("body").evaluate(() => "__ran" in window)).toBe(false);
  });
});
