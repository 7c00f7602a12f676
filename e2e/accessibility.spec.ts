import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CircleMembersPage, CircleSettingsPage } from "./pages/circle_admin_pages.ts";
import { CircleLiveTab } from "./pages/circle_live_page.ts";
import { CircleDetailPage, CircleHomePage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import { ComposerPage } from "./pages/composer_page.ts";
import { GalleryPage } from "./pages/gallery_page.ts";
import type { HostPage } from "./pages/host_page.ts";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const OWNER = 1;
const MEMBER = 2;
const VISITOR = 3;
const LONG_POST = "f4ca36d5-f89b-1cee-8d56-a005f9966bee";
const TWELVE_IMAGE_POST = "17c52d88-8239-1846-8a84-55c474cb7e1a";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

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

const pages: Array<{ page: string; open: (host: HostPage) => Promise<void> }> = [
  {
    page: "circle home",
    open: async (host) => {
      await host.open({ user: MEMBER, route: "circle_home" });
      await expect(new CircleHomePage(host).rows().first()).toBeVisible();
    },
  },
  {
    page: "my circles",
    open: async (host) => {
      await host.open({ user: MEMBER, route: "my_circle" });
      await expect(host.frame().locator(".zr-tab-page.active .my-circle-row").first()).toBeVisible();
    },
  },
  {
    page: "circle page of a visitor",
    open: async (host) => {
      await host.open({ user: VISITOR, route: detailRoute(1) });
      await expect(new CircleDetailPage(host).joinButton()).toBeVisible();
    },
  },
  {
    page: "circle page with its feed",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      await new CircleDetailPage(host).showCard(LONG_POST);
    },
  },
  {
    page: "live tab",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      const live = new CircleLiveTab(new CircleDetailPage(host));
      await live.open();
      await expect(live.page().locator("[data-live-id]").first()).toBeVisible();
    },
  },
  {
    page: "comments",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.commentButton(await detail.showCard(LONG_POST)).click();
      await expect(new CommentsPage(host).rows().first()).toBeVisible();
    },
  },
  {
    page: "members",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      await new CircleDetailPage(host).memberCount().click();
      await expect(new CircleMembersPage(host).rows().first()).toBeVisible();
    },
  },
  {
    page: "settings",
    open: async (host) => {
      await host.open({ user: OWNER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.moreButton().click();
      await detail.sheet().getByRole("button", { name: "修改圈子信息" }).click();
      await expect(new CircleSettingsPage(host).titleField()).toHaveValue("城市摄影");
    },
  },
  {
    page: "composer",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      await new CircleDetailPage(host).postButton().click();
      await expect(new ComposerPage(host).text()).toBeVisible();
    },
  },
  {
    page: "the join dialog",
    open: async (host) => {
      await host.open({ user: VISITOR, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.joinButton().click();
      await expect(detail.alert("确认加入这个圈子？")).toBeVisible();
    },
  },
  {
    page: "the owner's menu",
    open: async (host) => {
      await host.open({ user: OWNER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      await detail.moreButton().click();
      await expect(detail.sheet()).toBeVisible();
    },
  },
  {
    page: "gallery",
    open: async (host) => {
      await host.open({ user: MEMBER, route: detailRoute(1) });
      const detail = new CircleDetailPage(host);
      const card = await detail.showCard(TWELVE_IMAGE_POST);
      await card.getByRole("button", { name: /图片/ }).first().click();
      await expect(new GalleryPage(host).counter()).toBeVisible();
    },
  },
  {
    page: "debug launcher",
    open: async (host) => {
      await host.open({ user: MEMBER, route: "debug" });
      await expect(host.frame().getByRole("button", { name: "圈子详情", exact: true })).toBeVisible();
    },
  },
];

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

for (const { page: name, open } of pages) {
  test(`${name}: no serious finding, all content within landmarks, touch areas of 44 × 44`, async ({
    host,
  }) => {
    await open(host);
    expect(unknownFindings(await audit(host))).toEqual([]);
    expect(await smallTouchAreas(host)).toEqual([]);
  });
}
