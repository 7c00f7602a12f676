/** How long a launch keeps the gate shut at most, when the host never answers it. */
export const LAUNCH_HOLD_MAX_MS = 2000;

/**
 * One host page launch at a time. A second tap while the host is still opening the first page is
 * dropped, so a quick double tap opens one page; a host that never answers shuts the gate only for a
 * while, so the list never stops answering taps.
 */
export class LaunchGate {
  private current: object | null = null;

  get busy(): boolean {
    return this.current !== null;
  }

  /** Starts `launch` unless one is under way; false when the tap was dropped. */
  run(launch: () => Promise<unknown>): boolean {
    if (this.current) return false;
    const token = {};
    this.current = token;
    const open = () => {
      clearTimeout(timer);
      if (this.current === token) this.current = null;
    };
    const timer = setTimeout(open, LAUNCH_HOLD_MAX_MS);
    let running: Promise<unknown>;
    try {
      running = launch();
    } catch (error) {
      open();
      throw error;
    }
    running.then(open, open);
    return true;
  }
}
