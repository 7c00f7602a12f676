import { type FileData, FileNotFoundError, type FileSystem, pathParts, toBlob } from "./file_system.ts";

/** Renaming in place; not in every engine's private file system yet. */
type MovableFileHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** Replaces the whole file through a swap file that takes its place only on `close`. */
async function commit(handle: FileSystemFileHandle, data: FileData): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(toBlob(data));
  } catch (e) {
    // The swap file is dropped; the committed file stays as it was.
    await writable.abort().catch(() => {});
    throw e;
  }
  await writable.close();
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/**
 * Files in the origin's private file system. Writes go through `createWritable`, which writes a swap
 * file and replaces the real one only on `close`, so a write is committed whole or not at all; a new
 * file is committed under a staging name and then renamed, so it never shows up empty.
 */
export class OpfsFileSystem implements FileSystem {
  readonly kind = "opfs";

  /**
   * Directory handles by path: every step of a walk is a round trip to the storage process, and a
   * draft is written at every keystroke five directories deep.
   */
  private readonly handles = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const key = "/" + parts.join("/");
    const known = this.handles.get(key);
    if (known) return known;
    let dir = this.root;
    try {
      for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
    this.handles.set(key, dir);
    return dir;
  }

  private forget(path: string): void {
    for (const key of [...this.handles.keys()]) {
      if (key === path || key.startsWith(path + "/")) this.handles.delete(key);
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) return null;
    const dir = await this.directory(parts, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async readFile(path: string): Promise<Blob | null> {
    const handle = await this.fileHandle(path);
    return handle ? handle.getFile() : null;
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    try {
      await this.writeOnce(path, data);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      // Another page of this origin removed a directory we knew: walk again from the root.
      this.handles.clear();
      await this.writeOnce(path, data);
    }
  }

  private async writeOnce(path: string, data: FileData): Promise<void> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new Error("no file name in " + path);
    const dir = (await this.directory(parts, true))!;
    const existing = await dir.getFileHandle(name).catch((e: unknown) => {
      if (isNotFound(e)) return null;
      throw e;
    });
    if (existing) return commit(existing, data);
    // Creating the handle makes an empty file at once: a page killed before the first commit would
    // leave that empty file under the real name. The content is committed under a staging name
    // first and then renamed, so the name only ever appears with whole content.
    const stagingName = `.${name}.${Math.random().toString(36).slice(2)}.part`;
    const staging = (await dir.getFileHandle(stagingName, { create: true })) as MovableFileHandle;
    if (typeof staging.move !== "function") {
      await dir.removeEntry(stagingName).catch(() => {});
      return commit(await dir.getFileHandle(name, { create: true }), data);
    }
    try {
      await commit(staging, data);
      await staging.move(name);
    } catch (e) {
      await dir.removeEntry(stagingName).catch(() => {});
      throw e;
    }
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async exists(path: string): Promise<boolean> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) return true;
    const dir = await this.directory(parts, false);
    if (!dir) return false;
    for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)] as const) {
      try {
        await get();
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return false;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathParts(path), true);
  }

  async delete(path: string): Promise<void> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new Error("the root is not deleted");
    const dir = await this.directory(parts, false);
    if (!dir) return;
    this.forget("/" + [...parts, name].join("/"));
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    if (!data) throw new FileNotFoundError(from);
    await this.writeFile(to, data);
  }
}
