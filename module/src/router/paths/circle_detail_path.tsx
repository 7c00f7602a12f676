import { CircleDetailScreen } from "../../screens/circle_detail_screen.tsx";
import { CircleDetailState } from "../../states/circle_detail_state.ts";
import { StateScope } from "../../views/state_scope.tsx";
import { RoutePath } from "./route_path.ts";

/** One circle's page. Loaded with the home: the home opens it on a tap. */
export class CircleDetailPath extends RoutePath {
  static readonly pathName = "CircleDetailPath";

  constructor(readonly circleGroupId: number) {
    super();
  }

  build() {
    const { circleGroupId } = this;
    return (
      <StateScope name="page" create={() => new CircleDetailState(circleGroupId)}>
        <CircleDetailScreen />
      </StateScope>
    );
  }
}
