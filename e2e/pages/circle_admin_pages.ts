import type { FrameLocator, Locator } from "@playwright/test";
import type { HostPage } from "./host_page.ts";

/** A circle's member list, or the owner's member management. */
export class CircleMembersPage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  root(): Locator {
    return this.frame.locator(".circle-members");
  }

  title(): Locator {
    return this.root().getByRole("heading", { level: 1 });
  }

  backButton(): Locator {
    return this.root().getByRole("button", { name: "返回" });
  }

  /** The rows drawn now (the list draws only those near the screen). */
  rows(): Locator {
    return this.root().locator(".circle-member");
  }

  row(nickName: string): Locator {
    return this.rows().filter({ has: this.frame.getByText(nickName, { exact: true }) });
  }

  removeButton(nickName: string): Locator {
    return this.row(nickName).getByRole("button", { name: `移出圈子 ${nickName}` });
  }

  /** The names of the rows drawn now, top to bottom. */
  drawnNames(): Promise<string[]> {
    return this.root().locator(".circle-member__name").allTextContents();
  }

  sheet(): Locator {
    return this.frame.locator(".zr-bottom-sheet");
  }

  toast(text: string): Locator {
    return this.frame.getByText(text, { exact: true });
  }

  /** Scrolls the list by `dy` and lets two frames pass, so that rows near the new offset are drawn. */
  scrollBy(dy: number): Promise<boolean> {
    return this.root()
      .locator(".zr-refresher")
      .first()
      .evaluate(async (el, d) => {
        el.scrollTop += d;
        el.dispatchEvent(new Event("scroll"));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }, dy);
  }
}

/** "基础信息设置". */
export class CircleSettingsPage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  root(): Locator {
    return this.frame.locator(".circle-settings");
  }

  heading(): Locator {
    return this.root().getByRole("heading", { name: "基础信息设置" });
  }

  titleField(): Locator {
    return this.root().getByRole("textbox", { name: "圈子标题" });
  }

  descriptionField(): Locator {
    return this.root().getByRole("textbox", { name: "圈子介绍" });
  }

  /** The app bar's button: "提交", or "审核中…" under review. */
  submitButton(): Locator {
    return this.root().locator(".zr-circle-submit");
  }

  cover(): Locator {
    return this.root().locator(".circle-setting-cover");
  }

  changeLabel(): Locator {
    return this.cover().getByText("更换", { exact: true });
  }

  reviewCover(): Locator {
    return this.root().getByTestId("review-cover");
  }

  counter(section: "圈子标题" | "圈子介绍"): Locator {
    return this.root()
      .locator(".circle-setting-section")
      .filter({ has: this.frame.getByRole("heading", { name: section }) })
      .locator(".zr-circle-counter");
  }

  backButton(): Locator {
    return this.root().getByRole("button", { name: "返回" });
  }

  cropView(): Locator {
    return this.frame.locator(".image-crop");
  }

  toast(text: string): Locator {
    return this.frame.getByText(text, { exact: true });
  }

  overlay(): Locator {
    return this.frame.getByTestId("loading-overlay");
  }
}
