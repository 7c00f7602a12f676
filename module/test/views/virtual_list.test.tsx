import { act, fireEvent, render, screen } from "@testing-library/react";
import { memo, type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadImage } from "../../src/platform/network_image.tsx";
import { ShownScope } from "../../src/platform/visibility_detector.tsx";
import { RefreshController } from "../../src/states/refresh_controller.ts";
import { RefresherList } from "../../src/views/refresher_list.tsx";
import { keptRange, RowSlots, useDrawnCount, VirtualList } from "../../src/views/virtual_list.tsx";
import { FakeIntersectionObserver } from "./view_fixture.tsx";

const ROW = 100;

function rowsOf(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

function mount(items: number[]) {
  const controller = new RefreshController();
  const ui = (list: number[]) =>
    inRefresher(
      <VirtualList
        items={list}
        getKey={(i) => i}
        estimateSize={ROW}
        renderItem={(i) => <p>{`行 ${i}`}</p>}
      />,
      controller,
    );
  const view = render(ui(items));
  return { ...view, update: (list: number[]) => view.rerender(ui(list)) };
}

/** A list in a refresher of its own that never pages. */
function inRefresher(list: ReactNode, controller = new RefreshController()) {
  return (
    <RefresherList
      controller={controller}
      onRefresh={async () => {}}
      onLoad={async () => {}}
      hasMore={false}
      footer={null}
    >
      {list}
    </RefresherList>
  );
}

/** The refresher's element, made to report the offset a user would reach (it cannot scroll without layout). */
function scrollable(): HTMLElement {
  const scroller = document.querySelector(".zr-refresher") as HTMLElement;
  let offset = 0;
  Object.defineProperty(scroller, "scrollTop", {
    configurable: true,
    get: () => offset,
    set: (v: number) => {
      offset = v;
    },
  });
  return scroller;
}

const nodes = () => document.body.querySelectorAll("*").length;
const drawn = () => screen.queryAllByText(/^行 /).map((e) => Number(e.textContent?.slice(2)));

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // A phone's scroller: 844 high, rows measured at their estimate.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(ROW);
});

describe("VirtualList", () => {
  it("draws as many elements for 5,000 rows as for 500", () => {
    const small = mount(rowsOf(500));
    const fewRows = drawn().length;
    const fewNodes = nodes();
    small.unmount();
    mount(rowsOf(5000));
    expect(fewRows).toBeGreaterThan(0);
    expect(fewRows).toBeLessThan(30);
    expect(nodes()).toBeLessThanOrEqual(fewNodes * 1.1);
  });

  it("draws the rows near the scroll position, and appending keeps them", async () => {
    const view = mount(rowsOf(500));
    // The first frame is drawn from the estimates; the virtualizer follows the scroll from the next.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const scroller = scrollable();
    await act(async () => {
      scroller.scrollTop = 300 * ROW;
      fireEvent.scroll(scroller);
    });
    expect(drawn()).toContain(300);
    expect(drawn()).not.toContain(0);
    view.update(rowsOf(1000));
    expect(scroller.scrollTop).toBe(300 * ROW);
    expect(drawn()).toContain(300);
  });
});

describe("VirtualList at the top of its own scroller", () => {
  afterEach(() => vi.unstubAllGlobals());
  const firstScreen = Math.ceil(844 / ROW);
  const afterFrames = async (n: number) => {
    for (let i = 0; i < n; i++)
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  };
  /** An image of the first screen whose answer comes when the test says. */
  function slowImage() {
    let arrive!: () => void;
    vi.stubGlobal("XMLHttpRequest", undefined);
    vi.stubGlobal(
      "fetch",
      () =>
        new Promise((resolve) => {
          arrive = () => resolve(new Response("png", { headers: { "content-type": "image/png" } }));
        }),
    );
    const loading = loadImage(`http://127.0.0.1:4800/media/first-${Math.random()}.png`, {});
    return { arrive: () => arrive(), loading };
  }

  it("draws the rows below the first screen only once the first screen's images are in", async () => {
    const image = slowImage();
    mount(rowsOf(500));
    await afterFrames(3);
    expect(drawn()).toHaveLength(firstScreen);
    image.arrive();
    await act(() => image.loading.then(() => {}));
    await afterFrames(3);
    expect(drawn().length).toBeGreaterThan(firstScreen);
  });

  it.each([
    ["pointerdown", (e: HTMLElement) => fireEvent.pointerDown(e)],
    ["touchstart", (e: HTMLElement) => fireEvent.touchStart(e, { touches: [{ clientX: 0, clientY: 0 }] })],
    ["wheel", (e: HTMLElement) => fireEvent.wheel(e)],
    ["scroll", (e: HTMLElement) => fireEvent.scroll(e)],
  ])("draws them at once on a %s, while an image still loads", async (_type, reach) => {
    slowImage();
    mount(rowsOf(500));
    await afterFrames(1);
    expect(drawn()).toHaveLength(firstScreen);
    const scroller = document.querySelector(".zr-refresher") as HTMLElement;
    await act(async () => {
      reach(scroller);
    });
    expect(drawn().length).toBeGreaterThan(firstScreen);
  });
});

describe("VirtualList in a list that scrolls with its page", () => {
  it("binds to the page's scroller where it stands, below the page's header, without moving it", async () => {
    const HEADER = 322;
    const STANDING = 30 * ROW;
    let offset = STANDING;
    const writes: number[] = [];
    vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("zr-refresher") ? HEADER : 0;
    });
    const track = (element: HTMLElement | null) => {
      if (!element || Object.hasOwn(element, "scrollTop")) return;
      Object.defineProperty(element, "scrollTop", {
        configurable: true,
        get: () => offset,
        set: (v: number) => {
          writes.push(v);
          offset = v;
        },
      });
      element.scrollTo = ((options: ScrollToOptions) => {
        writes.push(options.top ?? offset);
        offset = options.top ?? offset;
      }) as typeof element.scrollTo;
    };
    render(
      <div ref={track} style={{ overflowY: "auto" }}>
        <RefresherList
          scrollsWithPage
          controller={new RefreshController()}
          onRefresh={async () => {}}
          onLoad={async () => {}}
          hasMore={false}
          footer={null}
        >
          <VirtualList
            items={rowsOf(500)}
            getKey={(i) => i}
            estimateSize={ROW}
            renderItem={(i) => <p>{`行 ${i}`}</p>}
          />
        </RefresherList>
      </div>,
    );
    await act(async () => {});
    expect(writes.filter((w) => w !== STANDING)).toEqual([]);
    // The rows at the scroller's offset, less the header above the list.
    expect(drawn()).toContain(Math.floor((STANDING - HEADER) / ROW));
    expect(drawn()).not.toContain(0);
  });
});

describe("VirtualList rows wholly in view", () => {
  it("are reported by one observer for the whole list, as they come in and when the page shows again", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    vi.stubGlobal("requestIdleCallback", (work: () => void) => setTimeout(work, 0));
    const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    try {
      const seen: number[] = [];
      const ui = (shown: boolean) => (
        <ShownScope shown={shown}>
          <RefresherList
            controller={new RefreshController()}
            onRefresh={async () => {}}
            onLoad={async () => {}}
            hasMore={false}
            footer={null}
          >
            <VirtualList
              items={rowsOf(500)}
              getKey={(i) => i}
              estimateSize={ROW}
              onRowFullyVisible={(index) => seen.push(index)}
              renderItem={(i) => <p>{`行 ${i}`}</p>}
            />
          </RefresherList>
        </ShownScope>
      );
      const view = render(ui(true));
      await act(async () => {});
      const rows = [...document.querySelectorAll<HTMLElement>("[data-index]")];
      // Every drawn row is watched by the same single observer.
      const rowObservers = [...FakeIntersectionObserver.observers].filter((o) =>
        rows.some((r) => o.targets.has(r)),
      );
      expect(rowObservers).toHaveLength(1);
      expect(rows.every((r) => rowObservers[0]!.targets.has(r))).toBe(true);

      const row = (i: number) => rows.find((r) => r.dataset.index === String(i))!;
      act(() => {
        FakeIntersectionObserver.report(row(0), 1);
        FakeIntersectionObserver.report(row(1), 0.5);
        FakeIntersectionObserver.report(row(0), 1);
        FakeIntersectionObserver.report(row(1), 0.9995);
      });
      // Reported when the page is idle, each once.
      expect(seen).toEqual([]);
      await idle();
      expect(seen).toEqual([0, 1]);
      // Hidden, nothing counts; shown again, the rows still wholly in view count once more.
      view.rerender(ui(false));
      act(() => FakeIntersectionObserver.report(row(2), 1));
      await idle();
      expect(seen).toEqual([0, 1]);
      view.rerender(ui(true));
      expect([...seen.slice(2)].sort()).toEqual([0, 1, 2]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("VirtualList in a hidden tab", () => {
  it("keeps its rows while the scroller it shares moves, and follows it again once shown", async () => {
    const ui = (shown: boolean) =>
      inRefresher(
        <ShownScope shown={shown}>
          <VirtualList
            items={rowsOf(500)}
            getKey={(i) => i}
            estimateSize={ROW}
            renderItem={(i) => <p>{`行 ${i}`}</p>}
          />
        </ShownScope>,
      );
    const view = render(ui(true));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const scroller = scrollable();
    const move = (offset: number) =>
      act(async () => {
        scroller.scrollTop = offset;
        fireEvent.scroll(scroller);
      });
    await move(100 * ROW);
    expect(drawn()).toContain(100);
    view.rerender(ui(false));
    const hidden = drawn();
    await move(300 * ROW);
    expect(drawn()).toEqual(hidden);
    view.rerender(ui(true));
    await act(async () => {});
    expect(drawn()).toContain(300);
    expect(drawn()).not.toContain(100);
    await move(200 * ROW);
    expect(drawn()).toContain(200);
  });
});

/** A row that keeps what it was first drawn with, as a row's own state does. */
function FirstDrawn({ name }: { name: string }) {
  const [kept] = useState(name);
  return <p>{kept}</p>;
}

describe("VirtualList records replaced in place", () => {
  it("a refresh that brings as many new records into the same array draws new rows", () => {
    const records = rowsOf(30).map((i) => ({ name: `旧 ${i}` }));
    const keys = new WeakMap<object, number>();
    let next = 0;
    const keyOf = (r: object) => {
      if (!keys.has(r)) keys.set(r, next++);
      return keys.get(r)!;
    };
    const ui = () => (
      <RefresherList
        controller={new RefreshController()}
        onRefresh={async () => {}}
        onLoad={async () => {}}
        hasMore={false}
        footer={null}
      >
        <VirtualList
          items={records}
          getKey={keyOf}
          estimateSize={ROW}
          renderItem={(r) => <FirstDrawn name={r.name} />}
        />
      </RefresherList>
    );
    const view = render(ui());
    expect(screen.getByText("旧 0")).toBeDefined();
    records.splice(0, records.length, ...rowsOf(30).map((i) => ({ name: `新 ${i}` })));
    view.rerender(ui());
    expect(screen.queryByText("旧 0")).toBeNull();
    expect(screen.getByText("新 0")).toBeDefined();
  });
});

describe("VirtualList rows drawn again", () => {
  it("a scroll draws only the rows that come in; a new renderItem draws every row anew", async () => {
    const draws = new Map<number, number>();
    const ui = (label: string) =>
      inRefresher(
        <VirtualList
          items={rowsOf(500)}
          getKey={(i) => i}
          estimateSize={ROW}
          renderItem={(i) => {
            draws.set(i, (draws.get(i) ?? 0) + 1);
            return <p>{`${label} ${i}`}</p>;
          }}
        />,
      );
    const view = render(ui("行"));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const scroller = scrollable();
    const before = new Set(drawn());
    draws.clear();
    await act(async () => {
      scroller.scrollTop = 3 * ROW;
      fireEvent.scroll(scroller);
    });
    const after = drawn();
    const cameIn = after.filter((i) => !before.has(i));
    expect(cameIn.length).toBeGreaterThan(0);
    // Rows that only changed from overscan to viewport are drawn again with their new visibility.
    const redrawnStaying = [...draws.keys()].filter((i) => before.has(i) && !cameIn.includes(i));
    expect(redrawnStaying.length).toBeLessThan(after.length - cameIn.length);
    for (const i of cameIn) expect(draws.get(i)).toBe(1);
    view.rerender(ui("新"));
    expect(screen.queryAllByText(/^行 /)).toEqual([]);
    expect(screen.getAllByText(/^新 /).length).toBe(after.length);
  });
});

describe("VirtualList rows ahead of a scroll", () => {
  it("draws the rows coming into the overscan after the scroll's frame, and at once when the viewport nears the drawn edge", async () => {
    mount(rowsOf(500));
    const frameThenTask = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await frameThenTask();
    const scroller = scrollable();
    const scrollTo = (row: number) =>
      act(async () => {
        scroller.scrollTop = row * ROW;
        fireEvent.scroll(scroller);
      });
    // Reaching for the list brings it to life.
    await scrollTo(0);
    await frameThenTask();
    const before = drawn();
    expect(before.length).toBeGreaterThan(9);
    await scrollTo(1);
    expect(drawn()).toEqual(before);
    await frameThenTask();
    expect(Math.max(...drawn())).toBeGreaterThan(Math.max(...before));
    // Scrolled on with no frame between, the rows drawn always reach two rows past the viewport (whose
    // last row is the ninth from its top).
    for (let row = 2; row <= 30; row++) {
      await scrollTo(row);
      expect(Math.max(...drawn())).toBeGreaterThanOrEqual(row + 8 + 2);
      expect(Math.min(...drawn())).toBeLessThanOrEqual(row - 2);
    }
    // Once the scroll has stopped, the list draws the rows it asks for.
    const stopped = drawn();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(Math.max(...drawn())).toBeGreaterThanOrEqual(30 + 8 + 6);
    expect(drawn()).not.toEqual(stopped);
    // And back up.
    for (let row = 29; row >= 5; row--) {
      await scrollTo(row);
      expect(Math.min(...drawn())).toBeLessThanOrEqual(row - 2);
    }
  });
});

/** Shows the row it was made for: state of its own, kept across renders. */
function MadeFor({ row }: { row: number }) {
  const [made] = useState(row);
  return <i>{`为 ${made}`}</i>;
}

describe("VirtualList rows handed on", () => {
  it("gives a leaving row's box to a row coming in, with that row's content and none of the other's state", async () => {
    render(
      inRefresher(
        <VirtualList
          items={rowsOf(500)}
          getKey={(i) => i}
          estimateSize={ROW}
          recycle
          renderItem={(i) => (
            <>
              <p>{`行 ${i}`}</p>
              <MadeFor key={i} row={i} />
            </>
          )}
        />,
      ),
    );
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const scroller = scrollable();
    const boxes = () => [...document.querySelectorAll<HTMLElement>(".zr-virtual-row")];
    const scrollTo = async (row: number) => {
      await act(async () => {
        scroller.scrollTop = row * ROW;
        fireEvent.scroll(scroller);
      });
    };
    for (let row = 1; row <= 10; row++) await scrollTo(row);
    // Scrolled on row by row, the rows coming in take the boxes of the rows leaving: no box is made.
    const known = new Set(boxes());
    const shown = new Map(boxes().map((box) => [box, box.dataset.index]));
    for (let row = 11; row <= 40; row++) await scrollTo(row);
    expect(drawn()).toContain(45);
    expect(drawn()).not.toContain(25);
    expect(boxes().filter((box) => !known.has(box))).toEqual([]);
    for (const box of boxes()) {
      const index = box.dataset.index;
      expect(index).not.toBe(shown.get(box));
      // Every box shows its own row, and a view keyed by the row was made for it.
      expect(box.textContent).toBe(`行 ${index}为 ${index}`);
    }
    // The boxes stand in the rows' order.
    const order = boxes().map((box) => Number(box.dataset.index));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});

describe("RowSlots", () => {
  it("keeps a staying row's box, gives rows coming in the boxes of rows gone, and makes new ones only beyond those", () => {
    const slots = new RowSlots();
    expect(slots.keysFor(["a", "b", "c"])).toEqual([0, 1, 2]);
    // a left and d came: d takes a's box.
    expect(slots.keysFor(["b", "c", "d"])).toEqual([1, 2, 0]);
    // Two came, none left: one new box each.
    expect(slots.keysFor(["b", "c", "d", "e", "f"])).toEqual([1, 2, 0, 3, 4]);
    // A jump: every row a box of a row gone, no new ones.
    const jumped = slots.keysFor(["x", "y", "z"]);
    expect(new Set(jumped).size).toBe(3);
    for (const slot of jumped) expect(slot).toBeLessThan(5);
  });
});

/** A row that takes `ms` to draw, drawn once as the list's rows are. */
const Heavy = memo(function Heavy({ ms }: { ms: number }) {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Busy, as a heavy row's render is.
  }
  return <i />;
});

function Counted({ count, rowMs = 0 }: { count: number; rowMs?: number }) {
  const drawn = useDrawnCount(count);
  return (
    <>
      <p data-testid="drawn">{drawn}</p>
      {rowMs > 0
        ? // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever added at the end
          Array.from({ length: drawn }, (_, i) => <Heavy key={i} ms={i < 20 ? 0 : rowMs} />)
        : null}
    </>
  );
}

describe("keptRange", () => {
  const range = (startIndex: number, endIndex: number, count = 1000) => ({
    startIndex,
    endIndex,
    overscan: 2,
    count,
    lanes: 1,
  });
  const span = (rows: number[]) => [rows[0], rows.at(-1)];

  it("keeps rows just scrolled past up to `keep` away, draws new ones at the overscan, and keeps nothing across a jump", () => {
    const drawn = { start: 0, end: -1 };
    const steps: Array<[number, number, number | undefined, [number, number]]> = [
      // viewport start, end, count, rows drawn
      [0, 4, undefined, [0, 6]],
      [3, 7, undefined, [0, 9]], // down: the rows above stay, the new ones come at the overscan
      [9, 13, undefined, [1, 15]], // row 0 is now more than 8 above: it goes
      [6, 10, undefined, [1, 15]], // back up: all still drawn, nothing new
      [200, 204, undefined, [198, 206]], // a jump: only the overscan
      [200, 204, 203, [198, 202]], // the list shrank under it
    ];
    for (const [start, end, count, rows] of steps) {
      expect(span(keptRange(range(start, end, count ?? 1000), 8, drawn))).toEqual(rows);
    }
  });

  it("handing boxes on, lets rows past `keep` go only as rows come in at the other end, and never more than twice `keep` away", () => {
    const drawn = { start: 0, end: -1 };
    const steps: Array<[number, number, number, [number, number]]> = [
      // viewport start, end, count, rows drawn
      [0, 4, 1000, [0, 6]],
      [3, 6, 1000, [0, 8]], // rows came in below; row 0 is within `keep` (3) and stays
      [5, 8, 1000, [2, 10]], // more came in: rows 0 and 1, past `keep`, go with them
      [6, 8, 1000, [2, 10]], // nothing came in below: the rows above stay, even past `keep`
      [7, 9, 1000, [4, 11]], // one came in: the rows past `keep` go with it
      [9, 11, 12, [4, 11]], // at the list's end nothing comes in: they stay...
      [11, 11, 12, [5, 11]], // ...but never more than twice `keep` away
    ];
    for (const [start, end, count, rows] of steps) {
      expect(span(keptRange(range(start, end, count), 3, drawn, true))).toEqual(rows);
    }
  });

  it("is the plain overscan when `keep` is not beyond it", () => {
    const drawn = { start: 0, end: -1 };
    keptRange(range(0, 4), 2, drawn);
    expect(span(keptRange(range(9, 13), 2, drawn))).toEqual([7, 15]);
  });
});

describe("useDrawnCount", () => {
  const drawn = () => Number(screen.getByTestId("drawn").textContent);
  /** One frame, then the task after it. */
  const nextTask = () =>
    act(async () => {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    });

  it("draws the first rows at once and a page appended a few rows per task, never in the task it came in", async () => {
    const view = render(<Counted count={0} />);
    view.rerender(<Counted count={20} />);
    expect(drawn()).toBe(20);
    await nextTask();
    view.rerender(<Counted count={30} />);
    expect(drawn()).toBe(20);
    const seen: number[] = [];
    for (let i = 0; i < 10 && drawn() < 30; i++) {
      await nextTask();
      seen.push(drawn());
    }
    expect(seen.at(-1)).toBe(30);
    // Several tasks, each adding a few rows: one first, then more as they prove quick.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.length).toBeLessThan(6);
    expect(seen[0]).toBe(21);
    expect(seen.every((n, i) => n - (seen[i - 1] ?? 20) <= 4)).toBe(true);
    // A refresh to fewer rows is drawn at once.
    view.rerender(<Counted count={5} />);
    expect(drawn()).toBe(5);
  });

  it("draws heavy rows fewer at a time, after the first task shows how long they take", async () => {
    const view = render(<Counted count={20} rowMs={7} />);
    await nextTask();
    view.rerender(<Counted count={32} rowMs={7} />);
    const seen: number[] = [20];
    for (let i = 0; i < 20 && drawn() < 32; i++) {
      await nextTask();
      seen.push(drawn());
    }
    expect(seen.at(-1)).toBe(32);
    const steps = seen.slice(1).map((n, i) => n - (seen[i] as number));
    // The page's first task draws one row; at 7 ms a row, two fit in a task after it.
    expect(steps[0]).toBe(1);
    expect(steps.slice(1, -1).every((n) => n <= 2)).toBe(true);
    expect(steps.length).toBeLessThan(12);
  });
});
