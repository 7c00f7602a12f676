import type { CropArea } from "./crop_area.ts";
import { WorkerImageCompressor } from "./image_compressor.ts";

/** A rectangular crop of a fixed aspect ratio, as the picker is asked for one. */
export interface CropOption {
  /** Width over height, 2 for a 2:1 cover. */
  aspectRatio: number;
  /** Encoder quality between 0 and 1. */
  quality: number;
  /** The cropped picture is scaled down to at most this width. */
  maxWidth: number;
}

/** Shows a picture and answers the rectangle the user chose, or null when the user cancelled. */
export type CropAsker = (imageUrl: string, option: CropOption, context?: unknown) => Promise<CropArea | null>;

/** The picture and its format, as the cropped file is written. */
export interface CroppedImage {
  blob: Blob;
  /** ".png" or ".jpg", the ending of the file written. */
  extension: string;
}

async function isPng(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
}

/**
 * The picker's crop step: a file that does not decode as a picture ends here; otherwise the user chooses
 * the rectangle and the compressor's worker draws it. PNG stays PNG, anything else becomes JPEG. The view
 * that asks is installed by the composition root, since views sit above this layer.
 */
export class ImageCropper {
  private static _ask: CropAsker | null = null;

  static install(ask: CropAsker): void {
    ImageCropper._ask = ask;
  }

  static async crop(file: Blob, option: CropOption, context?: unknown): Promise<CroppedImage | null> {
    const ask = ImageCropper._ask;
    if (!ask) throw new Error("ImageCropper: the crop view is not installed");
    const compressor = WorkerImageCompressor.shared;
    if (!(await compressor.decodes(file))) {
      console.debug("crop: not a picture");
      return null;
    }
    const url = URL.createObjectURL(file);
    try {
      const area = await ask(url, option, context);
      if (!area) return null;
      const png = await isPng(file);
      const mime = png ? "image/png" : "image/jpeg";
      const blob = await compressor.crop(file, area, option.maxWidth, Math.round(option.quality * 100), mime);
      return { blob, extension: png ? ".png" : ".jpg" };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
