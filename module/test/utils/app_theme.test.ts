import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStringsZh } from "../../src/gen_l10n/app_strings_zh.ts";
import { App } from "../../src/utils/app.ts";
import { AppTheme, cssColor } from "../../src/utils/app_theme.ts";

const imagesDir = join(import.meta.dirname, "../../src/images");

afterEach(() => {
  App.rootContext = null;
  vi.restoreAllMocks();
});

describe("AppTheme", () => {
  it.each([
    [0xff2dbe60, "#2dbe60"],
    [0xff000000, "#000000"],
    [0xffffffff, "#ffffff"],
    [0x80000000, "#00000080"],
    [0x00ffffff, "#ffffff00"],
    [0x1a2dbe60, "#2dbe601a"],
    [-1, "#ffffff"],
  ])("colorInt(0x%s) is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
    expect(App.theme.colorInt(argb)).toBe(css);
  });

  it("names assets images/<name>.png and serves every shipped one", () => {
    const theme = new AppTheme();
    expect(theme.assetName("nav_back")).toBe("images/nav_back.png");
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    for (const name of AppTheme.assetNames) {
      expect(theme.simpleAssetImage(name)).toMatch(new RegExp(`${name}.*\\.png`));
    }
    expect(errors).not.toHaveBeenCalled();
    theme.simpleAssetImage("no_such_icon");
    expect(errors).toHaveBeenCalledWith("AppTheme: no asset images/no_such_icon.png");
  });

  it("ships exactly the twenty named PNGs, drawn for 3x screens", () => {
    const files = readdirSync(imagesDir).filter((f) => f.endsWith(".png"));
    expect(files.sort()).toEqual(AppTheme.assetNames.map((n) => `${n}.png`).sort());
    for (const file of files) {
      const png = readFileSync(join(imagesDir, file));
      expect(png.subarray(1, 4).toString("latin1"), file).toBe("PNG");
      // IHDR: width and height are the first two big-endian words after the chunk header.
      expect(Math.min(png.readUInt32BE(16), png.readUInt32BE(20)), file).toBeGreaterThanOrEqual(48);
    }
  });

  it("is light until the root says otherwise", () => {
    expect(App.theme.isDarkMode).toBe(false);
    App.rootContext = { strings: new AppStringsZh(), isDarkMode: true };
    expect(App.theme.isDarkMode).toBe(true);
  });
});
