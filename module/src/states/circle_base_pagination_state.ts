// One module holds the pagination classes so that they load in order; this name is where readers look.
export { CircleBasePaginationState } from "./base_pagination_state.ts";
