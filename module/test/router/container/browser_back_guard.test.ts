import { describe, expect, it, vi } from "vitest";
import { BrowserBackGuard } from "../../../src/router/container/browser_back_guard.ts";

function fakeWindow() {
  const target = new EventTarget();
  const pushState = vi.fn();
  const win = Object.assign(target, { history: { pushState } }) as unknown as Window;
  const pop = (state: unknown) => {
    const event = new Event("popstate") as PopStateEvent;
    Object.defineProperty(event, "state", { value: state });
    target.dispatchEvent(event);
  };
  return { win, pushState, pop };
}

describe("BrowserBackGuard", () => {
  it("holds one history entry while the module can go back, and turns leaving it into a back", async () => {
    const { win, pushState, pop } = fakeWindow();
    let canGoBack = false;
    const back = vi.fn(async () => true);
    const guard = new BrowserBackGuard(win, () => canGoBack, back);
    const stop = guard.start();
    expect(pushState).not.toHaveBeenCalled();
    pop(null);
    expect(back).not.toHaveBeenCalled();

    canGoBack = true;
    guard.sync();
    guard.sync();
    expect(pushState).toHaveBeenCalledTimes(1);

    // The browser's back leaves our entry: one module back, then the entry comes again.
    pop(null);
    await vi.waitFor(() => expect(pushState).toHaveBeenCalledTimes(2));
    expect(back).toHaveBeenCalledTimes(1);

    // Forward onto our entry is no back.
    pop({ zrBackGuard: true });
    expect(back).toHaveBeenCalledTimes(1);

    // Nothing left to go back through: the next browser back leaves the module alone.
    canGoBack = false;
    pop(null);
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(2));
    pop(null);
    expect(back).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenCalledTimes(2);
    stop();
  });
});
