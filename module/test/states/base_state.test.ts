/*
 * Checks that a state's listeners, observers and abort signal all end with its disposal. Account
 * changes and bus events are sent through the real AccountUtil and EventBus, which are shared by
 * all tests here, so each test's states are disposed and the account is cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseState } from "../../src/states/base_state.ts";
import { LoadState, loadStateToString } from "../../src/states/load_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { EventBus } from "../../src/utils/event_bus.ts";

/**
 * Adds nothing, but its class name turns up in the abort reason checked below.
 */
class SampleState extends BaseState {}

const states: BaseState[] = [];
function sample(): SampleState {
  const state = new SampleState();
  states.push(state);
  return state;
}

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no state is carried into the
  // next test. Disposal comes first, so their listeners do not hear the account reset.
  for (const state of states.splice(0)) state.dispose();
  AccountUtil.updateAccount(null);
});

describe("BaseState", () => {
  it("registers one account listener once and removes it on disposal", () => {
    const state = sample();
    const listener = vi.fn();
    state.addAccountChangeListener(listener);
    state.addAccountChangeListener(listener);
    AccountUtil.updateAccount(new Account(1, "t"));
    expect(listener).toHaveBeenCalledTimes(1);
    state.dispose();
    AccountUtil.updateAccount(null);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps another state's listener when it drops its own, also for a shared listener", () => {
    const a = sample();
    const b = sample();
    const shared = vi.fn();
    const own = vi.fn();
    a.listenEvent("joinCircleSuccess", shared);
    b.listenEvent("joinCircleSuccess", shared);
    b.listenEvent("joinCircleSuccess", own);
    // Both states registered the shared function. Dropping it by function alone would silence a as
    // well, but the event must still reach it exactly once.
    b.dispose();
    EventBus.handleEvent("joinCircleSuccess", { circleid: "7" });
    expect(shared).toHaveBeenCalledTimes(1);
    expect(shared).toHaveBeenCalledWith({ circleid: "7" });
    expect(own).not.toHaveBeenCalled();
    a.dispose();
    EventBus.handleEvent("joinCircleSuccess", {});
    expect(shared).toHaveBeenCalledTimes(1);
  });

  it("cancels its requests and falls silent when disposed", () => {
    const state = sample();
    const observer = vi.fn();
    state.subscribe(observer);
    state.notifyListeners();
    expect(observer).toHaveBeenCalledTimes(1);
    const aborted = vi.fn();
    state.signal.addEventListener("abort", aborted);
    state.dispose();
    expect(state.disposed).toBe(true);
    expect(aborted).toHaveBeenCalledTimes(1);
    expect(state.signal.reason).toBe("SampleState being disposed");
    // Repeated after disposal: the observer hears nothing more, and the second dispose does not
    // abort again.
    state.notifyListeners();
    state.dispose();
    expect(observer).toHaveBeenCalledTimes(1);
    expect(aborted).toHaveBeenCalledTimes(1);
  });

  it("names load states as LoadState.<value>", () => {
    expect(Object.values(LoadState).map(loadStateToString)).toEqual([
      "LoadState.loading",
      "LoadState.success",
      "LoadState.netFailed",
      "LoadState.apiFailed",
    ]);
  });
});
