import { useRef } from "react";
import type { CircleDetailState } from "../states/circle_detail_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";

/** The floating pill: join for a visitor, post for the owner and members. */
export function CircleDetailBottomButton({ state }: { state: CircleDetailState }) {
  const strings = App.strings;
  // One confirmation at a time, even for two taps before it is drawn.
  const confirming = useRef(false);
  if (!state.isOwner && !state.groupMetadata?.isMember) {
    const join = () =>
      AccountUtil.doOnLoggedIn(() => {
        if (state.membershipBusy || confirming.current) return;
        confirming.current = true;
        // This page's own stack, so that a late answer's notice lands here even if another container is in front.
        const context = App.routerDelegate;
        void DialogUtil.showAlertDialog(strings.joinCircleConfirm, context, {
          onRightButtonPressed: () => void state.joinCircle(context),
        }).finally(() => {
          confirming.current = false;
        });
      });
    return (
      <Pressable
        className="circle-detail-pill circle-detail-pill--join zr-hit"
        busy={state.membershipBusy}
        onClick={join}
      >
        <AssetIcon name="add" size={18} color="#ffffff" />
        {strings.joinCircle}
      </Pressable>
    );
  }
  const post = () => {
    state.trackClickIssuePost();
    void App.routerDelegate.push(App.pages.blogPost(state.circleGroupId));
  };
  return (
    <Pressable className="circle-detail-pill circle-detail-pill--post zr-hit" onClick={post}>
      <AssetIcon name="edit" size={18} />
      {strings.postButton}
    </Pressable>
  );
}
