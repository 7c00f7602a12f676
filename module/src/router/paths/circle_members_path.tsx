import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  manageMode: boolean;
  circleId: number;
}

const CircleMembersPage = lazyPage<Props>(async () => {
  const { CircleMembersScreen } = await import("../../screens/circle_members_screen.tsx");
  return ({ manageMode }) => <CircleMembersScreen manageMode={manageMode} />;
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
