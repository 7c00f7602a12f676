import { expect, type FrameLocator, type Locator } from "@playwright/test";
import type { CircleDetailPage } from "./circle_pages.ts";

/** The "圆桌讨论" tab of a circle's page: its group headers and discussion entries. */
export class CircleLiveTab {
  readonly frame: FrameLocator;

  constructor(readonly detail: CircleDetailPage) {
    this.frame = detail.frame;
  }

  /** Selects the tab in the header's tab bar. */
  async open(): Promise<void> {
    const tab = this.frame.getByRole("tab", { name: "圆桌讨论" }).first();
    await tab.click();
    await expect(tab).toHaveAttribute("aria-selected", "true");
  }

  /** The shown tab's page (a kept-alive hidden tab is left out). */
  page(): Locator {
    return this.frame.locator(".zr-tab-page.active");
  }

  headings(): Locator {
    return this.page().getByRole("heading", { level: 2 });
  }

  /** One discussion: its start time and its card. */
  entry(liveGuid: string): Locator {
    return this.page().locator(`[data-live-id="${liveGuid}"]`);
  }

  card(liveGuid: string): Locator {
    return this.entry(liveGuid).locator(".circle-live-card");
  }

  time(liveGuid: string): Locator {
    return this.entry(liveGuid).locator(".circle-live-item__time");
  }

  /** The text on the shaded cover of a past discussion without a replay. */
  coverTip(liveGuid: string): Locator {
    return this.entry(liveGuid).locator(".circle-live-card__shade");
  }

  footer(): Locator {
    return this.page().locator(".zr-pagination-footer");
  }

  /** The page's own scroller, which the list scrolls with. */
  scroller(): Locator {
    return this.frame.locator(".circle-detail__scroll");
  }

  scrollTop(): Promise<number> {
    return this.scroller().evaluate((el) => el.scrollTop);
  }

  /**
   * Every row of the list from top to bottom, headers by title and entries by id, read while scrolling
   * down screen by screen (the list draws only the rows near the screen) until the footer has said
   * there is no more.
   */
  async allRows(): Promise<string[]> {
    const seen = new Map<number, string>();
    await this.scroller().evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect
      .poll(
        async () => {
          const step = await this.page().evaluate((page) => {
            const scroller = page.closest<HTMLElement>(".circle-detail__scroll")!;
            const rows = [...page.querySelectorAll<HTMLElement>(".circle-live-list [data-index]")].map(
              (row) =>
                [
                  Number(row.dataset.index),
                  row.querySelector("h2")?.textContent ??
                    row.querySelector<HTMLElement>("[data-live-id]")?.dataset.liveId ??
                    "?",
                ] as const,
            );
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            const noMore = page.querySelector('.zr-pagination-footer[data-status="noMore"]') !== null;
            scroller.scrollTop += scroller.clientHeight / 2;
            return { rows, done: atEnd && noMore };
          });
          for (const [index, label] of step.rows) seen.set(index, label);
          return step.done;
        },
        { intervals: [100], timeout: 30_000, message: "the list scrolled to its end" },
      )
      .toBe(true);
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
  }

  /** Scrolls the page until the entry is drawn, then brings it fully into view. */
  async show(liveGuid: string): Promise<Locator> {
    await this.scroller().evaluate((el) => {
      el.scrollTop = 0;
    });
    const entry = this.entry(liveGuid);
    await expect
      .poll(
        async () => {
          // The list may drop the row again while it measures the rows around it: then look on.
          if ((await entry.count()) > 0) {
            const centred = await entry
              .evaluate((el) => el.scrollIntoView({ block: "center" }), undefined, { timeout: 1000 })
              .then(() => true)
              .catch(() => false);
            if (centred) return true;
          }
          await this.scroller().evaluate((el) => {
            const before = el.scrollTop;
            el.scrollTop += el.clientHeight / 2;
            // At the end without finding it: once more from the top.
            if (el.scrollTop === before) el.scrollTop = 0;
          });
          return false;
        },
        { intervals: [100], timeout: 30_000, message: `discussion ${liveGuid} drawn` },
      )
      .toBe(true);
    await expect(entry).toBeInViewport({ ratio: 1 });
    return entry;
  }
}
