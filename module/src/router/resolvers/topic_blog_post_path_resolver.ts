import { TopicBlogPostPath } from "../paths/topic_blog_post_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import type { RouteUri } from "./route_uri.ts";

export class TopicBlogPostPathResolver extends RoutePathResolver<TopicBlogPostPath> {
  readonly routeName = "topic_blog_post";

  protected parseUri(uri: RouteUri): TopicBlogPostPath {
    return new TopicBlogPostPath(uri.text("topic", ""));
  }
}
