import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { rename, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import type { Seed } from "../db/seed_loader.ts";
import { Code, ServiceError } from "../wire/codes.ts";
import { renderSeedImage, seedDrawingVersion, seedImageKinds } from "./seed_images.ts";

/** Image formats accepted from uploads, by what their bytes are (never by the client's name or type). */
const accepted: Record<string, { ext: string; type: string }> = {
  jpeg: { ext: "jpg", type: "image/jpeg" },
  png: { ext: "png", type: "image/png" },
  webp: { ext: "webp", type: "image/webp" },
  gif: { ext: "gif", type: "image/gif" },
};
const typeOfExt: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

export const maxUploadBytes = 20 * 1024 * 1024;
const maxInputPixels = 100_000_000;
// Names the service made itself: "u/" + a UUID (+ "_thumb") + a known ending.
const uploadName = /^u\/([0-9a-f-]{36}(?:_thumb)?)\.(jpg|png|webp|gif)$/;

/**
 * Square copies for list slots, in pixels: 3x a slot in points (covers 72; avatars 48, above the largest
 * avatar slot of 42), which also serves 2x screens.
 */
export const slotPixels = { cover: 216, avatar: 144 } as const;
const slotSizes = new Set<number>(Object.values(slotPixels));
// "slot/<px>/<key>/<source name>"; the key names everything the bytes are made from.
const slotName = /^slot\/(\d{2,4})\/([0-9a-f]{16})\/(.+)$/;
const slotFormat = "webp-q80-cover-1";

export interface MediaFile {
  file: string;
  type: string;
  /** Never changes under this name. */
  immutable: boolean;
}

/**
 * Media under DATA_DIR/media: uploads ("u/...") and the seed's images ("seed/..."), which the service draws
 * itself on first request and keeps.
 */
export class MediaStore {
  private readonly uploads: string;
  private readonly seedCache: string;
  private readonly tmp: string;
  private readonly slots: string;
  private seedNames = new Set<string>();
  private readonly rendering = new Map<string, Promise<string>>();

  constructor(dataDir: string, seed: Seed) {
    const root = join(dataDir, "media");
    this.uploads = join(root, "u");
    this.seedCache = join(root, "seed");
    this.tmp = join(root, "tmp");
    this.slots = join(root, "slot");
    for (const d of [this.uploads, this.seedCache, this.tmp, this.slots]) mkdirSync(d, { recursive: true });
    this.setSeed(seed);
  }

  setSeed(seed: Seed): void {
    const names = new Set<string>();
    for (const u of seed.users) names.add(u.avatar).add(u.backgroundImage);
    for (const c of seed.circles) {
      names.add(c.cover);
      if (c.pending) names.add(c.pending.cover);
    }
    for (const p of seed.posts) for (const i of p.images) names.add(i.imageUrl).add(i.thumbnailUrl);
    for (const l of seed.lives) names.add(l.image);
    this.seedNames = new Set([...names].filter((n) => seedImageKinds.test(n)));
  }

  /** A fresh temporary file path for an upload being received. */
  tempPath(): string {
    return join(this.tmp, randomUUID());
  }

  /** Drops every upload and the slot copies, some of which were made from uploads (the reset control). */
  clearUploads(): void {
    for (const dir of [this.uploads, this.slots])
      for (const f of readdirSync(dir)) rmSync(join(dir, f), { force: true });
  }

  /**
   * The name of a `px` square copy of the image `source`. Its key changes whenever its bytes would (the
   * source, the size, the format, the seed's drawing), so it can be cached for good.
   */
  slotName(source: string, px: number): string {
    return `slot/${px}/${this.slotKey(source, px)}/${source}`;
  }

  private slotKey(source: string, px: number): string {
    const drawing = source.startsWith("seed/") ? seedDrawingVersion : "";
    return createHash("sha256").update(`${slotFormat}|${drawing}|${px}|${source}`).digest("hex").slice(0, 16);
  }

  /**
   * Checks that the bytes are an accepted image and stores them under a name of our own; with `thumbnail`,
   * also stores a small copy. Returns the media names (image, thumbnail).
   */
  async storeUpload(input: Buffer | string, opts: { thumbnail: boolean }): Promise<string> {
    return (await this.storeImage(input, opts)).image;
  }

  /**
   * Every pixel is decoded before anything is kept: a header that reads well says nothing of the rest, and
   * a truncated or corrupt image must never become a post's picture or a circle's cover.
   */
  async storeImage(
    input: Buffer | string,
    opts: { thumbnail: boolean },
  ): Promise<{ image: string; thumb: string }> {
    const size = typeof input === "string" ? statSync(input).size : input.length;
    if (size === 0 || size > maxUploadBytes) throw new ServiceError(Code.dataFormat, "image size");
    const kind = await this.kindOf(input);
    const id = randomUUID();
    const image = `u/${id}.${kind.ext}`;
    const target = join(this.uploads, `${id}.${kind.ext}`);
    let thumb = image;
    const thumbFile = join(this.uploads, `${id}_thumb.webp`);
    try {
      if (opts.thumbnail) {
        // Drawing the thumbnail reads the whole image.
        await sharp(input, { limitInputPixels: maxInputPixels })
          .rotate()
          .resize(360, 360, { fit: "inside", withoutEnlargement: true })
          .webp({ quality: 80 })
          .toFile(thumbFile);
        thumb = `u/${id}_thumb.webp`;
      } else {
        await sharp(input, { limitInputPixels: maxInputPixels }).stats();
      }
    } catch {
      await unlink(thumbFile).catch(() => {});
      throw new ServiceError(Code.dataFormat, "the image cannot be read");
    }
    try {
      if (typeof input === "string") await rename(input, target);
      else await writeFile(target, input);
    } catch (e) {
      await unlink(thumbFile).catch(() => {});
      throw e;
    }
    return { image, thumb };
  }

  /** The accepted format the bytes are, by their header. */
  private async kindOf(input: Buffer | string): Promise<{ ext: string; type: string }> {
    let format: string | undefined;
    try {
      format = (await sharp(input, { limitInputPixels: maxInputPixels }).metadata()).format;
    } catch {
      format = undefined;
    }
    const kind = format ? accepted[format] : undefined;
    if (!kind) throw new ServiceError(Code.dataFormat, "not an image of an accepted type");
    return kind;
  }

  /** Removes uploads that were stored for a request that then failed. */
  async discardUploads(names: string[]): Promise<void> {
    for (const name of names) {
      const u = uploadName.exec(name);
      if (u) await unlink(join(this.uploads, `${u[1]}.${u[2]}`)).catch(() => {});
    }
  }

  /** The file behind a media name, or undefined when the name is not one of ours. */
  async resolve(name: string): Promise<MediaFile | undefined> {
    const s = slotName.exec(name);
    if (s) {
      const [, pxText, key, source] = s;
      const px = Number(pxText);
      if (!slotSizes.has(px) || key !== this.slotKey(source, px)) return undefined;
      const original = await this.resolveOriginal(source);
      if (!original) return undefined;
      return { file: await this.slotFile(original.file, key, px), type: "image/webp", immutable: true };
    }
    return this.resolveOriginal(name);
  }

  private async resolveOriginal(name: string): Promise<MediaFile | undefined> {
    const u = uploadName.exec(name);
    if (u) {
      const file = join(this.uploads, `${u[1]}.${u[2]}`);
      return existsSync(file) ? { file, type: typeOfExt[u[2]], immutable: true } : undefined;
    }
    if (name.startsWith("seed/")) {
      const seedName = name.slice("seed/".length);
      if (!this.seedNames.has(seedName)) return undefined;
      return { file: await this.seedFile(seedName), type: "image/png", immutable: false };
    }
    return undefined;
  }

  private seedFile(seedName: string): Promise<string> {
    const file = join(this.seedCache, `${createHash("sha1").update(seedName).digest("hex")}.png`);
    return this.drawOnce(file, () => renderSeedImage(seedName));
  }

  private slotFile(original: string, key: string, px: number): Promise<string> {
    const file = join(this.slots, `${key}.webp`);
    return this.drawOnce(file, () =>
      sharp(original, { limitInputPixels: maxInputPixels })
        .rotate()
        .resize(px, px, { fit: "cover", withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer(),
    );
  }

  /** Draws a file once, however many requests ask for it meanwhile; a failed drawing is tried again later. */
  private drawOnce(file: string, draw: () => Promise<Buffer>): Promise<string> {
    if (existsSync(file)) return Promise.resolve(file);
    let p = this.rendering.get(file);
    if (!p) {
      p = draw().then((bytes) => {
        const part = `${file}.${process.pid}.part`;
        writeFileSync(part, bytes);
        renameSync(part, file);
        this.rendering.delete(file);
        return file;
      });
      p.catch(() => this.rendering.delete(file));
      this.rendering.set(file, p);
    }
    return p;
  }
}
