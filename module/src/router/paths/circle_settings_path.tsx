import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  circleId: number;
}

const CircleSettingsPage = lazyPage<Props>(async () => {
  const [{ CircleSettingsScreen }, { CircleSettingsState }, { StateScope }] = await Promise.all([
    import("../../screens/circle_settings_screen.tsx"),
    import("../../states/circle_settings_state.ts"),
    import("../../views/state_scope.tsx"),
  ]);
  return ({ circleId }) => (
    <StateScope name="page" create={() => new CircleSettingsState(circleId)}>
      <CircleSettingsScreen />
    </StateScope>
  );
});

/** The owner's settings of a circle. */
export class CircleSettingsPath extends RoutePath {
  static readonly pathName = "CircleSettingsPath";

  constructor(readonly circleId: number) {
    super();
  }

  build() {
    return <CircleSettingsPage circleId={this.circleId} />;
  }
}
