import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";

const root = join(import.meta.dirname, "..");

/** One real service per worker: its own port and data directory, the built host and module on it. */
export const test = base.extend<{}, { service: { url: string } }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies first
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "circles-e2e-"));
      const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
        cwd: root,
        env: { ...process.env, PORT: "0", DATA_DIR: dataDir, NODE_ENV: "development" },
        stdio: ["ignore", "pipe", "inherit"],
      });
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout?.on("data", (b: Buffer) => {
          const m = /at (http:\/\/[^/\s]+)\//.exec(b.toString());
          if (m) resolve(m[1]);
        });
        child.on("exit", (code) => reject(new Error(`service exited with ${code}`)));
      });
      await use({ url });
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

export { expect } from "@playwright/test";
