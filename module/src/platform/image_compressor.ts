import type { CropArea } from "./crop_area.ts";
import type { CompressAnswer, CompressJob } from "./image_compressor.worker.ts";

/** Re-encodes pictures; every decode and encode happens off the page's thread. */
export interface ImageCompressor {
  /** A copy of the picture at `quality` (0 to 100) in the format `mime`; throws when it cannot be decoded. */
  compress(source: Blob, quality: number, mime: string): Promise<Blob>;
  /** Whether the bytes decode as a picture. */
  decodes(source: Blob): Promise<boolean>;
}

/** The compressor of the module: one worker, started on first use, answering jobs by id. */
export class WorkerImageCompressor implements ImageCompressor {
  private static _shared: WorkerImageCompressor | null = null;

  static get shared(): WorkerImageCompressor {
    WorkerImageCompressor._shared ??= new WorkerImageCompressor();
    return WorkerImageCompressor._shared;
  }

  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (a: CompressAnswer) => void>();

  private post(job: Omit<CompressJob, "id">): Promise<CompressAnswer> {
    if (!this.worker) {
      this.worker = new Worker(new URL("./image_compressor.worker.ts", import.meta.url), { type: "module" });
      this.worker.onmessage = (e: MessageEvent<CompressAnswer>) => {
        const resolve = this.waiting.get(e.data.id);
        this.waiting.delete(e.data.id);
        resolve?.(e.data);
      };
      this.worker.onerror = (e) => {
        // A worker that died answers every waiting job with its error; the next job starts a new one.
        for (const [id, resolve] of this.waiting) resolve({ id, error: e.message || "worker failed" });
        this.waiting.clear();
        this.worker?.terminate();
        this.worker = null;
      };
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker!.postMessage({ ...job, id } satisfies CompressJob);
    });
  }

  async compress(source: Blob, quality: number, mime: string): Promise<Blob> {
    const answer = await this.post({ op: "compress", blob: source, quality, mime });
    if (!answer.blob) throw new Error(answer.error ?? "no output");
    return answer.blob;
  }

  /** The area of the picture (clamped to it), scaled down to `maxWidth`, at `quality` (0 to 100) in `mime`. */
  async crop(source: Blob, area: CropArea, maxWidth: number, quality: number, mime: string): Promise<Blob> {
    const answer = await this.post({ op: "crop", blob: source, area, maxWidth, quality, mime });
    if (!answer.blob) throw new Error(answer.error ?? "no output");
    return answer.blob;
  }

  async decodes(source: Blob): Promise<boolean> {
    const answer = await this.post({ op: "probe", blob: source, quality: 100, mime: "" });
    return answer.error === undefined;
  }
}
