import { type CSSProperties, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { ShownScope } from "../platform/visibility_detector.tsx";
import { KeepAliveContext, type KeepAliveHandle } from "./keep_alive_widget.tsx";
import "./tab_view.css";
import { Pressable } from "./pressable.tsx";

export interface TabViewProps {
  /** The shown page. */
  index: number;
  /** One builder per tab; a page is built the first time its tab shows. */
  pages: ReadonlyArray<() => ReactNode>;
  /**
   * Build every page with the view rather than when its tab first shows, and keep them all: for pages
   * whose state must exist from the start (a list that loads while its tab is still hidden).
   */
  eager?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The pages of a tab bar. Pages are built when first shown (or all at once, when eager); a page that has
 * asked to be kept alive (KeepAliveWidget) stays mounted, hidden but laid out, so its state and scroll
 * position survive a tab switch. Others are dropped when their tab is left, unless the view is eager.
 */
export function TabView({ index, pages, eager = false, className, style }: TabViewProps) {
  // Read when the shown tab changes; a page asking while it shows changes nothing on screen, so it
  // draws nothing again (a first page would otherwise be drawn twice, in the frames after its first).
  const keepAlive = useRef(new Set<number>());
  const shown = useRef(index);
  shown.current = index;
  const [, redraw] = useState(0);
  const visited = useRef(new Set<number>());
  visited.current.add(index);
  if (eager) for (let i = 0; i < pages.length; i++) visited.current.add(i);
  else
    for (const i of [...visited.current])
      if (i !== index && !keepAlive.current.has(i)) visited.current.delete(i);

  const onKeepAlive = useCallback((i: number, alive: boolean) => {
    const kept = keepAlive.current;
    if (kept.has(i) === alive) return;
    if (alive) kept.add(i);
    else kept.delete(i);
    // A hidden page let go is dropped now.
    if (!alive && i !== shown.current) redraw((n) => n + 1);
  }, []);

  return (
    <div className={className ? "zr-tab-view " + className : "zr-tab-view"} style={style}>
      {pages.map((build, i) =>
        visited.current.has(i) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a tab's page is its position; tabs never move
          <TabPage key={i} index={i} active={i === index} onKeepAlive={onKeepAlive} build={build} />
        ) : null,
      )}
    </div>
  );
}

function TabPage({
  index,
  active,
  build,
  onKeepAlive,
}: {
  index: number;
  active: boolean;
  build: () => ReactNode;
  onKeepAlive: (index: number, alive: boolean) => void;
}) {
  const handle = useMemo<KeepAliveHandle>(
    () => ({ setKeepAlive: (alive) => onKeepAlive(index, alive) }),
    [index, onKeepAlive],
  );
  const content = build();
  return (
    <div
      className={active ? "zr-tab-page active" : "zr-tab-page"}
      aria-hidden={active ? undefined : true}
      inert={active ? undefined : true}
      data-tab-index={index}
    >
      <KeepAliveContext.Provider value={handle}>
        <ShownScope shown={active}>{content}</ShownScope>
      </KeepAliveContext.Provider>
    </div>
  );
}

export interface TabBarProps {
  labels: readonly ReactNode[];
  index: number;
  onChange: (index: number) => void;
  className?: string;
  style?: CSSProperties;
  labelStyle?: (selected: boolean) => CSSProperties;
  /** The line under the selected tab; none when absent. */
  indicatorStyle?: CSSProperties;
}

/** A row of tabs; the selected one is styled by the caller. */
export function TabBar({
  labels,
  index,
  onChange,
  className,
  style,
  labelStyle,
  indicatorStyle,
}: TabBarProps) {
  return (
    <div className={className ? "zr-tab-bar " + className : "zr-tab-bar"} style={style} role="tablist">
      {labels.map((label, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed and ordered
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={i === index ? "zr-tab selected" : "zr-tab"}
          style={labelStyle?.(i === index)}
          onClick={() => onChange(i)}
        >
          <span className="zr-tab-label">{label}</span>
          {i === index && indicatorStyle ? (
            <span className="zr-tab-indicator" style={indicatorStyle} />
          ) : null}
        </Pressable>
      ))}
    </div>
  );
}
