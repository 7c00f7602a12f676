// Every source file loads first in a fresh module graph: no import cycle can meet a class before it exists.
import { describe, expect, it, vi } from "vitest";
import { App } from "../src/utils/app.ts";

const sources = import.meta.glob(["../src/**/*.{ts,tsx}", "!../src/main.tsx", "!../src/**/*.d.ts"]);

describe("loading a source file first", () => {
  it("starts a fresh module graph each time", async () => {
    vi.resetModules();
    const fresh = (await sources["../src/utils/app.ts"]()) as { App: typeof App };
    expect(fresh.App).not.toBe(App);
  });

  it.each(Object.keys(sources))("%s", async (path) => {
    vi.resetModules();
    await expect(sources[path]()).resolves.toBeTypeOf("object");
  });
});
