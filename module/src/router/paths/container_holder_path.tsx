import { RoutePath } from "./route_path.ts";

/** The placeholder route: a plain white page (and, as the first route, no container at all). */
export class ContainerHolderPath extends RoutePath {
  static readonly pathName = "ContainerHolderPath";

  build() {
    return <div data-testid="container-holder" style={{ minHeight: "100%", background: "#fff" }} />;
  }
}
