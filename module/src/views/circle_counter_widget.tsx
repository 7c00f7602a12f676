import type { BaseState } from "../states/base_state.ts";
import { type CircleCounterState, isCircleCounterState } from "../states/circle_counter_state.ts";
import { useScopedStateWhere } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";

export const COUNTER_RED = "#ff4a41";
export const COUNTER_GREY = "#9d9d9d";

/** The characters used against the limit, red when over it; nothing for an empty text. */
export function CircleCounterWidget({ state: given }: { state?: CircleCounterState & BaseState }) {
  const scoped = useScopedStateWhere<CircleCounterState & BaseState>(isCircleCounterState);
  const state = given ?? scoped;
  if (!state) throw new Error("CircleCounterWidget: no counter state in scope");
  useWatch(state);
  console.debug("CircleCounterWidget build...");
  return (
    <span
      className="zr-circle-counter"
      style={{
        fontSize: 14,
        fontWeight: 400,
        color: state.isWordCountExceeded ? COUNTER_RED : COUNTER_GREY,
      }}
    >
      {state.readableWordCount}
    </span>
  );
}
