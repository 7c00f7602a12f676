/*
 * Sends the edited title, description and picked cover to the service and supplies the submit
 * button's label and enabled state. The inherited `submit` admits one run at a time and calls
 * `innerSubmit`, which reads the cover and sends everything under a loading overlay. Both getters
 * compute from the settings state on each read, so `rebuild` only has to notify. Success pops the
 * page; a failure leaves it open.
 */
import { UpdateCultureGroupRequest } from "../api/query/update_culture_group_request.ts";
import type { SimpleResponse } from "../api/response/simple_response.ts";
import { DeviceFiles } from "../platform/file_system/device_files.ts";
import { LoadingOverlay } from "../platform/loading_overlay.tsx";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { StingUtils } from "../utils/string_utils.ts";
import { countCharacters } from "./circle_counter_state.ts";
import type { CircleSettingsState } from "./circle_settings_state.ts";
import { CircleSubmitState } from "./circle_submit_state.ts";
import { unfocusPage } from "./text_editing_controller.ts";

/** The media type sent with every cover, whatever the picked file's format. */
export const COVER_MIME = "image/png";

/** The settings page's "提交". */
export class CircleSettingSubmitState extends CircleSubmitState {
  settingsState: CircleSettingsState | null = null;

  get title(): string {
    const settings = this.settingsState;
    if (!settings) return "";
    return settings.underReview ? App.strings.reviewing : App.strings.submit;
  }

  /** Both texts have a character (white space counts); the service judges the rest. */
  get canSubmit(): boolean {
    const settings = this.settingsState;
    if (!settings || settings.underReview) return false;
    return (
      countCharacters(settings.titleState.content) >= 1 &&
      countCharacters(settings.descriptionState.content) >= 1
    );
  }

  rebuild(): void {
    this.notifyListeners();
  }

  /** The picked cover's bytes in Base64, or the empty text to keep the cover. */
  async coverImage(): Promise<string> {
    // `pickedPath` is null unless the current cover is the file picked on this page, so a loaded
    // cover URL is never opened as a file.
    const path = this.settingsState?.imageState.pickedPath;
    if (!path) return "";
    const file = await (await DeviceFiles.get()).readFile(path);
    if (!file) return "";
    return StingUtils.base64FromBytes(new Uint8Array(await file.arrayBuffer()));
  }

  async innerSubmit(_context?: unknown): Promise<void> {
    const settings = this.settingsState;
    // `submit` does not look at `canSubmit`, so a tap with an empty title or during a review is
    // stopped here.
    if (!settings || !this.canSubmit) return;
    unfocusPage();
    const strings = App.strings;
    LoadingOverlay.show();
    let response: SimpleResponse | null = null;
    try {
      // Read inside the `try`, so a failing file read also dismisses the overlay.
      const image = await this.coverImage();
      response = await App.api.send(
        new UpdateCultureGroupRequest(
          settings.circleId,
          settings.titleState.content,
          settings.descriptionState.content,
          image,
          COVER_MIME,
        ),
        settings.cancelToken.signal,
      );
    } finally {
      // Awaited, so the toast and the pop come after the dismissal has finished.
      await LoadingOverlay.dismiss();
    }
    // Once the settings state is disposed, its page must cause neither a toast nor a pop.
    if (settings.disposed) return;
    if (!response?.isSuccess) {
      console.debug(
        "UpdateCultureGroupRequest failed: " +
          (response ? JSON.stringify(response.commonResponse.toJson()) : "null"),
      );
      Toast.show(strings.contentLoadFailed);
      return;
    }
    Toast.show(strings.infoUnderReview);
    void App.popRoute();
  }
}
