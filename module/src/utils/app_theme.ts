import { App } from "./app.ts";

// Every shipped asset, by its file name; Vite gives each a hashed URL. "no-inline" keeps the pictures
// out of the script bundle.
const assetUrls: Record<string, string> = import.meta.glob<string>("../images/*.png", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

/** The CSS colour of a 32-bit ARGB value, e.g. 0xff2dbe60 → "#2dbe60", 0x80000000 → "#00000080". */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const rgb = (v & 0xffffff).toString(16).padStart(6, "0");
  const alpha = v >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, "0")}`;
}

/** Colours, the dark-mode test and the asset images (App.theme). */
export class AppTheme {
  /** The asset names the module ships. */
  static readonly assetNames = [
    "add",
    "agree",
    "agreed",
    "arrow_right",
    "circle_group_default",
    "close",
    "comment",
    "comment_holder",
    "comment_write",
    "delete",
    "edit",
    "expand_down",
    "image_add",
    "image_delete",
    "live_video_generating",
    "live_video_none",
    "load_fail",
    "more",
    "nav_back",
    "share",
  ] as const;

  /** A colour given as ARGB; the same in light and dark mode. */
  colorInt(value: number): string {
    return cssColor(value);
  }

  /** False until the application root has mounted. */
  get isDarkMode(): boolean {
    return App.rootContext?.isDarkMode ?? false;
  }

  /** The asset's name: "images/" + name + ".png". */
  assetName(name: string): string {
    return "images/" + name + ".png";
  }

  /** The URL to load the asset "images/" + name + ".png" from. */
  simpleAssetImage(name: string): string {
    const url = assetUrls["../" + this.assetName(name)];
    if (url) return url;
    console.error(`AppTheme: no asset ${this.assetName(name)}`);
    return import.meta.env.BASE_URL + this.assetName(name);
  }
}
