export interface PickOptions {
  /** The camera (one photo) instead of the album. */
  camera: boolean;
  /** The most files taken; the rest of a larger selection is dropped. */
  maxCount: number;
  /** Files larger than this are refused. */
  maxBytes: number;
}

/** Opens the system's camera or album and answers the chosen files. */
export interface ImagePicker {
  /** The chosen files in their order, or null when the user cancelled. */
  pick(options: PickOptions): Promise<File[] | null>;
}

/** The picker of a WebView: a file input, with `capture` for the camera and `multiple` for the album. */
export class FileInputImagePicker implements ImagePicker {
  pick({ camera, maxCount, maxBytes }: PickOptions): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/jpeg,image/png,image/heic,image/webp,.jpg,.jpeg,.png,.heic,.webp";
      input.multiple = !camera && maxCount > 1;
      if (camera) input.setAttribute("capture", "environment");
      input.hidden = true;
      input.dataset.picker = camera ? "camera" : "album";
      const finish = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => {
        const all = [...(input.files ?? [])];
        const taken = all.filter((f) => f.size <= maxBytes).slice(0, maxCount);
        if (taken.length < all.length) console.debug(`picker: took ${taken.length} of ${all.length} files`);
        finish(taken);
      });
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
