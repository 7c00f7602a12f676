import { Messenger } from "../platform/messenger/index.ts";
import { CircleGroupItemState } from "../states/circle_group_item_state.ts";
import { App } from "../utils/app.ts";
import { CircleRowCover } from "./circle_row_cover.tsx";
import { useScopedState } from "./state_scope.tsx";
import "./circle_group_item_widget.css";
import { Pressable } from "./pressable.tsx";

/** On iOS the circle opens in this container's stack; elsewhere the host opens a new container. */
export function openCircleFromHome(cultureGroupId: number): void {
  void App.hostApiDelegate.trackEvent("summary_feeds_click");
  if (Messenger.platform === "ios") {
    void App.routerDelegate.push(App.pages.circleDetail(cultureGroupId));
  } else {
    App.hostApi.launchCircleDetailPage(cultureGroupId).catch(() => {});
  }
}

/** One circle on the home list: cover, name, description, counts and the user's badge. */
export function CircleGroupItemWidget() {
  // Read once: the row's circle never changes.
  const state = useScopedState(CircleGroupItemState);
  const { metadata } = state;
  const strings = App.strings;
  const badge = state.badge;
  return (
    <Pressable className="circle-row" onClick={() => openCircleFromHome(metadata.cultureGroupId)}>
      <CircleRowCover coverUrl={metadata.coverUrl} />
      <span className="circle-row__text">
        <span className="circle-row__name">{metadata.cultureGroupName}</span>
        <span className="circle-row__description">{metadata.cultureGroupDescription}</span>
        <span className="circle-row__counts">
          {strings.circleGroupPostCount(metadata.postNum)}
          <span className="circle-row__dot" />
          {strings.circleGroupMemberCount(metadata.memberNum)}
        </span>
      </span>
      {badge ? (
        <span className={`circle-row__badge circle-row__badge--${badge}`}>
          {badge === "mine" ? strings.myCircles : strings.joined}
        </span>
      ) : null}
    </Pressable>
  );
}
