import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { HostPage } from "./pages/host_page.ts";
import { PAGE_TOUR } from "./pages/page_tour.ts";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; data?: unknown }[];
}

async function moduleFrame(host: HostPage): Promise<Frame> {
  const frame = await (await host.page.locator('iframe[data-engine="0"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

const LANDMARK_RULES = ["region", "landmark-one-main", "page-has-heading-one"];

/** The serious and critical findings of the page in front. */
async function audit(host: HostPage): Promise<Violation[]> {
  const frame = await moduleFrame(host);
  // Colours are read as drawn: a dialog still fading in would count as pale.
  await frame.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  await frame.evaluate(axeSource);
  const found = await frame.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 100),
        data: (n as unknown as { any: { data: unknown }[] }).any[0]?.data,
      })),
    }));
  });
  return found.filter(
    (v) => v.impact === "serious" || v.impact === "critical" || LANDMARK_RULES.includes(v.id),
  );
}

/**
 * The text colours the design fixes, on the backgrounds they stand on, below the 4.5:1 of small text. They
 * are a known limit, listed in the README; any other pair fails.
 */
const KNOWN_CONTRASTS = new Set([
  "#999999 on #ffffff", // grey secondary texts, 2.84
  "#999999 on #f7f8fa", // grey on the light cards, 2.68
  "#999999 on #f6f7f9", // 2.65
  "#999999 on #f5f5f5", // 2.61
  "#9d9d9d on #ffffff", // the character counter, 2.71
  "#2dbe60 on #ffffff", // the green of links and buttons, 2.42
  "#ffffff on #2dbe60", // white on the green button, 2.42
  "#2dbe60 on #eaf8ef", // green on its light badge, 2.21
  "#0fb588 on #ffffff", // the submit button's green, 2.62
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** What is left once the known colour pairs are taken out. */
function unknownFindings(found: Violation[]): Violation[] {
  return found
    .map((v) =>
      v.id !== "color-contrast"
        ? v
        : {
            ...v,
            nodes: v.nodes.filter((n) => {
              const d = (n.data ?? {}) as ContrastData;
              return !KNOWN_CONTRASTS.has(`${d.fgColor} on ${d.bgColor}`);
            }),
          },
    )
    .filter((v) => v.nodes.length > 0);
}

/**
 * Controls whose touch area cannot reach 44 × 44 without changing the design's layout (listed in the
 * README): "查看更多" sits at the bottom edge of the collapsed text, which clips it, and a reply's "回复"
 * sits right above the expand row that follows it.
 */
const KNOWN_SMALL = [".zr-expandable__more", ".comment-row--before-expand .comment-row__reply"];

/**
 * The controls on screen whose touch area is under 44 × 44: a tap 21 points from the centre, in each
 * direction, must reach the control (the drawing may be smaller; its touch area grows around it).
 */
async function smallTouchAreas(host: HostPage): Promise<string[]> {
  const frame = await moduleFrame(host);
  return frame.evaluate((KNOWN_SMALL) => {
    const reaches = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return false;
      // A page's bar over a control that scrolled under it takes the tap, as it should.
      const bar = hit.closest("header");
      return el === hit || el.contains(hit) || (bar !== null && !bar.contains(el));
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll("button, a[href], [role=button], [role=tab], [role=link]")) {
      if (el.closest("[aria-hidden=true], [inert]")) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Only controls in full view: wholly on screen and not under the page's bars.
      if (cx - 22 < 0 || cy - 22 < 0 || cx + 22 > innerWidth || cy + 22 > innerHeight) continue;
      // Partly under the page's bars or another layer: not in full view.
      const inset = [
        [r.left + 1, r.top + 1],
        [r.right - 1, r.bottom - 1],
        [cx, cy],
      ];
      if (!inset.every(([x, y]) => reaches(el, x, y))) continue;
      const around = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ];
      if (around.every(([x, y]) => reaches(el, x, y))) continue;
      if (KNOWN_SMALL.some((selector) => el.matches(selector))) continue;
      const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 12) ?? "";
      small.push(`${el.className} "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, KNOWN_SMALL);
}

for (const { page: name, open } of PAGE_TOUR) {
  test(`${name}: no serious finding, all content within landmarks, touch areas of 44 × 44`, async ({
    host,
  }) => {
    await open(host);
    expect(unknownFindings(await audit(host))).toEqual([]);
    expect(await smallTouchAreas(host)).toEqual([]);
  });
}
