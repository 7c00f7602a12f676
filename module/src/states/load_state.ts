/** What a screen shows in place of its content while loading or after a failed load. */
export enum LoadState {
  loading = "loading",
  success = "success",
  netFailed = "netFailed",
  apiFailed = "apiFailed",
}

export function loadStateToString(state: LoadState): string {
  return "LoadState." + state;
}
