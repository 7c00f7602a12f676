import { useCallback, useRef, useState } from "react";

/**
 * For a tapped request that no state tracks: `run` starts it unless one is still running, and `busy`
 * (for Pressable's busy) holds until it has ended.
 */
export function useBusy(): [busy: boolean, run: (work: () => Promise<unknown>) => void] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((work: () => Promise<unknown>) => {
    // The ref answers a second tap before React has drawn the first.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void work()
      // A tap has no caller to hand a failure to; the states show theirs to the user.
      .catch((e: unknown) => console.error("useBusy: tapped request failed", e))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return [busy, run];
}
