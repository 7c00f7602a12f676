import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import { VisibilityDetector } from "../platform/visibility_detector.tsx";
import { CircleGroupItemState } from "../states/circle_group_item_state.ts";
import { CircleGroupListState } from "../states/circle_group_list_state.ts";
import { CircleGroupItemWidget } from "./circle_group_item_widget.tsx";
import { objectKey } from "./object_key.ts";
import { SimpleRefresherListWidget } from "./simple_refresher_list_widget.tsx";
import { StateScope } from "./state_scope.tsx";
import "./circle_group_list_widget.css";

function CircleGroupRow({
  state,
  item,
  index,
}: {
  state: CircleGroupListState;
  item: CultureGroupMetadata;
  index: number;
}) {
  return (
    <VisibilityDetector
      className="circle-group-list__row"
      onVisibilityChanged={(fraction) => {
        if (fraction === 1) state.trackItemShow(index);
      }}
    >
      <StateScope create={() => new CircleGroupItemState(item)}>
        <CircleGroupItemWidget />
      </StateScope>
    </VisibilityDetector>
  );
}

/** One tab of the circle home: loading, the failure view, or the rows, in a pull-to-refresh list. */
export function CircleGroupListWidget() {
  return (
    <SimpleRefresherListWidget
      stateClass={CircleGroupListState}
      builder={(state) => (
        <div className="circle-group-list">
          {state.items.map((item, index) => (
            // Keyed by the record: a refresh brings new records and so new row states.
            <CircleGroupRow key={objectKey(item)} state={state} item={item} index={index} />
          ))}
        </div>
      )}
    />
  );
}
