import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingOverlay } from "../../../src/platform/loading_overlay.tsx";
import { AppContainer } from "../../../src/router/container/app_container.tsx";
import { App } from "../../../src/utils/app.ts";
import { ZREmbedApi, ZREmbedApiImpl } from "../../../src/utils/zr_embed_api.ts";

/** A controllable prefers-color-scheme query. */
function fakeDarkQuery(initial: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.spyOn(window, "matchMedia").mockImplementation(() => query as unknown as MediaQueryList);
  return {
    set(dark: boolean) {
      query.matches = dark;
      for (const l of listeners) l();
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(async () => {
  await LoadingOverlay.dismiss();
  vi.restoreAllMocks();
});

describe("AppContainer", () => {
  it("installs the host handlers, names the page and publishes the root while mounted", () => {
    const setup = vi.spyOn(ZREmbedApi, "setup");
    fakeDarkQuery(false);
    const view = render(
      <AppContainer>
        <p>页面</p>
      </AppContainer>,
    );
    expect(console.debug).toHaveBeenCalledWith("AppContainer build...");
    expect(setup).toHaveBeenCalled();
    expect(setup.mock.calls[0]![0]).toBeInstanceOf(ZREmbedApiImpl);
    expect(document.title).toBe("岚栖");
    expect(screen.getByText("页面")).toBeTruthy();
    expect(App.rootContext?.strings.appName).toBe("岚栖");
    expect(App.strings).toBe(App.rootContext?.strings);
    view.unmount();
    expect(App.rootContext).toBeNull();
  });

  it("follows the system's dark mode", () => {
    const query = fakeDarkQuery(false);
    render(<AppContainer>{null}</AppContainer>);
    expect(App.theme.isDarkMode).toBe(false);
    expect(document.documentElement.dataset.theme).toBe("light");
    act(() => query.set(true));
    expect(App.theme.isDarkMode).toBe(true);
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it("mounts the loading overlay above the page", async () => {
    fakeDarkQuery(false);
    render(<AppContainer>{null}</AppContainer>);
    act(() => LoadingOverlay.show("正在发布..."));
    expect(screen.getByTestId("loading-overlay").textContent).toContain("正在发布...");
  });
});
