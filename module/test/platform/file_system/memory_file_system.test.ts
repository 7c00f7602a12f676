import { describe, expect, it } from "vitest";
import { normalizePath, pathParts } from "../../../src/platform/file_system/file_system.ts";
import { MemoryFileSystem } from "../../../src/platform/file_system/memory_file_system.ts";

describe("paths", () => {
  it.each([
    ["/a/b/c.json", "/a/b/c.json"],
    ["a//b/./c", "/a/b/c"],
    ["/", "/"],
  ])("%s is %s", (given, canonical) => {
    expect(normalizePath(given)).toBe(canonical);
  });

  it("refuses a path that climbs", () => {
    expect(() => pathParts("/users/2/../../etc")).toThrow("climb");
  });
});

describe("MemoryFileSystem", () => {
  it("writes with missing parents, reads, copies and deletes a directory with what is below it", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile("/u/circle/7/blog/draft/draft.json", '{"content":"x"}');
    await fs.copy("/u/circle/7/blog/draft/draft.json", "/u/circle/7/blog/draft/copy.json");
    expect(await fs.exists("/u/circle/7/blog")).toBe(true);
    expect(await fs.size("/u/circle/7/blog/draft/copy.json")).toBe(15);
    await fs.writeFile("/u/circle/70/keep", "k");
    await fs.delete("/u/circle/7");
    expect(fs.paths).toEqual(["/", "/u", "/u/circle", "/u/circle/70", "/u/circle/70/keep"]);
    await expect(fs.delete("/nothing/here")).resolves.toBeUndefined();
    await expect(fs.copy("/gone", "/x")).rejects.toThrow("no file at /gone");
  });

  it("fails a write over its quota and keeps the file as it was", async () => {
    const fs = new MemoryFileSystem({ quotaBytes: 10 });
    await fs.writeFile("/f", "12345");
    await expect(fs.writeFile("/f", "12345678901")).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(await (await fs.readFile("/f"))?.text()).toBe("12345");
  });
});
