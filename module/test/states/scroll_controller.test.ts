import { describe, expect, it } from "vitest";
import { ScrollController } from "../../src/states/scroll_controller.ts";

/** A scroller without layout that reports the offset a user would reach. */
function scroller(): HTMLElement & { offset: number } {
  const element = document.createElement("div") as HTMLElement & { offset: number };
  element.offset = 0;
  Object.defineProperty(element, "scrollTop", { get: () => element.offset });
  return element;
}

describe("ScrollController", () => {
  it("hears each scroll before listeners that the element had first, and nothing once detached", () => {
    const element = scroller();
    const heard: string[] = [];
    // A list bound earlier, whose listener draws rows on each scroll.
    element.addEventListener("scroll", () => heard.push("rows"), { passive: true });
    const controller = new ScrollController();
    controller.addListener((offset) => heard.push(`offset ${offset}`));
    controller.attach(element);
    element.offset = 120;
    element.dispatchEvent(new Event("scroll"));
    controller.detach();
    element.offset = 300;
    element.dispatchEvent(new Event("scroll"));
    expect(heard).toEqual(["offset 0", "offset 120", "rows", "rows"]);
    expect(controller.offset).toBe(120);
  });
});
