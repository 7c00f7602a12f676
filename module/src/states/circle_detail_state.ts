import { createRef, type RefObject } from "react";
import { GetCultureGroupMetadataRequest } from "../api/query/get_culture_group_metadata_request.ts";
import { JoinCultureGroupRequest } from "../api/query/join_culture_group_request.ts";
import { QuitCultureGroupRequest } from "../api/query/quit_culture_group_request.ts";
import { CommonCode } from "../api/response/common_code.ts";
import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import type { CultureGroupRelationshipMetadata } from "../api/response/culture_group_relationship_metadata.ts";
import type { CultureGroupUser } from "../api/response/culture_group_user.ts";
import { LoadingOverlay } from "../platform/loading_overlay.tsx";
import { PageMoves } from "../platform/page_moves.ts";
import { Toast } from "../platform/toast.tsx";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { EventBus } from "../utils/event_bus.ts";
import { Settings } from "../utils/settings.ts";
import { BaseState } from "./base_state.ts";
import { LoadState } from "./load_state.ts";
import { ScrollController } from "./scroll_controller.ts";

/** Offset of the outer scroll at which the app bar turns white. */
export const appBarSolidOffset = 50;

/** The extra of "removeCircleMemberSuccess" that names the circle the member left. */
export const removedMemberCircleExtra = "circleGroupId";

/** One circle's page: the circle with its members' summary and owner, join and quit, share and scroll. */
export class CircleDetailState extends BaseState {
  readonly circleGroupId: number;
  /** On the header block, whose rendered height decides when the tabs are pinned. */
  readonly headerKey: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();
  readonly scrollController = new ScrollController();
  appBarSolid = false;
  tabsPinned = false;
  loadState: LoadState = LoadState.loading;
  groupMetadata: CultureGroupMetadata | undefined;
  relationshipMetadata: CultureGroupRelationshipMetadata | undefined;
  author: CultureGroupUser | undefined;

  constructor(circleGroupId: number) {
    super();
    this.circleGroupId = circleGroupId;
    this.scrollController.addListener(this.onScroll);
    this.addAccountChangeListener(this.onAccountChanged);
    this.listenEvent("removeCircleMemberSuccess", (extra) => {
      if (this.loadState !== LoadState.success || !this.groupMetadata) return;
      // Relayed to every page: a removal named for another circle leaves this count alone.
      const circle = extra[removedMemberCircleExtra];
      if (circle !== undefined && circle !== String(this.circleGroupId)) return;
      this.groupMetadata.memberNum -= 1;
      this.notifyListeners();
    });
    void this.loadData();
  }

  get isOwner(): boolean {
    return AccountUtil.isMe(this.groupMetadata?.authorId);
  }

  get isMember(): boolean {
    return !this.isOwner && this.groupMetadata?.isMember === true;
  }

  get shareUrl(): string {
    const host = App.api.webBaseHost;
    const domain = Settings.webDomain;
    const path = domain !== "" && host.includes(domain) ? "/loomfield/group/" : "/group/";
    return `${host}${path}${this.circleGroupId}`;
  }

  private get trackExtra(): Record<string, string> {
    return { circleid: String(this.circleGroupId) };
  }

  async loadData(): Promise<void> {
    this.loadState = LoadState.loading;
    this.notifyListeners();
    const response = await App.api.send(
      new GetCultureGroupMetadataRequest(this.circleGroupId, true, true),
      this.cancelToken.signal,
    );
    // Drawing the loaded page costs frames: while the page is still sliding in, it waits for the end.
    await PageMoves.whenStill();
    if (this.disposed) return;
    if (!response) {
      this.loadState = LoadState.netFailed;
    } else if (response.commonResponse.commonCode === CommonCode.success) {
      this.groupMetadata = response.cultureGroupMetadata ?? undefined;
      this.relationshipMetadata = response.relationshipMetadata ?? undefined;
      this.author = response.author ?? undefined;
      if (!this.groupMetadata || !this.relationshipMetadata || !this.author) {
        console.error(
          `CircleDetailState loadData: answer for circle ${this.circleGroupId} lacks` +
            `${this.groupMetadata ? "" : " cultureGroupMetadata"}` +
            `${this.relationshipMetadata ? "" : " relationshipMetadata"}${this.author ? "" : " author"}`,
        );
        this.loadState = LoadState.apiFailed;
      } else {
        this.loadState = LoadState.success;
        void App.hostApiDelegate.trackEvent("details_show", {
          ...this.trackExtra,
          usertype: this.groupMetadata.isMember ? "old" : "new",
        });
      }
    } else {
      this.loadState = LoadState.apiFailed;
    }
    this.notifyListeners();
  }

  /** A join or quit is on its way (after a join, until the page has reloaded): taps wait for it. */
  get membershipBusy(): boolean {
    return this._membershipBusy;
  }

  private _membershipBusy = false;

  private setMembershipBusy(busy: boolean): void {
    this._membershipBusy = busy;
    if (!this.disposed) this.notifyListeners();
  }

  async joinCircle(context?: unknown): Promise<void> {
    if (this._membershipBusy) return;
    this.setMembershipBusy(true);
    try {
      await this.sendJoin(context);
    } finally {
      this.setMembershipBusy(false);
    }
  }

  private async sendJoin(context: unknown): Promise<void> {
    const response = await App.api.send(
      new JoinCultureGroupRequest(this.circleGroupId),
      this.cancelToken.signal,
    );
    // A page that has gone tells nothing more, not even the failure its own cancellation caused.
    if (this.disposed) return;
    if (!response) {
      Toast.show(App.strings.networkError);
      return;
    }
    switch (response.commonResponse.commonCode) {
      case CommonCode.success: {
        void App.hostApiDelegate.trackEvent("addcircle", this.trackExtra);
        void EventBus.emit("joinCircleSuccess");
        const reload = this.loadData();
        Toast.show(App.strings.joinCircleSuccess);
        // Until the page knows the user is a member, its button still offers the join.
        await reload;
        break;
      }
      case CommonCode.rejected:
        Toast.show(App.strings.joinCircleRejected);
        break;
      case CommonCode.inBlackList:
        DialogUtil.showAlertDialog(App.strings.joinCircleDenied, context, {
          barrierDismissible: false,
          leftButtonText: App.strings.gotIt,
          leftButtonTextColor: App.theme.colorInt(0xff2dbe60),
          shouldShowRightButton: false,
        });
        break;
      default:
        Toast.show(App.strings.contentLoadFailed);
    }
  }

  async quitCircle(): Promise<void> {
    if (this._membershipBusy) return;
    this.setMembershipBusy(true);
    try {
      // Its menu has gone: the whole page shows that it runs.
      await LoadingOverlay.during(() => this.sendQuit());
    } finally {
      this.setMembershipBusy(false);
    }
  }

  private async sendQuit(): Promise<void> {
    const response = await App.api.send(
      new QuitCultureGroupRequest(this.circleGroupId),
      this.cancelToken.signal,
    );
    if (this.disposed) return;
    if (!response) {
      Toast.show(App.strings.networkError);
      return;
    }
    if (response.commonResponse.commonCode === CommonCode.success) {
      void App.hostApiDelegate.trackEvent("leavecircle", this.trackExtra);
      void EventBus.emit("quitCircleSuccess");
      await App.popRoute();
    } else {
      Toast.show(App.strings.contentLoadFailed);
    }
  }

  trackClickIssuePost(): void {
    void App.hostApiDelegate.trackEvent("details_publish_click", this.trackExtra);
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }

  private readonly onAccountChanged = (): void => {
    void this.loadData();
  };

  private readonly onScroll = (offset: number): void => {
    const solid = offset >= appBarSolidOffset;
    if (solid !== this.appBarSolid) {
      this.appBarSolid = solid;
      this.notifyListeners();
    }
    const headerHeight = this.headerKey.current?.offsetHeight ?? 0;
    const pinned = offset >= headerHeight;
    if (pinned !== this.tabsPinned) {
      this.tabsPinned = pinned;
      this.notifyListeners();
    }
  };
}
