import type { FrameLocator, Locator } from "@playwright/test";
import type { HostPage } from "./host_page.ts";

/** A post's comments page and its input sheet, in one module instance. */
export class CommentsPage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  /** The page in front: a page just closed stays in the stack, hidden, until it has moved out. */
  page(): Locator {
    return this.frame.locator('.zr-page:not([aria-hidden="true"]) .all-comments');
  }

  title(): Locator {
    return this.page().getByRole("heading", { level: 1 });
  }

  backButton(): Locator {
    return this.page().getByRole("button", { name: "返回" });
  }

  /** The rows drawn now (the list draws only those near the screen), main comments and replies. */
  rows(): Locator {
    return this.page().locator(".comment-row");
  }

  row(commentId: string): Locator {
    return this.page().locator(`.comment-row[data-comment-id="${commentId}"]`);
  }

  /** The first drawn row whose text is exactly `content`. */
  rowWithText(content: string): Locator {
    return this.rows().filter({
      has: this.frame.locator(".comment-row__content").getByText(content, { exact: true }),
    });
  }

  expandRow(remaining: number): Locator {
    return this.page().getByRole("button", { name: `展开${remaining}条回复` });
  }

  likeButton(row: Locator): Locator {
    return row.getByRole("button", { name: /^点赞/ });
  }

  replyButton(row: Locator): Locator {
    return row.getByRole("button", { name: "回复", exact: true });
  }

  deleteButton(row: Locator): Locator {
    return row.getByRole("button", { name: "删除" });
  }

  /** The bar at the bottom that opens the input for a new main comment. */
  inputBar(): Locator {
    return this.page().locator(".comment-input-bar").getByRole("button");
  }

  sheet(): Locator {
    return this.frame.locator(".comment-sheet");
  }

  field(): Locator {
    return this.sheet().getByRole("textbox", { name: "评论内容" });
  }

  sendButton(): Locator {
    return this.sheet().getByRole("button", { name: "发送" });
  }

  /** The dimmed area above the sheet's panel. */
  dim(): Locator {
    return this.sheet().getByTestId("comment-sheet-dim");
  }

  alert(message?: string): Locator {
    const dialogs = this.frame.getByRole("alertdialog");
    return message ? dialogs.filter({ hasText: message }) : dialogs;
  }

  toast(text: string): Locator {
    return this.frame.getByText(text, { exact: true });
  }

  /** Scrolls the list by `dy`, lets two frames pass and says whether it stands at its end. */
  scrollBy(dy: number): Promise<boolean> {
    return this.page()
      .locator(".all-comments__list")
      .evaluate(async (el, d) => {
        el.scrollTop += d;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }, dy);
  }

  /** Scrolls down until `target` is drawn (rows far from the screen are not), then into view. */
  async scrollTo(target: Locator): Promise<Locator> {
    for (let step = 0; step < 200 && (await target.count()) === 0; step++) {
      if (await this.scrollBy(300)) break;
    }
    await target.scrollIntoViewIfNeeded();
    return target;
  }

  /** The ids of every row from the top, in order, gathered while scrolling through the list. */
  async allRowIds(limit = 1000): Promise<string[]> {
    await this.page()
      .locator(".all-comments__list")
      .evaluate(async (el) => {
        el.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
    const seen: string[] = [];
    for (let step = 0; step < 200 && seen.length < limit; step++) {
      const drawn = await this.rows().evaluateAll((rows) =>
        rows
          .map((r) => ({ id: r.getAttribute("data-comment-id") ?? "", top: r.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((r) => r.id),
      );
      for (const id of drawn) if (!seen.includes(id)) seen.push(id);
      if (await this.scrollBy(400)) break;
    }
    return seen;
  }

  /** Opens the sheet from the bar, types `text` and sends it. */
  async publish(text: string): Promise<void> {
    await this.inputBar().click();
    await this.field().fill(text);
    await this.sendButton().click();
  }

  /** Opens the sheet for a reply to `row`, types `text` and sends it. */
  async reply(row: Locator, text: string): Promise<void> {
    await this.replyButton(row).click();
    await this.field().fill(text);
    await this.sendButton().click();
  }
}
