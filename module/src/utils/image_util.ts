import { v1 as uuidv1 } from "uuid";
import { DeviceFiles } from "../platform/file_system/device_files.ts";
import type { FileSystem } from "../platform/file_system/file_system.ts";
import { type ImageCompressor, WorkerImageCompressor } from "../platform/image_compressor.ts";
import { type CropOption, type CroppedImage, ImageCropper } from "../platform/image_cropper.ts";
import { FileInputImagePicker, type ImagePicker } from "../platform/image_picker.ts";
import { App } from "./app.ts";
import { DialogUtil } from "./dialog_util.ts";

export enum ImageFormat {
  jpeg = "jpeg",
  png = "png",
  heic = "heic",
  webp = "webp",
}

const MIME: Record<ImageFormat, string> = {
  [ImageFormat.jpeg]: "image/jpeg",
  [ImageFormat.png]: "image/png",
  [ImageFormat.heic]: "image/heic",
  [ImageFormat.webp]: "image/webp",
};

/** The endings taken, first match decides. */
const ENDINGS: ReadonlyArray<readonly [string, ImageFormat]> = [
  [".jpg", ImageFormat.jpeg],
  [".jpeg", ImageFormat.jpeg],
  [".png", ImageFormat.png],
  [".heic", ImageFormat.heic],
  [".webp", ImageFormat.webp],
];

export const MIB = 1024 * 1024;
/** What the picker refuses: 20,480 KiB. */
export const PICKER_MAX_BYTES = 20 * MIB;

/** The part of a file name from its last dot on, or "" without a dot. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

/** Whether the first bytes are those of a JPEG, PNG, WebP or HEIF file. */
export function looksLikeImage(head: Uint8Array): boolean {
  const at = (i: number, text: string) => [...text].every((c, k) => head[i + k] === c.charCodeAt(0));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head[0] === 0x89 && at(1, "PNG")) return true;
  if (at(0, "RIFF") && at(8, "WEBP")) return true;
  return at(4, "ftyp");
}

export interface ImageUtilParts {
  files(): Promise<FileSystem>;
  compressor: ImageCompressor;
  picker: ImagePicker;
  temporaryDirectory: string;
  newId(): string;
  /** The crop step of a pick that asks for one; null when cancelled or not a picture. */
  crop(file: Blob, option: CropOption, context?: unknown): Promise<CroppedImage | null>;
}

const deviceParts = (): ImageUtilParts => ({
  files: () => DeviceFiles.get(),
  compressor: WorkerImageCompressor.shared,
  picker: new FileInputImagePicker(),
  temporaryDirectory: App.temporaryDirectory,
  newId: () => uuidv1(),
  crop: (file, option, context) => ImageCropper.crop(file, option, context),
});

/** Picks photos from the camera or the album and brings each under a size limit, as files in the temporary directory. */
export class ImageUtil {
  private readonly parts: ImageUtilParts;

  constructor(
    readonly quality: number,
    readonly sizeLimit: number,
    parts: Partial<ImageUtilParts> = {},
  ) {
    this.parts = { ...deviceParts(), ...parts };
  }

  static resolveFormat(path: string): ImageFormat | null {
    const lower = path.toLowerCase();
    for (const [ending, format] of ENDINGS) if (lower.endsWith(ending)) return format;
    return null;
  }

  /** The choice sheet; answers the temporary copies of what was picked (and cropped when asked), or null. */
  addImage(context: unknown, maxCount: number, cropOption?: CropOption): Promise<string[] | null> {
    const strings = App.strings;
    return new Promise((resolve) => {
      let chosen = false;
      const choose = (run: () => Promise<string[] | null>) => async () => {
        chosen = true;
        try {
          resolve(await run());
        } catch (e) {
          console.debug("addImage: " + String(e));
          resolve(null);
        }
      };
      void DialogUtil.showBottomChoices(
        [
          { text: strings.pickFromCamera, action: choose(() => this.fromCamera(cropOption, context)) },
          {
            text: strings.pickFromAlbum,
            action: choose(() => this.fromAlbum(maxCount, cropOption, context)),
          },
        ],
        context,
      ).then(() => {
        // A chosen row starts its action as the sheet closes; a sheet dismissed otherwise ends here.
        setTimeout(() => {
          if (!chosen) resolve(null);
        }, 0);
      });
    });
  }

  private async fromCamera(cropOption?: CropOption, context?: unknown): Promise<string[] | null> {
    const path = await this.takePhoto(cropOption, context);
    if (!path) return null;
    console.debug("take photo: " + path);
    try {
      const copy = await this.compressAndCopyImage(path);
      return copy ? [copy] : null;
    } finally {
      await this.dropPicked([path]);
    }
  }

  private async fromAlbum(
    maxCount: number,
    cropOption?: CropOption,
    context?: unknown,
  ): Promise<string[] | null> {
    const paths = await this.chosePhotoFromAlbum(maxCount, cropOption, context);
    if (!paths || paths.length === 0) return null;
    console.debug("chose photo: " + JSON.stringify(paths));
    try {
      const copies = await Promise.all(paths.map((p) => this.compressAndCopyImage(p)));
      return copies.filter((c): c is string => c !== null);
    } finally {
      await this.dropPicked(paths);
    }
  }

  takePhoto(cropOption?: CropOption, context?: unknown): Promise<string | null> {
    return this.pick(true, 1, cropOption, context).then((paths) => paths?.[0] ?? null);
  }

  chosePhotoFromAlbum(
    maxCount: number,
    cropOption?: CropOption,
    context?: unknown,
  ): Promise<string[] | null> {
    return this.pick(false, maxCount, cropOption, context);
  }

  /**
   * The picker's files, written into the temporary directory so that the rest works on paths. A name's
   * extension goes into the path only when it is an image ending, so no picked name shapes a path.
   */
  private async pick(
    camera: boolean,
    maxCount: number,
    cropOption?: CropOption,
    context?: unknown,
  ): Promise<string[] | null> {
    let files: File[] | null;
    try {
      files = await this.parts.picker.pick({ camera, maxCount, maxBytes: PICKER_MAX_BYTES });
    } catch (e) {
      console.debug("picker failed: " + String(e));
      return null;
    }
    if (!files) return null;
    const fs = await this.parts.files();
    const paths: string[] = [];
    for (const file of files) {
      let data: Blob = file;
      let ext = ImageUtil.resolveFormat(file.name) ? extensionOf(file.name) : "";
      try {
        if (cropOption) {
          // Only a picture with a taken ending goes to the crop; what the crop draws has its own.
          if (!ext) continue;
          const cropped = await this.parts.crop(file, cropOption, context);
          if (!cropped) continue;
          data = cropped.blob;
          ext = cropped.extension;
        }
        const path = `${this.parts.temporaryDirectory}/${this.parts.newId()}${ext}`;
        await fs.writeFile(path, data);
        paths.push(path);
      } catch (e) {
        console.debug("picker copy failed: " + String(e));
      }
    }
    return paths;
  }

  /** The picker's output is ours in a browser; it goes once everything has been copied from it. */
  private async dropPicked(paths: readonly string[]): Promise<void> {
    const fs = await this.parts.files();
    await Promise.all(paths.map((p) => fs.delete(p).catch(() => {})));
  }

  /** A temporary copy of the picked image, compressed while it is larger than the size limit; null on any failure. */
  async compressAndCopyImage(path: string): Promise<string | null> {
    const { compressor, temporaryDirectory, newId } = this.parts;
    const fs = await this.parts.files();
    const made: string[] = [];
    try {
      const ext = extensionOf(path);
      const target = `${temporaryDirectory}/${newId()}${ext}`;
      console.debug(`ori image path=${path}, will copy to path=${target}`);
      const picked = await fs.readFile(path);
      if (!picked) throw new Error("no file at " + path);
      let size = picked.size;
      console.debug("oriFile length = " + size);
      const format = ImageUtil.resolveFormat(path);
      if (!format) return null;
      if (!looksLikeImage(new Uint8Array(await picked.slice(0, 12).arrayBuffer()))) {
        throw new Error("not an image: " + path);
      }
      if (size <= this.sizeLimit) {
        // Taken without re-encoding, but only when it is a picture at all.
        if (!(await compressor.decodes(picked))) throw new Error("cannot decode " + path);
        await fs.copy(path, target);
        return target;
      }
      let quality = 100;
      let source = path;
      let out = source;
      while (size > this.sizeLimit && quality >= 0) {
        out = `${temporaryDirectory}/${newId()}${ext}`;
        const input = await fs.readFile(source);
        if (!input) throw new Error("no file at " + source);
        const compressed = await compressor.compress(input, quality, MIME[format]);
        await fs.writeFile(out, compressed);
        made.push(out);
        // The successor exists: its source goes, so no more than two compressed copies are ever kept.
        if (source !== path) await fs.delete(source);
        const newSize = (await fs.size(out)) ?? 0;
        console.debug("newFileSize = " + newSize);
        if (newSize >= size) break;
        size = newSize;
        quality -= 2;
        source = out;
      }
      await fs.copy(out, target);
      await fs.delete(out);
      return target;
    } catch (e) {
      console.debug(String(e));
      await Promise.all(made.map((p) => fs.delete(p).catch(() => {})));
      return null;
    }
  }
}
