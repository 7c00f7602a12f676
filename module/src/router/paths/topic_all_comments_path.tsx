import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  blogId: string;
  blogAuthorId: number;
}

const TopicAllCommentsPage = lazyPage<Props>(async () => {
  const [{ AllCommentsScreen }, { AllCommentsState }, { StateScope }] = await Promise.all([
    import("../../screens/all_comments_screen.tsx"),
    import("../../states/all_comments_state.ts"),
    import("../../views/state_scope.tsx"),
    // The input sheet's code comes with the page's, so that the input opens without a network.
    import("../../views/comment_modal_input_widget.tsx"),
  ]);
  // A topic post belongs to no circle.
  return ({ blogId, blogAuthorId }) => (
    <StateScope name="page" create={() => new AllCommentsState(blogAuthorId, blogId)}>
      <AllCommentsScreen />
    </StateScope>
  );
});

/** The comments of a topic post, opened by the host. */
export class TopicAllCommentsPath extends RoutePath {
  static readonly pathName = "TopicAllCommentsPath";

  constructor(
    readonly blogId: string,
    readonly blogAuthorId: number,
  ) {
    super();
  }

  build() {
    return <TopicAllCommentsPage blogId={this.blogId} blogAuthorId={this.blogAuthorId} />;
  }
}
