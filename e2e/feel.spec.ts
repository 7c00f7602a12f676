import type { CDPSession, Locator } from "@playwright/test";
import { expect, type Service, test } from "./fixtures.ts";
import { CircleMembersPage, CircleSettingsPage } from "./pages/circle_admin_pages.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import { ComposerPage } from "./pages/composer_page.ts";
import type { HostPage } from "./pages/host_page.ts";
import { PageStack } from "./pages/page_stack.ts";
import { PAGE_TOUR } from "./pages/page_tour.ts";

// How the module feels under the finger: pressed at the first touch, busy while a tapped request runs.

const TAPPABLE =
  "button, a[href], [role=button], [role=tab], [role=link], [role=menuitem], [role=switch], [role=checkbox]";

/** What a pressed look may change. */
const DRAWN = [
  "opacity",
  "background-color",
  "color",
  "transform",
  "filter",
  "box-shadow",
  "border-color",
  "outline-style",
];

/**
 * Controls whose press deliberately draws nothing, with why. None today: every control of the module is
 * drawn pressed.
 */
const PRESS_DRAWS_NOTHING: readonly string[] = [];

interface Probed {
  id: number;
  label: string;
}

/** Marks the enabled controls in full view of the page in front, each reachable by a touch at its centre. */
async function controlsInView(host: HostPage): Promise<Probed[]> {
  return host
    .frame()
    .locator("html")
    .evaluate(
      async (_, [selector, allowed]) => {
        // A sheet still sliding in would move its rows from under the finger.
        await Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished),
        );
        const found: { id: number; label: string }[] = [];
        for (const el of document.querySelectorAll(selector)) {
          el.removeAttribute("data-feel-probe");
          if (el.closest("[aria-hidden=true], [inert]")) continue;
          if ((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true") continue;
          if (allowed.some((s) => el.matches(s))) continue;
          const r = el.getBoundingClientRect();
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          if (r.width === 0 || cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
          const hit = document.elementFromPoint(cx, cy);
          if (!hit || !(el === hit || el.contains(hit))) continue;
          const id = found.length;
          el.setAttribute("data-feel-probe", String(id));
          const text = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 16) ?? "";
          found.push({ id, label: `${el.tagName.toLowerCase()}.${el.className} "${text}"` });
        }
        return found;
      },
      [TAPPABLE, PRESS_DRAWS_NOTHING] as const,
    );
}

/**
 * Puts a finger on the control and reads, in the first animation frame after its pointerdown, whether it
 * is drawn otherwise; then the touch is cancelled, as when it turns into a scroll. Returns what went wrong.
 */
async function pressAndCancel(host: HostPage, cdp: CDPSession, control: Locator): Promise<string | null> {
  const box = await control.boundingBox();
  if (!box) return "not drawn";
  await control.evaluate((el, drawn) => {
    const look = () => {
      const s = getComputedStyle(el);
      return drawn.map((p) => s.getPropertyValue(p)).join("|");
    };
    const probe = { before: look(), after: null as string | null, down: false, clicks: 0 };
    (window as unknown as { feelProbe: typeof probe }).feelProbe = probe;
    addEventListener(
      "pointerdown",
      (e) => {
        probe.down = el.contains(e.target as Node);
        requestAnimationFrame(() => {
          probe.after = look();
        });
      },
      { capture: true, once: true },
    );
    addEventListener("click", () => probe.clicks++, { capture: true });
  }, DRAWN);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  const frame = host.frame().locator("html");
  const read = () =>
    frame.evaluate(() => (window as unknown as { feelProbe: { after: string | null } }).feelProbe.after);
  await expect.poll(read, { message: "the next animation frame came" }).not.toBeNull();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  // Two frames on, a click would have come.
  const result = await frame.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return (
      window as unknown as { feelProbe: { before: string; after: string; down: boolean; clicks: number } }
    ).feelProbe;
  });
  const pressedAfterCancel = await control.evaluate((el) => el.hasAttribute("data-pressed"));
  if (!result.down) return "the touch did not reach it";
  if (result.after === result.before) return "drawn the same in the frame after the touch";
  if (result.clicks > 0) return "a cancelled touch clicked it";
  if (pressedAfterCancel) return "still pressed after the touch was cancelled";
  return null;
}

for (const { page: name, open } of PAGE_TOUR) {
  test(`${name}: every control is drawn pressed in the frame after the touch, and a cancelled touch opens nothing`, async ({
    host,
  }) => {
    await open(host);
    const cdp = await host.page.context().newCDPSession(host.page);
    const controls = await controlsInView(host);
    expect(controls.length, "controls in view").toBeGreaterThan(0);
    const failures: string[] = [];
    for (const { id, label } of controls) {
      const control = host.frame().locator(`[data-feel-probe="${id}"]`);
      const failure = await pressAndCancel(host, cdp, control);
      if (failure) failures.push(`${label}: ${failure}`);
    }
    expect(failures).toEqual([]);
    await cdp.detach();
  });
}

const OWNER = 1;
const MEMBER = 2; // 陈默, a member of 城市摄影 who follows its owner
const VISITOR = 3;
const RICH_CIRCLE = 1;
const LONG_POST = "f4ca36d5-f89b-1cee-8d56-a005f9966bee";
const TWELVE_IMAGE_POST = "17c52d88-8239-1846-8a84-55c474cb7e1a";
const detailRoute = `circle_detail?circleGroupId=${RICH_CIRCLE}`;
const API = "/third/culture-group/public";
/**
 * Long enough to see the busy look come and to tap again while the request runs, also on a loaded
 * machine (at 3 s, one run took long enough that the second tap came after the answer and opened the
 * next member's sheet); short enough for the tests.
 */
const SLOW_MS = 5000;
/** The busy look waits 300 ms; a frame or so earlier still counts as waiting. */
const BUSY_DELAY_MIN_MS = 250;

interface BusySeen {
  label: string;
  /** When it was marked busy, and when its look first changed after that (null: never). */
  at: number;
  drawnAt: number | null;
  endedAt: number | null;
}

/**
 * Watches the module for controls, views and overlays marked aria-busy: when each was marked, and when its
 * drawing first changed after that (the busy look), read frame by frame.
 */
async function watchBusy(host: HostPage): Promise<void> {
  await host
    .frame()
    .locator("html")
    .evaluate(() => {
      const opacity = (el: Element) => Number(getComputedStyle(el).opacity);
      const seen = new Map<Element, { initial: number; entry: BusySeen }>();
      const entries: BusySeen[] = [];
      (window as unknown as { busySeen: BusySeen[] }).busySeen = entries;
      const scan = () => {
        for (const el of document.querySelectorAll("[aria-busy=true]")) {
          if (seen.has(el)) continue;
          const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 12) ?? "";
          const entry = {
            label: `${el.className} "${label}"`,
            at: performance.now(),
            drawnAt: null,
            endedAt: null,
          };
          seen.set(el, { initial: opacity(el), entry });
          entries.push(entry);
        }
      };
      new MutationObserver(scan).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["aria-busy"],
      });
      const frame = () => {
        const now = performance.now();
        for (const [el, { initial, entry }] of seen) {
          if (entry.endedAt !== null) continue;
          if (!el.isConnected || el.getAttribute("aria-busy") !== "true") entry.endedAt = now;
          else if (entry.drawnAt === null && Math.abs(opacity(el) - initial) > 0.05) entry.drawnAt = now;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}

const busySeen = (host: HostPage) =>
  host
    .frame()
    .locator("html")
    .evaluate(() => (window as unknown as { busySeen: BusySeen[] }).busySeen);

/** Counts the requests of one path that leave the page from now on. */
function countRequests(host: HostPage, path: string): () => number {
  let sent = 0;
  host.page.on("request", (r) => {
    if (new URL(r.url()).pathname === path) sent++;
  });
  return () => sent;
}

const sheetChoice = (host: HostPage, name: string) =>
  host.frame().locator(".zr-bottom-sheet").getByRole("button", { name, exact: true });
const confirmIn = (host: HostPage, message: string) =>
  host.frame().getByRole("alertdialog").filter({ hasText: message }).getByRole("button", { name: "确认" });
const toast = (host: HostPage, text: string) => host.frame().getByRole("status").filter({ hasText: text });
const overlay = (host: HostPage) => host.frame().getByTestId("loading-overlay");

async function openDetail(host: HostPage, user: number): Promise<CircleDetailPage> {
  await host.open({ user, route: detailRoute });
  const detail = new CircleDetailPage(host);
  await expect(detail.name()).toHaveText("城市摄影");
  return detail;
}

async function openComments(host: HostPage): Promise<CommentsPage> {
  const detail = await openDetail(host, MEMBER);
  await detail.commentButton(await detail.showCard(LONG_POST)).click();
  const comments = new CommentsPage(host);
  await expect(comments.rows().first()).toBeVisible();
  return comments;
}

interface BusyCase {
  name: string;
  /** The request the tap starts; it is answered SLOW_MS late. */
  path: string;
  /** Opens the page; returns the control that started it all, tapped again while the request runs. */
  ready: (host: HostPage, service: Service) => Promise<Locator>;
  /** The taps that start the request. */
  start: (host: HostPage, control: Locator) => Promise<void>;
  /** What shows that it runs. */
  busy: (host: HostPage) => Locator;
  /** The answer's outcome. */
  answered: (host: HostPage) => Promise<void>;
}

const BUSY_CASES: BusyCase[] = [
  {
    name: "a join (加入圈子, then 确认)",
    path: `${API}/group/member/join`,
    ready: async (host) => (await openDetail(host, VISITOR)).joinButton(),
    start: async (host, join) => {
      await join.click();
      await confirmIn(host, "确认加入这个圈子？").click();
    },
    busy: (host) => new CircleDetailPage(host).joinButton(),
    answered: async (host) => {
      await expect(toast(host, "恭喜！您已经成功加入圈子")).toBeVisible();
      await expect(new CircleDetailPage(host).postButton()).toBeVisible();
    },
  },
  {
    name: "a quit (更多, 退出圈子, then 确认)",
    path: `${API}/group/member/quit`,
    ready: async (host) => (await openDetail(host, MEMBER)).moreButton(),
    start: async (host, more) => {
      await more.click();
      await sheetChoice(host, "退出圈子").click();
      await confirmIn(host, "确认退出这个圈子？").click();
    },
    busy: overlay,
    answered: async (host) =>
      expect
        .poll(async () => (await host.state()).analytics.some((a) => a.name === "leavecircle"))
        .toBe(true),
  },
  {
    name: "an unfollow of the owner",
    path: "/third/discovery/client/restful/public/blog-user/follow",
    ready: async (host) => (await openDetail(host, MEMBER)).followButton(),
    start: (_, follow) => follow.click(),
    busy: (host) => new CircleDetailPage(host).followButton(),
    answered: (host) => expect(new CircleDetailPage(host).followButton()).toHaveText(/^\+\s*回关$/),
  },
  {
    name: "a like of a post",
    path: `${API}/post/like`,
    ready: async (host) => {
      const detail = await openDetail(host, MEMBER);
      return detail.likeButton(await detail.showCard(TWELVE_IMAGE_POST));
    },
    start: (_, like) => like.click(),
    busy: (host) => {
      const detail = new CircleDetailPage(host);
      return detail.likeButton(detail.card(TWELVE_IMAGE_POST));
    },
    answered: async (host) => {
      const detail = new CircleDetailPage(host);
      await expect(detail.likeButton(detail.card(TWELVE_IMAGE_POST))).toHaveAttribute("aria-pressed", "true");
    },
  },
  {
    name: "the owner's removal of a post (更多操作, 删除此内容, then 确认)",
    path: `${API}/post/delete`,
    ready: async (host) => {
      const detail = await openDetail(host, OWNER);
      return (await detail.showCard(TWELVE_IMAGE_POST)).getByRole("button", { name: "更多操作" });
    },
    start: async (host, more) => {
      await more.click();
      await sheetChoice(host, "删除此内容").click();
      await confirmIn(host, "确认删除这条内容？").click();
    },
    busy: overlay,
    answered: (host) => expect(new CircleDetailPage(host).card(TWELVE_IMAGE_POST)).toHaveCount(0),
  },
  {
    name: "the author's comment switch (更多操作, then 关闭评论)",
    path: `${API}/comment/prohibited-status`,
    ready: async (host) => {
      const detail = await openDetail(host, MEMBER);
      return (await detail.showCard(TWELVE_IMAGE_POST)).getByRole("button", { name: "更多操作" });
    },
    start: async (host, more) => {
      await more.click();
      await sheetChoice(host, "关闭评论").click();
    },
    busy: overlay,
    answered: async (host) => {
      const detail = new CircleDetailPage(host);
      await expect(detail.commentButton(detail.card(TWELVE_IMAGE_POST))).toHaveText("评论关闭");
    },
  },
  {
    name: "the owner's removal of a member (移出圈子, then 移出圈子 in the sheet)",
    path: `${API}/group/member/remove`,
    ready: async (host) => {
      await (await openDetail(host, OWNER)).moreButton().click();
      await sheetChoice(host, "成员管理").click();
      const members = new CircleMembersPage(host);
      await expect(members.removeButton("陈默")).toBeVisible();
      return members.removeButton("陈默");
    },
    start: async (host, remove) => {
      await remove.click();
      await sheetChoice(host, "移出圈子").click();
    },
    busy: (host) => new CircleMembersPage(host).removeButton("陈默"),
    answered: (host) => expect(new CircleMembersPage(host).removeButton("陈默")).toHaveCount(0),
  },
  {
    name: "a comment (发送)",
    path: `${API}/comment/publish`,
    ready: async (host) => {
      const comments = await openComments(host);
      await comments.inputBar().click();
      await comments.field().fill("慢慢发出去的评论");
      return comments.sendButton();
    },
    start: (_, send) => send.click(),
    busy: overlay,
    answered: (host) => expect(new CommentsPage(host).rowWithText("慢慢发出去的评论")).toBeVisible(),
  },
  {
    name: "a like of a comment",
    path: `${API}/comment/like`,
    ready: async (host) => {
      const comments = await openComments(host);
      return comments.likeButton(comments.rows().first());
    },
    start: (_, like) => like.click(),
    busy: (host) => {
      const comments = new CommentsPage(host);
      return comments.likeButton(comments.rows().first());
    },
    answered: async (host) => {
      const comments = new CommentsPage(host);
      await expect(comments.likeButton(comments.rows().first())).toHaveAttribute("aria-pressed", "true");
    },
  },
  {
    name: "more replies of a thread (展开更多回复)",
    path: `${API}/comment/sub/list`,
    ready: async (host) => {
      const comments = await openComments(host);
      await expect(comments.expandRow(22)).toBeVisible();
      return comments.expandRow(22);
    },
    start: (_, expand) => expand.click(),
    busy: (host) => new CommentsPage(host).expandRow(22),
    answered: async (host) => {
      const comments = new CommentsPage(host);
      // The ten replies came in: the row moved down, now with twelve to go.
      await expect(comments.expandRow(22)).toHaveCount(0);
      await expect(await comments.scrollTo(comments.expandRow(12))).toBeVisible();
    },
  },
  {
    name: "the removal of one's own comment (删除, then 确认)",
    path: `${API}/comment/delete`,
    ready: async (host) => {
      const comments = await openComments(host);
      await comments.publish("马上就删");
      await expect(comments.rowWithText("马上就删")).toBeVisible();
      return comments.deleteButton(comments.rowWithText("马上就删"));
    },
    start: async (host, remove) => {
      await remove.click();
      await confirmIn(host, "是否删除此条评论？").click();
    },
    busy: overlay,
    answered: (host) => expect(new CommentsPage(host).rowWithText("马上就删")).toHaveCount(0),
  },
  {
    name: "the settings (提交)",
    path: `${API}/group/metadata/update`,
    ready: async (host) => {
      const detail = await openDetail(host, OWNER);
      await detail.moreButton().click();
      await sheetChoice(host, "修改圈子信息").click();
      const settings = new CircleSettingsPage(host);
      await expect(settings.titleField()).toHaveValue("城市摄影");
      await settings.titleField().fill("城市光影");
      return settings.submitButton();
    },
    start: (_, submit) => submit.click(),
    busy: (host) => new CircleSettingsPage(host).submitButton(),
    answered: (host) => expect(toast(host, "修改信息审核中")).toBeVisible(),
  },
  {
    name: "a post (发布)",
    path: "/third/culture-group/restful/cultureGroup/public/post/publish",
    ready: async (host) => {
      await (await openDetail(host, MEMBER)).postButton().click();
      const composer = new ComposerPage(host);
      await composer.text().fill("慢慢发出去的一条十个字以上的帖子");
      return composer.publishButton();
    },
    start: (_, publish) => publish.click(),
    busy: (host) => new ComposerPage(host).publishButton(),
    answered: (host) => expect(toast(host, "发布成功")).toBeVisible(),
  },
  {
    name: "a retry of a page that did not load (刷新)",
    path: `${API}/group/metadata/info`,
    ready: async (host, service) => {
      // The first load fails; the retry is the one held back.
      await service.dev("/dev/faults", { path: `${API}/group/metadata/info`, mode: "status500", count: 1 });
      await host.open({ user: MEMBER, route: detailRoute });
      const retry = new CircleDetailPage(host).failView();
      await expect(retry).toBeVisible();
      return retry;
    },
    start: (_, retry) => retry.click(),
    busy: (host) => host.frame().locator(".zr-loading-widget"),
    answered: (host) => expect(new CircleDetailPage(host).name()).toHaveText("城市摄影"),
  },
];

test.describe("a tapped request that takes long shows that it runs, after 300 ms, and takes no second tap", () => {
  test.beforeEach(async ({ service }) => service.reset());
  for (const c of BUSY_CASES)
    test(c.name, async ({ host, service }) => {
      const control = await c.ready(host, service);
      // Measured once the page has come in: a page still moving in would put the second tap elsewhere
      // (on the next member's row, which opens its own sheet).
      await new PageStack(host).atRest();
      const box = await control.boundingBox();
      if (!box) throw new Error("the control is not drawn");
      await watchBusy(host);
      const sent = countRequests(host, c.path);
      await service.dev("/dev/faults", { path: c.path, mode: "delay", count: 2, delayMs: SLOW_MS });
      await c.start(host, control);
      const busy = c.busy(host);
      await expect(busy).toHaveAttribute("aria-busy", "true");
      await expect(busy).toBeVisible();
      // Drawn busy, and not before its delay.
      await expect.poll(async () => (await busySeen(host)).some((s) => s.drawnAt !== null)).toBe(true);
      for (const s of await busySeen(host))
        if (s.drawnAt !== null)
          expect(s.drawnAt - s.at, `${s.label} drawn busy after`).toBeGreaterThanOrEqual(BUSY_DELAY_MIN_MS);
      // The same place tapped again while it runs sends nothing more. It must still run: a tap after
      // the answer would land on whatever took the control's place (the next member's row).
      await expect(busy).toHaveAttribute("aria-busy", "true");
      await host.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await c.answered(host);
      await expect(host.frame().locator("[aria-busy=true]")).toHaveCount(0);
      expect(sent()).toBe(1);
      // Nor did that tap open anything (a second confirmation, a menu).
      await expect(host.frame().locator(".zr-bottom-sheet, [role=alertdialog]")).toHaveCount(0);
    });

  test("a fast answer draws no busy look at all", async ({ host }) => {
    const detail = await openDetail(host, MEMBER);
    const like = detail.likeButton(await detail.showCard(TWELVE_IMAGE_POST));
    await watchBusy(host);
    await like.click();
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await expect.poll(async () => (await busySeen(host)).map((s) => s.endedAt !== null)).toEqual([true]);
    const [seen] = await busySeen(host);
    expect(seen.label).toContain("点赞");
    expect(seen.endedAt! - seen.at, "the answer came within the busy delay").toBeLessThan(BUSY_DELAY_MIN_MS);
    expect(seen.drawnAt).toBeNull();
  });
});
