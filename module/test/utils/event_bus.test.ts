import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";

let counter = 0;
/** A fresh event name per test: the bus lives as long as the module. */
const fresh = () => `testEvent${++counter}`;

function hostAnswering(transitEvent: (name: string, extra: Record<string, string>) => Promise<void>) {
  return vi.spyOn(App, "hostApi", "get").mockReturnValue({ transitEvent } as unknown as typeof App.hostApi);
}

afterEach(() => vi.restoreAllMocks());

describe("EventBus.handleEvent", () => {
  it("calls the last registered listener first, each with the same extras", () => {
    const name = fresh();
    const calls: Array<[string, Record<string, string>]> = [];
    for (const id of ["A", "B", "C"]) EventBus.listen(name, (extra) => calls.push([id, extra]));
    const extra = { postId: "p1" };
    EventBus.handleEvent(name, extra);
    expect(calls.map(([id]) => id)).toEqual(["C", "B", "A"]);
    for (const [, got] of calls) expect(got).toBe(extra);
  });

  it.each<[string, (ids: Record<string, ReturnType<typeof EventBus.listen>>, me: string) => void, string[]]>([
    ["a listener removes itself", (h, me) => EventBus.unlisten(h[me]!), ["C", "B", "A"]],
    [
      "B removes C, which was already called",
      (h, me) => me === "B" && EventBus.unlisten(h.C!),
      ["C", "B", "A"],
    ],
    ["C removes A before its turn", (h, me) => me === "C" && EventBus.unlisten(h.A!), ["C", "B"]],
    ["C removes B before its turn", (h, me) => me === "C" && EventBus.unlisten(h.B!), ["C", "A"]],
  ])("walk survives when %s", (_case, onCall, expected) => {
    const name = fresh();
    const calls: string[] = [];
    const handles: Record<string, ReturnType<typeof EventBus.listen>> = {};
    for (const id of ["A", "B", "C"]) {
      handles[id] = EventBus.listen(name, () => {
        calls.push(id);
        onCall(handles, id);
      });
    }
    EventBus.handleEvent(name, {});
    expect(calls).toEqual(expected);
  });

  it("does not call a listener added during the walk until the next event", () => {
    const name = fresh();
    const calls: string[] = [];
    EventBus.listen(name, () => {
      calls.push("A");
      EventBus.listen(name, () => calls.push("late"));
    });
    EventBus.handleEvent(name, {});
    expect(calls).toEqual(["A"]);
  });

  it("calls a listener registered twice twice; unlisten removes one occurrence", () => {
    const name = fresh();
    const listener = vi.fn();
    const first = EventBus.listen(name, listener);
    EventBus.listen(name, listener);
    EventBus.handleEvent(name, {});
    expect(listener).toHaveBeenCalledTimes(2);
    EventBus.unlisten(first);
    EventBus.handleEvent(name, {});
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("ignores names without listeners and keeps going past a failing listener", () => {
    expect(() => EventBus.handleEvent(fresh(), {})).not.toThrow();
    const name = fresh();
    const reached = vi.fn();
    vi.spyOn(console, "error").mockImplementation(() => {});
    EventBus.listen(name, reached);
    EventBus.listen(name, () => {
      throw new Error("boom");
    });
    EventBus.handleEvent(name, {});
    expect(reached).toHaveBeenCalledOnce();
  });
});

describe("EventBus.emit", () => {
  it("without a host delivers locally with an empty map, after emit has returned", async () => {
    hostAnswering(() => Promise.reject(Object.assign(new Error("no host"), { code: "channel-error" })));
    const name = "quitCircleSuccess";
    const listener = vi.fn();
    const handle = EventBus.listen(name, listener);
    try {
      const done = EventBus.emit(name);
      expect(listener).not.toHaveBeenCalled();
      await done;
      expect(listener).toHaveBeenCalledExactlyOnceWith({});
    } finally {
      EventBus.unlisten(handle);
    }
  });

  it("delivers locally also when the bridge throws at once", async () => {
    vi.spyOn(App, "hostApi", "get").mockImplementation(() => {
      throw new Error("no bridge");
    });
    const name = fresh();
    const listener = vi.fn();
    EventBus.listen(name, listener);
    const done = EventBus.emit(name, { a: "1" });
    expect(listener).not.toHaveBeenCalled();
    await done;
    expect(listener).toHaveBeenCalledExactlyOnceWith({ a: "1" });
  });

  it("leaves delivery to the host's relay when the host takes the event", async () => {
    const transit = vi.fn(() => Promise.resolve());
    hostAnswering(transit);
    const name = fresh();
    const listener = vi.fn();
    EventBus.listen(name, listener);
    await EventBus.emit(name, { postId: "9", count: "3" });
    expect(transit).toHaveBeenCalledExactlyOnceWith(name, { postId: "9", count: "3" });
    expect(listener).not.toHaveBeenCalled();
  });
});
