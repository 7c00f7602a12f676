// A page for the browser tests of the device file system: each persistent backend by name, with the
// same operations the module uses, so that one table of cases runs against both.

import { chooseFileSystem } from "../../../src/platform/file_system/device_files.ts";
import type { FileSystem } from "../../../src/platform/file_system/file_system.ts";
import { IndexedDbFileSystem } from "../../../src/platform/file_system/indexeddb_file_system.ts";
import { OpfsFileSystem } from "../../../src/platform/file_system/opfs_file_system.ts";

const stores: Record<string, () => Promise<FileSystem>> = {
  opfs: async () => new OpfsFileSystem(await navigator.storage.getDirectory()),
  indexeddb: () => IndexedDbFileSystem.open(indexedDB, "circles-files-harness"),
};

async function store(kind: string): Promise<FileSystem> {
  const make = stores[kind];
  if (!make) throw new Error("no store " + kind);
  return make();
}

Object.assign(window, {
  fsHarness: {
    chosen: async () => (await chooseFileSystem()).kind,
    write: async (kind: string, path: string, text: string) => (await store(kind)).writeFile(path, text),
    read: async (kind: string, path: string) => (await (await store(kind)).readFile(path))?.text() ?? null,
    size: async (kind: string, path: string) => (await store(kind)).size(path),
    exists: async (kind: string, path: string) => (await store(kind)).exists(path),
    mkdir: async (kind: string, path: string) => (await store(kind)).createDirectory(path),
    remove: async (kind: string, path: string) => (await store(kind)).delete(path),
    copy: async (kind: string, from: string, to: string) => (await store(kind)).copy(from, to),
    /**
     * Writes a new file of `bytes` bytes and, until the write settles, reads the file again and again:
     * the sizes seen under its name (a reader, or a page killed meanwhile, sees one of those).
     */
    firstWrite: async (kind: string, path: string, bytes: number) => {
      const fs = await store(kind);
      let settled = false;
      const write = fs.writeFile(path, new Uint8Array(bytes).fill(7)).finally(() => {
        settled = true;
      });
      const seen = new Set<number | null>();
      while (!settled) {
        seen.add(await fs.size(path));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await write;
      return { seen: [...seen], after: await fs.size(path) };
    },
    /** Many writes of one file at once, without waiting: the file must end as one of them, whole. */
    race: async (kind: string, path: string, texts: string[]) => {
      const fs = await store(kind);
      await Promise.allSettled(texts.map((t) => fs.writeFile(path, t)));
      return (await fs.readFile(path))?.text() ?? null;
    },
  },
});
