import { ExistSelfCreatedCultureGroupRequest } from "../api/query/exist_self_created_culture_group_request.ts";
import { CommonCode } from "../api/response/common_code.ts";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import { LoadState } from "./load_state.ts";

/** The my-circles page: whether the user has created a circle, which picks the tab it opens on. */
export class MyCircleState extends BaseState {
  loadState: LoadState = LoadState.loading;
  hasCreated = false;

  async loadData(): Promise<void> {
    this.loadState = LoadState.loading;
    this.notifyListeners();
    const response = await App.api.send(new ExistSelfCreatedCultureGroupRequest(), this.cancelToken.signal);
    if (this.disposed) return;
    if (!response) {
      this.loadState = LoadState.netFailed;
    } else {
      this.hasCreated = response.commonResponse.commonCode === CommonCode.success;
      this.loadState = LoadState.success;
    }
    this.notifyListeners();
  }
}
