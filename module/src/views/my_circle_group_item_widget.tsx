import { NetworkImage } from "../platform/network_image.tsx";
import { CircleDetailPath } from "../router/paths/circle_detail_path.tsx";
import { MyCircleGroupItemState } from "../states/my_circle_group_item_state.ts";
import { App } from "../utils/app.ts";
import { useScopedState } from "./state_scope.tsx";
import "./circle_group_item_widget.css";

/** One of the user's circles: cover, name and counts; opens the circle in this container on every platform. */
export function MyCircleGroupItemWidget() {
  const { metadata } = useScopedState(MyCircleGroupItemState);
  const strings = App.strings;
  const fallback = (
    <img
      alt=""
      className="circle-row__cover-image"
      src={App.theme.simpleAssetImage("circle_group_default")}
    />
  );
  return (
    <button
      type="button"
      className="my-circle-row"
      onClick={() => void App.routerDelegate.push(new CircleDetailPath(metadata.cultureGroupId))}
    >
      <span className="circle-row__cover">
        <NetworkImage
          src={metadata.coverUrl}
          headers={App.imageHttpHeadersFor(metadata.coverUrl)}
          className="circle-row__cover-image"
          placeholder={fallback}
          error={fallback}
        />
      </span>
      <span className="circle-row__text">
        <span className="circle-row__name">{metadata.cultureGroupName}</span>
        <span className="circle-row__counts">
          {strings.circleGroupPostCount(metadata.postNum)}
          <span className="circle-row__dot" />
          {strings.circleGroupMemberCount(metadata.memberNum)}
        </span>
      </span>
    </button>
  );
}
