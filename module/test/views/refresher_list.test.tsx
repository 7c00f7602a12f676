/*
 * Tests the paged list with pull to refresh, load-more and its footer, against a fake state whose
 * requests wait until a test answers them. A test mounts the list, sends touch, mouse, scroll or
 * observer events, answers the newest request, and reads the requests made, the rows and the
 * header and footer texts. Positions come from a mocked getBoundingClientRect that reads the
 * shared `layout`, so the footer's place must be set before the event that makes the list measure.
 * `state` is shared too and holds the list mounted last, so mounting comes before answering.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../src/platform/toast.tsx";
import { ShownScope } from "../../src/platform/visibility_detector.tsx";
import { LoadStatus } from "../../src/states/refresh_controller.ts";
import { PaginationFooter } from "../../src/views/pagination_footer.tsx";
import { SimpleRefresherListWidget } from "../../src/views/simple_refresher_list_widget.tsx";
import { StateScope } from "../../src/views/state_scope.tsx";
import { emptyPage, type FakeAnswer, FakeListState, failurePage, page } from "../states/fake_list_state.ts";
import { FakeIntersectionObserver } from "./view_fixture.tsx";

/** Where the footer stands; the scroller's viewport ends at 800. */
const layout = { footerTop: 2000 };
const rowTaps = vi.fn();
let state: FakeListState;

/**
 * The cast covers the missing toJSON. Width and left edge are fixed, as the tests vary vertical
 * positions alone.
 */
function box(top: number, bottom: number): DOMRect {
  return { top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top } as DOMRect;
}

/** Tells the list whether rows loaded are still to be drawn. */
let setDrawing: (drawing: boolean) => void = () => {};

function ListUnderTest({ drawing: initial }: { drawing: boolean }) {
  const [drawing, set] = useState(initial);
  // Hands the setter out, so that a test can change `drawing` from outside the tree.
  setDrawing = set;
  return (
    <SimpleRefresherListWidget
      stateClass={FakeListState}
      drawing={drawing}
      builder={(s) => (
        <ul>
          {s.items.map((i) => (
            <li key={i}>
              <button type="button" onClick={rowTaps}>{`行 ${i}`}</button>
            </li>
          ))}
        </ul>
      )}
    />
  );
}

function mountList(drawing = false): HTMLElement {
  state = new FakeListState();
  // Kept in a constant, so that create still returns this state if the shared variable is set
  // again.
  const made = state;
  render(
    <StateScope create={() => made}>
      <ListUnderTest drawing={drawing} />
    </StateScope>,
  );
  return document.body;
}

/**
 * Looked up anew on each call, because the scroller is not there before the first page. It then
 * gives null in spite of the cast.
 */
const scroller = () => document.querySelector(".zr-refresher") as HTMLElement;
const headerText = () => document.querySelector(".zr-pagination-header")?.textContent;
const footer = () => document.querySelector(".zr-pagination-footer") as HTMLElement;

/**
 * A null reply acts as a missing network, while failurePage() is an answer that reports failure;
 * the list shows a different text for each.
 */
async function answer(reply: FakeAnswer): Promise<void> {
  await act(async () => {
    await state.last.answer(reply);
  });
  await frames();
}

/** Lets effects and two animation frames run, and what waits for a drawn frame. */
async function frames(): Promise<void> {
  // Each round waits for an animation frame and then for a timer, which lets work put off until
  // after the frame run too.
  for (let i = 0; i < 2; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

function touch(type: string, y?: number): void {
  // Without a height the list of touches is empty, as it is when the last finger lifts.
  const touches = (y === undefined
    ? []
    : [{ clientY: y, clientX: 100, identifier: 0 }]) as unknown as Touch[];
  act(() => {
    // Cancelable, so that the list can take the move from the browser's own scrolling.
    scroller().dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
  });
}

/** A touch drag from one height to others, released at the end. */
async function drag(...ys: number[]): Promise<void> {
  // drag(100, 300) pulls down by 200; falling heights, as in drag(500, 300), pull up.
  touch("touchstart", ys[0]);
  for (const y of ys.slice(1)) touch("touchmove", y);
  touch("touchend");
  await frames();
}

function scroll(footerTop: number): void {
  // Set before the event, because the list may measure while it handles the scroll.
  layout.footerTop = footerTop;
  fireEvent.scroll(scroller());
}

beforeEach(() => {
  layout.footerTop = 2000;
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(Toast, "show").mockImplementation(() => {});
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  // A normal function, not an arrow, because `this` is the element being measured. The footer is
  // recognised by the element that wraps it, and whatever is neither that nor the scroller
  // measures as empty.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains("zr-refresher")) return box(0, 800);
    if (this.firstElementChild?.classList.contains("zr-pagination-footer"))
      return box(layout.footerTop, layout.footerTop + 60);
    return box(0, 0);
  });
});

afterEach(() => {
  state?.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The mock lives outside the tests, so its calls would otherwise carry over into the next one.
  rowTaps.mockReset();
});

describe("SimpleRefresherListWidget pull to refresh", () => {
  it("shows the spinner alone until the first page, then the rows with an idle footer", async () => {
    mountList();
    await frames();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(scroller()).toBeNull();
    await answer(page(0, 19));
    expect(screen.getByRole("button", { name: "行 18" })).toBeTruthy();
    expect(footer().textContent).toBe("上拉加载");
    // The footer stands at 2000, far below the viewport's end at 800, so no second page is asked
    // for.
    expect(state.requests).toHaveLength(1);
    expect(console.debug).toHaveBeenCalledWith("SimpleRefresherListWidget<FakeListState> build...");
  });

  it("a touch pull shows 下拉刷新, 松开开始刷新数据, 刷新中… and 刷新成功 for 600 ms, and refreshes once", async () => {
    mountList();
    await frames();
    await answer(page(0, 19));
    touch("touchstart", 100);
    touch("touchmove", 150);
    expect(headerText()).toBe("下拉刷新");
    const body = scroller().firstElementChild as HTMLElement;
    // The finger moved 50 px and the content follows by half of that.
    expect(body.style.transform).toBe("translateY(25px)");
    touch("touchmove", 260);
    // 160 px of finger travel is enough to refresh; the next test shows that 100 px is not.
    expect(headerText()).toBe("松开开始刷新数据");
    touch("touchend");
    expect(headerText()).toBe("刷新中…");
    // The first load and the refresh both ask without a token, that is, from the first page.
    expect(state.requests.map((r) => r.token)).toEqual([undefined, undefined]);
    const answered = Date.now();
    await answer(page(100, 19));
    expect(headerText()).toBe("刷新成功");
    expect(screen.getByRole("button", { name: "行 100" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "行 0" })).toBeNull();
    await waitFor(() => expect(headerText()).toBe("下拉刷新"), { timeout: 2000 });
    // Ten milliseconds of slack under the 600, for timer rounding.
    expect(Date.now() - answered).toBeGreaterThanOrEqual(590);
    expect(state.requests).toHaveLength(2);
  });

  it("a pull that is not far enough, or that starts while a refresh runs, refreshes nothing", async () => {
    mountList();
    await frames();
    await answer(page(0, 19));
    await drag(100, 150, 200);
    expect(state.requests).toHaveLength(1);
    expect(headerText()).toBe("下拉刷新");
    await drag(100, 300);
    // The refresh begun by the first drag is still unanswered, so this one adds no request.
    await drag(100, 300);
    expect(state.requests).toHaveLength(2);
  });

  it("a mouse drag refreshes too; without network the toast shows and the header says 刷新失败", async () => {
    mountList();
    await frames();
    await answer(page(0, 19));
    const target = screen.getByRole("button", { name: "行 3" });
    const mouse = { pointerType: "mouse", pointerId: 1, button: 0 };
    fireEvent.pointerDown(target, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(target, { ...mouse, clientY: 200 });
    expect(headerText()).toBe("下拉刷新");
    fireEvent.pointerMove(target, { ...mouse, clientY: 300 });
    expect(headerText()).toBe("松开开始刷新数据");
    fireEvent.pointerUp(target, { ...mouse, clientY: 300 });
    // A browser sends a click after the mouse is released. The list has to swallow it, or the drag
    // would also tap the row it began on.
    fireEvent.click(target);
    expect(rowTaps).not.toHaveBeenCalled();
    expect(headerText()).toBe("刷新中…");
    await answer(null);
    expect(headerText()).toBe("刷新失败");
    // The text must match whole, including the space at its end.
    expect(Toast.show).toHaveBeenCalledWith("网络异常，请联网后再试 ");
    expect(screen.getByRole("button", { name: "行 0" })).toBeTruthy();
    // Just the click that belongs to the drag is dropped; this later one reaches the row.
    fireEvent.click(target);
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  it("an empty first list shows the failure view, refreshable by pulling and by 刷新", async () => {
    mountList();
    await frames();
    await answer(failurePage());
    expect(screen.getByText("页面加载异常，请尝试重新加载")).toBeTruthy();
    // A failed first load has the failure view to say so, and shows no toast.
    expect(Toast.show).not.toHaveBeenCalled();
    await drag(100, 300);
    expect(state.requests).toHaveLength(2);
    await answer(null);
    expect(screen.getByText("网络异常，请联网后重新加载")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    expect(state.requests).toHaveLength(3);
    await answer(page(0, 2));
    expect(screen.getByRole("button", { name: "行 1" })).toBeTruthy();
  });
});

describe("SimpleRefresherListWidget load-more", () => {
  it("loads when the footer comes into view, fails in the footer and retries by a pull up", async () => {
    mountList();
    await frames();
    await answer(page(0, 19));
    // Kept to show that the retries ask for the same page again.
    const firstPaging = state.pageToken;
    // At 1500 the footer is 700 px below the viewport's end and nothing loads. At 900 it is 100 px
    // below, and the next page is asked for before the footer is in view.
    scroll(1500);
    expect(state.requests).toHaveLength(1);
    scroll(900);
    expect(state.requests).toHaveLength(2);
    expect(state.last.token).toBe(firstPaging);
    expect(footer().querySelector("[role=progressbar]")).toBeTruthy();
    await answer(null);
    expect(footer().textContent).toBe("网络异常，联网后向上滑动重新加载");
    // After a failure, scrolling near the footer does not retry by itself; otherwise a lost
    // network would bring one request after another.
    scroll(880);
    await frames();
    expect(state.requests).toHaveLength(2);

    touch("touchstart", 500);
    // A pull up of 120 px is enough to load on release; the 80 px of the later drag(500, 420) is
    // not.
    touch("touchmove", 380);
    expect(footer().textContent).toBe("松手开始加载数据");
    touch("touchend");
    expect(state.requests).toHaveLength(3);
    expect(state.last.token).toBe(firstPaging);
    await answer(failurePage());
    expect(footer().textContent).toBe("内容加载失败，向上滑动重新加载");

    await drag(500, 420);
    expect(state.requests).toHaveLength(3);
    expect(footer().textContent).toBe("内容加载失败，向上滑动重新加载");
    await drag(500, 300);
    expect(state.requests).toHaveLength(4);
    // Three rows, 19 to 21. The list ends with them, so neither the scroll nor the pull that
    // follows asks again.
    await answer(page(19, 3));
    expect(footer().textContent).toBe("没有更多啦");
    expect(screen.getByRole("button", { name: "行 21" })).toBeTruthy();
    scroll(870);
    await drag(500, 300);
    expect(state.requests).toHaveLength(4);
  });

  it("a scroll far from the footer, as its observer last saw it, measures nothing; near it, it loads", async () => {
    mountList();
    await frames();
    await answer(page(0, 19));
    const observed = FakeIntersectionObserver.watched().find((el) => el.contains(footer()))!;
    // A share of 0 tells the list that its footer is far away, so scrolling can skip the costly
    // measuring.
    act(() => FakeIntersectionObserver.report(observed, 0));
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // Mounting has measured already; those calls must not count.
    measure.mockClear();
    scroll(1500);
    expect(measure).not.toHaveBeenCalled();
    layout.footerTop = 900;
    // The report alone starts the load, with no scroll event after it.
    act(() => FakeIntersectionObserver.report(observed, 1));
    expect(state.requests).toHaveLength(2);
  });

  it("keeps loading while the footer stays in view after each full page", async () => {
    // Set before mounting, so the footer is near from the start and each answer leads straight to
    // the next request.
    layout.footerTop = 900;
    mountList();
    await frames();
    await answer(page(0, 19));
    expect(state.requests).toHaveLength(2);
    await answer(page(19, 19));
    expect(state.requests).toHaveLength(3);
    await answer(page(38, 1));
    // 19 + 19 + 1 rows, from three requests.
    expect(state.items).toHaveLength(39);
    expect(footer().textContent).toBe("没有更多啦");
    expect(state.requests).toHaveLength(3);
  });

  it("without a page token never asks, by itself or by a pull up", async () => {
    layout.footerTop = 900;
    mountList();
    await frames();
    // This answer leaves the list without a token, so there is no next page to name in a request.
    await answer(emptyPage());
    scroll(850);
    await drag(500, 300);
    expect(state.requests).toHaveLength(1);
    expect(footer().textContent).toBe("上拉加载");
  });

  it("does not ask again and again when a page brings no rows while the footer stays in view", async () => {
    layout.footerTop = 900;
    mountList();
    await frames();
    await answer(page(0, 19));
    expect(state.requests).toHaveLength(2);
    // No rows came, so the footer has not moved. If its place alone decided, the list would ask
    // again after each such answer.
    await answer(page(19, 0, 0));
    expect(footer().textContent).toBe("上拉加载");
    scroll(890);
    await frames();
    expect(state.requests).toHaveLength(2);
    // The user can still ask by pulling up.
    await drag(500, 300);
    expect(state.requests).toHaveLength(3);
  });
});

describe("SimpleRefresherListWidget rows still to be drawn", () => {
  it("ask for no page while the footer stands in view, and the next page starts once they are drawn", async () => {
    layout.footerTop = 900;
    mountList(true);
    await frames();
    await answer(page(0, 19));
    scroll(890);
    await frames();
    expect(state.requests).toHaveLength(1);
    // The end of drawing has to trigger the check itself, as no scroll follows.
    act(() => setDrawing(false));
    await frames();
    expect(state.requests).toHaveLength(2);
  });
});

describe("SimpleRefresherListWidget scrolling with its page", () => {
  let pageScroller: HTMLElement;
  let pageOffset: number;

  /** The list in a tab under a header, inside the page's scroller; `shown` is whether its tab shows. */
  function mountInPage(): (shown: boolean) => void {
    state = new FakeListState();
    const made = state;
    // Built by one function for both values of `shown`, so a rerender changes the tab and keeps
    // the list and its state.
    const ui = (shown: boolean) => (
      <div data-testid="page" style={{ overflowY: "auto" }}>
        <h1>圈子</h1>
        <ShownScope shown={shown}>
          <StateScope create={() => made}>
            <SimpleRefresherListWidget
              stateClass={FakeListState}
              scrollsWithPage
              builder={(s) => (
                <ul>
                  {s.items.map((i) => (
                    <li key={i}>{`行 ${i}`}</li>
                  ))}
                </ul>
              )}
            />
          </StateScope>
        </ShownScope>
      </div>
    );
    const view = render(ui(true));
    pageScroller = screen.getByTestId("page");
    pageOffset = 0;
    // The offset is read from a variable, so a test moves the page by setting `pageOffset`.
    Object.defineProperty(pageScroller, "scrollTop", { configurable: true, get: () => pageOffset });
    return (shown) => view.rerender(ui(shown));
  }

  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its measuring: here the page is the viewport
    // from 0 to 800, not the list's own scroller.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === "page") return box(0, 800);
      if (this.firstElementChild?.classList.contains("zr-pagination-footer"))
        return box(layout.footerTop, layout.footerTop + 60);
      return box(0, 0);
    });
  });

  /** A touch move on the list; whether the list took it from the page's scrolling. */
  function touchMoveTaken(y: number): boolean {
    const event = new TouchEvent("touchmove", {
      touches: [{ clientY: y, clientX: 100, identifier: 0 }] as unknown as Touch[],
      bubbles: true,
      cancelable: true,
    });
    act(() => {
      scroller().dispatchEvent(event);
    });
    return event.defaultPrevented;
  }

  it("a pull refreshes only while the page is at its top; further down the drag is the page's scroll", async () => {
    mountInPage();
    await frames();
    await answer(page(0, 19));
    expect(scroller().classList.contains("zr-refresher--with-page")).toBe(true);
    pageOffset = 120;
    touch("touchstart", 100);
    // The page is 120 px down, so both moves are left to it. The 220 px of travel would be far
    // enough for a refresh at the top.
    expect([touchMoveTaken(200), touchMoveTaken(320)]).toEqual([false, false]);
    touch("touchend");
    expect(state.requests).toHaveLength(1);

    pageOffset = 0;
    touch("touchstart", 100);
    expect(touchMoveTaken(200)).toBe(true);
    expect(headerText()).toBe("下拉刷新");
    touch("touchmove", 320);
    touch("touchend");
    expect(headerText()).toBe("刷新中…");
    expect(state.requests.map((r) => r.token)).toEqual([undefined, undefined]);
  });

  it("loads the next page when the page's scroll brings the footer near, not while its tab is hidden", async () => {
    const show = mountInPage();
    await frames();
    await answer(page(0, 19));
    // The footer still stands at 2000, so this scroll loads nothing.
    fireEvent.scroll(pageScroller);
    expect(state.requests).toHaveLength(1);

    show(false);
    layout.footerTop = 900;
    fireEvent.scroll(pageScroller);
    await frames();
    expect(state.requests).toHaveLength(1);

    show(true);
    // Showing the tab makes the list check again by itself; the page has not scrolled since.
    await frames();
    expect(state.requests).toHaveLength(2);
    expect(state.last.token).toBe(state.pageToken);
  });
});

describe("PaginationFooter", () => {
  it("runs the end callback each time the end text becomes fully visible", () => {
    // Undoes the spies of the outer beforeEach. The fake observer stays, since it is a stubbed
    // global and not a spy.
    vi.restoreAllMocks();
    const seen = vi.fn();
    const { container } = render(
      <PaginationFooter
        status={LoadStatus.noMore}
        isNetFailed={false}
        bottomInset={34}
        onEndVisible={seen}
      />,
    );
    const [watched] = FakeIntersectionObserver.watched();
    // Half visible is not enough. Two reports of 1 in a row count once, and the end text has to
    // leave, with a report of 0, before it can count again.
    act(() => FakeIntersectionObserver.report(watched!, 0.5));
    expect(seen).not.toHaveBeenCalled();
    act(() => FakeIntersectionObserver.report(watched!, 1));
    act(() => FakeIntersectionObserver.report(watched!, 1));
    expect(seen).toHaveBeenCalledTimes(1);
    act(() => FakeIntersectionObserver.report(watched!, 0));
    act(() => FakeIntersectionObserver.report(watched!, 1));
    expect(seen).toHaveBeenCalledTimes(2);
    // The inset of 34 comes on top of 60.
    expect((container.firstElementChild as HTMLElement).style.height).toBe("94px");
  });

  it("counts the end again when it comes back after more pages", () => {
    vi.restoreAllMocks();
    const seen = vi.fn();
    const footer = (status: LoadStatus) => (
      <PaginationFooter status={status} isNetFailed={false} onEndVisible={seen} />
    );
    const { rerender } = render(footer(LoadStatus.noMore));
    // Takes the element watched last, as the footer may have been watched more than once by then.
    act(() => FakeIntersectionObserver.report(FakeIntersectionObserver.watched().at(-1)!, 1));
    // Leaving the end status is enough to start over; no report of 0 comes in between.
    rerender(footer(LoadStatus.idle));
    rerender(footer(LoadStatus.loading));
    rerender(footer(LoadStatus.noMore));
    act(() => FakeIntersectionObserver.report(FakeIntersectionObserver.watched().at(-1)!, 1));
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
