import { useSyncExternalStore } from "react";
import type { BaseState } from "../states/base_state.ts";

const noSubscribe = () => () => {};
const zero = () => 0;

/** Re-renders the calling view on every notification of the state; returns the state for chaining. */
export function useWatch<S extends BaseState | null | undefined>(state: S): S {
  useSyncExternalStore(state ? state.subscribe : noSubscribe, state ? state.getVersion : zero);
  return state;
}
