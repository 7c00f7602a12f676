import type { FrameLocator, Locator } from "@playwright/test";
import type { HostPage } from "./host_page.ts";

/** The circle home in one module instance: its two tabs and their rows. */
export class CircleHomePage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  /** Scrolls this instance's phone into the host page's view (the second phone sits below the first). */
  async show(): Promise<void> {
    await this.host.phone(this.engine).evaluate((phone) => phone.scrollIntoView({ block: "start" }));
  }

  tab(label: "活跃度" | "成员数"): Locator {
    return this.frame.getByRole("tab", { name: label });
  }

  /** The rows of the shown tab (the kept-alive tab is hidden from the accessibility tree). */
  rows(): Locator {
    return this.frame
      .locator(".zr-tab-page.active")
      .getByRole("button")
      .filter({
        has: this.frame.locator(".circle-row__name"),
      });
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.frame.getByText(name, { exact: true }) });
  }

  badge(name: string): Locator {
    return this.row(name).locator(".circle-row__badge");
  }

  /** The names of the shown tab's rows, top to bottom. */
  rowNames(): Promise<string[]> {
    return this.frame.locator(".zr-tab-page.active .circle-row__name").allTextContents();
  }

  /**
   * Scrolls the shown list, from the top a half screen at a time, until the row of this circle is drawn
   * (the list draws only the rows near its viewport); false when the end comes first.
   */
  reveal(name: string): Promise<boolean> {
    return this.frame.locator(".zr-tab-page.active .circle-group-list").evaluate(async (list, wanted) => {
      const el = list.closest<HTMLElement>(".zr-refresher");
      if (!el) return false;
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const drawn = () =>
        [...list.querySelectorAll(".circle-row__name")].some((n) => n.textContent === wanted);
      for (let top = 0; ; top += el.clientHeight / 2) {
        el.scrollTop = top;
        await frames();
        if (drawn()) return true;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
      }
    }, name);
  }

  /**
   * The names of all the shown tab's rows, in list order. The list draws only the rows near its
   * viewport, so it is walked from the top a half screen at a time, then put back where it stood.
   */
  allRowNames(): Promise<string[]> {
    return this.frame.locator(".zr-tab-page.active .circle-group-list").evaluate(async (list) => {
      const el = list.closest<HTMLElement>(".zr-refresher");
      if (!el) return [];
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const byIndex = new Map<number, string>();
      const collect = () => {
        for (const row of list.querySelectorAll<HTMLElement>(":scope > [data-index]")) {
          const name = row.querySelector(".circle-row__name")?.textContent;
          if (name) byIndex.set(Number(row.dataset.index), name);
        }
      };
      const saved = el.scrollTop;
      for (let top = 0; ; top += el.clientHeight / 2) {
        el.scrollTop = top;
        await frames();
        collect();
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      }
      el.scrollTop = saved;
      await frames();
      const names = [...byIndex].sort((a, b) => a[0] - b[0]);
      // A gap in the indices would be a row never drawn: report it as a missing name.
      return names.every(([index], i) => index === i) ? names.map(([, name]) => name) : [];
    });
  }

  /** The member counts ("60加入") of the shown tab's rows, as numbers. */
  async memberCounts(): Promise<number[]> {
    const texts = await this.frame.locator(".zr-tab-page.active .circle-row__counts").allTextContents();
    return texts.map((t) => Number(/(\d+)加入/.exec(t)?.[1] ?? Number.NaN));
  }

  /** Scrolls the shown list by `dy` pixels (to the end with Infinity). */
  async scrollBy(dy: number): Promise<void> {
    await this.frame.locator(".zr-tab-page.active .circle-group-list").evaluate(
      (list, d) => {
        const el = list.closest<HTMLElement>(".zr-refresher");
        if (!el) return;
        el.scrollTop = d === null ? el.scrollHeight : el.scrollTop + d;
        el.dispatchEvent(new Event("scroll"));
      },
      Number.isFinite(dy) ? dy : null,
    );
  }

  /** The scroll offset of the shown list. */
  scrollTop(): Promise<number> {
    return this.frame
      .locator(".zr-tab-page.active .circle-group-list")
      .evaluate((list) => list.closest(".zr-refresher")?.scrollTop ?? -1);
  }

  /** How many rows of the shown tab lie wholly inside the list and the phone's screen. */
  fullyVisibleRowCount(): Promise<number> {
    return this.frame.locator(".zr-tab-page.active .circle-group-list").evaluate((list) => {
      const el = list.closest<HTMLElement>(".zr-refresher");
      const box = (el ?? document.documentElement).getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      return [...list.children].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.height > 0 && r.top >= top - 0.5 && r.bottom <= bottom + 0.5;
      }).length;
    });
  }
}

/** One circle's page in a module instance. */
export class CircleDetailPage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  name(): Locator {
    return this.frame.getByRole("heading", { level: 1 });
  }

  memberCount(): Locator {
    return this.frame.getByText(/^\d+ 圈友$/);
  }

  memberAvatars(): Locator {
    return this.frame.getByTestId("member-avatars").locator(".circle-detail-members__avatar");
  }

  joinButton(): Locator {
    return this.frame.getByRole("button", { name: "加入圈子" });
  }

  postButton(): Locator {
    return this.frame.getByRole("button", { name: "发帖" });
  }

  shareButton(): Locator {
    return this.frame.getByRole("button", { name: "分享" });
  }

  /** The app bar's more button (a post card's is "更多操作"). */
  moreButton(): Locator {
    return this.frame.getByRole("button", { name: "更多", exact: true });
  }

  backButton(): Locator {
    return this.frame.getByRole("button", { name: "返回" });
  }

  /** The follow pill in the owner row, whatever its title. */
  followButton(): Locator {
    return this.frame.getByRole("button", { name: /^\+?\s*(关注|回关|已关注|互相关注)$/ });
  }

  alert(message?: string): Locator {
    const dialogs = this.frame.getByRole("alertdialog");
    return message ? dialogs.filter({ hasText: message }) : dialogs;
  }

  /** The sheet of choices that the more button opens. */
  sheet(): Locator {
    return this.frame.locator(".zr-bottom-sheet");
  }

  toast(text: string): Locator {
    return this.frame.getByText(text, { exact: true });
  }

  failView(): Locator {
    return this.frame.getByRole("button", { name: "刷新" });
  }

  tabLists(): Locator {
    return this.frame.getByRole("tablist");
  }

  /** Scrolls the page's outer scroll view to `y`. */
  async scrollTo(y: number): Promise<void> {
    await this.frame.locator(".circle-detail__scroll").evaluate((el, to) => {
      el.scrollTop = to;
      el.dispatchEvent(new Event("scroll"));
    }, y);
  }

  /**
   * Scrolls the page's outer scroll view by `dy`, lets two frames pass (so that visibility has been
   * measured) and says whether it stands at its end.
   */
  scrollBy(dy: number): Promise<boolean> {
    return this.frame.locator(".circle-detail__scroll").evaluate(async (el, d) => {
      el.scrollTop += d;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, dy);
  }

  /** Scrolls down until the post's card is drawn, then brings it to the upper part of the screen. */
  async showCard(recordGuid: string): Promise<Locator> {
    const card = this.card(recordGuid);
    for (let step = 0; step < 100 && (await card.count()) === 0; step++) {
      if (await this.scrollBy(400)) break;
    }
    await card.evaluate((c) => {
      const scroller = c.closest(".circle-detail__scroll") as HTMLElement;
      scroller.scrollTop += c.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 60;
    });
    return card;
  }

  scrollTop(): Promise<number> {
    return this.frame.locator(".circle-detail__scroll").evaluate((el) => el.scrollTop);
  }

  /** The post feed's cards drawn now (the feed draws only those near the screen). */
  cards(): Locator {
    return this.frame.locator(".post-feed").getByRole("article");
  }

  card(recordGuid: string): Locator {
    return this.frame.locator(`.post-feed article[data-post-id="${recordGuid}"]`);
  }

  /** The guids of the cards drawn now, top to bottom. */
  drawnPostIds(): Promise<string[]> {
    return this.cards().evaluateAll((cards) => cards.map((c) => c.getAttribute("data-post-id") ?? ""));
  }

  feedFooter(): Locator {
    return this.frame.locator(".post-feed .zr-pagination-footer");
  }

  likeButton(card: Locator): Locator {
    return card.getByRole("button", { name: /^点赞/ });
  }

  commentButton(card: Locator): Locator {
    return card.getByRole("button", { name: /^评论/ });
  }
}

/** "我的圈子" in a module instance. */
export class MyCirclePage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  tab(label: "我创建的圈子" | "我加入的圈子"): Locator {
    return this.frame.getByRole("tab", { name: label });
  }

  rowNames(): Promise<string[]> {
    return this.frame.locator(".zr-tab-page.active .circle-row__name").allTextContents();
  }

  row(name: string): Locator {
    return this.frame
      .locator(".zr-tab-page.active")
      .getByRole("button")
      .filter({ has: this.frame.getByText(name, { exact: true }) });
  }
}
