import { createHash } from "node:crypto";
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import type { HostPage } from "./host_page.ts";

/** A file the test hands to the picker. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const MIB = 1024 * 1024;

/** What the device keeps of a post being written. */
export interface DraftFile {
  content: string;
  images: string[];
}

export const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/** The directory the composer keeps its draft in, for a signed-in user's circle or topic. */
export function draftDirectory(userId: number, target: { circleId: number } | { topic: string }): string {
  const base = `/users/${userId}`;
  return "circleId" in target
    ? `${base}/circle/${target.circleId}/blog/draft`
    : `${base}/topic/${md5(target.topic)}/blog/draft`;
}

/**
 * A JPEG drawn by the browser (a gradient of the given size, so each file is told apart by its
 * width), optionally padded after its end marker to `padTo` bytes: a decoder reads the picture and
 * ignores the rest, so the file is a valid image of any length.
 */
export async function makeJpeg(
  page: Page,
  name: string,
  width: number,
  height: number,
  padTo = 0,
): Promise<PickedFile> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, "#1e90ff");
      g.addColorStop(1, "#ff8c00");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
      );
      let s = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height] as const,
  );
  let buffer = Buffer.from(base64, "base64");
  if (padTo > buffer.length) buffer = Buffer.concat([buffer, Buffer.alloc(padTo - buffer.length, 0x20)]);
  return { name, mimeType: "image/jpeg", buffer };
}

/** The composer in one module instance, and the files it keeps on the device. */
export class ComposerPage {
  readonly frame: FrameLocator;

  constructor(
    readonly host: HostPage,
    readonly engine = 0,
  ) {
    this.frame = host.frame(engine);
  }

  get page(): Page {
    return this.host.page;
  }

  title(): Locator {
    return this.frame.getByRole("heading", { level: 1 });
  }

  text(): Locator {
    return this.frame.getByRole("textbox", { name: "帖子内容" });
  }

  publishButton(): Locator {
    return this.frame.getByRole("button", { name: "发布", exact: true });
  }

  backButton(): Locator {
    return this.frame.locator(".blog-post-page").getByRole("button", { name: "返回" });
  }

  addTile(): Locator {
    return this.frame.getByRole("button", { name: "添加图片" });
  }

  /** The image tiles in grid order. */
  tiles(): Locator {
    return this.frame.locator(".blog-post-tile[data-path]");
  }

  async tilePaths(): Promise<string[]> {
    return this.tiles().evaluateAll((els) => els.map((e) => e.getAttribute("data-path") ?? ""));
  }

  alert(message?: string): Locator {
    const dialogs = this.frame.getByRole("alertdialog");
    return message ? dialogs.filter({ hasText: message }) : dialogs;
  }

  toast(text: string): Locator {
    return this.frame.getByRole("status").filter({ hasText: text });
  }

  overlay(): Locator {
    return this.frame.getByTestId("loading-overlay");
  }

  /** Picks files from the album through the add tile's sheet; `attached` of them are expected to be taken. */
  async pickFromAlbum(files: PickedFile[], attached = files.length): Promise<void> {
    const before = await this.tiles().count();
    await this.addTile().click();
    const chooser = this.page.waitForEvent("filechooser");
    await this.frame.locator(".zr-bottom-sheet").getByRole("button", { name: "从相册选择" }).click();
    await (await chooser).setFiles(files);
    await expect(this.tiles()).toHaveCount(Math.min(9, before + attached), { timeout: 30_000 });
  }

  /** Leaves through the back button and answers the draft question with "保存" or "不保存". */
  async leave(answer: "保存" | "不保存"): Promise<void> {
    await this.backButton().click();
    await this.alert("取消发布后").getByRole("button", { name: answer, exact: true }).click();
    await this.expectClosed();
  }

  /**
   * The composer is gone: popped off its page stack, or (as the first page of its container) its
   * container closed by the host, which then shows its own page.
   */
  async expectClosed(): Promise<void> {
    await expect
      .poll(async () => (await this.text().count()) === 0 || (await this.host.hostHome().isVisible()), {
        message: "the composer closed",
      })
      .toBe(true);
  }

  /** Runs in the host page, which shares the module's origin and so its private file system. */
  readFile(path: string): Promise<string | null> {
    return this.page.evaluate(readDeviceText, path);
  }

  /** The draft file; null while there is none (or while its very first write is being committed). */
  async draft(dir: string): Promise<DraftFile | null> {
    const text = await this.readFile(dir + "/draft.json");
    return text === null || text === "" ? null : (JSON.parse(text) as DraftFile);
  }

  exists(path: string): Promise<boolean> {
    return this.page.evaluate(deviceExists, path);
  }

  /** A device file's length in bytes, or null when it is missing. */
  size(path: string): Promise<number | null> {
    return this.page.evaluate(deviceSize, path);
  }
}

export async function readDeviceText(path: string): Promise<string | null> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  try {
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    return await (await (await dir.getFileHandle(name)).getFile()).text();
  } catch {
    return null;
  }
}

export async function deviceExists(path: string): Promise<boolean> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  try {
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
  } catch {
    return false;
  }
  for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await get();
      return true;
    } catch {}
  }
  return false;
}

export async function deviceSize(path: string): Promise<number | null> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  try {
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch {
    return null;
  }
}
