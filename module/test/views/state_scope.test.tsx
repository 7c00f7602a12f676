import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseState } from "../../src/states/base_state.ts";
import { StateScope, useScopedState } from "../../src/views/state_scope.tsx";
import { useWatch } from "../../src/views/use_watch.ts";

const made: CountState[] = [];

class CountState extends BaseState {
  count = 0;
  disposals = 0;

  constructor(readonly name: string) {
    super();
    made.push(this);
  }

  bump(): void {
    this.count++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

class OtherState extends BaseState {}

function Counter() {
  const state = useWatch(useScopedState(CountState));
  return <p>{`${state.name} ${state.count}`}</p>;
}

/** Lets queued microtasks (the scope's unmount check) run. */
async function microtasks(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  made.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("StateScope", () => {
  it("under the development double mount keeps one live state and disposes it once when the view goes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const view = render(
      <StrictMode>
        <StateScope create={() => new CountState("列表")}>
          <Counter />
        </StateScope>
      </StrictMode>,
    );
    await microtasks();
    // Whatever React rendered and threw away is disposed after the grace period; the shown one lives.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    const live = made.filter((s) => !s.disposed);
    expect(live).toHaveLength(1);
    expect(made.every((s) => s.disposals <= 1)).toBe(true);
    act(() => live[0]!.bump());
    expect(screen.getByText("列表 1")).toBeTruthy();
    view.unmount();
    await microtasks();
    expect(live[0]!.disposals).toBe(1);
    expect(live[0]!.disposed).toBe(true);
  });

  it("rebuilds its views on every notification and stops hearing the state once unmounted", async () => {
    const view = render(
      <StateScope create={() => new CountState("计数")}>
        <Counter />
      </StateScope>,
    );
    const state = made[0]!;
    act(() => state.bump());
    act(() => state.bump());
    expect(screen.getByText("计数 2")).toBeTruthy();
    view.unmount();
    await microtasks();
    expect(state.disposed).toBe(true);
    state.bump();
    expect(state.count).toBe(3);
  });

  it("hands each view the nearest state of the class it asks for", () => {
    render(
      <StateScope create={() => new CountState("外层")}>
        <StateScope create={() => new OtherState()}>
          <Counter />
        </StateScope>
      </StateScope>,
    );
    expect(screen.getByText("外层 0")).toBeTruthy();
  });

  it("fails plainly when no scope provides the state", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Counter />)).toThrow(/no enclosing StateScope provides CountState/);
  });
});
