/*
 * Runs the same storage checks against two browser file stores, "opfs" and "indexeddb", inside a
 * harness page. Each test loads that page with open, then drives it through call, which runs a
 * named harness function in the browser and brings its result back. The store's kind goes along as
 * the first argument, so both stores must meet identical expectations. One separate test checks
 * which store Chromium is given by default.
 */
import { expect, type Page, test } from "@playwright/test";
import { serveModuleSources } from "./pages/harness_server.ts";

// The device file system's persistent backends in Chromium, on a page of their own served from the
// module's sources (module/test/platform/harness).
const HARNESS = "/module/test/platform/harness/file_systems.html";

const harnessServer = serveModuleSources();

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Waits for fsHarness to appear on window, because call looks its functions up there and would
 * fail on a missing object.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harnessServer.base() + HARNESS);
  await page.waitForFunction(() => "fsHarness" in window);
}

/**
 * The name and arguments travel as one tuple, since page.evaluate passes a single serializable
 * value. A rejection in the page rejects here too, which the rejects.toThrow checks rely on.
 */
function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { fsHarness: Harness }).fsHarness[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

test("Chromium gets the private file system", async ({ page }) => {
  await open(page);
  expect(await call(page, "chosen")).toBe("opfs");
});

for (const kind of ["opfs", "indexeddb"]) {
  test.describe(`the ${kind} store`, () => {
    test("writes whole files with their parents, copies, measures and deletes directories", async ({
      page,
    }) => {
      await open(page);
      const draft = "/users/2/circle/7/blog/draft";
      await call(page, "write", kind, `${draft}/draft.json`, '{"content":"一","images":[]}');
      // The second text is shorter than the first, so an overwrite that kept the old tail would
      // show up in the read and in the size of 26.
      await call(page, "write", kind, `${draft}/draft.json`, '{"content":"","images":[]}');
      expect(await call(page, "read", kind, `${draft}/draft.json`)).toBe('{"content":"","images":[]}');
      expect(await call(page, "size", kind, `${draft}/draft.json`)).toBe(26);
      await call(page, "copy", kind, `${draft}/draft.json`, "/tmp/copy.json");
      expect(await call(page, "read", kind, "/tmp/copy.json")).toBe('{"content":"","images":[]}');
      // Circle 70 shares its leading characters with circle 7, so a removal that matched by bare
      // string prefix would delete it too. The last exists check below catches that.
      await call(page, "mkdir", kind, "/users/2/circle/70/blog");
      for (const [path, there] of [
        ["/users/2/circle", true],
        [draft, true],
        ["/users/2/circle/8", false],
        [`${draft}/nothing.json`, false],
      ] as const) {
        expect(await call(page, "exists", kind, path), path).toBe(there);
      }
      await call(page, "remove", kind, "/users/2/circle/7");
      expect(await call(page, "exists", kind, draft)).toBe(false);
      expect(await call(page, "read", kind, `${draft}/draft.json`)).toBeNull();
      expect(await call(page, "exists", kind, "/users/2/circle/70/blog")).toBe(true);
      // Deleting what is not there is not a failure; copying it is.
      await call(page, "remove", kind, "/users/9");
      await expect(call(page, "copy", kind, "/users/9/x", "/tmp/y")).rejects.toThrow("no file at /users/9/x");
      await expect(call(page, "write", kind, "/users/../x", "a")).rejects.toThrow("climb");
    });

    test("a new file shows up only with its whole content", async ({ page }) => {
      await open(page);
      const bytes = 8 * 1024 * 1024;
      // The values in seen are sizes, with null for an absent file; only null or the full 8388608
      // bytes may occur.
      const { seen, after } = (await call(page, "firstWrite", kind, "/first/draft.json", bytes)) as {
        seen: Array<number | null>;
        after: number;
      };
      expect(after).toBe(bytes);
      // Absent while it is written (an empty file under its name would be a torn draft after a crash).
      expect(seen.filter((s) => s !== null && s !== bytes)).toEqual([]);
      await call(page, "remove", kind, "/first");
    });

    test("keeps its files across a reload, and concurrent writes leave one of them whole", async ({
      page,
    }) => {
      await open(page);
      // The texts hold 200 to 211 characters of content, so no two are equal and a mix of two
      // writes would match none of them.
      const texts = Array.from({ length: 12 }, (_, i) => JSON.stringify({ content: "字".repeat(200 + i) }));
      const after = await call(page, "race", kind, "/race/draft.json", texts);
      expect(texts).toContain(after);
      await page.reload();
      await page.waitForFunction(() => "fsHarness" in window);
      expect(await call(page, "read", kind, "/race/draft.json")).toBe(after);
      await call(page, "remove", kind, "/race");
    });
  });
}
