// The iOS screen's own swipe back from the left edge. Touches on the module's frame go to the frame's
// document, so the host listens there (same origin), passively: it never takes a touch from the page.

const EDGE_WIDTH = 20;
const FLING_VELOCITY = 0.5;

interface Track {
  x0: number;
  y0: number;
  x: number;
  t: number;
  velocity: number;
  horizontal: boolean | null;
}

/**
 * Calls `onSwipe` when a touch that starts on the frame's left edge, while `enabled()` says the screen
 * may be swiped away, goes right past half the frame's width or is flung right. Answers how to stop.
 */
export function watchEdgeSwipe(
  frame: HTMLIFrameElement,
  enabled: () => boolean,
  onSwipe: () => void,
): () => void {
  let detach: (() => void) | null = null;
  const attach = () => {
    detach?.();
    const win = frame.contentWindow;
    if (!win) return;
    let track: Track | null = null;
    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      track =
        e.touches.length === 1 && touch && touch.clientX <= EDGE_WIDTH && enabled()
          ? {
              x0: touch.clientX,
              y0: touch.clientY,
              x: touch.clientX,
              t: e.timeStamp,
              velocity: 0,
              horizontal: null,
            }
          : null;
    };
    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!track || !touch) return;
      if (track.horizontal === null && Math.hypot(touch.clientX - track.x0, touch.clientY - track.y0) >= 10) {
        track.horizontal =
          touch.clientX > track.x0 && Math.abs(touch.clientX - track.x0) > Math.abs(touch.clientY - track.y0);
      }
      if (track.horizontal === false) {
        track = null;
        return;
      }
      const dt = e.timeStamp - track.t;
      if (dt > 0) track.velocity = (touch.clientX - track.x) / dt;
      track.x = touch.clientX;
      track.t = e.timeStamp;
    };
    const end = (e: TouchEvent) => {
      const t = track;
      track = null;
      if (!t?.horizontal || e.type === "touchcancel") return;
      const recent = e.timeStamp - t.t < 100 ? t.velocity : 0;
      if (t.x - t.x0 > frame.clientWidth / 2 || recent >= FLING_VELOCITY) onSwipe();
    };
    const options = { capture: true, passive: true } as const;
    win.addEventListener("touchstart", start, options);
    win.addEventListener("touchmove", move, options);
    win.addEventListener("touchend", end, options);
    win.addEventListener("touchcancel", end, options);
    detach = () => {
      win.removeEventListener("touchstart", start, options);
      win.removeEventListener("touchmove", move, options);
      win.removeEventListener("touchend", end, options);
      win.removeEventListener("touchcancel", end, options);
    };
  };
  // A reloaded frame has a new window.
  frame.addEventListener("load", attach);
  attach();
  return () => {
    frame.removeEventListener("load", attach);
    detach?.();
  };
}
