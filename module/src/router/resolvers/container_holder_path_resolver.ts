import { ContainerHolderPath } from "../paths/container_holder_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import type { RouteUri } from "./route_uri.ts";

export class ContainerHolderPathResolver extends RoutePathResolver<ContainerHolderPath> {
  readonly routeName = "container_holder";

  protected parseUri(_uri: RouteUri): ContainerHolderPath {
    return new ContainerHolderPath();
  }
}
