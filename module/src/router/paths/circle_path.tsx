import { CircleScreen } from "../../screens/circle_screen.tsx";
import { RoutePath } from "./route_path.ts";

/** The circle home; its screen makes its own list states. */
export class CirclePath extends RoutePath {
  static readonly pathName = "CirclePath";

  build() {
    return <CircleScreen />;
  }
}
