/*
 * Tests the gallery's scroll behaviour as a plain object and the gallery screen as a rendered
 * tree. The physics test chains two behaviours and reads the number they return for one offset.
 * The screen tests mount the screen in a StateScope around a real GalleryState, so a change made
 * on that state must show in the text on screen. App.popRoute is replaced by a counter before each
 * of them, so a close is seen as a number and no route changes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GalleryScreen, GalleryScrollPhysics } from "../../src/screens/gallery_screen.tsx";
import { GalleryState } from "../../src/states/gallery_state.ts";
import type { PagerPosition } from "../../src/states/page_controller.ts";
import { App } from "../../src/utils/app.ts";
import { StateScope } from "../../src/views/state_scope.tsx";
import { PagerPhysics } from "../../src/views/zoom_pager_physics.ts";

/**
 * 780 is two viewport widths of 390, so this position stands on the first of three pages.
 */
const at: PagerPosition = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 780, viewportDimension: 390 };

/** A parent behaviour that halves every movement, to see that it still applies. */
class HalvingPhysics extends PagerPhysics {
  /**
   * Chaining builds a new object, and it has to be of this class: a plain PagerPhysics here would
   * lose the halving.
   */
  override applyTo(ancestor: PagerPhysics | null): PagerPhysics {
    return new HalvingPhysics(this.buildParent(ancestor));
  }

  override applyPhysicsToUserOffset(position: PagerPosition, offset: number): number {
    return super.applyPhysicsToUserOffset(position, offset / 2);
  }
}

describe("GalleryScrollPhysics", () => {
  it("shows every movement to its callback first, then lets the behaviour below it apply", () => {
    const seen: Array<[PagerPosition, number]> = [];
    const physics = new GalleryScrollPhysics((p, o) => seen.push([p, o])).applyTo(new HalvingPhysics());
    expect(physics).toBeInstanceOf(GalleryScrollPhysics);
    // The callback records the untouched 10, while the halving parent turns it into 10 / 2 = 5.
    expect(physics.applyPhysicsToUserOffset(at, 10)).toBe(5);
    expect(seen).toEqual([[at, 10]]);
    // With an extent of 0 there is nowhere to scroll, yet the drag is still accepted.
    expect(physics.shouldAcceptUserOffset({ ...at, maxScrollExtent: 0 })).toBe(true);
  });
});

describe("GalleryScreen", () => {
  let pops: number;
  beforeEach(() => {
    pops = 0;
    vi.spyOn(App, "popRoute").mockImplementation(async () => void pops++);
  });
  afterEach(() => vi.restoreAllMocks());

  function show(imageUrls: string[], thumbnailUrls: (string | null)[], initialIndex: number) {
    const state = new GalleryState(imageUrls, initialIndex, null, null, thumbnailUrls);
    const view = render(
      <StateScope create={() => state}>
        <GalleryScreen />
      </StateScope>,
    );
    return { state, view };
  }

  it("counts from one and follows the shown page; the close button closes", () => {
    const urls = ["a", "b", "c"].map((n) => `http://127.0.0.1:4800/media/${n}.png`);
    const { state } = show(urls, [null, null, null], 1);
    expect(screen.getByText("2/3")).toBeTruthy();
    // Inside act, so that React has drawn the new index before the text is read.
    act(() => state.updateCurrentIndex(2));
    expect(screen.getByText("3/3")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(pops).toBe(1);
  });

  it("a source that is not a web image is never loaded: its page keeps the thumbnail and the loading box", () => {
    const thumb = "http://127.0.0.1:4800/media/t.png";
    const { view } = show(
      ["javascript:alert(1)", "data:text/html,<b>x</b>"],
      [thumb, "javascript:void 0"],
      0,
    );
    // An img without a src counts as an empty string, which fails the check below.
    const sources = [...view.container.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "");
    // The service's own images, or the addresses the image cache shows fetched bytes from.
    const ours = (s: string) =>
      s.startsWith("http://127.0.0.1:4800/") || s.startsWith("blob:") || s.startsWith("data:image/");
    expect(sources.every(ours)).toBe(true);
    expect(sources.filter((s) => s.startsWith("data:text") || s.startsWith("javascript:"))).toEqual([]);
    expect(view.container.querySelectorAll("a, iframe, script")).toHaveLength(0);
    // Both pages show their loading box.
    expect(screen.getAllByText("加载中")).toHaveLength(2);
  });
});
