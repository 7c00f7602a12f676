import type { MouseEvent } from "react";
import { CircleSettingsState } from "../states/circle_settings_state.ts";
import { unfocusPage } from "../states/text_editing_controller.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { CircleSettingContentWidget } from "../views/circle_setting_content_widget.tsx";
import { CircleSettingImageWidget } from "../views/circle_setting_image_widget.tsx";
import { CircleSubmitWidget } from "../views/circle_submit_widget.tsx";
import { useScopedState } from "../views/state_scope.tsx";
import { useWatch } from "../views/use_watch.ts";
import "../views/circle_settings.css";
import { Pressable } from "../views/pressable.tsx";

/** "基础信息设置": the owner's title, description and cover, submitted for review. */
export function CircleSettingsScreen() {
  const state = useWatch(useScopedState(CircleSettingsState));
  console.debug("CircleSettingsScreen build...");
  const strings = App.strings;
  const onBodyClick = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest("button, textarea, input")) return;
    console.debug("hide keyboard ...");
    unfocusPage();
  };
  return (
    <div className="circle-settings">
      <header className="circle-settings__app-bar">
        <Pressable
          aria-label="返回"
          className="zr-bar-back circle-settings__back"
          onClick={() => void App.popRoute()}
        >
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <h1 className="circle-settings__title">{strings.basicInfoSettings}</h1>
        <div className="circle-settings__action">
          <CircleSubmitWidget state={state.submitState} />
        </div>
      </header>
      <div className="circle-settings__body" onClick={onBodyClick} onTouchMove={unfocusPage}>
        <div className="circle-settings__content" inert={state.underReview || undefined}>
          <CircleSettingContentWidget state={state.titleState} readOnly={!state.settled} />
          <CircleSettingContentWidget state={state.descriptionState} readOnly={!state.settled} />
          <CircleSettingImageWidget state={state.imageState} underReview={state.underReview} />
        </div>
        {state.underReview ? (
          <div className="circle-settings__review-cover" data-testid="review-cover" />
        ) : null}
      </div>
    </div>
  );
}
