/**
 * Memory cache of loaded images: blobs by URL with one object URL each, least recently used first out.
 * Entries that a mounted image holds are never evicted, so their object URL stays valid while shown.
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

  /** The object URL of a cached image, refreshed as most recently used; null when not cached. */
  objectUrl(key: string): string | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    entry.url ??= URL.createObjectURL(entry.blob);
    return entry.url;
  }

  put(key: string, blob: Blob): void {
    const old = this.entries.get(key);
    if (old) {
      if (old.refs > 0) return;
      this.remove(key, old);
    }
    this.entries.set(key, { blob, url: null, refs: 0 });
    this.bytes += blob.size;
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
    this.bytes -= entry.blob.size;
    if (entry.url) URL.revokeObjectURL(entry.url);
  }
}

interface CacheEntry {
  readonly blob: Blob;
  url: string | null;
  refs: number;
}
