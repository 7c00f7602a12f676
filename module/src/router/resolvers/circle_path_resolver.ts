import { CirclePath } from "../paths/circle_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import type { RouteUri } from "./route_uri.ts";

export class CirclePathResolver extends RoutePathResolver<CirclePath> {
  readonly routeName = "circle_home";

  protected parseUri(_uri: RouteUri): CirclePath {
    return new CirclePath();
  }
}
