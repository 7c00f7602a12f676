import { act, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { CONTAINER_CHANNEL_PREFIX, SYSTEM_CHANNEL } from "../../../src/platform/messenger/channel_names.ts";
import { Messenger } from "../../../src/platform/messenger/messenger.ts";
import type { Platform } from "../../../src/platform/transports/transport.ts";
import { AppRouterDelegate } from "../../../src/router/container/app_router_delegate.ts";
import { AppRouterView } from "../../../src/router/container/app_router_view.tsx";
import { ContainerRoutePath } from "../../../src/router/container/container_route_path.ts";
import { RoutePath } from "../../../src/router/paths/route_path.ts";
import { App } from "../../../src/utils/app.ts";
import { RouterTestHost, settle } from "../router_test_host.ts";

/** How often each test page was mounted, by name. */
export const mounts = new Map<string, number>();

function TestPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {`${name} tapped ${taps}`}
      </button>
    </section>
  );
}

/** A page with a little state of its own, to see whether it survives other pages on top. */
export class TestPath extends RoutePath {
  constructor(readonly name: string) {
    super();
  }

  build() {
    return <TestPage name={this.name} />;
  }
}

export interface MountedRouter {
  host: RouterTestHost;
  delegate: AppRouterDelegate;
  view: ReturnType<typeof render>;
  /** A container-manager call, run inside act and settled until after the next paint. */
  container(method: string, route: string | null, containerId: string | null): Promise<unknown>;
  /** The host's system back; resolves with the module's answer. */
  back(): Promise<unknown>;
  /** Runs a module-side action inside act, then lets effects and two frames run. */
  run<T>(action: () => T | Promise<T>): Promise<T>;
  /** The calls the module made on container channels, as "id method argument". */
  containerCalls(): string[];
  systemCalls(): string[];
}

/**
 * A real container manager and its view, behind the real messenger and codec, with the host in
 * memory. The engine's route is the host's initial route (the default leaves the stack empty).
 */
export async function mountRouter(
  platform: Platform,
  initialRoute: string | null = "container_holder",
): Promise<MountedRouter> {
  mounts.clear();
  const host = new RouterTestHost(platform, initialRoute);
  const delegate = new AppRouterDelegate();
  const view = render(<AppRouterView delegate={delegate} />);
  const run = async <T,>(action: () => T | Promise<T>): Promise<T> => {
    let result: T | undefined;
    await act(async () => {
      result = await action();
    });
    await settle(act);
    return result as T;
  };
  // The view starts the delegate once the bridge is up.
  await run(() => Messenger.ready);
  return {
    host,
    delegate,
    view,
    run,
    container: (method, route, containerId) => run(() => host.container(method, route, containerId)),
    back: () => run(() => host.call(SYSTEM_CHANNEL, "back")),
    containerCalls: () =>
      host.sentCalls(CONTAINER_CHANNEL_PREFIX).map((c) => c.slice(CONTAINER_CHANNEL_PREFIX.length)),
    systemCalls: () => host.sentCalls(SYSTEM_CHANNEL),
  };
}

/** An initial container as the engine's route would make it, with a test page as its root. */
export function initialContainer(name = "Home"): ContainerRoutePath {
  return new ContainerRoutePath("", name, new TestPath(name));
}

/** Opens a dialog on the page stack in front; resolves with the value it closes with. */
export function openDialog(text = "对话框", barrierDismissible = true) {
  return App.routerDelegate.pushPageless({
    kind: "dialog",
    label: text,
    barrierDismissible,
    build: () => <p>{text}</p>,
  });
}
