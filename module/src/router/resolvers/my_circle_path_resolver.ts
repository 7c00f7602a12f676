import { MyCirclePath } from "../paths/my_circle_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import type { RouteUri } from "./route_uri.ts";

export class MyCirclePathResolver extends RoutePathResolver<MyCirclePath> {
  readonly routeName = "my_circle";

  protected parseUri(_uri: RouteUri): MyCirclePath {
    return new MyCirclePath();
  }
}
