import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  circleId: number;
  postId: string;
  blogAuthorId: number;
}

const AllCommentsPage = lazyPage<Props>(async () => {
  const [{ AllCommentsScreen }, { AllCommentsState }, { StateScope }] = await Promise.all([
    import("../../screens/all_comments_screen.tsx"),
    import("../../states/all_comments_state.ts"),
    import("../../views/state_scope.tsx"),
    // The input sheet's code comes with the page's, so that the input opens without a network.
    import("../../views/comment_modal_input_widget.tsx"),
  ]);
  return ({ circleId, postId, blogAuthorId }) => (
    <StateScope name="page" create={() => new AllCommentsState(blogAuthorId, postId, { circleId })}>
      <AllCommentsScreen />
    </StateScope>
  );
});

/** The comments of a circle post. */
export class AllCommentsPath extends RoutePath {
  static readonly pathName = "AllCommentsPath";

  constructor(
    readonly circleId: number,
    readonly postId: string,
    readonly blogAuthorId: number,
  ) {
    super();
  }

  build() {
    return <AllCommentsPage circleId={this.circleId} postId={this.postId} blogAuthorId={this.blogAuthorId} />;
  }
}
