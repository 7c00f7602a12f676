/** The bytes a file may be written from. */
export type FileData = Blob | Uint8Array | string;

/**
 * The device's files, addressed by plain paths ("/users/2/circle/7/blog/draft/draft.json"). Every
 * write replaces the whole file at once: a reader, or a page killed mid-write, sees the old content or
 * the new one, never a mix.
 */
export interface FileSystem {
  /** Which store holds the files, for the debug console. */
  readonly kind: "opfs" | "indexeddb" | "memory";
  /** The whole file, or null when no file is at the path. */
  readFile(path: string): Promise<Blob | null>;
  /** Replaces (or creates) the whole file, creating missing parent directories. */
  writeFile(path: string, data: FileData): Promise<void>;
  /** The file's length in bytes, or null when no file is at the path. */
  size(path: string): Promise<number | null>;
  /** Whether a file or a directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory with its missing parents; an existing one is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the file, or the directory with everything in it; nothing when the path is free. */
  delete(path: string): Promise<void>;
  /** Copies a file whole; throws when there is no file at `from`. */
  copy(from: string, to: string): Promise<void>;
}

/** The non-empty names of a path; ".." is refused so that no path climbs out of the store. */
export function pathParts(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`path may not climb: ${path}`);
  return parts;
}

/** The canonical text of a path: "/" + its names joined. */
export function normalizePath(path: string): string {
  return "/" + pathParts(path).join("/");
}

export function toBlob(data: FileData): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === "string") return new Blob([data], { type: "text/plain;charset=utf-8" });
  return new Blob([data as BlobPart]);
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no file at ${path}`);
    this.name = "FileNotFoundError";
  }
}
