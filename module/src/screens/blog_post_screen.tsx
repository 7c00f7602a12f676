import { type ChangeEvent, type MouseEvent, useCallback } from "react";
import type { BlogPostState } from "../states/blog_post_state.ts";
import { BlogPostState as BlogPostStateClass } from "../states/blog_post_state.ts";
import { clampCharacters } from "../states/circle_counter_state.ts";
import { unfocusPage } from "../states/text_editing_controller.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { BlogPostImagesWidget } from "../views/blog_post_images_widget.tsx";
import { CircleCounterWidget } from "../views/circle_counter_widget.tsx";
import { CircleSubmitWidget } from "../views/circle_submit_widget.tsx";
import { useScopedState } from "../views/state_scope.tsx";
import { useWatch } from "../views/use_watch.ts";
import "../views/blog_post.css";
import { Pressable } from "../views/pressable.tsx";

async function leave(state: BlogPostState): Promise<void> {
  unfocusPage();
  if (!state.hasValidContent) {
    await App.popRoute();
    return;
  }
  const strings = App.strings;
  await DialogUtil.showAlertDialog(strings.saveDraftPrompt, undefined, {
    leftButtonText: strings.doNotSave,
    onLeftButtonPressed: async () => {
      await state.removeDraft();
      await App.popRoute();
    },
    rightButtonText: strings.save,
    onRightButtonPressed: async () => {
      // Saved after every change already; this waits for the last write to be committed.
      await state.saveDraft();
      await App.popRoute();
    },
  });
}

/** The post composer, for a circle or under a topic. */
export function BlogPostScreen() {
  const state = useWatch(useScopedState(BlogPostStateClass));
  const content = useWatch(state.contentState);
  const focusRef = useCallback((el: HTMLTextAreaElement | null) => content.focusNode.attach(el), [content]);
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) =>
    content.updateContent(clampCharacters(e.target.value, content.wordCountLimit));
  const onBodyClick = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest("button, textarea, [role=button]")) return;
    console.debug("hide keyboard ...");
    unfocusPage();
  };
  return (
    <div className="blog-post-page">
      <header className="blog-post-page__app-bar">
        <Pressable
          className="zr-bar-back blog-post-page__back"
          aria-label="返回"
          onClick={() => void leave(state)}
        >
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <h1 className="blog-post-page__title">{state.title}</h1>
        <div className="blog-post-page__action">
          <CircleSubmitWidget state={state.submitState} />
        </div>
      </header>
      <div className="blog-post-page__body" onClick={onBodyClick} onTouchMove={unfocusPage}>
        <textarea
          ref={focusRef}
          className="blog-post-page__text"
          aria-label="帖子内容"
          placeholder={content.hintText}
          value={content.content}
          readOnly={content.restoring}
          onChange={onChange}
          enterKeyHint="enter"
        />
        <div className="blog-post-page__counter">
          <CircleCounterWidget state={content} />
        </div>
        <BlogPostImagesWidget state={state.imagesState} />
      </div>
    </div>
  );
}
