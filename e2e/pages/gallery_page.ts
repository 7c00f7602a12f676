import type { CDPSession, FrameLocator, Locator } from "@playwright/test";
import type { HostPage } from "./host_page.ts";

interface Point {
  x: number;
  y: number;
}

/** The full-screen gallery and real touches on it through the browser's debugging protocol. */
export class GalleryPage {
  readonly frame: FrameLocator;
  private cdp: CDPSession | null = null;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  root(): Locator {
    return this.frame.locator(".gallery");
  }

  counter(): Locator {
    return this.frame.locator(".gallery__counter");
  }

  closeButton(): Locator {
    return this.frame.getByRole("button", { name: "关闭" });
  }

  /** The content of the shown page (the part that zooms). */
  shownContent(): Locator {
    return this.frame.locator(".zoom-pager__page:not([aria-hidden]) .zoom-pager__content");
  }

  toast(text: string): Locator {
    return this.frame.getByText(text, { exact: true });
  }

  /** From now on, notes the text of every toast that appears (a new toast is a new element). */
  async recordToasts(): Promise<void> {
    await this.frame.locator("body").evaluate((body) => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const toasts = n.matches(".zr-toast") ? [n] : [...n.querySelectorAll(".zr-toast")];
            for (const t of toasts) w.__toasts.push(t.textContent ?? "");
          }
      }).observe(body, { childList: true, subtree: true });
    });
  }

  recordedToasts(): Promise<string[]> {
    return this.frame.locator("body").evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }

  /** The pager's box on the host page. */
  private async box() {
    const box = await this.root().boundingBox();
    if (!box) throw new Error("the gallery is not on screen");
    return box;
  }

  private async session(): Promise<CDPSession> {
    this.cdp ??= await this.host.page.context().newCDPSession(this.host.page);
    return this.cdp;
  }

  private async touch(type: "touchStart" | "touchMove" | "touchEnd", points: Point[], at: number) {
    const cdp = await this.session();
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      timestamp: at / 1000,
      touchPoints: points.map((p, i) => ({ ...p, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /**
   * A one-finger horizontal drag across the middle, `distance` a fraction of the width (negative to the
   * left), with a rest before the finger lets go when `holdMs` is given (no fling).
   */
  async swipe(distance: number, options: { steps?: number; stepMs?: number; holdMs?: number } = {}) {
    const { steps = 10, stepMs = 16, holdMs = 0 } = options;
    const box = await this.box();
    const x0 = box.x + box.width * (distance < 0 ? 0.8 : 0.2);
    const y = box.y + box.height / 2;
    const t0 = Date.now();
    const at = (i: number) => ({ x: x0 + (box.width * distance * i) / steps, y });
    await this.touch("touchStart", [at(0)], t0);
    for (let i = 1; i <= steps; i++) await this.touch("touchMove", [at(i)], t0 + i * stepMs);
    await this.touch("touchEnd", [], t0 + steps * stepMs + holdMs);
  }

  /** A tap at a point of the pager given as fractions of its box. */
  async tap(fx = 0.5, fy = 0.5): Promise<void> {
    const box = await this.box();
    const p = { x: box.x + box.width * fx, y: box.y + box.height * fy };
    const t = Date.now();
    await this.touch("touchStart", [p], t);
    await this.touch("touchEnd", [], t + 40);
  }

  async doubleTap(fx = 0.5, fy = 0.5): Promise<void> {
    const box = await this.box();
    const p = { x: box.x + box.width * fx, y: box.y + box.height * fy };
    const t = Date.now();
    await this.touch("touchStart", [p], t);
    await this.touch("touchEnd", [], t + 30);
    await this.touch("touchStart", [p], t + 120);
    await this.touch("touchEnd", [], t + 150);
  }

  /** Two fingers from `from` apart to `to` apart (fractions of the width), around the centre. */
  async pinch(from: number, to: number, steps = 10): Promise<void> {
    const box = await this.box();
    const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = (gap: number): Point[] => [
      { x: c.x - (box.width * gap) / 2, y: c.y },
      { x: c.x + (box.width * gap) / 2, y: c.y },
    ];
    const t0 = Date.now();
    await this.touch("touchStart", fingers(from), t0);
    for (let i = 1; i <= steps; i++)
      await this.touch("touchMove", fingers(from + ((to - from) * i) / steps), t0 + i * 16);
    await this.touch("touchEnd", [], t0 + steps * 16 + 100);
  }

  /** The scale the shown page is drawn at (1 when fitted). */
  shownScale(): Promise<number> {
    return this.shownContent().evaluate((el) => {
      const t = getComputedStyle(el).transform;
      return t === "none" ? 1 : new DOMMatrixReadOnly(t).a;
    });
  }
}
