import { readdirSync, readFileSync } from "node:fs";
import type { BrowserContext, BrowserType } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.mjs";

/** The phone of the e2e projects, on a profile kept on disk. */
export function launchProfile(chromium: BrowserType, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
}

/**
 * The browser process running on `profile`: the one whose command line names the profile and that
 * leads its own process group (the launcher starts it detached, so its helpers share its group).
 */
function browserProcess(profile: string): number | null {
  const flag = `--user-data-dir=${profile}`;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      if (!args.includes(flag)) continue;
      // The fields after the command's name in parentheses: state, parent, process group.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const group = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
      if (group === Number(entry)) return group;
    } catch {
      // The process ended while it was looked at.
    }
  }
  return null;
}

/**
 * Kills the browser on `profile` the way a phone kills an app: SIGKILL to its whole process group,
 * with no chance to flush or close anything. Resolves once the driver has seen the browser go.
 */
export async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const group = browserProcess(profile);
  if (group === null) throw new Error(`no browser process runs on ${profile}`);
  const closed = new Promise<void>((resolve) => context.once("close", () => resolve()));
  process.kill(-group, "SIGKILL");
  await closed;
}
