/*
 * Tests for the alert dialog and the bottom choice sheet, shown on a stack that holds one page
 * with a button. The open helper shows a pop-up and returns its promise, which settles once the
 * pop-up has closed, and tap presses a button by name. The number of stack entries tells what is
 * open: 1 is the page alone, 2 is the page under a pop-up. Many tests rest on the order of closing
 * first and running the chosen action second.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContainerRouterDelegate } from "../../src/router/container/container_router_delegate.ts";
import { DialogUtil } from "../../src/utils/dialog_util.ts";
import { BottomChoiceAction } from "../../src/views/bottom_choice_action.tsx";
import { mountStack } from "./view_fixture.tsx";

/**
 * Replaced before each test, so entry counts always start from one page.
 */
let stack: ContainerRouterDelegate;

/** Colours as the browser reads them back from the style. */
function colourOf(element: HTMLElement): string {
  const probe = document.createElement("span");
  probe.style.color = element.style.color;
  return probe.style.color;
}

/**
 * Sends an expected colour through a style too, so both sides of a comparison are in the notation
 * the DOM uses.
 */
function css(colour: string): string {
  const probe = document.createElement("span");
  probe.style.color = colour;
  return probe.style.color;
}

/**
 * Only the showing happens inside act, which runs the callback at once, so shown is set before the
 * return. The promise must not be awaited here: it stays open until the pop-up closes.
 */
function open(show: () => Promise<void>): Promise<void> {
  let shown!: Promise<void>;
  act(() => {
    shown = show();
  });
  return shown;
}

async function tap(name: string): Promise<void> {
  // The async act also waits for the work that follows a click, such as the closing and the action
  // after it.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  stack = mountStack(
    <button type="button" onClick={() => pageTaps()}>
      页面按钮
    </button>,
  );
});

/**
 * The page's handler names this before its declaration, which works because it is read only when
 * the button is clicked.
 */
const pageTaps = vi.fn();

afterEach(() => {
  vi.restoreAllMocks();
  // One mock serves the whole module, so its count has to be cleared between tests.
  pageTaps.mockReset();
});

describe("DialogUtil.showAlertDialog", () => {
  it("defaults to a black 取消 and a green 确认 that closes the dialog before its action runs", async () => {
    let openWhenRun: number | null = null;
    const confirmed = vi.fn(() => {
      // Notes the depth of the stack while the action runs. A value of 2 would mean that the
      // dialog was still open.
      openWhenRun = stack.entries.length;
    });
    const closed = open(() =>
      DialogUtil.showAlertDialog("确定退出圈子吗？", null, { onRightButtonPressed: confirmed }),
    );
    expect(screen.getByText("确定退出圈子吗？")).toBeTruthy();
    const cancel = screen.getByRole("button", { name: "取消" });
    const confirm = screen.getByRole("button", { name: "确认" });
    expect(colourOf(cancel)).toBe(css("#000000"));
    expect(colourOf(confirm)).toBe(css("#2dbe60"));
    expect(confirm.style.fontWeight).toBe("500");
    expect(cancel.style.fontWeight).toBe("400");
    await tap("确认");
    // Settles only if the dialog really closes; otherwise the test would time out here.
    await closed;
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toBe(1);
    expect(screen.queryByText("确定退出圈子吗？")).toBeNull();
  });

  it("takes the caller's texts and colours, and 取消 runs the left action only", async () => {
    const left = vi.fn();
    const right = vi.fn();
    void open(() =>
      DialogUtil.showAlertDialog("删除这条评论？", null, {
        leftButtonText: "再想想",
        leftButtonTextColor: 0xff9d9d9d,
        onLeftButtonPressed: left,
        rightButtonText: "删除",
        rightButtonTextColor: 0xffff4a41,
        onRightButtonPressed: right,
      }),
    );
    // The colours are passed as alpha, red, green, blue: in 0xff9d9d9d the leading ff is full
    // opacity and the rest is #9d9d9d.
    expect(colourOf(screen.getByRole("button", { name: "再想想" }))).toBe(css("#9d9d9d"));
    expect(colourOf(screen.getByRole("button", { name: "删除" }))).toBe(css("#ff4a41"));
    await tap("再想想");
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).not.toHaveBeenCalled();
    // 取消's replacement closes the dialog as well, although its text and action are the caller's.
    expect(stack.entries).toHaveLength(1);
  });

  it("has one full-width button without the right one", async () => {
    const ok = vi.fn();
    void open(() =>
      DialogUtil.showAlertDialog("你已被移出该圈子", null, {
        shouldShowRightButton: false,
        leftButtonText: "知道了",
        onLeftButtonPressed: ok,
      }),
    );
    const dialog = screen.getByRole("alertdialog");
    const buttons = dialog.querySelectorAll("button");
    expect([...buttons].map((b) => b.textContent)).toEqual(["知道了"]);
    // The vertical divider separates two buttons, so it has to go along with the right one.
    expect(dialog.querySelector(".zr-alert-dialog-vdivider")).toBeNull();
    await tap("知道了");
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])(
    "an outside tap with barrierDismissible %s leaves %i entries and runs no action",
    async (dismissible, left) => {
      // Both actions are watched because dismissing from outside is not the same as choosing the
      // left button.
      const right = vi.fn();
      const leftAction = vi.fn();
      void open(() =>
        DialogUtil.showAlertDialog("提示", null, {
          barrierDismissible: dismissible,
          onRightButtonPressed: right,
          onLeftButtonPressed: leftAction,
        }),
      );
      // A tap on the dialog's own box never counts as outside.
      await act(async () => {
        fireEvent.click(screen.getByText("提示"));
      });
      // Checked for both cases: even a dismissible dialog stays open when its own text is tapped.
      expect(stack.entries).toHaveLength(2);
      await act(async () => {
        fireEvent.click(screen.getByTestId("zr-dialog-barrier"));
      });
      expect(stack.entries).toHaveLength(left);
      expect(right).not.toHaveBeenCalled();
      expect(leftAction).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["rejects", () => Promise.reject(new Error("boom"))],
  ])("an action that %s still closes the dialog and leaves the page usable", async (_name, action) => {
    // Keeps the expected error out of the test output and records that it was reported rather than
    // lost.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const closed = open(() => DialogUtil.showAlertDialog("继续？", null, { onRightButtonPressed: action }));
    await tap("确认");
    await closed;
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(error).toHaveBeenCalled();
    // If the dialog's entry or its cover were left behind, this tap would not be a fair sign of a
    // usable page, so the dialog's absence is checked first.
    fireEvent.click(screen.getByRole("button", { name: "页面按钮" }));
    expect(pageTaps).toHaveBeenCalledTimes(1);
  });

  it("a second quick tap closes only the dialog, never the page below it", async () => {
    const right = vi.fn();
    void open(() => DialogUtil.showAlertDialog("确认加入？", null, { onRightButtonPressed: right }));
    const confirm = screen.getByRole("button", { name: "确认" });
    // Both clicks share one act, so the second reaches the button before React has removed it, as
    // a fast double tap can.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(right).toHaveBeenCalledTimes(1);
    // A second pop would have taken the page away too and left no entries.
    expect(stack.entries).toHaveLength(1);
    expect(screen.getByRole("button", { name: "页面按钮" })).toBeTruthy();
  });

  it("covers the page while open: the page cannot be reached", () => {
    void open(() => DialogUtil.showAlertDialog("提示"));
    // The hidden option lets the query find the button even if the covered page counts as
    // inaccessible.
    const page = screen.getByRole("button", { name: "页面按钮", hidden: true }).closest(".zr-page");
    expect(page?.hasAttribute("inert")).toBe(true);
  });
});

describe("DialogUtil.showBottomChoiceDialog", () => {
  // The two rows differ in hasDivider, so the order test can tell a row's own divider from the one
  // above 取消.
  function openSheet(share: () => void, report: () => void): Promise<void> {
    return open(() =>
      DialogUtil.showBottomChoiceDialog([
        <BottomChoiceAction key="share" action={share} content="分享" hasDivider />,
        <BottomChoiceAction key="report" action={report} content="举报" />,
      ]),
    );
  }

  it("shows the actions, a divider and 取消; 取消 only closes the sheet", async () => {
    const share = vi.fn();
    const report = vi.fn();
    const closed = openSheet(share, report);
    const sheet = document.querySelector(".zr-bottom-sheet") as HTMLElement;
    expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["分享", "举报", "取消"]);
    // The row's own divider after 分享, then the divider above 取消.
    const kinds = [...sheet.querySelectorAll(".zr-bottom-choice, .zr-bottom-divider")].map((e) =>
      e.classList.contains("zr-bottom-divider") ? "—" : e.textContent,
    );
    // Reading rows and dividers with one selector gives them in document order, so a misplaced
    // divider fails as surely as a missing one.
    expect(kinds).toEqual(["分享", "—", "举报", "—", "取消"]);
    await tap("取消");
    await closed;
    expect(share).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
    expect(stack.entries).toHaveLength(1);
  });

  it("a row closes the sheet, then runs its action; an outside tap runs none", async () => {
    const share = vi.fn(() => expect(stack.entries).toHaveLength(1));
    const report = vi.fn();
    void openSheet(share, report);
    await tap("分享");
    expect(share).toHaveBeenCalledTimes(1);
    void openSheet(share, report);
    await act(async () => {
      fireEvent.click(screen.getByTestId("zr-sheet-barrier"));
    });
    expect(stack.entries).toHaveLength(1);
    // Still the one call from the first sheet; the second was closed from outside.
    expect(share).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it("two rows tapped at once close only the sheet and run the first row's action", async () => {
    const share = vi.fn();
    const report = vi.fn();
    void openSheet(share, report);
    // All three buttons are clicked before the sheet is redrawn. The first click decides, so
    // neither the cancel nor the second row may pop the page or run an action.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "分享" }));
      fireEvent.click(screen.getByRole("button", { name: "取消" }));
      fireEvent.click(screen.getByRole("button", { name: "举报" }));
    });
    expect(share).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
    expect(stack.entries).toHaveLength(1);
  });

  it("an action may open the next pop-up once the sheet has gone", async () => {
    // Opens a dialog from inside the sheet's action, which works only if the sheet's closing does
    // not then take the new dialog with it.
    const next = vi.fn(() => {
      void DialogUtil.showAlertDialog("确定删除吗？");
    });
    void open(() =>
      DialogUtil.showBottomChoiceDialog([<BottomChoiceAction key="d" action={next} content="删除" />]),
    );
    await tap("删除");
    expect(document.querySelector(".zr-bottom-sheet")).toBeNull();
    expect(screen.getByText("确定删除吗？")).toBeTruthy();
    // The page and the new dialog; a sheet left underneath would make it three.
    expect(stack.entries).toHaveLength(2);
  });
});
