import { CircleLiveHeaderState } from "../states/circle_live_header_state.ts";
import { CircleLiveListState, type CircleLiveRow } from "../states/circle_live_list_state.ts";
import { App } from "../utils/app.ts";
import { CircleLiveHeaderWidget } from "./circle_live_header_widget.tsx";
import { CircleLiveItemWidget } from "./circle_live_item_widget.tsx";
import { SimpleRefresherListWidget } from "./simple_refresher_list_widget.tsx";
import { VirtualList } from "./virtual_list.tsx";
import "./circle_live_list.css";

/** A first guess of an entry row: the time line, the card and the gap below it. */
const ENTRY_ESTIMATE = 150;

/** The space below a row: none under a header or at the end, more between two entries than before a header. */
function gapAfter(rows: readonly CircleLiveRow[], index: number): number {
  if (rows[index] instanceof CircleLiveHeaderState) return 0;
  const next = rows[index + 1];
  if (!next) return 0;
  return next instanceof CircleLiveHeaderState ? 12 : 25;
}

function CircleLiveRows({ state }: { state: CircleLiveListState }) {
  if (state.items.length === 0) {
    return <p className="circle-live-list__empty">{App.strings.noLives}</p>;
  }
  const rows = state.readableItems;
  return (
    <div className="circle-live-list__rows">
      <VirtualList
        items={rows}
        getKey={(row) => (row instanceof CircleLiveHeaderState ? "header " + row.title : row.widgetKey)}
        estimateSize={ENTRY_ESTIMATE}
        renderItem={(row, index) => (
          <div style={{ paddingBottom: gapAfter(rows, index) }}>
            {row instanceof CircleLiveHeaderState ? (
              <CircleLiveHeaderWidget header={row} />
            ) : (
              <CircleLiveItemWidget item={row} />
            )}
          </div>
        )}
      />
    </div>
  );
}

/**
 * The circle page's "圆桌讨论" tab: the owner's discussions in groups, in a pull-to-refresh list that
 * scrolls with the page under the circle's header. The page's tab area keeps the bottom button's
 * clearance below the list, so the footer adds none of its own.
 */
export function CircleLiveListWidget() {
  return (
    <SimpleRefresherListWidget
      stateClass={CircleLiveListState}
      scrollsWithPage
      className="circle-live-list"
      builder={(state) => <CircleLiveRows state={state} />}
    />
  );
}
