import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  topic: string;
}

const TopicBlogPostPage = lazyPage<Props>(async () => {
  const { BlogPostScreen } = await import("../../screens/blog_post_screen.tsx");
  return () => <BlogPostScreen topic />;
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
