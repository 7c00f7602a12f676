import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { expect, test } from "./fixtures.ts";
import { ComposerPage, draftDirectory } from "./pages/composer_page.ts";
import { HostPage } from "./pages/host_page.ts";

const MEMBER = 2;
const TOPIC = "岚栖";

// A browser with a profile on disk, so that what the module committed outlives the browser.
test("a browser killed in the middle of typing reopens on the last committed draft, whole", async ({
  playwright,
  service,
  hostPlatform,
}) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), "circles-profile-"));
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
    });
  const route = `topic_blog_post?topic=${encodeURIComponent(TOPIC)}`;
  const dir = draftDirectory(MEMBER, { topic: TOPIC });
  const typed = "清晨六点的老城区，街角的早餐铺刚刚开门，蒸笼里冒着白气。".repeat(3);
  let context: BrowserContext = await launch();
  try {
    const host = new HostPage(context.pages()[0] ?? (await context.newPage()), service.url, hostPlatform);
    await host.open({ user: MEMBER, route });
    let composer = new ComposerPage(host);
    await expect(composer.text()).toBeVisible();
    await composer.text().click();
    // Typing goes on while the browser is killed: no wait for the last keystroke's write.
    const typing = host.page.keyboard.type(typed, { delay: 15 }).catch(() => {});
    await expect.poll(async () => ((await composer.draft(dir))?.content.length ?? 0) > 20).toBe(true);
    await context.close();
    await typing;
    context = await launch();
    const again = new HostPage(context.pages()[0] ?? (await context.newPage()), service.url, hostPlatform);
    composer = new ComposerPage(again);
    // Read on a page of the same origin that is not the module, before the module can rewrite it.
    await again.page.goto(service.url + "/dev/faults");
    // The file parses, and holds what was typed up to some keystroke.
    const draft = await composer.draft(dir);
    expect(draft).not.toBeNull();
    expect(draft!.images).toEqual([]);
    expect(draft!.content.length).toBeGreaterThan(20);
    expect(typed.startsWith(draft!.content)).toBe(true);
    await again.open({ user: MEMBER, route });
    await expect(composer.text()).toHaveValue(draft!.content);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
