import type { RoutePath } from "../router/paths/route_path.ts";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";

/** One row of the debug launcher: its title and the page it opens. */
export class DebugItemState extends BaseState {
  constructor(
    readonly title: string,
    readonly routePath: RoutePath,
  ) {
    super();
  }

  /** A second tap while its page is already open pushes nothing. */
  open(): void {
    const stack = App.routerDelegate;
    if (stack.pagePaths.includes(this.routePath)) return;
    void stack.push(this.routePath);
  }
}
