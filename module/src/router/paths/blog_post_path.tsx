import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  circleId: number;
}

const BlogPostPage = lazyPage<Props>(async () => {
  const [{ BlogPostScreen }, { BlogPostState }, { StateScope }] = await Promise.all([
    import("../../screens/blog_post_screen.tsx"),
    import("../../states/blog_post_state.ts"),
    import("../../views/state_scope.tsx"),
  ]);
  return ({ circleId }) => (
    <StateScope name="page" create={() => new BlogPostState({ circleId })}>
      <BlogPostScreen />
    </StateScope>
  );
});

/** The composer for a post in a circle. */
export class BlogPostPath extends RoutePath {
  static readonly pathName = "BlogPostPath";

  constructor(readonly circleId: number) {
    super();
  }

  build() {
    return <BlogPostPage circleId={this.circleId} />;
  }
}
