import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "@playwright/test";
import { test as base, expect } from "./fixtures.ts";
import { CircleMembersPage, CircleSettingsPage } from "./pages/circle_admin_pages.ts";
import { CircleLiveTab } from "./pages/circle_live_page.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { CommentsPage } from "./pages/comments_page.ts";
import { ComposerPage, draftDirectory } from "./pages/composer_page.ts";
import type { HostPage } from "./pages/host_page.ts";
import { type SecondOrigin, startSecondOrigin } from "./pages/second_origin.ts";

// The service runs on a seed of hostile texts and image addresses (e2e/fixtures/hostile_seed.json); its
// second user's token is a canary that must never leave the "auth" header of requests to the service.
const SEED_FILE = join(import.meta.dirname, "fixtures", "hostile_seed.json");
const seed = JSON.parse(readFileSync(SEED_FILE, "utf8")) as {
  users: { userId: number; nickName: string; encryptedUserId: string; authToken: string }[];
  circles: { cultureGroupId: number; cultureGroupName: string }[];
  landmarks: {
    hostileCircle: number;
    longNameCircle: number;
    canaryUser: number;
    canaryToken: string;
    markupPost: string;
    otherOriginPost: string;
    rtlPost: string;
  };
};
const L = seed.landmarks;
const CANARY = L.canaryToken;
/** What every script in the fixture would set, in whichever window it ran. */
const RAN_FLAG = "__hostileRan";

const test = base.extend<object, { secondOrigin: SecondOrigin; seedFile: string }>({
  secondOrigin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies first
    async ({}, use) => {
      const origin = await startSecondOrigin();
      await use(origin);
      await origin.close();
    },
    { scope: "worker" },
  ],
  /** The hostile seed, with its second-origin images pointed at this worker's image host. */
  seedFile: [
    async ({ secondOrigin }, use) => {
      const dir = mkdtempSync(join(tmpdir(), "circles-hostile-"));
      const file = join(dir, "seed.json");
      writeFileSync(file, readFileSync(SEED_FILE, "utf8").replaceAll("{{otherOrigin}}", secondOrigin.url));
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

/** Everything a test watches: dialogs, console messages, and every request with its headers. */
interface Watch {
  dialogs: string[];
  console: string[];
  requests: { url: string; headers: Record<string, string> }[];
}

async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], console: [], requests: [] };
  page.on("dialog", (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on("console", (m) => w.console.push(m.text()));
  page.on("request", (r) => w.requests.push({ url: r.url(), headers: r.headers() }));
  // The host signs in the hostile seed's accounts.
  await page.addInitScript((accounts) => {
    (window as unknown as { hostAccounts: unknown }).hostAccounts = accounts;
  }, seed.users);
  return w;
}

async function moduleFrame(host: HostPage): Promise<Frame> {
  const frame = await (await host.page.locator('iframe[data-engine="0"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

/** What a look at the module's document finds: script effects, script-bearing markup, overflow. */
interface Findings {
  ran: boolean;
  /** Elements that carry an inline handler (on...) or a javascript: address in any attribute. */
  scriptAttributes: string[];
  /** Script elements inside the pages (the module's own load from the document head). */
  pageScripts: number;
  /** Horizontal overflow of the document and of the page in front, in CSS pixels. */
  overflow: { document: number; page: number };
  /** Heights of the rows the page names, in CSS pixels. */
  rowHeights: number[];
}

async function inspect(host: HostPage, rowSelector: string | null): Promise<Findings> {
  const frame = await moduleFrame(host);
  return frame.evaluate(
    ([flag, rows]) => {
      const scriptAttributes: string[] = [];
      for (const el of document.querySelectorAll("*")) {
        for (const a of el.attributes) {
          const name = a.name.toLowerCase();
          if (name.startsWith("on") || /^\s*javascript:/i.test(a.value)) {
            scriptAttributes.push(`${el.tagName.toLowerCase()} ${name}=${a.value.slice(0, 40)}`);
          }
        }
      }
      const root = document.documentElement;
      const fronts = [...document.querySelectorAll<HTMLElement>(".zr-container")].filter(
        (c) => c.getAttribute("aria-hidden") !== "true",
      );
      const pages = fronts.flatMap((c) => [...c.querySelectorAll<HTMLElement>("[data-page]")]);
      const top = pages[pages.length - 1];
      return {
        ran: (window as unknown as Record<string, unknown>)[flag] !== undefined,
        scriptAttributes,
        pageScripts: document.body.querySelectorAll("script").length,
        overflow: {
          document: root.scrollWidth - root.clientWidth,
          page: top ? top.scrollWidth - top.clientWidth : 0,
        },
        rowHeights: rows
          ? [...(top ?? document).querySelectorAll<HTMLElement>(rows)].map(
              (r) => r.getBoundingClientRect().height,
            )
          : [],
      };
    },
    [RAN_FLAG, rowSelector] as const,
  );
}

/** One page of the module with hostile content on it: how to get there, its rows and their bound. */
interface HostilePage {
  name: string;
  open(host: HostPage): Promise<void>;
  rows?: { selector: string; maxHeight: number };
  /** Whether the page's requests go as the host's account (the canary); true unless told. */
  canaryTravels?: boolean;
}

const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

async function openDetail(host: HostPage): Promise<CircleDetailPage> {
  await host.open({ user: L.canaryUser, route: detailRoute(L.hostileCircle) });
  const detail = new CircleDetailPage(host);
  // The markup shows as the text it is.
  await expect(detail.name()).toHaveText(seed.circles[0].cultureGroupName);
  return detail;
}

/** The canary user owns the second circle. */
async function openOwnCircle(host: HostPage): Promise<CircleDetailPage> {
  await host.open({ user: L.canaryUser, route: detailRoute(L.longNameCircle) });
  const detail = new CircleDetailPage(host);
  await expect(detail.name()).toHaveText(seed.circles[1].cultureGroupName);
  return detail;
}

// Adding a page is one more row here.
const PAGES: HostilePage[] = [
  {
    name: "circle home",
    open: async (host) => {
      await host.open({ user: L.canaryUser, route: "circle_home" });
      await expect(host.frame().locator(".zr-tab-page.active .circle-row").first()).toBeVisible();
    },
    rows: { selector: ".circle-row", maxHeight: 160 },
  },
  {
    name: "my circles",
    open: async (host) => {
      await host.open({ user: L.canaryUser, route: "my_circle" });
      await expect(host.frame().locator(".zr-tab-page.active .my-circle-row").first()).toBeVisible();
    },
    rows: { selector: ".my-circle-row", maxHeight: 160 },
  },
  {
    name: "circle page and its feed",
    open: async (host) => {
      const detail = await openDetail(host);
      await expect(detail.card(L.markupPost)).toBeVisible();
      await detail.showCard(L.rtlPost);
    },
    rows: { selector: ".post-feed article", maxHeight: 600 },
  },
  {
    name: "live tab",
    open: async (host) => {
      const live = new CircleLiveTab(await openDetail(host));
      await live.open();
      await expect(live.page().locator("[data-live-id]").first()).toBeVisible();
    },
    rows: { selector: "[data-live-id]", maxHeight: 400 },
  },
  {
    name: "gallery",
    open: async (host) => {
      const detail = await openDetail(host);
      await detail.card(L.markupPost).getByRole("button", { name: /图片/ }).first().click();
      await expect(host.frame().locator('[data-page="GalleryPath"]')).toBeVisible();
    },
  },
  {
    name: "members",
    open: async (host) => {
      const detail = await openDetail(host);
      await detail.memberCount().click();
      await expect(new CircleMembersPage(host).rows().first()).toBeVisible();
    },
    rows: { selector: ".circle-member", maxHeight: 120 },
  },
  {
    name: "member management of the user's own circle",
    open: async (host) => {
      const detail = await openOwnCircle(host);
      await detail.moreButton().click();
      await detail.sheet().getByRole("button", { name: "成员管理" }).click();
      await expect(new CircleMembersPage(host).root()).toBeVisible();
    },
  },
  {
    name: "comments",
    open: async (host) => {
      const detail = await openDetail(host);
      await detail.commentButton(await detail.showCard(L.markupPost)).click();
      const comments = new CommentsPage(host);
      await expect(comments.rows()).toHaveCount(2);
    },
    // Comments show their whole text: the reply's 600-letter word wraps to about thirty lines.
    rows: { selector: ".comment-row", maxHeight: 1400 },
  },
  {
    name: "settings of the user's own circle",
    open: async (host) => {
      const detail = await openOwnCircle(host);
      await detail.moreButton().click();
      await detail.sheet().getByRole("button", { name: "修改圈子信息" }).click();
      const settings = new CircleSettingsPage(host);
      await expect(settings.titleField()).toHaveValue(seed.circles[1].cultureGroupName);
    },
  },
  {
    name: "debug launcher",
    open: async (host) => {
      await host.open({ user: L.canaryUser, route: "debug" });
      await host.frame().getByRole("button", { name: "圈子详情", exact: true }).click();
      await expect(new CircleDetailPage(host).name()).toHaveText(seed.circles[0].cultureGroupName);
    },
    // The launcher signs in its own test account.
    canaryTravels: false,
  },
  {
    name: "composer with hostile text typed",
    open: async (host) => {
      const detail = await openDetail(host);
      await detail.postButton().click();
      const composer = new ComposerPage(host);
      const typed = `<img src=x onerror="window.${RAN_FLAG}=1">${"W".repeat(300)}\u202e\u200b`;
      await composer.text().fill(typed);
      // The draft is on the device before its files are searched.
      const dir = draftDirectory(L.canaryUser, { circleId: L.hostileCircle });
      await expect.poll(async () => (await composer.draft(dir))?.content).toBe(typed);
    },
  },
];

/** Nothing in the log, the console, a request's address or the module's storage holds the canary. */
async function expectNoCanary(host: HostPage, w: Watch): Promise<void> {
  expect(JSON.stringify(await host.log())).not.toContain(CANARY);
  await expectNoCanaryIn(await moduleFrame(host), w);
}

/** The module's own traces: console, request addresses and referrers, its address, its storage. */
async function expectNoCanaryIn(frame: Frame, w: Watch): Promise<void> {
  expect(w.console.filter((t) => t.includes(CANARY))).toEqual([]);
  const leaking = w.requests.filter(
    (r) => r.url.includes(CANARY) || (r.headers.referer ?? "").includes(CANARY),
  );
  expect(leaking.map((r) => r.url)).toEqual([]);
  expect(await frame.evaluate(() => location.href)).not.toContain(CANARY);
  const stored = await frame.evaluate(async () => {
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === "file")
          texts.push(`${path}/${name}: ${await (await (entry as FileSystemFileHandle).getFile()).text()}`);
        else await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        texts.push(`${info.name}/${store}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++)
        texts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    return texts;
  });
  expect(stored.filter((t) => t.includes(CANARY))).toEqual([]);
}

test.describe("hostile content", () => {
  for (const p of PAGES) {
    test(`${p.name}: nothing runs, no script address, no overflow, and the token stays in its header`, async ({
      host,
      page,
      service,
    }) => {
      const w = await watch(page);
      await p.open(host);
      // Late images and lists get a moment to settle: wait until the flag could have been set by them.
      await page.waitForLoadState("networkidle");
      const found = await inspect(host, p.rows?.selector ?? null);
      expect(found.ran).toBe(false);
      expect(found.scriptAttributes).toEqual([]);
      expect(found.pageScripts).toBe(0);
      expect(found.overflow.document).toBeLessThanOrEqual(0);
      expect(found.overflow.page).toBeLessThanOrEqual(0);
      if (p.rows) {
        expect(found.rowHeights.length).toBeGreaterThan(0);
        for (const h of found.rowHeights) expect(h).toBeLessThanOrEqual(p.rows.maxHeight);
      }
      expect(w.dialogs).toEqual([]);
      const hostRan = await page.evaluate(
        (flag) => (window as unknown as Record<string, unknown>)[flag],
        RAN_FLAG,
      );
      expect(hostRan).toBeUndefined();

      // The canary did travel, in the "auth" header to the service and nowhere else.
      const serviceOrigin = new URL(service.url).origin;
      const carried = w.requests.some(
        (r) => r.headers.auth === CANARY && new URL(r.url).origin === serviceOrigin,
      );
      expect(carried).toBe(p.canaryTravels ?? true);
      const elsewhere = w.requests.filter(
        (r) => new URL(r.url).origin !== serviceOrigin && "auth" in r.headers,
      );
      expect(elsewhere.map((r) => r.url)).toEqual([]);
      await expectNoCanary(host, w);
    });
  }

  test("images on a second origin load without the auth header", async ({ host, page, secondOrigin }) => {
    const w = await watch(page);
    const detail = await openDetail(host);
    const card = await detail.showCard(L.otherOriginPost);
    await expect(card.locator("img").first()).toBeVisible();
    const fromOther = secondOrigin.requests.filter((r) => r.method === "GET");
    expect(fromOther.length).toBeGreaterThan(0);
    for (const r of secondOrigin.requests) {
      expect(r.headers.auth, r.path).toBeUndefined();
      expect(String(r.headers["access-control-request-headers"] ?? ""), r.path).not.toMatch(/\bauth\b/);
    }
    await expectNoCanary(host, w);
  });

  test("a route with the account in the address: the module takes the token and drops it from the address", async ({
    page,
    service,
  }) => {
    const w = await watch(page);
    const init = new URLSearchParams({
      init_serviceHost: service.url,
      init_userId: String(L.canaryUser),
      init_authToken: CANARY,
    });
    // The module alone, as a native host that passes the route in the address would load it.
    await page.goto(`${service.url}/module/#my_circle?${init}`);
    await expect(page.locator(".zr-tab-page.active .my-circle-row").first()).toBeVisible();
    const serviceOrigin = new URL(service.url).origin;
    // My circles are the canary user's: its token went in the header.
    expect(w.requests.some((r) => r.headers.auth === CANARY && new URL(r.url).origin === serviceOrigin)).toBe(
      true,
    );
    expect(await page.evaluate(() => location.hash)).toBe("");
    await expectNoCanaryIn(page.mainFrame(), w);
  });
});
