/*
 * Draws a text button that starts a submit state's run and shows whether it can submit or is busy.
 * The state comes from the prop or else from the surrounding scope, and rendering throws when
 * neither has one.
 */
import { CircleSubmitState } from "../states/circle_submit_state.ts";
import { Pressable } from "./pressable.tsx";
import { useScopedStateWhere } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";

export const SUBMIT_GREEN = "#0fb588";
/**
 * SUBMIT_GREEN at 30% opacity: hex 0f, b5, 88 are 15, 181, 136, so both constants must change
 * together.
 */
export const SUBMIT_GREEN_DIMMED = "rgba(15, 181, 136, 0.3)";

/** The submit button of a text-entry page; every tap goes to the state, which refuses a second run. */
export function CircleSubmitWidget({
  state: given,
  context,
}: {
  state?: CircleSubmitState;
  context?: unknown;
}) {
  // Looked up even when a state is given, since hooks must run in the same order on each render.
  const scoped = useScopedStateWhere<CircleSubmitState>((s) => s instanceof CircleSubmitState);
  const state = given ?? scoped;
  if (!state) throw new Error("CircleSubmitWidget: no submit state in scope");
  useWatch(state);
  return (
    <Pressable
      className="zr-circle-submit zr-hit"
      aria-disabled={!state.canSubmit}
      busy={state.busy}
      style={{
        height: 44,
        marginRight: 8,
        padding: "0 0 0 8px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "none",
        border: "none",
        fontSize: 15,
        fontWeight: 500,
        color: state.canSubmit ? SUBMIT_GREEN : SUBMIT_GREEN_DIMMED,
        cursor: "pointer",
      }}
      onClick={() => {
        console.debug("submit ...");
        state.submit(context).catch((e: unknown) => console.error("CircleSubmitWidget: submit failed", e));
      }}
    >
      {state.title}
    </Pressable>
  );
}
