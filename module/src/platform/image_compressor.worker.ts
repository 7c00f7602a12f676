// Decodes and re-encodes images away from the page's thread: a 24-megapixel decode alone would hold
// the page for far longer than a frame.
import { type CropArea, clampArea, outputSize } from "./crop_area.ts";

/** The compressor keeps at least this much of the picture (scaled down to cover it, never up). */
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;

export interface CompressJob {
  id: number;
  op: "compress" | "probe" | "crop";
  blob: Blob;
  /** For a crop: the rectangle taken and the widest output. */
  area?: CropArea;
  maxWidth?: number;
  /** 0 to 100. */
  quality: number;
  mime: string;
}

export type CompressAnswer = { id: number; blob?: Blob; error?: string };

async function run(job: CompressJob): Promise<Blob | undefined> {
  const bitmap = await createImageBitmap(job.blob, { imageOrientation: "from-image" });
  try {
    if (job.op === "probe") return undefined;
    if (job.op === "crop") return crop(bitmap, job);
    const scale = Math.min(1, Math.max(MIN_WIDTH / bitmap.width, MIN_HEIGHT / bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.drawImage(bitmap, 0, 0, w, h);
    const out = await canvas.convertToBlob({ type: job.mime, quality: job.quality / 100 });
    // An encoder that does not know the format answers PNG; JPEG is what every reader takes.
    if (out.type !== job.mime)
      return canvas.convertToBlob({ type: "image/jpeg", quality: job.quality / 100 });
    return out;
  } finally {
    bitmap.close();
  }
}

async function crop(bitmap: ImageBitmap, job: CompressJob): Promise<Blob> {
  if (!job.area) throw new Error("no crop area");
  const area = clampArea(job.area, bitmap.width, bitmap.height);
  const size = outputSize(area, job.maxWidth ?? area.width);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return canvas.convertToBlob({ type: job.mime, quality: job.quality / 100 });
}

self.onmessage = (e: MessageEvent<CompressJob>) => {
  const job = e.data;
  run(job).then(
    (blob) => self.postMessage({ id: job.id, blob } satisfies CompressAnswer),
    (err: unknown) => self.postMessage({ id: job.id, error: String(err) } satisfies CompressAnswer),
  );
};
