import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  circleId: number;
}

const BlogPostPage = lazyPage<Props>(async () => {
  const { BlogPostScreen } = await import("../../screens/blog_post_screen.tsx");
  return () => <BlogPostScreen topic={false} />;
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
