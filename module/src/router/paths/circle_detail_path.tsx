import { StateScope } from "../../views/state_scope.tsx";
import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  circleGroupId: number;
}

const CircleDetailPage = lazyPage<Props>(async () => {
  const [{ CircleDetailScreen }, { CircleDetailState }] = await Promise.all([
    import("../../screens/circle_detail_screen.tsx"),
    import("../../states/circle_detail_state.ts"),
  ]);
  return ({ circleGroupId }) => (
    <StateScope name="page" create={() => new CircleDetailState(circleGroupId)}>
      <CircleDetailScreen />
    </StateScope>
  );
});

/**
 * One circle's page. Its code stays out of the home's first download; the home preloads it once its
 * first frame is up, so that a tap on a circle finds it in.
 */
export class CircleDetailPath extends RoutePath {
  static readonly pathName = "CircleDetailPath";

  static preload(): Promise<void> {
    return CircleDetailPage.preload();
  }

  constructor(readonly circleGroupId: number) {
    super();
  }

  build() {
    return <CircleDetailPage circleGroupId={this.circleGroupId} />;
  }
}
