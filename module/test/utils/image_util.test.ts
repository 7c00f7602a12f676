import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../src/platform/file_system/memory_file_system.ts";
import type { ImageCompressor } from "../../src/platform/image_compressor.ts";
import { extensionOf, ImageFormat, ImageUtil, looksLikeImage, MIB } from "../../src/utils/image_util.ts";

const LIMIT = 10 * MIB;
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

/** A JPEG-looking file of exactly `size` bytes. */
function jpegOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(JPEG_HEAD);
  return bytes;
}

/** Answers each pass with the next size of the list, and records the qualities asked for. */
function fakeCompressor(sizes: number[], decodable = true) {
  const qualities: number[] = [];
  const compressor: ImageCompressor = {
    async compress(_source, quality) {
      qualities.push(quality);
      const size = sizes.shift();
      if (size === undefined) throw new Error("no more passes planned");
      return new Blob([jpegOf(size) as BlobPart]);
    },
    async decodes() {
      return decodable;
    },
  };
  return { compressor, qualities };
}

function setUp(sizes: number[], decodable = true) {
  const fs = new MemoryFileSystem();
  const fake = fakeCompressor(sizes, decodable);
  let n = 0;
  const util = new ImageUtil(0.99, LIMIT, {
    files: async () => fs,
    compressor: fake.compressor,
    temporaryDirectory: "/tmp",
    newId: () => `id${++n}`,
  });
  return { fs, util, qualities: fake.qualities };
}

describe("ImageUtil.resolveFormat", () => {
  it.each([
    ["/a/photo.jpg", ImageFormat.jpeg],
    ["/a/PHOTO.JPG", ImageFormat.jpeg],
    ["/a/p.jpeg", ImageFormat.jpeg],
    ["/a/p.png", ImageFormat.png],
    ["/a/p.HEIC", ImageFormat.heic],
    ["/a/p.webp", ImageFormat.webp],
    ["/a/p.gif", null],
    ["/a/photo", null],
    ["/a/jpg", null],
  ])("%s → %s", (path, format) => {
    expect(ImageUtil.resolveFormat(path)).toBe(format);
  });

  it.each([
    ["/tmp/x.JPG", ".JPG"],
    ["/tmp/a.b/c", ""],
    ["/tmp/c.tar.gz", ".gz"],
  ])("the extension of %s is %j", (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});

describe("ImageUtil.compressAndCopyImage", () => {
  it("copies a file of exactly the limit unchanged, without a pass", async () => {
    const { fs, util, qualities } = setUp([]);
    const picked = jpegOf(LIMIT);
    picked[LIMIT - 1] = 7;
    await fs.writeFile("/picked/a.jpg", picked);
    const copy = await util.compressAndCopyImage("/picked/a.jpg");
    expect(copy).toBe("/tmp/id1.jpg");
    expect(qualities).toEqual([]);
    const copied = new Uint8Array(await (await fs.readFile(copy!))!.arrayBuffer());
    // Compared as buffers: a deep equality walk of ten million bytes takes minutes.
    expect(Buffer.from(copied).equals(Buffer.from(picked))).toBe(true);
    // The picked file is never touched.
    expect(await fs.size("/picked/a.jpg")).toBe(LIMIT);
  });

  it.each([
    {
      label: "one byte over: one pass",
      picked: LIMIT + 1,
      sizes: [LIMIT - 5],
      qualities: [100],
      final: LIMIT - 5,
    },
    {
      label: "passes at 100, 98, 96 until under the limit",
      picked: LIMIT + 1000,
      sizes: [LIMIT + 300, LIMIT + 100, LIMIT],
      qualities: [100, 98, 96],
      final: LIMIT,
    },
    {
      label: "stops when a pass is no longer smaller, keeping that pass",
      picked: LIMIT + 1000,
      sizes: [LIMIT + 500, LIMIT + 500],
      qualities: [100, 98],
      final: LIMIT + 500,
    },
  ])("$label", async ({ picked, sizes, qualities: expected, final }) => {
    const { fs, util, qualities } = setUp([...sizes]);
    await fs.writeFile("/picked/big.jpeg", jpegOf(picked));
    const copy = await util.compressAndCopyImage("/picked/big.jpeg");
    expect(qualities).toEqual(expected);
    expect(copy).not.toBeNull();
    expect(await fs.size(copy!)).toBe(final);
    // Only the copy is left in the temporary directory; every pass's output is gone.
    expect(fs.paths.filter((p) => p.startsWith("/tmp/"))).toEqual([copy]);
  });

  it("never keeps more than two compressed copies at a time", async () => {
    const fs = new MemoryFileSystem();
    let most = 0;
    const sizes = [LIMIT + 400, LIMIT + 300, LIMIT + 200, LIMIT + 100, LIMIT];
    const util = new ImageUtil(0.99, LIMIT, {
      files: async () => fs,
      temporaryDirectory: "/tmp",
      newId: (() => {
        let n = 0;
        return () => `p${++n}`;
      })(),
      compressor: {
        async compress() {
          most = Math.max(most, fs.paths.filter((p) => p.startsWith("/tmp/")).length);
          return new Blob([jpegOf(sizes.shift()!) as BlobPart]);
        },
        async decodes() {
          return true;
        },
      },
    });
    await fs.writeFile("/picked/big.jpg", jpegOf(LIMIT + 500));
    expect(await util.compressAndCopyImage("/picked/big.jpg")).not.toBeNull();
    // At a pass: the previous output; the pass then writes its own (two at most).
    expect(most).toBeLessThanOrEqual(1);
  });

  it.each([
    { label: "an ending that is not an image's", name: "/picked/a.gif", bytes: jpegOf(100), decodable: true },
    { label: "a name without an ending", name: "/picked/a", bytes: jpegOf(100), decodable: true },
    {
      label: "bytes that are not an image",
      name: "/picked/a.jpg",
      bytes: new Uint8Array(100),
      decodable: true,
    },
    { label: "an image that cannot be decoded", name: "/picked/a.png", bytes: jpegOf(100), decodable: false },
  ])("skips $label", async ({ name, bytes, decodable }) => {
    const { fs, util } = setUp([], decodable);
    await fs.writeFile(name, bytes);
    expect(await util.compressAndCopyImage(name)).toBeNull();
    expect(fs.paths.filter((p) => p.startsWith("/tmp/"))).toEqual([]);
  });

  it("skips a file that is missing, and a compressor failure leaves no temporary file", async () => {
    const { fs, util } = setUp([LIMIT + 9]);
    expect(await util.compressAndCopyImage("/picked/none.jpg")).toBeNull();
    await fs.writeFile("/picked/big.jpg", jpegOf(LIMIT + 10));
    expect(await util.compressAndCopyImage("/picked/big.jpg")).toBeNull();
    expect(fs.paths.filter((p) => p.startsWith("/tmp/"))).toEqual([]);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47], true],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], true],
    [[0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], true],
    [[0x47, 0x49, 0x46, 0x38], false],
  ])("looksLikeImage(%j) is %s", (head, yes) => {
    expect(looksLikeImage(new Uint8Array(head))).toBe(yes);
  });
});
