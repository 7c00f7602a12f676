import {
  type FileData,
  FileNotFoundError,
  type FileSystem,
  normalizePath,
  pathParts,
  toBlob,
} from "./file_system.ts";

const STORE = "entries";

/** A directory marker, or a file's bytes (kept as a buffer: some engines refuse blobs in private mode). */
type Entry = { dir: true } | { bytes: ArrayBuffer };

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

function parentsOf(path: string): string[] {
  const parts = pathParts(path);
  const out: string[] = [];
  for (let i = 1; i < parts.length; i++) out.push("/" + parts.slice(0, i).join("/"));
  return out;
}

/** Everything below a directory: its keys start with its path and a slash. */
function below(path: string): IDBKeyRange {
  return IDBKeyRange.bound(path + "/", path + "/\uffff");
}

/**
 * Files in IndexedDB, one record per path, for browsers without a usable private file system. A write
 * is one transaction, so it commits whole or not at all.
 */
export class IndexedDbFileSystem implements FileSystem {
  readonly kind = "indexeddb";

  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory = indexedDB, name = "circles-files"): Promise<IndexedDbFileSystem> {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    return new IndexedDbFileSystem(await request(open));
  }

  private async get(path: string): Promise<Entry | undefined> {
    const tx = this.db.transaction(STORE, "readonly");
    return (await request(tx.objectStore(STORE).get(path))) as Entry | undefined;
  }

  async readFile(path: string): Promise<Blob | null> {
    const entry = await this.get(normalizePath(path));
    return entry && "bytes" in entry ? new Blob([entry.bytes]) : null;
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const p = normalizePath(path);
    // Read before the transaction opens: it would commit on its own while we wait for anything else.
    const bytes = await toBlob(data).arrayBuffer();
    const tx = this.db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const dir of parentsOf(p)) store.put({ dir: true } satisfies Entry, dir);
    store.put({ bytes } satisfies Entry, p);
    await done(tx);
  }

  async size(path: string): Promise<number | null> {
    const entry = await this.get(normalizePath(path));
    return entry && "bytes" in entry ? entry.bytes.byteLength : null;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return p === "/" || (await this.get(p)) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === "/") return;
    const tx = this.db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const dir of [...parentsOf(p), p]) store.put({ dir: true } satisfies Entry, dir);
    await done(tx);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === "/") throw new Error("the root is not deleted");
    const tx = this.db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    store.delete(p);
    store.delete(below(p));
    await done(tx);
  }

  async copy(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    if (!data) throw new FileNotFoundError(from);
    await this.writeFile(to, data);
  }
}
