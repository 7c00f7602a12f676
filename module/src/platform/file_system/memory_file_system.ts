/*
 * Keeps a directory tree as one flat map from normalized path to entry: a directory is only a
 * marker, and its contents are the keys that begin with its path and a slash. Writing a file or
 * creating a directory adds the missing parents first, so every entry's ancestors exist. Copying
 * goes through reading and writing, so it meets the same checks.
 */
import { type FileData, FileNotFoundError, type FileSystem, normalizePath, toBlob } from "./file_system.ts";

type Entry = { kind: "dir" } | { kind: "file"; bytes: Uint8Array };

/**
 * Files in memory, for unit tests and for browsers that offer no persistent store. An optional quota
 * makes writes fail as a full disk does.
 */
export class MemoryFileSystem implements FileSystem {
  readonly kind = "memory";
  /**
   * The root's marker makes "/" exist from the start and makes a write to it fail as a write to a
   * directory.
   */
  private readonly entries = new Map<string, Entry>([["/", { kind: "dir" }]]);

  constructor(private readonly options: { quotaBytes?: number } = {}) {}

  /** Every path held, sorted; for tests. */
  get paths(): string[] {
    return [...this.entries.keys()].sort();
  }

  async readFile(path: string): Promise<Blob | null> {
    const entry = this.entries.get(normalizePath(path));
    return entry?.kind === "file" ? new Blob([entry.bytes as BlobPart]) : null;
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const p = normalizePath(path);
    // The only wait comes before the checks, so no other call can change the map between them and
    // the final set.
    const bytes = new Uint8Array(await toBlob(data).arrayBuffer());
    if (this.entries.get(p)?.kind === "dir") throw new Error(`a directory is at ${p}`);
    const quota = this.options.quotaBytes;
    // The replaced file's old bytes don't count: with a quota of 10 and 3 bytes in other files, 7
    // new bytes fit and 8 throw, before any parent is made.
    if (quota !== undefined && this.usedBytes(p) + bytes.length > quota) {
      throw new DOMException("the store is full", "QuotaExceededError");
    }
    this.makeParents(p);
    this.entries.set(p, { kind: "file", bytes });
  }

  async size(path: string): Promise<number | null> {
    const entry = this.entries.get(normalizePath(path));
    return entry?.kind === "file" ? entry.bytes.length : null;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(normalizePath(path));
  }

  async createDirectory(path: string): Promise<void> {
    const p = normalizePath(path);
    if (this.entries.get(p)?.kind === "file") throw new Error(`a file is at ${p}`);
    this.makeParents(p);
    this.entries.set(p, { kind: "dir" });
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === "/") throw new Error("the root is not deleted");
    // The slash spares siblings: deleting "/a" takes "/a/b" but leaves "/ab".
    const prefix = p + "/";
    for (const key of [...this.entries.keys()]) {
      if (key === p || key.startsWith(prefix)) this.entries.delete(key);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    if (!data) throw new FileNotFoundError(from);
    await this.writeFile(to, data);
  }

  private usedBytes(except: string): number {
    let n = 0;
    for (const [key, entry] of this.entries)
      if (key !== except && entry.kind === "file") n += entry.bytes.length;
    return n;
  }

  private makeParents(p: string): void {
    const parts = p.split("/").filter(Boolean);
    // Stops short of the last name: "/a/b/c" yields "/a", then "/a/b".
    for (let i = 1; i < parts.length; i++) {
      const dir = "/" + parts.slice(0, i).join("/");
      const entry = this.entries.get(dir);
      if (entry?.kind === "file") throw new Error(`a file is at ${dir}`);
      if (!entry) this.entries.set(dir, { kind: "dir" });
    }
  }
}
