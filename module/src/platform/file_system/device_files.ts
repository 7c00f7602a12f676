import type { FileSystem } from "./file_system.ts";
import { MemoryFileSystem } from "./memory_file_system.ts";

/**
 * The private file system when it lets us write through `createWritable` (the atomic commit), else
 * IndexedDB, else memory. A store that exists but refuses to work (private modes) counts as missing.
 */
export async function chooseFileSystem(): Promise<FileSystem> {
  // Loaded when files are first needed, which the first page never does.
  const [{ OpfsFileSystem }, { IndexedDbFileSystem }] = await Promise.all([
    import("./opfs_file_system.ts"),
    import("./indexeddb_file_system.ts"),
  ]);
  try {
    const root = await navigator.storage.getDirectory();
    const probe = await root.getFileHandle(".probe", { create: true });
    if (typeof probe.createWritable !== "function") throw new Error("no createWritable");
    const writable = await probe.createWritable();
    await writable.write("ok");
    await writable.close();
    await root.removeEntry(".probe").catch(() => {});
    return new OpfsFileSystem(root);
  } catch (e) {
    console.debug("file system: no private file system (" + String(e) + ")");
  }
  try {
    if (typeof indexedDB === "undefined") throw new Error("no IndexedDB");
    return await IndexedDbFileSystem.open();
  } catch (e) {
    console.debug("file system: no IndexedDB (" + String(e) + "), files last only as long as the page");
  }
  return new MemoryFileSystem();
}

/** The device's file system, chosen once, on first use, by what was installed at start-up. */
export class DeviceFiles {
  private static _make: () => Promise<FileSystem> = async () => new MemoryFileSystem();
  private static _chosen: Promise<FileSystem> | null = null;

  static install(make: () => Promise<FileSystem>): void {
    DeviceFiles._make = make;
    DeviceFiles._chosen = null;
  }

  /** Installs a ready store (tests). */
  static use(fs: FileSystem): void {
    DeviceFiles.install(async () => fs);
  }

  static get(): Promise<FileSystem> {
    DeviceFiles._chosen ??= DeviceFiles._make().then((fs) => {
      console.debug("file system: " + fs.kind);
      return fs;
    });
    return DeviceFiles._chosen;
  }
}
