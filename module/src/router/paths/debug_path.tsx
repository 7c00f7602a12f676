import type { DebugScreen } from "../../screens/debug_screen.tsx";
import { RoutePath } from "./route_path.ts";

/** The debug launcher; its resolver makes the screen and runs its debug set-up. */
export class DebugPath extends RoutePath {
  static readonly pathName = "DebugPath";

  constructor(readonly screen: DebugScreen) {
    super();
  }

  build() {
    return this.screen.build();
  }
}
