import type { ContainerRouterDelegate } from "./container_router_delegate.ts";

/**
 * Watches one container's page stack and switches the host's swipe-back gesture off while the module has
 * pages to go back through, and on again at the first page. Without a container channel (Android, the
 * initial container) nothing is sent.
 */
export class IosPopGestureObserver {
  constructor(readonly pageStack: ContainerRouterDelegate) {}

  didPush(): void {
    if (this.pageStack.canPop()) this.send(false);
  }

  didPop(): void {
    if (!this.pageStack.canPop()) this.send(true);
  }

  private send(enabled: boolean): void {
    const channel = this.pageStack.container.nativeChannel;
    if (!channel) return;
    channel.invokeMethod("enableUserGesture", enabled).catch((error: unknown) => {
      console.debug(`IosPopGestureObserver enableUserGesture ${enabled} failed: ${String(error)}`);
    });
  }
}
