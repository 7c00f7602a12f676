import type { ReactNode } from "react";
import { CONTAINER_CHANNEL_PREFIX } from "../../platform/messenger/channel_names.ts";
import { Messenger } from "../../platform/messenger/messenger.ts";
import { MethodChannel } from "../../platform/messenger/method_channel.ts";
import type { RoutePath } from "../paths/route_path.ts";
import { ContainerRouterDelegate } from "./container_router_delegate.ts";

let serials = 0;

/** A host container: its id, the route it came from, and its own page stack. */
export class ContainerRoutePath {
  /** Tells containers apart in the view even when two carry the same id. */
  readonly serial = ++serials;
  private _containerRouterDelegate: ContainerRouterDelegate | null = null;
  private _nativeChannel: MethodChannel | null = null;

  constructor(
    readonly containerId: string,
    readonly route: string,
    readonly rootPath: RoutePath,
  ) {
    void this.containerRouterDelegate.push(rootPath);
  }

  get containerRouterDelegate(): ContainerRouterDelegate {
    this._containerRouterDelegate ??= new ContainerRouterDelegate(this);
    return this._containerRouterDelegate;
  }

  /**
   * Its channel to the host, on iOS only and never for the engine's initial container (empty id). Not
   * remembered while the platform is still unknown, so a channel asked for before the handshake is
   * made once the host has said who it is.
   */
  get nativeChannel(): MethodChannel | null {
    if (this._nativeChannel) return this._nativeChannel;
    if (this.containerId === "" || Messenger.platform !== "ios") return null;
    this._nativeChannel = new MethodChannel(CONTAINER_CHANNEL_PREFIX + this.containerId);
    return this._nativeChannel;
  }

  get typeName(): string {
    return "ContainerRoutePath";
  }

  /** The container's page in the stack of containers. */
  build(): ReactNode {
    return this.containerRouterDelegate.build();
  }

  /** The container is gone for good: whoever awaits one of its pages hears no value. */
  dispose(): void {
    this._containerRouterDelegate?.dispose();
  }
}
