import { useEffect, useRef, useSyncExternalStore } from "react";
import { Messenger } from "../../platform/messenger/messenger.ts";
import { SystemChannel } from "../../platform/messenger/system_channel.ts";
import { ShownScope } from "../../platform/visibility_detector.tsx";
import { App } from "../../utils/app.ts";
import type { AppRouterDelegate } from "./app_router_delegate.ts";
import { BrowserBackGuard } from "./browser_back_guard.ts";
import type { ContainerRoutePath } from "./container_route_path.ts";
import type { RouteTransitionRecord } from "./no_animation_transition_delegate.ts";
import { slotStyle } from "./stack_styles.ts";

/** A container in the view, with the transition delegate's decision about it. */
class ContainerRecord implements RouteTransitionRecord {
  entering = true;
  exiting = false;
  shown = false;
  gone = false;

  constructor(readonly container: ContainerRoutePath) {}

  get isWaitingForEnteringDecision(): boolean {
    return this.entering;
  }

  get isWaitingForExitingDecision(): boolean {
    return this.exiting;
  }

  markForAdd(): void {
    this.entering = false;
    this.shown = true;
  }

  markForRemove(): void {
    this.exiting = false;
    this.gone = true;
  }
}

/**
 * Diffs the new stack of containers against the shown one through the transition delegate. Containers
 * that the delegate has not yet let go stay in the view (an animating delegate would keep them for
 * their exit); the no-animation delegate adds and removes at once.
 */
function useContainerRecords(delegate: AppRouterDelegate, stack: readonly ContainerRoutePath[]) {
  const records = useRef(new Map<ContainerRoutePath, ContainerRecord>());
  const known = records.current;
  const history = stack.map((container) => {
    let record = known.get(container);
    if (!record) {
      record = new ContainerRecord(container);
      known.set(container, record);
    }
    return record;
  });
  const exiting = new Map<RouteTransitionRecord | null, RouteTransitionRecord>();
  let below: ContainerRecord | null = null;
  for (const record of known.values()) {
    if (!stack.includes(record.container) && !record.gone) {
      record.exiting = true;
      exiting.set(below, record);
    }
    below = record;
  }
  const result = delegate.transitionDelegate.resolve(history, exiting, new Map()) as ContainerRecord[];
  for (const record of [...known.values()]) if (record.gone) known.delete(record.container);
  return result.filter((record) => !record.gone);
}

/**
 * The stack of containers: all mounted, only the top one visible; a blank white view when empty.
 * AppContainer mounts it; without a delegate it shows `App.appRouterDelegate`.
 */
export function AppRouterView({ delegate = App.appRouterDelegate }: { delegate?: AppRouterDelegate }) {
  const version = useSyncExternalStore(delegate.subscribe, delegate.getVersion);
  const stack = delegate.stack;
  console.debug(`AppRouterDelegate build _stack.length=${stack.length}`);
  delegate.pointRouterDelegateAtTop();
  const records = useContainerRecords(delegate, stack);

  useEffect(() => {
    void delegate.start();
  }, [delegate]);

  useEffect(() => {
    SystemChannel.setBackHandler(() => delegate.handleSystemBack());
    return () => SystemChannel.setBackHandler(null);
  }, [delegate]);

  const guard = useRef<BrowserBackGuard | null>(null);
  useEffect(() => {
    // Only for a module opened in a desktop browser itself, never inside a host or a host's frame.
    if (typeof window === "undefined" || window.top !== window) return;
    let stop: (() => void) | null = null;
    let cancelled = false;
    void Messenger.ready.then(() => {
      if (cancelled || Messenger.platform !== "none") return;
      guard.current = new BrowserBackGuard(
        window,
        () => delegate.canHandleBack(),
        () => delegate.handleSystemBack(),
      );
      stop = guard.current.start();
    });
    return () => {
      cancelled = true;
      stop?.();
      guard.current = null;
    };
  }, [delegate]);

  // Once per committed build of the stack.
  useEffect(() => {
    delegate.didBuild(version);
    guard.current?.sync();
    const top = delegate.top?.containerRouterDelegate;
    return top?.subscribe(() => guard.current?.sync());
  }, [delegate, version]);

  if (stack.length === 0) {
    return <div className="zr-containers" data-testid="zr-no-container" style={rootStyle} />;
  }
  const top = stack[stack.length - 1];
  return (
    <div className="zr-containers" style={rootStyle}>
      {records.map(({ container }) => {
        const hidden = container !== top;
        return (
          <div
            key={container.serial}
            className="zr-container"
            data-container-id={container.containerId}
            aria-hidden={hidden || undefined}
            inert={hidden}
            style={slotStyle(hidden, { overflow: "hidden" })}
          >
            <ShownScope shown={!hidden}>{container.build()}</ShownScope>
          </div>
        );
      })}
    </div>
  );
}

const rootStyle = { position: "fixed", inset: 0, overflow: "hidden", background: "#fff" } as const;
