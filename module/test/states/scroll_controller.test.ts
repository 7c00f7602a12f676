import { describe, expect, it } from "vitest";
import { ScrollController } from "../../src/states/scroll_controller.ts";

/** A scroller without layout that reports the offset a user would reach. */
function scroller(): { element: HTMLElement; scrollTo: (offset: number) => void } {
  const element = document.createElement("div");
  let offset = 0;
  Object.defineProperty(element, "scrollTop", { get: () => offset });
  return {
    element,
    scrollTo: (to) => {
      offset = to;
      element.dispatchEvent(new Event("scroll"));
    },
  };
}

describe("ScrollController", () => {
  it("hears each scroll before listeners that the element had first, and nothing once detached", () => {
    const { element, scrollTo } = scroller();
    const heard: string[] = [];
    // A list bound earlier, whose listener draws rows on each scroll.
    element.addEventListener("scroll", () => heard.push("rows"), { passive: true });
    const controller = new ScrollController();
    controller.addListener((offset) => heard.push(`offset ${offset}`));
    controller.attach(element);
    scrollTo(120);
    controller.detach();
    scrollTo(300);
    expect(heard).toEqual(["offset 0", "offset 120", "rows", "rows"]);
    expect(controller.offset).toBe(120);
  });
});
