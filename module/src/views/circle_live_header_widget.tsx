import type { CircleLiveHeaderState } from "../states/circle_live_header_state.ts";
import "./circle_live_list.css";

/** A group's title above its first discussion. */
export function CircleLiveHeaderWidget({ header }: { header: CircleLiveHeaderState }) {
  return <h2 className="circle-live-header">{header.title}</h2>;
}
