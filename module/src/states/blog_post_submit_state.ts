import { PublishPostRequest } from "../api/query/publish_post_request.ts";
import { CommonCode } from "../api/response/common_code.ts";
import { LoadingOverlay } from "../platform/loading_overlay.tsx";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { EventBus } from "../utils/event_bus.ts";
import type { BlogPostState } from "./blog_post_state.ts";
import { countCharacters } from "./circle_counter_state.ts";
import { CircleSubmitState } from "./circle_submit_state.ts";
import { unfocusPage } from "./text_editing_controller.ts";

const DIALOG_GREEN = 0xff2dbe60;
/** The upload's bar waits here until the service has answered. */
const PROGRESS_CAP = 0.9;
export const MIN_POST_CHARACTERS = 10;

/** The composer's "发布". */
export class BlogPostSubmitState extends CircleSubmitState {
  postState: BlogPostState | null = null;

  /** Ten characters as typed (spaces and line breaks count), or one image. */
  static isPublishable(content: string, imageCount: number): boolean {
    return imageCount > 0 || countCharacters(content) >= MIN_POST_CHARACTERS;
  }

  get title(): string {
    return App.strings.publish;
  }

  get canSubmit(): boolean {
    return this.postState?.hasValidContent ?? false;
  }

  rebuild(): void {
    this.notifyListeners();
  }

  async innerSubmit(context?: unknown): Promise<void> {
    const post = this.postState;
    if (!post || !this.canSubmit) return;
    unfocusPage();
    const strings = App.strings;
    const content = post.contentState.content;
    const paths = post.imagesState.paths;
    if (!BlogPostSubmitState.isPublishable(content, paths.length)) {
      Toast.show(strings.publishTooShort);
      return;
    }
    console.debug("publish post " + post.postGuid);
    const request = new PublishPostRequest(
      content,
      post.circleId,
      post.topic,
      post.postGuid,
      paths,
      this.signal,
    );
    const response = await App.api.send(request, this.signal, (sent, total) => {
      const fraction = total > 0 ? sent / total : 0;
      console.debug("blog post progress=" + fraction);
      if (paths.length > 0) LoadingOverlay.showProgress(Math.min(fraction, PROGRESS_CAP), strings.publishing);
      else LoadingOverlay.show();
    });
    await LoadingOverlay.dismiss();
    if (this.disposed) return;
    if (!response) {
      Toast.show(strings.networkError);
      return;
    }
    if (response.commonCode === CommonCode.success) {
      await post.removeDraft();
      void EventBus.emit("publishPostSuccess");
      await App.popRoute();
      Toast.show(strings.publishSuccess);
      return;
    }
    console.debug(`blog post failed ${response.msg} ${response.commonCode.value}`);
    if (response.commonCode === CommonCode.inBlackList) {
      await DialogUtil.showAlertDialog(strings.publishDenied, context, {
        barrierDismissible: false,
        leftButtonText: strings.gotIt,
        leftButtonTextColor: DIALOG_GREEN,
        shouldShowRightButton: false,
        onLeftButtonPressed: async () => {
          await post.removeDraft();
          await App.popRoute();
        },
      });
    } else if (response.commonCode === CommonCode.invalidAuth) {
      Toast.show(strings.publishRemovedFromCircle);
    } else {
      Toast.show(strings.publishFailed);
    }
  }
}
