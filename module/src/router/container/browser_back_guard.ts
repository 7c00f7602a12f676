/**
 * The browser's back button as system back, for the module opened in a desktop browser without a host:
 * while the module has something to go back through, one history entry of its own sits on top, and
 * leaving it runs the back dispatch.
 */
export class BrowserBackGuard {
  private armed = false;

  constructor(
    private readonly win: Window,
    private readonly canGoBack: () => boolean,
    private readonly back: () => Promise<boolean>,
  ) {}

  start(): () => void {
    this.win.addEventListener("popstate", this.onPopState);
    this.sync();
    return () => this.win.removeEventListener("popstate", this.onPopState);
  }

  /** Adds the entry when there is something to go back through. A stale entry is left: taking it
   * away would need history.back(), whose own popstate could not be told from the user's. */
  sync(): void {
    if (this.armed || !this.canGoBack()) return;
    this.win.history.pushState({ zrBackGuard: true }, "");
    this.armed = true;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if ((event.state as { zrBackGuard?: boolean } | null)?.zrBackGuard) {
      this.armed = true; // forward onto our entry again
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    void this.back().then(() => this.sync());
  };
}
