import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

const moduleRoot = join(import.meta.dirname, "..", "..", "module");

/**
 * Serves the module's sources (and its test harness pages) for the tests of one file, once, on the iOS
 * project only: no host takes part, so one platform is enough. `base()` is its origin. `proxy` (read
 * when the server starts) forwards path prefixes to another server, such as the worker's service, so
 * that a harness page reaches it on its own origin.
 */
export function serveModuleSources(options: { proxy?: () => Record<string, string> } = {}): {
  base: () => string;
} {
  let server: ViteDevServer | undefined;
  let cacheDir: string | undefined;
  let base = "";

  // biome-ignore lint/correctness/noEmptyPattern: Playwright hands the fixtures first
  test.beforeAll(async ({}, testInfo) => {
    test.skip(testInfo.project.name === "android", "the same page on either platform");
    cacheDir = mkdtempSync(join(tmpdir(), "circles-harness-"));
    server = await createServer({
      configFile: join(moduleRoot, "vite.config.ts"),
      root: moduleRoot,
      cacheDir,
      logLevel: "error",
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, proxy: options.proxy?.() },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("harness server has no port");
    base = `http://127.0.0.1:${address.port}`;
  });

  test.afterAll(async () => {
    await server?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  return { base: () => base };
}
