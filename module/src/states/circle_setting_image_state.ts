import { DeviceFiles } from "../platform/file_system/device_files.ts";
import type { CropOption } from "../platform/image_cropper.ts";
import { App } from "../utils/app.ts";
import { ImageUtil, MIB } from "../utils/image_util.ts";
import { BaseState } from "./base_state.ts";
import { unfocusPage } from "./text_editing_controller.ts";

/** A cover is cut 2:1; twice the width it is shown at is enough for every screen. */
export const COVER_CROP: CropOption = { aspectRatio: 2, quality: 0.99, maxWidth: 1500 };

/** The cover section: the service's cover URL, or a cover the owner picked on this page. */
export class CircleSettingImageState extends BaseState {
  /** The empty text, a URL beginning with "http", or the path of a picked local file. */
  cover = "";
  /**
   * The file picked on this page, if any. Only this one is ever uploaded: a cover value that happens to
   * name a file on the device is not the owner's pick.
   */
  private _pickedPath: string | null = null;
  private _picking = false;

  get title(): string {
    return App.strings.circleCover;
  }

  get pickedPath(): string | null {
    return this._pickedPath !== null && this._pickedPath === this.cover ? this._pickedPath : null;
  }

  update(cover: string): void {
    if (cover === this.cover) return;
    this.cover = cover;
    this.notifyListeners();
  }

  /**
   * The owner picks a new cover from the camera or the album, cropped 2:1. One pick at a time: a tap
   * while the sheet, the picker or the crop is open does nothing.
   */
  async pickCover(context?: unknown, imageUtil = new ImageUtil(0.99, 10 * MIB)): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      unfocusPage();
      const paths = await imageUtil.addImage(context, 1, COVER_CROP);
      console.debug("change cover to: " + JSON.stringify(paths));
      const path = paths?.[0];
      if (this.disposed) {
        if (path) dropFile(path);
        return;
      }
      if (path) this.pick(path);
    } finally {
      this._picking = false;
    }
  }

  /** A newly picked cover; the one picked before it is no longer needed. */
  pick(path: string): void {
    const previous = this._pickedPath;
    this._pickedPath = path;
    this.update(path);
    if (previous !== null && previous !== path) dropFile(previous);
  }

  override dispose(): void {
    if (this._pickedPath !== null) dropFile(this._pickedPath);
    this._pickedPath = null;
    super.dispose();
  }
}

function dropFile(path: string): void {
  void DeviceFiles.get()
    .then((fs) => fs.delete(path))
    .catch(() => {});
}
