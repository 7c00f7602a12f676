/** A rectangular crop of a fixed aspect ratio, as the picker is asked for one. */
export interface CropOption {
  /** Width over height, 2 for a 2:1 cover. */
  aspectRatio: number;
  /** Encoder quality between 0 and 1. */
  quality: number;
  /** The cropped picture is scaled down to at most this width. */
  maxWidth: number;
}

/** A rectangle of the source picture, in its pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shows a picture and answers the rectangle the user chose, or null when the user cancelled. */
export type CropAsker = (imageUrl: string, option: CropOption, context?: unknown) => Promise<CropArea | null>;

/** The picture and its format, as the cropped file is written. */
export interface CroppedImage {
  blob: Blob;
  /** ".png" or ".jpg", the ending of the file written. */
  extension: string;
}

/** The area inside the picture, whole pixels, never empty. */
export function clampArea(area: CropArea, width: number, height: number): CropArea {
  const x = Math.min(Math.max(Math.round(area.x), 0), width - 1);
  const y = Math.min(Math.max(Math.round(area.y), 0), height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

/** The output's size: the area's, scaled down to the width limit. */
export function outputSize(area: CropArea, maxWidth: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

async function isPng(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
}

/**
 * The picker's crop step: decodes the picked file (a file that is no picture ends here), lets the user
 * choose the rectangle, and draws it. PNG stays PNG, anything else becomes JPEG. The view that asks is
 * installed by the composition root, since views sit above this layer.
 */
export class ImageCropper {
  private static _ask: CropAsker | null = null;

  static install(ask: CropAsker): void {
    ImageCropper._ask = ask;
  }

  static async crop(file: Blob, option: CropOption, context?: unknown): Promise<CroppedImage | null> {
    const ask = ImageCropper._ask;
    if (!ask) throw new Error("ImageCropper: the crop view is not installed");
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch (e) {
      console.debug("crop: not a picture: " + String(e));
      return null;
    }
    const url = URL.createObjectURL(file);
    try {
      const chosen = await ask(url, option, context);
      if (!chosen) return null;
      const area = clampArea(chosen, bitmap.width, bitmap.height);
      const size = outputSize(area, option.maxWidth);
      const png = await isPng(file);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2d context");
      g.imageSmoothingQuality = "high";
      g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
      const type = png ? "image/png" : "image/jpeg";
      const blob = await canvas.convertToBlob({ type, quality: option.quality });
      return { blob, extension: png ? ".png" : ".jpg" };
    } finally {
      URL.revokeObjectURL(url);
      bitmap.close();
    }
  }
}
