import type { CDPSession, Locator } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { HostPage } from "./pages/host_page.ts";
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
