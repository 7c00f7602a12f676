import { useSyncExternalStore } from "react";
import { whenImagesSettled } from "../platform/network_image.tsx";

/** The longest texts left out of the first screen wait for its images. */
const WAIT_MS = 1000;
/** What a user does first to reach for a list's pull-down header or its footer. */
const REACHING = ["pointerdown", "touchstart", "wheel"] as const;

let waiting = false;
let timer: ReturnType<typeof setTimeout> | undefined;
/** Counts the holds, so that a wait of an earlier one ends nothing. */
let holds = 0;
const listeners = new Set<() => void>();

function finish(): void {
  if (!waiting) return;
  waiting = false;
  clearTimeout(timer);
  for (const type of REACHING) document.removeEventListener(type, finish, true);
  for (const listener of listeners) listener();
}

/**
 * The module's start draws its first screen without the texts no one sees in it: each type style laid
 * out costs its font lookups in that frame (the pull-down header's text sits above the list, the
 * load-more footer's below the rows). They come once the first screen's images are drawn, when the
 * user reaches for the list, or after a second at the latest. Only the start calls it: without it,
 * every text is drawn at once.
 */
export function holdUnseenTextsForFirstScreen(): void {
  if (waiting || typeof document === "undefined") return;
  waiting = true;
  const hold = ++holds;
  for (const type of REACHING) document.addEventListener(type, finish, { capture: true, passive: true });
  timer = setTimeout(finish, WAIT_MS);
  requestAnimationFrame(() => {
    void whenImagesSettled().then(() => {
      // After the frame that draws them.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (hold === holds) finish();
        }, 0),
      );
    });
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a text no one sees in the first screen may be drawn now. */
export function useUnseenTextShown(): boolean {
  return !useSyncExternalStore(subscribe, () => waiting);
}
