import { useSyncExternalStore } from "react";
import type { HostApp } from "../host_app.ts";

/** Re-renders on every change of the host. */
export function useHost(app: HostApp): number {
  return useSyncExternalStore(
    (l) => app.subscribe(l),
    () => app.version,
  );
}
