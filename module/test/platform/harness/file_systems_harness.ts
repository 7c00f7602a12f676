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
    /** Many writes of one file at once, without waiting: the file must end as one of them, whole. */
    race: async (kind: string, path: string, texts: string[]) => {
      const fs = await store(kind);
      await Promise.allSettled(texts.map((t) => fs.writeFile(path, t)));
      return (await fs.readFile(path))?.text() ?? null;
    },
  },
});
