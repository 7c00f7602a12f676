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

  open(): void {
    void App.routerDelegate.push(this.routePath);
  }
}
