/*
 * Tests for a post's card in a circle: its texts, image cells, comment button and delete flow. The
 * card helper mounts the widget over a fresh state and replaces the stack's push, so pages the
 * card opens land in pushed while its sheets and dialogs still appear. Service requests land in
 * sent, and the state's removal callback counts in removed. These three records and the signed-in
 * account are set anew before each test, so a test that needs another reader switches the account
 * before it mounts the card.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import type { DeletePostRequest } from "../../src/api/query/delete_post_request.ts";
import type { CultureGroupPost } from "../../src/api/response/culture_group_post.ts";
import { imageMemoryCache } from "../../src/platform/network_image.tsx";
import { AllCommentsPath } from "../../src/router/paths/all_comments_path.tsx";
import { GalleryPath } from "../../src/router/paths/gallery_path.tsx";
import type { RoutePath } from "../../src/router/paths/route_path.ts";
import { CirclePostItemState } from "../../src/states/circle_post_item_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { CirclePostItemWidget } from "../../src/views/circle_post_item_widget.tsx";
import { StateScope } from "../../src/views/state_scope.tsx";
import { simpleAnswer } from "../states/circle_fixtures.ts";
import { post } from "../states/post_fixtures.ts";
import { mountStack } from "./view_fixture.tsx";

/**
 * Serves both as the circle owner's id given to the state and as the default signed-in user.
 */
const OWNER = 1;

let pushed: RoutePath[];
let sent: ApiQuery<unknown>[];
let removed: number;

function images(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    imageUrl: `http://127.0.0.1:4800/media/p/${i}.png`,
    thumbnailUrl: `http://127.0.0.1:4800/media/p/${i}_thumb.png`,
    order: i,
  }));
}

function card(record: CultureGroupPost) {
  // Returned to the caller as well, so a test can check that this very function was handed on, not
  // merely one that acts alike.
  const remove = () => removed++;
  const stack = mountStack(
    <StateScope create={() => new CirclePostItemState(OWNER, remove, record)}>
      <CirclePostItemWidget />
    </StateScope>,
  );
  // Pages the card opens are caught; its pop-ups open on the stack for real.
  vi.spyOn(stack, "push").mockImplementation(async (path) => {
    pushed.push(path);
    return undefined;
  });
  // The article is looked up at each call, so a caller gets the element that is in the page at
  // that moment.
  return { remove, article: () => document.querySelector("article")! };
}

beforeEach(() => {
  pushed = [];
  sent = [];
  removed = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    // Recorded before the answer is given, so a test can tell that a request was made without
    // waiting for its result.
    sent.push(query as ApiQuery<unknown>);
    return simpleAnswer(1) as never;
  });
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockResolvedValue();
  AccountUtil.updateAccount(new Account(OWNER, "dev-token-1"));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The account is shared beyond a single test, and restoring the mocks does not sign it out.
  AccountUtil.updateAccount(null);
});

describe("CirclePostItemWidget", () => {
  it("shows markup in texts and names as written, never as elements", () => {
    const markup = '<img src=x onerror="window.__ran=1"><b>粗体</b>';
    card(post({ content: markup, author: { ...post().author.toJson(), nickName: "<script>x</script>" } }));
    const article = document.querySelector("article")!;
    expect(article.textContent).toContain(markup);
    expect(screen.getByRole("button", { name: "<script>x</script>" })).toBeTruthy();
    // Images with data-asset are left out of the selector because the card's own icons carry that
    // attribute. What remains could only come from the post's markup.
    expect(article.querySelectorAll("b, script, img:not([data-asset])")).toHaveLength(0);
  });

  it.each([
    [0, 0, "none"],
    [1, 1, "single"],
    [2, 2, "grid"],
    [9, 9, "grid"],
    [12, 9, "grid"],
  ])("%i images draw %i, %s", (count, drawn, layout) => {
    card(post({ resource: images(count) }));
    const buttons = screen.queryAllByRole("button", { name: /^第\d+张图片/ });
    expect(buttons).toHaveLength(drawn);
    // The total in the label counts the drawn images, not the post's: with 12 images the last
    // label is 第9张图片，共9张.
    if (drawn > 0) expect(buttons.at(-1)?.getAttribute("aria-label")).toBe(`第${drawn}张图片，共${drawn}张`);
    const box = document.querySelector(".post-images");
    // A missing box means no images, and a box without the single modifier counts as the grid, so
    // two images and nine expect the same word.
    expect(box === null ? "none" : box.classList.contains("post-images--single") ? "single" : "grid").toBe(
      layout,
    );
  });

  it("an image tap opens the gallery on the first nine, from that image, with the card's removal", async () => {
    const { remove } = card(post({ resource: images(12) }));
    // The label counts from 1 and the gallery from 0, so tapping the fifth image must give an
    // initial index of 4.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "第5张图片，共9张" })));
    const gallery = pushed[0] as GalleryPath;
    expect(gallery).toBeInstanceOf(GalleryPath);
    expect(gallery.imageUrls).toEqual(images(9).map((i) => i.imageUrl));
    expect(gallery.thumbnailUrls).toEqual(images(9).map((i) => i.thumbnailUrl));
    expect([gallery.initialIndex, gallery.postId]).toEqual([4, "g-1"]);
    expect(gallery.onDeleted).toBe(remove);
  });

  it("starts a card's image views after the card, a few per frame, each cell tappable from the start", async () => {
    card(post({ resource: images(9) }));
    const article = document.querySelector("article")!;
    // Counts image views, not cells. The nine cells are there from the first draw, while the views
    // inside them come later.
    const views = () => article.querySelectorAll(".post-images .zr-network-image").length;
    expect(article.querySelectorAll(".post-images__cell").length).toBe(9);
    expect(views()).toBe(0);
    const seen: number[] = [];
    // Stops after ten frames even if some views never start; the check on the last count then
    // fails instead of the loop hanging.
    for (let i = 0; i < 10 && views() < 9; i++) {
      await act(async () => {
        // The timer set inside the frame callback fires after that frame's other callbacks, so the
        // count includes the views started in this frame.
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      });
      seen.push(views());
    }
    expect(seen.at(-1)).toBe(9);
    // Each count is compared with the one before, the first with 0. Counts of 3, 6, 9 pass, while
    // 4, 8, 9 fail on the first step.
    expect(seen.every((n, i) => n - (seen[i - 1] ?? 0) <= 3)).toBe(true);
  });

  it.each([
    ["all in memory, drawn with the card", 9, 9],
    ["one not in memory, all started after the card", 8, 0],
  ])("a card drawn again with its images %s", (_case, inMemory, drawnAtOnce) => {
    // The service's images come with the token, through the memory cache.
    App.api.serviceHost = "http://127.0.0.1:4800";
    // The query differs per case (again=9, again=8), because the memory cache outlives a test.
    // With equal addresses the second case would find all nine images left by the first.
    const resource = images(9).map((i) => ({ ...i, thumbnailUrl: `${i.thumbnailUrl}?again=${inMemory}` }));
    // Fills the cache for the first inMemory images only. With 8, the ninth is missing, and that
    // one gap makes the whole card start its images later.
    for (const image of resource.slice(0, inMemory))
      imageMemoryCache.put(image.thumbnailUrl, {
        bytes: new TextEncoder().encode("png").buffer,
        type: "image/png",
      });
    card(post({ resource }));
    const shown = [...document.querySelectorAll<HTMLImageElement>(".post-images .zr-network-image img")];
    expect(shown.length).toBe(drawnAtOnce);
    // A data address shows that the bytes came from the cache. In the second case the list is
    // empty, so this holds trivially and the count above does the checking.
    expect(shown.every((img) => img.src.startsWith("data:image/png;base64,"))).toBe(true);
    // A plain assignment rather than a spy, so restoring the mocks would not undo it.
    App.api.serviceHost = "";
  });

  it.each<[string, number | null, number, number, boolean]>([
    ["open comments, signed in", OWNER, 0, 0, true],
    ["comments closed by the author", OWNER, 0, 1, false],
    ["comments closed by the service", OWNER, 1, 0, false],
    ["open comments, signed out", null, 0, 0, false],
  ])("the comment button with %s", async (_case, me, byService, byAuthor, opens) => {
    // Replaces the account set before each test; null stands for a signed-out reader.
    AccountUtil.updateAccount(me === null ? null : new Account(me, `dev-token-${me}`));
    const login = vi.spyOn(App.hostApi, "launchLoginPage").mockResolvedValue();
    card(
      post({ commentNum: "5", commentProhibitedStatus: byService, commentProhibitedStatusByOwner: byAuthor }),
    );
    // Either status alone closes the comments: 0 + 1 and 1 + 0 both give true.
    const closed = byService + byAuthor > 0;
    const button = screen.getByRole("button", { name: closed ? "评论关闭" : "评论 5" });
    expect(button.getAttribute("aria-disabled")).toBe(closed ? "true" : null);
    expect(button.querySelector("[data-asset=comment]")?.classList.contains("post-card__icon--dimmed")).toBe(
      closed,
    );
    // The event is dispatched whatever aria-disabled says, so the closed cases prove that the
    // handler itself does nothing.
    await act(async () => fireEvent.click(button));
    expect(
      pushed.map((p) => (p instanceof AllCommentsPath ? [p.circleId, p.postId, p.blogAuthorId] : p)),
    ).toEqual(opens ? [[0, "g-1", 2]] : []);
    // Only the signed-out reader is sent to log in. A closed button leads neither to the comments
    // nor to the login page.
    expect(login).toHaveBeenCalledTimes(me === null ? 1 : 0);
  });

  it("the owner deletes a member's post after confirming, and the card asks to be removed", async () => {
    card(post());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "更多操作" })));
    const sheet = document.querySelector(".zr-bottom-sheet") as HTMLElement;
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["删除此内容", "取消"]);
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "删除此内容" })));
    const dialog = await screen.findByRole("alertdialog", { name: "确认删除这条内容？" });
    // Choosing delete in the sheet only opens the dialog; no request may leave before 确认 is
    // tapped.
    expect(sent).toEqual([]);
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "确认" })));
    expect(sent.map((q) => (q as DeletePostRequest).recordGuid)).toEqual(["g-1"]);
    // The card goes once the answer has come through the overlay that the delete runs under.
    await vi.waitFor(() => expect(removed).toBe(1));
  });

  it("a member on somebody else's post has no more button", () => {
    // User 3 is neither the circle's owner (1) nor the post's author (2), the two ids the other
    // tests rely on.
    AccountUtil.updateAccount(new Account(3, "dev-token-3"));
    card(post());
    expect(screen.queryByRole("button", { name: "更多操作" })).toBeNull();
  });
});
