import { GetPendingCultureGroupMetadataRequest } from "../api/query/get_pending_culture_group_metadata_request.ts";
import { AuditStatus } from "../api/response/audit_status.ts";
import { CommonCode } from "../api/response/common_code.ts";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import { CircleSettingContentState } from "./circle_setting_content_state.ts";
import { CircleSettingImageState } from "./circle_setting_image_state.ts";
import { CircleSettingItemEnum } from "./circle_setting_item_enum.ts";
import { CircleSettingSubmitState } from "./circle_setting_submit_state.ts";

/** The owner's circle settings: title, description and cover as last submitted, and their review. */
export class CircleSettingsState extends BaseState {
  underReview = false;
  /** The load has ended, answered or not; until then the fields wait, so no typing is overwritten. */
  settled = false;
  readonly titleState = new CircleSettingContentState(CircleSettingItemEnum.title);
  readonly descriptionState = new CircleSettingContentState(CircleSettingItemEnum.subtitle);
  readonly imageState = new CircleSettingImageState();
  readonly submitState = new CircleSettingSubmitState();

  constructor(readonly circleId: number) {
    super();
    this.titleState.settingsState = this;
    this.descriptionState.settingsState = this;
    this.submitState.settingsState = this;
    void this.setupData();
  }

  async setupData(): Promise<void> {
    const response = await App.api.send(
      new GetPendingCultureGroupMetadataRequest(this.circleId),
      this.cancelToken.signal,
    );
    if (this.disposed) return;
    this.settled = true;
    if (!response || response.commonResponse.commonCode !== CommonCode.success) {
      Toast.show(App.strings.contentLoadFailed);
      this.notifyListeners();
      return;
    }
    this.titleState.updateContent(response.cultureGroupName);
    this.descriptionState.updateContent(response.cultureGroupDescription);
    // A cover picked before the answer came stays: the owner's choice wins over the loaded one.
    if (this.imageState.pickedPath === null) this.imageState.update(response.coverUrl);
    this.underReview = response.auditStatus === AuditStatus.reviewing;
    this.submitState.rebuild();
    this.notifyListeners();
  }

  override dispose(): void {
    this.titleState.dispose();
    this.descriptionState.dispose();
    this.imageState.dispose();
    this.submitState.dispose();
    super.dispose();
  }
}
