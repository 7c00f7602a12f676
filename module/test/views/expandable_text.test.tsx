/*
 * Tests when ExpandableText shows its link and how often it measures the layout to decide. A fake
 * resize observer reports a width only when the test calls deliver, and the stubbed scrollHeight
 * getter counts each read in heightReads. Drawing the same text again at the same width must reuse
 * the earlier result.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExpandableText } from "../../src/views/expandable_text.tsx";

/** A resize observer whose deliveries the test makes, with the width the text box was laid out at. */
class FakeResizeObserver {
  /**
   * Gathers each observer built, so deliver can reach those inside a component.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {}
  static deliver(width: number) {
    for (const o of FakeResizeObserver.all)
      o.callback(
        o.targets.map((target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry),
        o as unknown as ResizeObserver,
      );
  }
}

let heightReads: number;

beforeEach(() => {
  FakeResizeObserver.all = [];
  heightReads = 0;
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // Ten lines of text in a box of three.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(() => {
    heightReads++;
    // Ten lines of 22, against three lines of 22 in the clientHeight of 66, so the text always
    // overflows.
    return 220;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(66);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const text = (n: number) => `一段很长的正文 ${n}\n`.repeat(10);

describe("ExpandableText", () => {
  it("shows its link when the text overflows, and a text drawn again at the same width reads no layout", () => {
    const draw = (body: string) =>
      render(
        <ExpandableText text={body} maxLines={3} moreLabel="查看更多" expanded={false} onExpand={() => {}} />,
      );
    const first = draw(text(1));
    // Nothing has been measured until the first delivery, so the link cannot be there yet.
    expect(screen.queryByText("查看更多")).toBeNull();
    act(() => FakeResizeObserver.deliver(343));
    expect(screen.getByText("查看更多")).toBeTruthy();
    expect(heightReads).toBe(1);
    first.unmount();

    // Forgets the unmounted text's observer, so the next delivery reaches only the new one.
    FakeResizeObserver.all = [];
    const again = draw(text(1));
    act(() => FakeResizeObserver.deliver(343));
    expect(screen.getByText("查看更多")).toBeTruthy();
    expect(heightReads).toBe(1);
    again.unmount();

    // Another width, or another text, is measured anew.
    FakeResizeObserver.all = [];
    draw(text(1));
    act(() => FakeResizeObserver.deliver(300));
    expect(heightReads).toBe(2);
    FakeResizeObserver.all = [];
    // Width 343 was already measured for the first text, so a third read can only come from the
    // change of text.
    draw(text(2));
    act(() => FakeResizeObserver.deliver(343));
    expect(heightReads).toBe(3);
  });
});
