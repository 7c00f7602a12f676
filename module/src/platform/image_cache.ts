import { bytesToBase64 } from "./transports/base64.ts";

/** An image's bytes as they came, with their media type. */
export interface ImageBytes {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

/** Images up to this size are shown from a data URL; larger ones from an object URL. */
export const DATA_URL_MAX_BYTES = 256 * 1024;

/**
 * The address an image is shown from. Registering a blob, and then an object URL for it, are each a
 * synchronous round trip to the browser (half a millisecond apiece on a desktop, several on a phone's
 * busy main thread, for every thumbnail of a card scrolled in); a small image's data URL is made in
 * the page in a fraction of that. A large image (a photo opened full screen) takes the object URL, so
 * that its bytes are not copied into a text.
 */
export function displayUrl(image: ImageBytes): string {
  if (image.bytes.byteLength <= DATA_URL_MAX_BYTES) {
    return `data:${imageType(image.type)};base64,${bytesToBase64(new Uint8Array(image.bytes))}`;
  }
  return URL.createObjectURL(new Blob([image.bytes], { type: image.type }));
}

/**
 * The media type a data URL names: the answer's image type without its parameters, or none that a
 * text could be read as (the image decoder tells the format from the bytes either way).
 */
function imageType(type: string): string {
  const bare = type.split(";")[0]!.trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(bare) ? bare : "application/octet-stream";
}

/**
 * Memory cache of loaded images by URL, each with the one address it is shown from, least recently
 * used first out. Entries that a mounted image holds are never evicted, so an object URL stays valid
 * while shown.
 */
export class ImageMemoryCache {
  private readonly entries = new Map<string, CacheEntry>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 300,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The address a cached image is shown from, refreshed as most recently used; null when not cached. */
  urlOf(key: string): string | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (entry.url === null && entry.image) {
      entry.url = displayUrl(entry.image);
      // The address holds the bytes from now on.
      entry.image = null;
    }
    return entry.url;
  }

  /** Whether `url`, this image's address, has been decoded: it can be shown at once, opaque. */
  isDecoded(key: string, url: string): boolean {
    return this.entries.get(key)?.decodedUrl === url;
  }

  markDecoded(key: string, url: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.url === url) entry.decodedUrl = url;
  }

  put(key: string, image: ImageBytes): void {
    const old = this.entries.get(key);
    if (old) {
      if (old.refs > 0) return;
      this.remove(key, old);
    }
    this.entries.set(key, { image, url: null, decodedUrl: null, size: image.bytes.byteLength, refs: 0 });
    this.bytes += image.bytes.byteLength;
    this.evict();
  }

  acquire(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.refs++;
  }

  release(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.refs > 0) entry.refs--;
    this.evict();
  }

  clear(): void {
    for (const [key, entry] of [...this.entries]) if (entry.refs === 0) this.remove(key, entry);
  }

  private evict(): void {
    if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
    // A map may lose entries while it is walked; no copy of it per image.
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
      if (entry.refs === 0) this.remove(key, entry);
    }
  }

  private remove(key: string, entry: CacheEntry): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
    if (entry.url?.startsWith("blob:")) URL.revokeObjectURL(entry.url);
  }
}

interface CacheEntry {
  /** The bytes until the address is made. */
  image: ImageBytes | null;
  url: string | null;
  decodedUrl: string | null;
  readonly size: number;
  refs: number;
}
