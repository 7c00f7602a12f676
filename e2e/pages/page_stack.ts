import { type CDPSession, expect, type Frame, type Locator } from "@playwright/test";
import type { HostPage } from "./host_page.ts";

/** One page slot of the container in front as the user sees it. */
export interface SlotPicture {
  page: string;
  /** Drawn (not visibility:hidden). */
  drawn: boolean;
  /** Out of the accessibility tree. */
  ariaHidden: boolean;
  /** The computed transform ("none" at rest) and opacity. */
  transform: string;
  opacity: string;
}

/** One frame's look of the page slots, sampled while a change runs. */
export interface SlotSample {
  page: string;
  /** Horizontal and vertical offset of the slot from its place, in CSS pixels. */
  dx: number;
  dy: number;
  opacity: number;
}

export interface SwipeOptions {
  /** Where the finger starts, from the frame's left edge. */
  fromX?: number;
  /** How far it goes, as a fraction of the frame's width. */
  distance: number;
  /** Vertical travel in CSS pixels (a vertical drag when larger than the horizontal one). */
  dy?: number;
  steps?: number;
  /** Milliseconds between moves. */
  stepMs?: number;
  /** Milliseconds the finger rests at the end before it lets go (no fling). */
  holdMs?: number;
}

/**
 * The page stack of the container in front, seen from the host page: its slots, the state of their moves,
 * and real touches through the browser's debugging protocol.
 */
export class PageStack {
  private cdp: CDPSession | null = null;

  constructor(readonly host: HostPage) {}

  private async moduleFrame(): Promise<Frame> {
    const handle = await this.host.page.locator('iframe[data-engine="0"]').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error("no module frame");
    return frame;
  }

  /** The slots of the container in front, bottom first. */
  async picture(): Promise<SlotPicture[]> {
    const frame = await this.moduleFrame();
    return frame.evaluate(() => {
      const front = [...document.querySelectorAll<HTMLElement>(".zr-container")].find(
        (c) => c.getAttribute("aria-hidden") !== "true",
      );
      return [...(front?.querySelectorAll<HTMLElement>(".zr-page") ?? [])].map((el) => {
        const style = getComputedStyle(el);
        return {
          page: el.dataset.page ?? "",
          drawn: style.visibility !== "hidden",
          ariaHidden: el.getAttribute("aria-hidden") === "true",
          transform: style.transform,
          opacity: style.opacity,
        };
      });
    });
  }

  /** Whether any page slot is moving now. */
  async moving(): Promise<boolean> {
    const frame = await this.moduleFrame();
    return frame.evaluate(() =>
      [...document.querySelectorAll(".zr-page")].some((el) => el.getAnimations().length > 0),
    );
  }

  /**
   * Waits until the pages are at rest (nothing moving, no page held by a finger or left out of place)
   * and, when `pages` are given, until the slots are those pages (a popped page leaves the frame after
   * its move); answers the slots then.
   */
  async atRest(pages?: string[]): Promise<SlotPicture[]> {
    let slots: SlotPicture[] = [];
    await expect
      .poll(
        async () => {
          if (await this.moving()) return false;
          slots = await this.picture();
          if (pages && slots.map((s) => s.page).join() !== pages.join()) return false;
          return slots.every((s) => !s.drawn || (s.transform === "none" && s.opacity === "1"));
        },
        { message: `the pages come to rest${pages ? ` as ${pages.join(", ")}` : ""}` },
      )
      .toBe(true);
    return slots;
  }

  /** Starts sampling every frame's slot offsets and opacities in the module frame. */
  async startSampling(): Promise<void> {
    const frame = await this.moduleFrame();
    await frame.evaluate(() => {
      const w = window as unknown as { __slotSamples: unknown[][]; __sampling: boolean };
      w.__slotSamples = [];
      w.__sampling = true;
      const tick = () => {
        if (!w.__sampling) return;
        w.__slotSamples.push(
          [...document.querySelectorAll<HTMLElement>(".zr-page")]
            .filter((el) => getComputedStyle(el).visibility !== "hidden")
            .map((el) => {
              const box = el.getBoundingClientRect();
              const parent = el.parentElement!.getBoundingClientRect();
              return {
                page: el.dataset.page ?? "",
                dx: box.left - parent.left,
                dy: box.top - parent.top,
                opacity: Number(getComputedStyle(el).opacity),
              };
            }),
        );
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }

  /** Stops sampling; every sampled frame, oldest first. */
  async stopSampling(): Promise<SlotSample[][]> {
    const frame = await this.moduleFrame();
    return frame.evaluate(() => {
      const w = window as unknown as { __slotSamples: SlotSample[][]; __sampling: boolean };
      w.__sampling = false;
      return w.__slotSamples;
    });
  }

  /**
   * A one-finger drag on the module's frame, dispatched as touch events of the browser itself. The
   * events carry their own times, `stepMs` apart, so the drag's speed is what the options say however
   * long the browser takes to deliver each.
   */
  async swipe(options: SwipeOptions): Promise<void> {
    const { fromX = 4, distance, dy = 0, steps = 12, stepMs = 16, holdMs = 0 } = options;
    const box = await this.host.page.locator('iframe[data-engine="0"]').boundingBox();
    if (!box) throw new Error("the module frame is not on screen");
    this.cdp ??= await this.host.page.context().newCDPSession(this.host.page);
    const cdp = this.cdp;
    const x0 = box.x + fromX;
    const y0 = box.y + box.height / 2;
    const t0 = Date.now() / 1000;
    const send = (type: "touchStart" | "touchMove" | "touchEnd", i: number, at: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        timestamp: t0 + at / 1000,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                {
                  x: x0 + (box.width * distance * i) / steps,
                  y: y0 + (dy * i) / steps,
                  id: 1,
                  radiusX: 1,
                  radiusY: 1,
                  force: 1,
                },
              ],
      });
    await send("touchStart", 0, 0);
    for (let i = 1; i <= steps; i++) await send("touchMove", i, i * stepMs);
    // A finger that rests before it lets go carries no speed.
    await send("touchEnd", steps, steps * stepMs + holdMs);
  }

  /**
   * Two taps of one finger on the element, `gapMs` apart, as touch events of the browser itself: the
   * fast double tap of an impatient user.
   */
  async doubleTap(target: Locator, gapMs = 40): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error("the element is not on screen");
    this.cdp ??= await this.host.page.context().newCDPSession(this.host.page);
    const cdp = this.cdp;
    const point = {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      id: 1,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    };
    const t0 = Date.now() / 1000;
    const touch = (type: "touchStart" | "touchEnd", at: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        timestamp: t0 + at / 1000,
        touchPoints: type === "touchEnd" ? [] : [point],
      });
    // Sent back to back: the second tap arrives before the page the first one opened can cover the row.
    await Promise.all([
      touch("touchStart", 0),
      touch("touchEnd", 20),
      touch("touchStart", gapMs),
      touch("touchEnd", gapMs + 20),
    ]);
  }
}
