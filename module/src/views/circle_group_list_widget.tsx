import { memo } from "react";
import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { CircleGroupItemState } from "../states/circle_group_item_state.ts";
import { CircleGroupListState } from "../states/circle_group_list_state.ts";
import { CircleGroupItemWidget } from "./circle_group_item_widget.tsx";
import { objectKey } from "./object_key.ts";
import { SimpleRefresherListWidget } from "./simple_refresher_list_widget.tsx";
import { StateScope } from "./state_scope.tsx";
import { VirtualList } from "./virtual_list.tsx";
import "./circle_group_list_widget.css";

/** A row with the gap above it (8) and the row itself (98); see the stylesheet. */
export const circleGroupRowHeight = 106;

/** Drawn once per record: the list's renders while scrolling leave the rows alone. */
const CircleGroupRow = memo(function CircleGroupRow({ item }: { item: CultureGroupMetadata }) {
  return (
    <div className="circle-group-list__row">
      <StateScope create={() => new CircleGroupItemState(item)}>
        <CircleGroupItemWidget />
      </StateScope>
    </div>
  );
});

/** One tab of the circle home: loading, the failure view, or the rows, in a pull-to-refresh list. */
export function CircleGroupListWidget() {
  return (
    <SimpleRefresherListWidget
      stateClass={CircleGroupListState}
      builder={(state) => (
        <VirtualList
          className="circle-group-list"
          items={state.items}
          // Keyed by the record: a refresh brings new records and so new row states.
          getKey={(item) => objectKey(item)}
          estimateSize={circleGroupRowHeight}
          fixedSize
          overscan={3}
          onRowFullyVisible={(index) => state.trackItemShow(index)}
          renderItem={(item) => <CircleGroupRow item={item} />}
        />
      )}
    />
  );
}
