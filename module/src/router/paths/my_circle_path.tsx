import { StateScope } from "../../views/state_scope.tsx";
import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

const MyCirclePage = lazyPage(async () => {
  const [{ MyCircleScreen }, { MyCircleState }] = await Promise.all([
    import("../../screens/my_circle_screen.tsx"),
    import("../../states/my_circle_state.ts"),
  ]);
  return () => (
    <StateScope
      name="page"
      create={() => {
        const state = new MyCircleState();
        void state.loadData();
        return state;
      }}
    >
      <MyCircleScreen />
    </StateScope>
  );
});

/** The user's own circles. */
export class MyCirclePath extends RoutePath {
  static readonly pathName = "MyCirclePath";

  build() {
    return <MyCirclePage />;
  }
}
