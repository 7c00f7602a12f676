import { memo } from "react";
import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { MyCultureGroupListType } from "../api/response/my_culture_group_list_type.ts";
import { MyCircleGroupItemState } from "../states/my_circle_group_item_state.ts";
import { MyCircleGroupListState } from "../states/my_circle_group_list_state.ts";
import { App } from "../utils/app.ts";
import { MyCircleGroupItemWidget } from "./my_circle_group_item_widget.tsx";
import { objectKey } from "./object_key.ts";
import { SimpleRefresherListWidget } from "./simple_refresher_list_widget.tsx";
import { StateScope } from "./state_scope.tsx";
import { VirtualList } from "./virtual_list.tsx";
import "./circle_group_list_widget.css";
import { Pressable } from "./pressable.tsx";

/** A row with the gap above it (10) and the row itself (76); see the stylesheet. */
const myCircleRowHeight = 86;

/** Drawn once per record: the list's renders while scrolling leave the rows alone. */
const MyCircleGroupRow = memo(function MyCircleGroupRow({ item }: { item: CultureGroupMetadata }) {
  return (
    <div className="my-circle-group-list__row">
      <StateScope create={() => new MyCircleGroupItemState(item)}>
        <MyCircleGroupItemWidget />
      </StateScope>
    </div>
  );
});

/** An empty tab: a short text and one button that hands the user over to the host. */
function MyCircleEmptyView({ type }: { type: MyCultureGroupListType }) {
  const strings = App.strings;
  const author = type === MyCultureGroupListType.author;
  const onTap = () => {
    const call = author ? App.hostApi.launchCreateLivePage() : App.hostApi.launchCircleHome();
    call.catch(() => {});
  };
  return (
    <div className="my-circle-empty">
      <div className="my-circle-empty__text">
        {author ? strings.createCircleHint : strings.noJoinedCircles}
      </div>
      <Pressable className="my-circle-empty__button" onClick={onTap}>
        {author ? strings.createLive : strings.lookAround}
      </Pressable>
    </div>
  );
}

/** One tab of the my-circles page. */
export function MyCircleGroupListWidget() {
  return (
    <SimpleRefresherListWidget
      stateClass={MyCircleGroupListState}
      builder={(state) =>
        state.items.length === 0 ? (
          <MyCircleEmptyView type={state.type} />
        ) : (
          <VirtualList
            className="my-circle-group-list"
            items={state.items}
            getKey={(item) => objectKey(item)}
            estimateSize={myCircleRowHeight}
            fixedSize
            renderItem={(item) => <MyCircleGroupRow item={item} />}
          />
        )
      }
    />
  );
}
