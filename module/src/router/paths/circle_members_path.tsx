import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  manageMode: boolean;
  circleId: number;
}

const CircleMembersPage = lazyPage<Props>(async () => {
  const [{ CircleMembersScreen }, { CircleMembersState }, { StateScope }] = await Promise.all([
    import("../../screens/circle_members_screen.tsx"),
    import("../../states/circle_members_state.ts"),
    import("../../views/state_scope.tsx"),
  ]);
  return ({ manageMode, circleId }) => (
    <StateScope name="page" create={() => new CircleMembersState(circleId, manageMode)}>
      <CircleMembersScreen />
    </StateScope>
  );
});

/** A circle's members; in manage mode the owner can remove them. */
export class CircleMembersPath extends RoutePath {
  static readonly pathName = "CircleMembersPath";

  constructor(
    readonly manageMode: boolean,
    readonly circleId: number,
  ) {
    super();
  }

  build() {
    return <CircleMembersPage manageMode={this.manageMode} circleId={this.circleId} />;
  }
}
