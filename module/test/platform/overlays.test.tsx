import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingOverlay, LoadingOverlayHost } from "../../src/platform/loading_overlay.tsx";
import { TOAST_DURATION_MS, Toast, ToastHost } from "../../src/platform/toast.tsx";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(async () => {
  const gone = LoadingOverlay.dismiss();
  vi.runAllTimers();
  await gone;
  Toast.dismiss();
  vi.useRealTimers();
});

const overlay = () => screen.queryByTestId("loading-overlay");

describe("LoadingOverlay", () => {
  it("shows a spinner with a status text, then progress held between 0 and 1", () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show("正在上传..."));
    expect(overlay()?.textContent).toBe("正在上传...");
    expect(screen.getByRole("progressbar").hasAttribute("aria-valuenow")).toBe(false);
    for (const [value, percent] of [
      [0.42, "42"],
      [1.5, "100"],
      [-1, "0"],
      [Number.NaN, "0"],
    ] as const) {
      act(() => LoadingOverlay.showProgress(value, "正在发布"));
      expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(percent);
    }
    expect(LoadingOverlay.status).toBe("正在发布");
    act(() => LoadingOverlay.showProgress(0.5));
    expect(overlay()?.textContent).toBe("");
  });

  it("covers a tapped request while it runs, and overlapping ones until the last has ended", async () => {
    render(<LoadingOverlayHost />);
    let answer = (_: string) => {};
    let fail = (_: Error) => {};
    let first: Promise<string> | undefined;
    let second: Promise<string> | undefined;
    act(() => {
      first = LoadingOverlay.during(() => new Promise<string>((resolve) => (answer = resolve)));
      second = LoadingOverlay.during(() => new Promise<string>((_, reject) => (fail = reject)));
    });
    const secondOutcome = second?.then(
      () => "answered",
      (e: Error) => e.message,
    );
    expect(overlay()?.getAttribute("aria-busy")).toBe("true");
    await act(async () => answer("发布成功"));
    await expect(first).resolves.toBe("发布成功");
    expect(LoadingOverlay.isShowing).toBe(true);
    await act(async () => fail(new Error("no answer")));
    expect(await secondOutcome).toBe("no answer");
    expect(LoadingOverlay.isShowing).toBe(false);
    act(() => vi.runAllTimers());
    expect(overlay()).toBeNull();
  });

  it("keeps touches, clicks and keys from the page below", () => {
    const page = { click: vi.fn(), key: vi.fn(), pointer: vi.fn() };
    render(
      <div onClick={page.click} onKeyDown={page.key} onPointerDown={page.pointer}>
        <button type="button">发布</button>
        <LoadingOverlayHost />
      </div>,
    );
    screen.getByRole("button", { name: "发布" }).focus();
    act(() => LoadingOverlay.show());
    const mask = overlay() as HTMLElement;
    expect(document.activeElement).toBe(mask);
    fireEvent.pointerDown(mask);
    fireEvent.click(mask);
    fireEvent.touchStart(mask);
    fireEvent.keyDown(mask, { key: "Enter" });
    expect(page.click).not.toHaveBeenCalled();
    expect(page.key).not.toHaveBeenCalled();
    expect(page.pointer).not.toHaveBeenCalled();
  });

  it("resolves a dismissal once the overlay has left the page, and at once when none shows", async () => {
    render(<LoadingOverlayHost />);
    let none = false;
    void LoadingOverlay.dismiss().then(() => {
      none = true;
    });
    await act(async () => {});
    expect(none).toBe(true);

    act(() => LoadingOverlay.show("请稍候"));
    let gone = false;
    let promise!: Promise<void>;
    act(() => {
      promise = LoadingOverlay.dismiss().then(() => {
        gone = true;
      });
    });
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(overlay()).not.toBeNull();
    await act(async () => {});
    expect(gone).toBe(false);
    act(() => vi.advanceTimersByTime(200));
    await act(() => promise);
    expect(gone).toBe(true);
    expect(overlay()).toBeNull();
  });

  it("shown again while fading, it stays, and the earlier dismissal is settled", async () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show());
    let promise!: Promise<void>;
    act(() => {
      promise = LoadingOverlay.dismiss();
    });
    act(() => LoadingOverlay.showProgress(0.1));
    await act(() => promise);
    act(() => vi.advanceTimersByTime(1000));
    expect(overlay()).not.toBeNull();
    expect(LoadingOverlay.isShowing).toBe(true);
  });
});

describe("Toast", () => {
  it("shows a text for its time and goes; a new one replaces the one showing", () => {
    render(<ToastHost />);
    act(() => Toast.show("网络异常，请联网后再试 "));
    expect(screen.getByRole("status").textContent).toBe("网络异常，请联网后再试 ");
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => Toast.show("内容加载失败，请稍后再试"));
    expect(screen.getAllByRole("status").map((e) => e.textContent)).toEqual(["内容加载失败，请稍后再试"]);
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByRole("status").textContent).toBe("内容加载失败，请稍后再试");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
    expect(Toast.current).toBeNull();
  });
});
