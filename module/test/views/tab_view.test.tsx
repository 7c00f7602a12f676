import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { KeepAliveWidget } from "../../src/views/keep_alive_widget.tsx";
import { TabView } from "../../src/views/tab_view.tsx";

function Taps({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button type="button" onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

const pages = [
  () => (
    <KeepAliveWidget keepAlive>
      <Taps name="活跃度" />
    </KeepAliveWidget>
  ),
  () => <Taps name="成员数" />,
];

describe("TabView with KeepAliveWidget", () => {
  it("builds a page when first shown, keeps a kept-alive one and drops the others", () => {
    const view = render(<TabView index={0} pages={pages} />);
    expect(screen.queryByText(/成员数/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "活跃度 0" }));
    view.rerender(<TabView index={1} pages={pages} />);
    fireEvent.click(screen.getByRole("button", { name: "成员数 0" }));
    // The kept page stays mounted, out of reach.
    const kept = screen.getByRole("button", { name: "活跃度 1", hidden: true });
    expect(kept.closest(".zr-tab-page")?.getAttribute("aria-hidden")).toBe("true");
    view.rerender(<TabView index={0} pages={pages} />);
    expect(screen.getByRole("button", { name: "活跃度 1" })).toBeTruthy();
    expect(screen.queryByText(/成员数/)).toBeNull();
    view.rerender(<TabView index={1} pages={pages} />);
    expect(screen.getByRole("button", { name: "成员数 0" })).toBeTruthy();
  });

  it("draws a kept-alive page once: its keep-alive changes nothing on screen", async () => {
    let builds = 0;
    const counted = [
      () => {
        builds++;
        return (
          <KeepAliveWidget keepAlive>
            <Taps name="活跃度" />
          </KeepAliveWidget>
        );
      },
      () => <Taps name="成员数" />,
    ];
    render(<TabView index={0} pages={counted} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(builds).toBe(1);
  });

  it("eager, builds every page with the view, the hidden ones out of reach, and keeps them all", () => {
    const view = render(<TabView eager index={0} pages={pages} />);
    const hidden = screen.getByRole("button", { name: "成员数 0", hidden: true });
    expect(hidden.closest(".zr-tab-page")?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.queryByRole("button", { name: "成员数 0" })).toBeNull();
    view.rerender(<TabView eager index={1} pages={pages} />);
    fireEvent.click(screen.getByRole("button", { name: "成员数 0" }));
    view.rerender(<TabView eager index={0} pages={pages} />);
    // The page without keep-alive was not dropped: its count survived.
    expect(screen.getByRole("button", { name: "成员数 1", hidden: true })).toBeTruthy();
  });
});
