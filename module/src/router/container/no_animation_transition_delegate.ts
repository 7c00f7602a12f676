/** One route of a page stack as a transition delegate sees it. */
export interface RouteTransitionRecord {
  readonly isWaitingForEnteringDecision: boolean;
  readonly isWaitingForExitingDecision: boolean;
  markForAdd(): void;
  markForRemove(): void;
}

/** Decides how routes enter and leave a page stack, and their order in the result. */
export interface TransitionDelegate {
  resolve(
    newPageRouteHistory: readonly RouteTransitionRecord[],
    locationToExitingPageRoute: ReadonlyMap<RouteTransitionRecord | null, RouteTransitionRecord>,
    pageRouteToPagelessRoutes: ReadonlyMap<RouteTransitionRecord, readonly RouteTransitionRecord[]>,
  ): RouteTransitionRecord[];
}

/** Containers appear and go at once: every decision is "without animation". */
export class NoAnimationTransitionDelegate implements TransitionDelegate {
  resolve(
    newPageRouteHistory: readonly RouteTransitionRecord[],
    locationToExitingPageRoute: ReadonlyMap<RouteTransitionRecord | null, RouteTransitionRecord>,
    pageRouteToPagelessRoutes: ReadonlyMap<RouteTransitionRecord, readonly RouteTransitionRecord[]>,
  ): RouteTransitionRecord[] {
    const results: RouteTransitionRecord[] = [];
    for (const route of newPageRouteHistory) {
      if (route.isWaitingForEnteringDecision) route.markForAdd();
      results.push(route);
    }
    for (const exiting of locationToExitingPageRoute.values()) {
      if (exiting.isWaitingForExitingDecision) {
        exiting.markForRemove();
        for (const pageless of pageRouteToPagelessRoutes.get(exiting) ?? []) pageless.markForRemove();
      }
      results.push(exiting);
    }
    return results;
  }
}
