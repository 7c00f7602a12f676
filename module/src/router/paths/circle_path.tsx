import { CultureGroupListType } from "../../api/response/culture_group_list_type.ts";
import { CircleScreen } from "../../screens/circle_screen.tsx";
import { CircleGroupListState } from "../../states/circle_group_list_state.ts";
import { RoutePath } from "./route_path.ts";

/** The circle home; its screen makes its own list states. */
export class CirclePath extends RoutePath {
  static readonly pathName = "CirclePath";

  build() {
    return <CircleScreen />;
  }

  /** The first tab's first page leaves at once; the tab takes it when it is built. */
  override prepare(): void {
    CircleGroupListState.askEarly(CultureGroupListType.postHot);
  }
}
