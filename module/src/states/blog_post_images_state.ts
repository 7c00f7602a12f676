import { v1 as uuidv1 } from "uuid";
import { DeviceFiles } from "../platform/file_system/device_files.ts";
import { extensionOf, ImageUtil, MIB } from "../utils/image_util.ts";
import { BaseState } from "./base_state.ts";
import { BlogPostImageAddState, BlogPostImageState } from "./blog_post_image_state.ts";
import type { BlogPostState } from "./blog_post_state.ts";
import { unfocusPage } from "./text_editing_controller.ts";

/** The composer's attached images in display order, at most nine. */
export class BlogPostImagesState extends BaseState {
  static readonly maxCount = 9;
  /** How picking is done; tests give their own. */
  static makeImageUtil: () => ImageUtil = () => new ImageUtil(0.99, 10 * MIB);

  postState: BlogPostState | null = null;
  private _images: BlogPostImageState[] = [];
  private _adder: BlogPostImageAddState | null = null;

  constructor(images: readonly BlogPostImageState[] = []) {
    super();
    for (const image of images) {
      image.parent = this;
      this._images.push(image);
    }
  }

  get images(): readonly BlogPostImageState[] {
    return this._images;
  }

  get adder(): BlogPostImageAddState {
    this._adder ??= new BlogPostImageAddState();
    return this._adder;
  }

  /** The images, then the add tile while fewer than nine are attached. */
  get items(): Array<BlogPostImageState | BlogPostImageAddState> {
    const list: Array<BlogPostImageState | BlogPostImageAddState> = [...this._images];
    if (list.length < BlogPostImagesState.maxCount) list.push(this.adder);
    return list;
  }

  get paths(): string[] {
    return this._images.map((i) => i.path);
  }

  add(images: readonly BlogPostImageState[]): void {
    for (const image of images) {
      if (this._images.length >= BlogPostImagesState.maxCount) break;
      image.parent = this;
      this._images.push(image);
    }
    this.rebuild();
  }

  _addImages(paths: readonly string[]): void {
    this.add(paths.map((p) => new BlogPostImageState(p)));
  }

  setupImages(paths: readonly string[]): void {
    this._images = [];
    this._addImages(paths);
  }

  remove(image: BlogPostImageState): void {
    const i = this._images.indexOf(image);
    if (i < 0) return;
    this._images.splice(i, 1);
    image.parent = null;
    this.rebuild();
  }

  swap(first: BlogPostImageState, second: BlogPostImageState): void {
    const a = this._images.indexOf(first);
    const b = this._images.indexOf(second);
    if (a < 0 || b < 0) return;
    this._images[a] = second;
    this._images[b] = first;
    this.rebuild();
  }

  /** Picks images and attaches their copies in the draft directory. */
  async addImage(context?: unknown): Promise<void> {
    unfocusPage();
    const free = BlogPostImagesState.maxCount - this._images.length;
    if (free <= 0) return;
    const paths = await BlogPostImagesState.makeImageUtil().addImage(context, free);
    if (!paths) return;
    const copies = await this.copyImageToDraft(paths);
    if (this.disposed) return;
    this._addImages(copies);
  }

  /** Moves each picked copy into the draft directory; what fails is left out, the order kept. */
  async copyImageToDraft(paths: readonly string[]): Promise<string[]> {
    const fs = await DeviceFiles.get();
    const copied = await Promise.all(
      paths.map(async (path) => {
        const target = this._genDraftImagePath(path);
        if (!target) return null;
        try {
          await fs.copy(path, target);
          await fs.delete(path);
          return target;
        } catch (e) {
          console.debug(String(e));
          // A copy that did not complete must not stay behind in the draft.
          await fs.delete(target).catch(() => {});
          return null;
        }
      }),
    );
    return copied.filter((p): p is string => p !== null);
  }

  _genDraftImagePath(path: string): string | null {
    const dir = this.postState?.draftDirectory;
    if (!dir) return null;
    return `${dir}/${uuidv1()}${extensionOf(path)}`;
  }

  rebuild(): void {
    const post = this.postState;
    if (post) {
      void post.saveDraft();
      post.submitState.rebuild();
    }
    this.notifyListeners();
  }
}
