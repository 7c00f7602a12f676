/*
 * Tests the pressed look of pressable views and the hook that lets one request run at a time. The
 * pressed state is an attribute on the DOM element, read straight after each pointer event, and a
 * render counter shows that React does not draw for it. A press belongs to its pointer id and ends
 * when that pointer lifts, is cancelled or leaves the view. The hook's tests hold the ends of the
 * request's promise themselves, so it stays busy until they settle it.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PRESSABLE_CLASS, PRESSED_ATTRIBUTE, Pressable } from "../../src/views/pressable.tsx";
import { useBusy } from "../../src/views/use_busy.ts";

const renders = vi.fn();
const given = vi.fn();

function Counted() {
  renders();
  return (
    <Pressable onPointerDown={given} onPointerCancel={given}>
      加入圈子
    </Pressable>
  );
}

describe("Pressable", () => {
  it.each([
    ["lifted", fireEvent.pointerUp],
    ["cancelled (the touch became a scroll)", fireEvent.pointerCancel],
    ["moved away", fireEvent.pointerLeave],
  ])("is pressed from the pointer's contact, without a render, until %s", (_, release) => {
    // The mocks are shared by the three cases; without clearing, earlier renders would add to the
    // count expected to be 1.
    renders.mockClear();
    given.mockClear();
    render(<Counted />);
    const button = screen.getByRole("button", { name: "加入圈子" });
    fireEvent.pointerDown(button);
    expect(button.hasAttribute(PRESSED_ATTRIBUTE)).toBe(true);
    release(button);
    expect(button.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
    expect(renders).toHaveBeenCalledTimes(1);
    // The caller's own handlers still run.
    expect(given).toHaveBeenCalled();
  });

  it("inside another pressable, only the one under the finger is drawn pressed", () => {
    // A draggable tile, which cannot be a button, around its delete button.
    render(
      <div data-testid="tile" className={PRESSABLE_CLASS}>
        <Pressable aria-label="删除">×</Pressable>
      </div>,
    );
    // The outer view is a plain div with just the class, so the pressed look does not depend on
    // the component.
    const [outer, inner] = [screen.getByTestId("tile"), screen.getByLabelText("删除")];
    fireEvent.pointerDown(inner);
    expect([outer.hasAttribute(PRESSED_ATTRIBUTE), inner.hasAttribute(PRESSED_ATTRIBUTE)]).toEqual([
      false,
      true,
    ]);
    fireEvent.pointerUp(inner);
    fireEvent.pointerDown(outer);
    expect([outer.hasAttribute(PRESSED_ATTRIBUTE), inner.hasAttribute(PRESSED_ATTRIBUTE)]).toEqual([
      true,
      false,
    ]);
  });

  it("lets go when the finger lifts elsewhere or leaves the view, not a child of it; fingers apart", () => {
    render(
      <div>
        <Pressable>关注</Pressable>
        <Pressable>
          <span>回复</span>
        </Pressable>
        <p>正文</p>
      </div>,
    );
    const follow = screen.getByText("关注");
    const replyText = screen.getByText("回复");
    // The text sits in a span, but the mark is expected on the button around it.
    const reply = replyText.closest("button")!;
    fireEvent.pointerDown(follow, { pointerId: 1 });
    fireEvent.pointerDown(replyText, { pointerId: 2 });
    expect([follow.hasAttribute(PRESSED_ATTRIBUTE), reply.hasAttribute(PRESSED_ATTRIBUTE)]).toEqual([
      true,
      true,
    ]);
    // The first finger slid onto the text, inside no pressable view, and lifted there.
    fireEvent.pointerUp(screen.getByText("正文"), { pointerId: 1 });
    expect([follow.hasAttribute(PRESSED_ATTRIBUTE), reply.hasAttribute(PRESSED_ATTRIBUTE)]).toEqual([
      false,
      true,
    ]);
    // Leaving the label inside the pressed view is not leaving the view; leaving the view is.
    fireEvent.pointerLeave(replyText, { pointerId: 2 });
    expect(reply.hasAttribute(PRESSED_ATTRIBUTE)).toBe(true);
    fireEvent.pointerLeave(reply, { pointerId: 2 });
    expect(reply.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
  });

  it("while busy says so and ignores taps, also for the views around it; free again, it answers", () => {
    const tap = vi.fn();
    const around = vi.fn();
    const { rerender } = render(
      <div onClick={around}>
        <Pressable busy onClick={tap}>
          关注
        </Pressable>
      </div>,
    );
    const button = screen.getByRole("button", { name: "关注" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    // The click is stopped before it bubbles, so the surrounding div does not take it for a tap of
    // its own.
    expect([tap.mock.calls.length, around.mock.calls.length]).toEqual([0, 0]);
    rerender(
      <div onClick={around}>
        <Pressable onClick={tap}>关注</Pressable>
      </div>,
    );
    // The same DOM button is kept across the rerender. When free, the attribute is gone, not set
    // to "false".
    expect(button.hasAttribute("aria-busy")).toBe(false);
    fireEvent.click(button);
    expect([tap.mock.calls.length, around.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("useBusy", () => {
  it.each([
    ["answers", (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.resolve()],
    [
      "fails",
      (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.reject(new Error("gone")),
    ],
  ])("runs one request at a time and is busy until it %s", async (_, end) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { result } = renderHook(() => useBusy());
    // A stand-by pair until the work runs and puts the real ends of its promise here.
    let finish = { resolve: () => {}, reject: (_e: Error) => {} };
    const work = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = { resolve, reject };
        }),
    );
    act(() => {
      // Both calls use the function from the same render, in which busy is still false. A guard
      // that looked just at the drawn state would let both through.
      result.current[1](work);
      // A second tap in the same frame, before React has drawn the first.
      result.current[1](work);
    });
    expect(result.current[0]).toBe(true);
    act(() => result.current[1](work));
    expect(work).toHaveBeenCalledTimes(1);
    // Waits for the settled promise, so that the change back to free is drawn before it is read.
    await act(async () => {
      end(finish);
      await Promise.resolve();
    });
    expect(result.current[0]).toBe(false);
    act(() => result.current[1](work));
    // Free again after a failure as well as after an answer.
    expect(work).toHaveBeenCalledTimes(2);
  });
});
