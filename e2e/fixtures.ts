import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";
import { HostPage, type HostPlatform } from "./pages/host_page.ts";

const root = join(import.meta.dirname, "..");

export interface Service {
  url: string;
  /** Back to the seed (the service's development control). */
  reset(): Promise<void>;
  /** Sends JSON to a development control (POST unless told), e.g. dev("/dev/faults", {...}). */
  dev(path: string, body?: unknown, method?: "POST" | "DELETE"): Promise<unknown>;
}

// The file whose tests this worker last ran against a freshly reset service.
let resetFor: string | null = null;

export const test = base.extend<
  { hostPlatform: HostPlatform; host: HostPage; resetPerFile: undefined },
  { service: Service; seedFile: string | undefined }
>({
  /** The seed the worker's service loads; the service's own unless a file overrides this fixture. */
  seedFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies first
    async ({}, use) => use(undefined),
    { scope: "worker" },
  ],

  /** The host platform of the project ("ios" or "android"); a file may pin one with test.use. */
  hostPlatform: ["ios", { option: true }],

  /** One real service per worker: its own port and data directory, the built host and module on it. */
  service: [
    async ({ seedFile }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "circles-e2e-"));
      const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
        cwd: root,
        env: {
          ...process.env,
          PORT: "0",
          DATA_DIR: dataDir,
          NODE_ENV: "development",
          ...(seedFile ? { SEED: seedFile } : {}),
        },
        stdio: ["ignore", "pipe", "inherit"],
      });
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout?.on("data", (b: Buffer) => {
          const m = /at (http:\/\/[^/\s]+)\//.exec(b.toString());
          if (m) resolve(m[1]);
        });
        child.on("exit", (code) => reject(new Error(`service exited with ${code}`)));
      });
      // The controls take JSON only, so a call with nothing to say sends `{}`.
      const dev = async (path: string, body?: unknown, method: "POST" | "DELETE" = "POST") => {
        const res = await fetch(url + path, {
          method,
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body ?? {}),
        });
        if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
        const text = await res.text();
        return text ? JSON.parse(text) : null;
      };
      await use({ url, dev, reset: async () => void (await dev("/dev/reset")) });
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],

  /** Each file starts from the seed; the tests of one file share what they did. */
  resetPerFile: [
    async ({ service }, use, testInfo) => {
      if (resetFor !== testInfo.file) {
        await service.reset();
        resetFor = testInfo.file;
      }
      await use(undefined);
    },
    { auto: true },
  ],

  /** The development host page object; `await host.open({...})` loads it and waits for the module. */
  host: async ({ page, service, hostPlatform }, use) => {
    await use(new HostPage(page, service.url, hostPlatform));
  },
});

export { expect } from "@playwright/test";
