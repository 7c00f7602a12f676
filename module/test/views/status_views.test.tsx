import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoadState } from "../../src/states/load_state.ts";
import { LoadFailWidget } from "../../src/views/load_fail_widget.tsx";
import { LoadingWidget } from "../../src/views/loading_widget.tsx";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("LoadFailWidget", () => {
  it.each([
    [LoadState.netFailed, "网络异常，请联网后重新加载"],
    [LoadState.apiFailed, "页面加载异常，请尝试重新加载"],
    [LoadState.loading, "网络异常，请联网后重新加载"],
  ])("for %s says %s and retries with 刷新", (loadState, text) => {
    const retry = vi.fn();
    const { container } = render(<LoadFailWidget loadState={loadState} retry={retry} />);
    expect(screen.getByText(text)).toBeTruthy();
    const image = container.querySelector("img") as HTMLImageElement;
    expect(image.getAttribute("src")).toMatch(/load_fail\.png/);
    expect([image.width, image.height]).toEqual([69, 64]);
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("LoadingWidget", () => {
  it("is a 25 × 25 spinner centred in its space", () => {
    const { container } = render(<LoadingWidget />);
    const spinner = screen.getByRole("progressbar");
    expect([spinner.getAttribute("width"), spinner.getAttribute("height")]).toEqual(["25", "25"]);
    expect(container.firstElementChild?.classList.contains("zr-loading-widget")).toBe(true);
  });
});
