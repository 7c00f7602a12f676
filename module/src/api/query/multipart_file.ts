/** Reads a whole file of the module's file system by its path. */
export type FileReader = (path: string) => Promise<Blob | Uint8Array | ArrayBuffer>;

/** One file part of a multipart form: its bytes, its own name and the generic binary content type. */
export class MultipartFile {
  static readonly contentType = "application/octet-stream";

  /**
   * How paths are read. The platform file system installs its reader at start-up; until then
   * reading fails, and the request that needed it yields nothing.
   */
  static readFile: FileReader = async (path) => {
    throw new Error(`no file system to read ${path}`);
  };

  private constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}

  get length(): number {
    return this.blob.size;
  }

  static fromBytes(bytes: Blob | Uint8Array | ArrayBuffer, filename: string): MultipartFile {
    const blob =
      bytes instanceof Blob
        ? new Blob([bytes], { type: MultipartFile.contentType })
        : new Blob([bytes as BlobPart], { type: MultipartFile.contentType });
    return new MultipartFile(blob, filename);
  }

  static async fromPath(path: string, read: FileReader = MultipartFile.readFile): Promise<MultipartFile> {
    const name = path.split("/").pop() ?? path;
    return MultipartFile.fromBytes(await read(path), name);
  }
}
