import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import type { HostPlatform } from "./pages/host_page.ts";

export default defineConfig<{ hostPlatform: HostPlatform }>({
  testDir: ".",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: Math.max(1, Math.min(6, cpus().length - 2)),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // A WebView has no history swipe; in the browser an edge swipe that the page lets through
        // would go back to the previous document.
        "--disable-features=OverscrollHistoryNavigation",
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  },
  // Every file runs against both host platforms.
  projects: [
    { name: "ios", use: { hostPlatform: "ios" } },
    { name: "android", use: { hostPlatform: "android" } },
  ],
});
