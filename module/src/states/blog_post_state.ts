import { v1 as uuidv1 } from "uuid";
import { BlogDraft } from "../models/blog_draft.ts";
import { DeviceFiles } from "../platform/file_system/device_files.ts";
import { SaveQueue } from "../platform/file_system/save_queue.ts";
import { App } from "../utils/app.ts";
import { StingUtils } from "../utils/string_utils.ts";
import { BaseState } from "./base_state.ts";
import { BlogPostContentState } from "./blog_post_content_state.ts";
import { BlogPostImagesState } from "./blog_post_images_state.ts";
import { BlogPostSubmitState } from "./blog_post_submit_state.ts";

export interface BlogPostTarget {
  circleId?: number | null;
  topic?: string | null;
}

/** Announces each committed draft to performance observers (the save-latency figure). */
const COMMIT_MARK = "draft-committed";

/**
 * The composer: the text, the images and the publish action, and the draft that mirrors them on the
 * device, one per circle or topic.
 */
export class BlogPostState extends BaseState {
  readonly submitState = new BlogPostSubmitState();
  readonly contentState = new BlogPostContentState();
  readonly imagesState = new BlogPostImagesState([]);
  readonly circleId: number | null;
  readonly topic: string | null;
  readonly postGuid: string = uuidv1();
  draftDirectory: string | null = null;
  /** After removal nothing is written again: a late save would bring the draft back. */
  private _draftRemoved = false;
  /** While a restored draft is put back, its parts are not saved one by one. */
  private _restoring = false;
  /** Settles when the draft has been restored (or found missing). */
  readonly ready: Promise<void>;

  constructor({ circleId = null, topic = null }: BlogPostTarget) {
    super();
    this.circleId = circleId;
    this.topic = topic;
    this.submitState.postState = this;
    this.contentState.postState = this;
    this.imagesState.postState = this;
    this.ready = this.setupData()
      .catch((e: unknown) => console.debug("setupData: " + String(e)))
      .finally(() => this.contentState.finishRestoring());
  }

  get isCirclePost(): boolean {
    return this.circleId !== null;
  }

  get title(): string {
    return this.isCirclePost ? App.strings.composerCircleTitle : App.strings.composerTopicTitle;
  }

  /** The draft directory below `base` for a circle, or for a topic (hashed; "default" when absent). */
  static draftDirectoryOf(base: string, { circleId = null, topic = null }: BlogPostTarget): string {
    if (circleId !== null) return `${base}/circle/${circleId}/blog/draft`;
    return `${base}/topic/${StingUtils.md5String(topic ?? "default")}/blog/draft`;
  }

  get draftPath(): string | null {
    return this.draftDirectory === null ? null : this.draftDirectory + "/draft.json";
  }

  get hasValidContent(): boolean {
    return this.contentState.content.trim().length > 0 || this.imagesState.images.length > 0;
  }

  async setupData(): Promise<void> {
    try {
      this.draftDirectory = await this.resolveDraftDirectory();
    } catch (e) {
      console.debug("no draft directory: " + String(e));
      return;
    }
    console.debug("draftDirectoryPath=" + this.draftDirectory);
    const draft = await this.restoreDraft();
    if (!draft || this.disposed) return;
    // One write once both are in: a kill between a text-only write and the next would lose the images.
    this._restoring = true;
    try {
      this.contentState.updateContent(draft.content);
      this.imagesState.setupImages(draft.images);
    } finally {
      this._restoring = false;
    }
    void this.saveDraft();
    if (draft.content !== "") {
      // After the next frame, so that the field is on the page when the keyboard is asked for.
      const focus = () => this.contentState.focusNode.requestFocus();
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(focus);
      else setTimeout(focus, 0);
    }
  }

  async resolveDraftDirectory(): Promise<string> {
    const base = await App.getUserDataPath();
    const dir = BlogPostState.draftDirectoryOf(base, { circleId: this.circleId, topic: this.topic });
    const fs = await DeviceFiles.get();
    if (!(await fs.exists(dir))) await fs.createDirectory(dir);
    return dir;
  }

  /** The saved draft, or null when there is none or it cannot be read whole. */
  async restoreDraft(): Promise<BlogDraft | null> {
    const path = this.draftPath;
    if (!path) return null;
    try {
      const fs = await DeviceFiles.get();
      const file = await fs.readFile(path);
      if (!file) return null;
      const draft = BlogDraft.fromJson(JSON.parse(await file.text()));
      // An image whose copy is gone could never be published; the rest of the draft still is.
      const present = await Promise.all(draft.images.map((p) => fs.exists(p)));
      return new BlogDraft(
        draft.content,
        draft.images.filter((_, i) => present[i]),
      );
    } catch (e) {
      console.debug("draft not restored: " + String(e));
      return null;
    }
  }

  /**
   * Writes the draft from what the page shows now. Writes are queued per draft, in order, the newest
   * waiting one replacing older ones; the promise settles once this content (or newer) is committed.
   */
  async saveDraft(): Promise<void> {
    const path = this.draftPath;
    if (!path || this._draftRemoved || this._restoring) return;
    const json = JSON.stringify(new BlogDraft(this.contentState.content, this.imagesState.paths).toJson());
    try {
      await SaveQueue.of(path).schedule(async () => {
        await (await DeviceFiles.get()).writeFile(path, json);
        performance.mark?.(COMMIT_MARK, { detail: json });
      });
    } catch (e) {
      // A full disk or a refused write: the page keeps everything; the next change tries again.
      console.debug("draft not saved: " + String(e));
    }
  }

  /** Deletes the draft directory with its images, after any write still queued for it. */
  async removeDraft(): Promise<void> {
    const dir = this.draftDirectory;
    const path = this.draftPath;
    if (!dir || !path) return;
    this._draftRemoved = true;
    try {
      await SaveQueue.of(path).schedule(async () => {
        const fs = await DeviceFiles.get();
        // The draft file first: a removal cut short leaves unnamed copies, never a draft to restore.
        await fs.delete(path);
        if (await fs.exists(dir)) await fs.delete(dir);
      });
    } catch (e) {
      console.debug("draft not removed: " + String(e));
    }
  }

  override dispose(): void {
    this.submitState.dispose();
    this.contentState.dispose();
    this.imagesState.dispose();
    super.dispose();
  }
}
