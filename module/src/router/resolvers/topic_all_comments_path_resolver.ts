import { TopicAllCommentsPath } from "../paths/topic_all_comments_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import type { RouteUri } from "./route_uri.ts";

export class TopicAllCommentsPathResolver extends RoutePathResolver<TopicAllCommentsPath> {
  readonly routeName = "topic_all_comments";

  protected parseUri(uri: RouteUri): TopicAllCommentsPath {
    return new TopicAllCommentsPath(uri.text("blogId", ""), uri.integer("blogAuthorId", 0));
  }
}
