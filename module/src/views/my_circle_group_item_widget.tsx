import { MyCircleGroupItemState } from "../states/my_circle_group_item_state.ts";
import { App } from "../utils/app.ts";
import { CircleRowCover } from "./circle_row_cover.tsx";
import { useScopedState } from "./state_scope.tsx";
import "./circle_group_item_widget.css";
import { Pressable } from "./pressable.tsx";

/** One of the user's circles: cover, name and counts; opens the circle in this container on every platform. */
export function MyCircleGroupItemWidget() {
  const { metadata } = useScopedState(MyCircleGroupItemState);
  const strings = App.strings;
  return (
    <Pressable
      className="my-circle-row"
      onClick={() => void App.routerDelegate.push(App.pages.circleDetail(metadata.cultureGroupId))}
    >
      <CircleRowCover coverUrl={metadata.coverUrl} />
      <span className="circle-row__text">
        <span className="circle-row__name">{metadata.cultureGroupName}</span>
        <span className="circle-row__counts">
          {strings.circleGroupPostCount(metadata.postNum)}
          <span className="circle-row__dot" />
          {strings.circleGroupMemberCount(metadata.memberNum)}
        </span>
      </span>
    </Pressable>
  );
}
