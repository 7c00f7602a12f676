import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { ShownScope } from "../platform/visibility_detector.tsx";
import "./tab_view.css";

/** Offered by a lazily built tab view (TabView) to each of its pages. */
export interface KeepAliveHandle {
  setKeepAlive(keepAlive: boolean): void;
}

export const KeepAliveContext = createContext<KeepAliveHandle | null>(null);

export interface KeepAliveWidgetProps {
  keepAlive: boolean;
  /**
   * For a page placed directly in a screen's page area: whether its tab is the one shown. The page is
   * built the first time it shows; afterwards, while `keepAlive`, it stays mounted and hidden, keeping
   * its state and scroll position. Without `active` the enclosing TabView decides.
   */
  active?: boolean;
  children?: ReactNode;
}

/** Keeps a tab's content alive while another tab shows; shows its child unchanged. */
export function KeepAliveWidget({ keepAlive, active, children }: KeepAliveWidgetProps) {
  const handle = useContext(KeepAliveContext);
  const [shownOnce, setShownOnce] = useState(active !== false);
  if (active && !shownOnce) setShownOnce(true);
  useEffect(() => {
    if (!handle) return;
    handle.setKeepAlive(keepAlive);
    return () => handle.setKeepAlive(false);
  }, [handle, keepAlive]);
  if (active === undefined) return <>{children}</>;
  if (!shownOnce || (!active && !keepAlive)) return null;
  return (
    <div
      className={active ? "zr-tab-page active" : "zr-tab-page"}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <ShownScope shown={active}>{children}</ShownScope>
    </div>
  );
}
