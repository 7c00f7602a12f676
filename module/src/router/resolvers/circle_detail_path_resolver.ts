import { CircleDetailPath } from "../paths/circle_detail_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import type { RouteUri } from "./route_uri.ts";

export class CircleDetailPathResolver extends RoutePathResolver<CircleDetailPath> {
  readonly routeName = "circle_detail";

  protected parseUri(uri: RouteUri): CircleDetailPath {
    return new CircleDetailPath(uri.integer("circleGroupId", 0));
  }
}
