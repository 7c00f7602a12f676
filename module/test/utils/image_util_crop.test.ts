import { describe, expect, it, vi } from "vitest";
import { clampArea, outputSize } from "../../src/platform/crop_area.ts";
import { MemoryFileSystem } from "../../src/platform/file_system/memory_file_system.ts";
import type { CropOption } from "../../src/platform/image_cropper.ts";
import type { ImagePicker } from "../../src/platform/image_picker.ts";
import { ImageUtil, MIB } from "../../src/utils/image_util.ts";

const COVER: CropOption = { aspectRatio: 2, quality: 0.99, maxWidth: 1500 };
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

function picked(name: string): File {
  return new File([new Uint8Array([...PNG_HEAD, 1, 2, 3])], name, { type: "image/png" });
}

function setUp(files: File[] | null, cropped: { blob: Blob; extension: string } | null) {
  const fs = new MemoryFileSystem();
  const picker: ImagePicker = { pick: vi.fn(async () => files) };
  const crop = vi.fn(async () => cropped);
  let n = 0;
  const util = new ImageUtil(0.99, 10 * MIB, {
    files: async () => fs,
    picker,
    crop,
    temporaryDirectory: "/tmp",
    newId: () => `id${++n}`,
  });
  return { fs, util, crop };
}

describe("ImageUtil picking with a crop", () => {
  it("writes what the crop drew, under the crop's ending, and hands the crop the option", async () => {
    const drawn = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])]);
    const { fs, util, crop } = setUp([picked("photo.PNG")], { blob: drawn, extension: ".jpg" });
    const paths = await util.chosePhotoFromAlbum(1, COVER, "ctx");
    expect(paths).toEqual(["/tmp/id1.jpg"]);
    expect(crop).toHaveBeenCalledWith(expect.any(File), COVER, "ctx");
    expect(new Uint8Array(await (await fs.readFile("/tmp/id1.jpg"))!.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 9]),
    );
  });

  it.each([
    ["a cancelled crop", "photo.png", null],
    ["a file without a picture's ending", "notes.txt", { blob: new Blob(["x"]), extension: ".png" }],
    ["a GIF", "moving.gif", { blob: new Blob(["x"]), extension: ".png" }],
  ])("%s takes nothing", async (_name, name, cropped) => {
    const { fs, util } = setUp([picked(name)], cropped);
    expect(await util.takePhoto(COVER)).toBeNull();
    expect(await fs.exists("/tmp/id1.png")).toBe(false);
  });

  it("without a crop option keeps the picked file as it is", async () => {
    const { util, crop } = setUp([picked("a.png")], null);
    expect(await util.chosePhotoFromAlbum(1)).toEqual(["/tmp/id1.png"]);
    expect(crop).not.toHaveBeenCalled();
  });
});

describe("the crop's rectangle", () => {
  it.each([
    [
      "inside the picture",
      { x: 10.4, y: 5.6, width: 200, height: 100 },
      { x: 10, y: 6, width: 200, height: 100 },
    ],
    ["past its edges", { x: -3, y: 350, width: 900, height: 450 }, { x: 0, y: 350, width: 800, height: 50 }],
    ["of no size", { x: 10, y: 10, width: 0, height: 0 }, { x: 10, y: 10, width: 1, height: 1 }],
  ])("%s", (_name, area, expected) => {
    expect(clampArea(area, 800, 400)).toEqual(expected);
  });

  it.each([
    [
      { x: 0, y: 0, width: 4000, height: 2000 },
      { width: 1500, height: 750 },
    ],
    [
      { x: 0, y: 0, width: 600, height: 300 },
      { width: 600, height: 300 },
    ],
  ])("%o is drawn at %o", (area, size) => {
    expect(outputSize(area, 1500)).toEqual(size);
  });
});
