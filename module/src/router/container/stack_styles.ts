import type { CSSProperties } from "react";

// Entries below the top stay mounted. They are hidden with visibility, not display: an element under
// display:none reads scrollTop 0 while hidden (Chromium restores it on showing again, other engines
// need not), and lists that measure their scroller while hidden would lose their place.
// Each slot is its own stacking context: a page's layers (a pinned bar with a z-index) stay inside it,
// so what is pushed later always paints above, and a dialog covers the whole page.
export const fill: CSSProperties = { position: "absolute", inset: 0, isolation: "isolate" };

export function slotStyle(hidden: boolean, base: CSSProperties): CSSProperties {
  return hidden ? { ...fill, ...base, visibility: "hidden", pointerEvents: "none" } : { ...fill, ...base };
}
