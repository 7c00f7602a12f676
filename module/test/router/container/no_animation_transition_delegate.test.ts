import { describe, expect, it } from "vitest";
import {
  NoAnimationTransitionDelegate,
  type RouteTransitionRecord,
} from "../../../src/router/container/no_animation_transition_delegate.ts";

/** A route that records the delegate's decisions. */
function route(name: string, entering = false, exiting = false) {
  const decisions: string[] = [];
  const record: RouteTransitionRecord & { name: string; decisions: string[] } = {
    name,
    decisions,
    isWaitingForEnteringDecision: entering,
    isWaitingForExitingDecision: exiting,
    markForAdd: () => decisions.push("add"),
    markForRemove: () => decisions.push("remove"),
  };
  return record;
}

describe("NoAnimationTransitionDelegate", () => {
  it("adds entering routes and removes exiting ones with their pageless routes, all without animation", () => {
    const kept = route("kept");
    const entering = route("entering", true);
    const exiting = route("exiting", false, true);
    const decided = route("decided", false, false);
    const dialog = route("dialog");
    const sheet = route("sheet");
    const result = new NoAnimationTransitionDelegate().resolve(
      [kept, entering],
      new Map<RouteTransitionRecord | null, RouteTransitionRecord>([
        [kept, exiting],
        [null, decided],
      ]),
      new Map([
        [exiting, [dialog, sheet]],
        [decided, [route("untouched")]],
      ]),
    );
    expect(result.map((r) => (r as ReturnType<typeof route>).name)).toEqual([
      "kept",
      "entering",
      "exiting",
      "decided",
    ]);
    expect([kept, entering, exiting, decided, dialog, sheet].map((r) => r.decisions)).toEqual([
      [],
      ["add"],
      ["remove"],
      [],
      ["remove"],
      ["remove"],
    ]);
  });
});
