/*
 * Tests the hint texts of a list's header and footer, which can be held back while the first
 * screen is drawn. The hold is shared module state and has to be set before the mount. It ends on
 * a pointer press or by itself once no image is under way, and the texts then appear in views
 * already mounted.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoadStatus, RefreshStatus } from "../../src/states/refresh_controller.ts";
import { holdUnseenTextsForFirstScreen } from "../../src/views/first_screen.ts";
import { PaginationFooter } from "../../src/views/pagination_footer.tsx";
import { PaginationHeader } from "../../src/views/pagination_header.tsx";

function mount(footerStatus: LoadStatus = LoadStatus.idle) {
  const view = render(
    <div>
      <PaginationHeader status={RefreshStatus.idle} />
      <PaginationFooter status={footerStatus} isNetFailed={false} />
    </div>,
  );
  return {
    // Read anew at each call. An empty string means the header is there without text; a missing
    // one would give undefined.
    header: () => view.container.querySelector(".zr-pagination-header")?.textContent,
    footer: () => view.container.querySelector(".zr-pagination-footer")?.textContent,
  };
}

describe("texts left out of the first screen", () => {
  it("are drawn at once when the start holds nothing", () => {
    // Relies on running before any test that calls the hold.
    const { header, footer } = mount();
    expect(header()).toBe("下拉刷新");
    expect(footer()).toBe("上拉加载");
  });

  it("come when the user reaches for the list, and a footer that says more than 上拉加载 is drawn at once", () => {
    holdUnseenTextsForFirstScreen();
    const idle = mount();
    // Mounted under the same hold, so only its status explains why it is drawn.
    const end = mount(LoadStatus.noMore);
    expect(idle.header()).toBe("");
    expect(idle.footer()).toBe("");
    expect(end.footer()).toBe("没有更多啦");
    act(() => {
      fireEvent.pointerDown(document.body);
    });
    expect(idle.header()).toBe("下拉刷新");
    expect(idle.footer()).toBe("上拉加载");
  });

  it("come by themselves once the first screen's images are drawn", async () => {
    holdUnseenTextsForFirstScreen();
    const { header, footer } = mount();
    expect(header()).toBe("");
    // Well before the one-second fallback: no image is under way here.
    await waitFor(() => expect(footer()).toBe("上拉加载"), { timeout: 400 });
    expect(header()).toBe("下拉刷新");
  });
});
