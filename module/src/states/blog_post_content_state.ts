import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import type { BlogPostState } from "./blog_post_state.ts";
import { CircleCounterMixin } from "./circle_counter_state.ts";
import { FocusNode, TextEditingController } from "./text_editing_controller.ts";

/** The composer's text, with the character counter under the field. */
export class BlogPostContentState extends CircleCounterMixin(BaseState) {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  postState: BlogPostState | null = null;
  readonly wordCountLimit = 500;
  /**
   * Until the saved draft has been read the field takes no typing: words typed then would be replaced
   * by the draft, or never saved for want of the draft's place.
   */
  restoring = true;

  get content(): string {
    return this.textController.text;
  }

  get hintText(): string {
    return App.strings.composerHint;
  }

  updateContent(text: string): void {
    if (this.textController.text !== text) this.textController.text = text;
    this._handleContentChange();
  }

  /** The draft has been read (or found missing): the field takes typing. */
  finishRestoring(): void {
    if (!this.restoring) return;
    this.restoring = false;
    this.notifyListeners();
  }

  _handleContentChange(): void {
    const post = this.postState;
    if (post) {
      void post.saveDraft();
      post.submitState.rebuild();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.textController.dispose();
    super.dispose();
  }
}
