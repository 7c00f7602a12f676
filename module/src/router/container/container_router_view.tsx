import { Component, type ReactNode, Suspense, useEffect, useSyncExternalStore } from "react";
import { ShownScope } from "../../platform/visibility_detector.tsx";
import type { ContainerRouterDelegate, StackEntry } from "./container_router_delegate.ts";
import { slotStyle } from "./stack_styles.ts";

/** One container's page stack on screen: every entry mounted, the pages below the top one hidden. */
export function ContainerRouterView({ delegate }: { delegate: ContainerRouterDelegate }) {
  const version = useSyncExternalStore(delegate.subscribe, delegate.getVersion);
  useEffect(() => delegate.attach(), [delegate]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per committed change of the stack
  useEffect(() => delegate.didBuild(), [delegate, version]);
  const entries = delegate.entries;
  let topPage = -1;
  entries.forEach((entry, i) => {
    if (entry.path) topPage = i;
  });
  return (
    <div className="zr-page-stack" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {entries.map((entry, i) => (
        <StackSlot
          key={entry.key}
          entry={entry}
          delegate={delegate}
          hidden={i < topPage}
          covered={i < entries.length - 1}
        />
      ))}
    </div>
  );
}

interface SlotProps {
  entry: StackEntry;
  delegate: ContainerRouterDelegate;
  /** Below the top page: kept as it is, out of sight. */
  hidden: boolean;
  /** Below the top entry (maybe visible under a dialog): not reachable by touch, keys or focus. */
  covered: boolean;
}

function StackSlot({ entry, delegate, hidden, covered }: SlotProps) {
  const content = (
    <ShownScope shown={!hidden}>
      <PageErrorBoundary>
        <Suspense fallback={null}>{entry.element}</Suspense>
      </PageErrorBoundary>
    </ShownScope>
  );
  const pageless = entry.pageless;
  if (!pageless) {
    return (
      <div
        className="zr-page"
        data-page={entry.path?.typeName}
        aria-hidden={hidden || undefined}
        inert={covered}
        style={slotStyle(hidden, { overflowY: "auto", background: "#fff" })}
      >
        {content}
      </div>
    );
  }
  const barrier =
    pageless.kind === "modal" ? "transparent" : (pageless.barrierColor ?? "rgba(0, 0, 0, 0.54)");
  return (
    <div
      className={`zr-pageless zr-${pageless.kind}`}
      role="dialog"
      aria-modal={true}
      aria-hidden={hidden || undefined}
      inert={covered}
      data-testid={`zr-${pageless.kind}-barrier`}
      onClick={(event) => {
        if (event.target === event.currentTarget) delegate.barrierTapped(entry);
      }}
      style={slotStyle(hidden, {
        background: barrier,
        display: "flex",
        flexDirection: "column",
        alignItems: pageless.kind === "dialog" ? "center" : "stretch",
        justifyContent:
          pageless.kind === "dialog" ? "center" : pageless.kind === "sheet" ? "flex-end" : "stretch",
      })}
    >
      {pageless.kind === "modal" ? <div style={{ flex: 1, position: "relative" }}>{content}</div> : content}
    </div>
  );
}

/** A page whose code fails to load, or that throws, shows a message instead of taking the stack down. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error("ContainerRouterDelegate page failed", error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        页面加载异常，请尝试重新加载
      </div>
    );
  }
}
