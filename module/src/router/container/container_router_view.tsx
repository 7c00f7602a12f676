import {
  Component,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ShownScope } from "../../platform/visibility_detector.tsx";
import { LoadState } from "../../states/load_state.ts";
import { App } from "../../utils/app.ts";
import { AssetIcon } from "../../views/asset_icon.tsx";
import { LoadFailWidget } from "../../views/load_fail_widget.tsx";
import { Pressable } from "../../views/pressable.tsx";
import { PageStates } from "../../views/state_scope.tsx";
import { PageCodeUnavailable } from "../paths/lazy_page.tsx";
import type { ContainerRouterDelegate, StackEntry } from "./container_router_delegate.ts";
import { PageTransitions } from "./page_transitions.ts";
import { fill, slotStyle } from "./stack_styles.ts";

/**
 * One container's page stack on screen: every entry mounted, the pages below the top one hidden once
 * the moves between pages have ended, popped pages kept until they are out.
 */
export function ContainerRouterView({ delegate }: { delegate: ContainerRouterDelegate }) {
  const version = useSyncExternalStore(delegate.subscribe, delegate.getVersion);
  const [transitions] = useState(() => new PageTransitions(delegate));
  useSyncExternalStore(transitions.subscribe, transitions.getVersion);
  const stackRef = useRef<HTMLDivElement>(null);
  useEffect(() => delegate.attach(), [delegate]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per committed change of the stack
  useEffect(() => delegate.didBuild(), [delegate, version]);
  useLayoutEffect(() => transitions.attachStack(stackRef.current!), [transitions]);
  // Before the frame is drawn: a pushed page starts off screen rather than flashing in place.
  useLayoutEffect(() => transitions.commit());
  const slots = transitions.present();
  const entries = delegate.entries;
  let topPage = -1;
  entries.forEach((entry, i) => {
    if (entry.path) topPage = i;
  });
  return (
    <div ref={stackRef} className="zr-page-stack" style={stackStyle}>
      {slots.map(({ entry, exiting }) => {
        const i = entries.indexOf(entry);
        return (
          <StackSlot
            key={entry.key}
            entry={entry}
            delegate={delegate}
            transitions={transitions}
            hidden={exiting || i < topPage}
            covered={exiting || i < entries.length - 1}
          />
        );
      })}
    </div>
  );
}

// Black under the pages: a page below the one in front dims by letting it through.
const stackStyle = { position: "absolute", inset: 0, overflow: "hidden", background: "#000" } as const;

interface SlotProps {
  entry: StackEntry;
  delegate: ContainerRouterDelegate;
  transitions: PageTransitions;
  /** Below the top page, or popped: kept as it is, out of the accessibility tree. */
  hidden: boolean;
  /** Below the top entry (maybe visible under a dialog): not reachable by touch, keys or focus. */
  covered: boolean;
}

function StackSlot({ entry, delegate, transitions, hidden, covered }: SlotProps) {
  const content = (
    <ShownScope shown={!hidden}>
      <PageStates page={entry}>
        <PageErrorBoundary>
          <Suspense fallback={null}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </PageStates>
    </ShownScope>
  );
  const pageless = entry.pageless;
  if (!pageless) {
    // Visibility, transform and opacity are the transitions' (see PageTransitions).
    return (
      // The page in front is the main landmark: those below are out of the accessibility tree.
      <main
        ref={transitions.slotRef(entry)}
        className="zr-page"
        data-page={entry.path?.typeName}
        aria-hidden={hidden || undefined}
        inert={covered}
        style={pageStyle}
      >
        {content}
      </main>
    );
  }
  const barrier =
    pageless.kind === "modal" ? "transparent" : (pageless.barrierColor ?? "rgba(0, 0, 0, 0.54)");
  return (
    <div
      className={`zr-pageless zr-${pageless.kind}`}
      role="dialog"
      aria-modal={true}
      aria-label={pageless.label}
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

const pageStyle = { ...fill, overflowY: "auto", background: "#fff" } as const;

/**
 * A page whose code fails to load, or that throws, shows the failure view instead of taking the stack
 * down: its retry renders the page again (its code is fetched again), and the way back stays.
 */
interface PageErrorState {
  failed: LoadState | null;
  /** Asks for a page's code again, when that is what failed. */
  reload: (() => void) | null;
}

class PageErrorBoundary extends Component<{ children: ReactNode }, PageErrorState> {
  override state: PageErrorState = { failed: null, reload: null };

  static getDerivedStateFromError(error: unknown): PageErrorState {
    if (error instanceof PageCodeUnavailable) return { failed: LoadState.netFailed, reload: error.reload };
    return { failed: LoadState.apiFailed, reload: null };
  }

  override componentDidCatch(error: unknown) {
    console.error("ContainerRouterDelegate page failed", error);
  }

  override render() {
    if (this.state.failed === null) return this.props.children;
    return (
      <div role="alert" style={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
        <Pressable
          aria-label="返回"
          className="zr-bar-back pending-page__back"
          style={{ alignSelf: "flex-start" }}
          onClick={() => void App.popRoute()}
        >
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <LoadFailWidget
          loadState={this.state.failed}
          retry={() => {
            this.state.reload?.();
            this.setState({ failed: null, reload: null });
          }}
        />
      </div>
    );
  }
}
