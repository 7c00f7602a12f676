import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseState } from "../../src/states/base_state.ts";
import { CircleCounterMixin } from "../../src/states/circle_counter_state.ts";
import { CircleSubmitState } from "../../src/states/circle_submit_state.ts";
import { CircleCounterWidget } from "../../src/views/circle_counter_widget.tsx";
import { CircleSubmitWidget } from "../../src/views/circle_submit_widget.tsx";
import { StateScope } from "../../src/views/state_scope.tsx";

class TextState extends CircleCounterMixin(BaseState) {
  private _content: string;

  constructor(
    content: string,
    private readonly limit: number,
  ) {
    super();
    this._content = content;
  }

  get content(): string {
    return this._content;
  }

  get wordCountLimit(): number {
    return this.limit;
  }

  type(text: string): void {
    this._content = text;
    this.notifyListeners();
  }
}

/** A submission the test ends by hand. */
class SendState extends CircleSubmitState {
  canSubmit = true;
  readonly runs: Array<{ finish: () => void; fail: () => void }> = [];

  get title(): string {
    return "发布";
  }

  innerSubmit(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.runs.push({ finish: resolve, fail: () => reject(new Error("失败")) });
    });
  }
}

function css(colour: string): string {
  const probe = document.createElement("span");
  probe.style.color = colour;
  return probe.style.color;
}

const family = "👨‍👩‍👧‍👦";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("CircleCounterWidget", () => {
  it.each([
    ["an empty text shows nothing", "", 20, "", "#9d9d9d", false],
    ["two letters", "ab", 20, "2/20", "#9d9d9d", false],
    ["an emoji family is one character", family, 20, "1/20", "#9d9d9d", false],
    ["Chinese characters and blanks each count", " 城市 ", 20, "4/20", "#9d9d9d", false],
    ["exactly the limit", "一二三四五", 5, "5/5", "#9d9d9d", false],
    ["one over the limit is red", "一二三四五六", 5, "6/5", "#ff4a41", true],
    ["emoji over the limit", family.repeat(3), 2, "3/2", "#ff4a41", true],
  ])("%s", (_name, content, limit, text, colour, exceeded) => {
    const state = new TextState(content, limit);
    expect(state.readableWordCount).toBe(text);
    expect(state.isWordCountExceeded).toBe(exceeded);
    const { container } = render(
      <StateScope create={() => state}>
        <CircleCounterWidget />
      </StateScope>,
    );
    const counter = container.querySelector(".zr-circle-counter") as HTMLElement;
    expect(counter.textContent).toBe(text);
    expect(counter.style.color).toBe(css(colour));
    expect(counter.style.fontSize).toBe("14px");
  });

  it("redraws as the text changes and says so on the console", () => {
    const state = new TextState("", 20);
    const { container } = render(
      <StateScope create={() => state}>
        <CircleCounterWidget />
      </StateScope>,
    );
    act(() => state.type("你好"));
    expect(container.textContent).toBe("2/20");
    expect(console.debug).toHaveBeenCalledWith("CircleCounterWidget build...");
  });

  it.each([
    ["three blanks", "   ", false],
    ["empty", "", false],
    ["300 characters", "评".repeat(300), true],
    ["301 characters", "评".repeat(301), false],
    ["300 emoji", family.repeat(300), true],
    ["a word between blanks", "  好  ", true],
  ])("isValid for the comment input (limit 300): %s", (_name, content, valid) => {
    expect(new TextState(content, 300).isValid).toBe(valid);
  });
});

describe("CircleSubmitWidget", () => {
  function mount(state: SendState) {
    render(
      <StateScope create={() => state}>
        <CircleSubmitWidget />
      </StateScope>,
    );
    return screen.getByRole("button", { name: "发布" });
  }

  it("starts one submission for two quick taps and ignores taps while it runs", async () => {
    const state = new SendState();
    const button = mount(state);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(state.runs).toHaveLength(1);
    expect(state.busy).toBe(true);
    fireEvent.click(button);
    expect(state.runs).toHaveLength(1);
    await act(async () => state.runs[0]!.finish());
    expect(state.busy).toBe(false);
    fireEvent.click(button);
    expect(state.runs).toHaveLength(2);
    expect(console.debug).toHaveBeenCalledWith("submit ...");
  });

  it("after a failed submission the next tap starts a new one", async () => {
    const state = new SendState();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const button = mount(state);
    fireEvent.click(button);
    await act(async () => state.runs[0]!.fail());
    expect(state.busy).toBe(false);
    expect(error).toHaveBeenCalled();
    fireEvent.click(button);
    expect(state.runs).toHaveLength(2);
  });

  it("is green when it can submit, the same green at 30 % otherwise, and submits either way", () => {
    const state = new SendState();
    state.canSubmit = false;
    const button = mount(state);
    expect(button.style.color).toBe(css("rgba(15, 181, 136, 0.3)"));
    fireEvent.click(button);
    expect(state.runs).toHaveLength(1);
    act(() => {
      state.canSubmit = true;
      state.notifyListeners();
    });
    expect(button.style.color).toBe(css("#0fb588"));
  });
});
