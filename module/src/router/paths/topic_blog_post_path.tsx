import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  topic: string;
}

const TopicBlogPostPage = lazyPage<Props>(async () => {
  const [{ BlogPostScreen }, { BlogPostState }, { StateScope }] = await Promise.all([
    import("../../screens/blog_post_screen.tsx"),
    import("../../states/blog_post_state.ts"),
    import("../../views/state_scope.tsx"),
  ]);
  return ({ topic }) => (
    <StateScope name="page" create={() => new BlogPostState({ topic })}>
      <BlogPostScreen />
    </StateScope>
  );
});

/** The composer for a post under a topic, opened by the host. */
export class TopicBlogPostPath extends RoutePath {
  static readonly pathName = "TopicBlogPostPath";

  constructor(readonly topic: string) {
    super();
  }

  build() {
    return <TopicBlogPostPage topic={this.topic} />;
  }
}
