/*
 * Holds one text section of the settings page together with its character limit. The controller's
 * text is the only copy: `content` reads it and `updateContent` writes it. Each `updateContent`
 * call then has the submit state notify its listeners before this section notifies its own, so the
 * button can follow the text. `CircleSettingsState` sets `settingsState` after construction and
 * disposes the section with itself.
 */
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import { CircleCounterMixin } from "./circle_counter_state.ts";
import { CircleSettingItemEnum } from "./circle_setting_item_enum.ts";
import type { CircleSettingsState } from "./circle_settings_state.ts";
import { TextEditingController } from "./text_editing_controller.ts";

const LIMITS: Record<CircleSettingItemEnum, number> = {
  [CircleSettingItemEnum.title]: 20,
  [CircleSettingItemEnum.subtitle]: 100,
};

/** The title or the description of the settings page, with its character counter. */
export class CircleSettingContentState extends CircleCounterMixin(BaseState) {
  readonly textController = new TextEditingController();
  settingsState: CircleSettingsState | null = null;
  readonly wordCountLimit: number;

  constructor(readonly item: CircleSettingItemEnum) {
    super();
    this.wordCountLimit = LIMITS[item];
  }

  get title(): string {
    const strings = App.strings;
    return this.item === CircleSettingItemEnum.title ? strings.circleTitle : strings.circleDescription;
  }

  get hintText(): string {
    const strings = App.strings;
    return this.item === CircleSettingItemEnum.title
      ? strings.circleTitleHint
      : strings.circleDescriptionHint;
  }

  get content(): string {
    return this.textController.text;
  }

  updateContent(text: string): void {
    // An equal text is not assigned again, but the notifications below still run.
    if (this.textController.text !== text) this.textController.text = text;
    this._handleContentChange();
  }

  _handleContentChange(): void {
    this.settingsState?.submitState.rebuild();
    this.notifyListeners();
  }

  override dispose(): void {
    // The controller is created here, so it ends with this section.
    this.textController.dispose();
    super.dispose();
  }
}
