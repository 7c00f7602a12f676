import { RoutePath } from "../paths/route_path.ts";
import { ContainerRoutePath } from "./container_route_path.ts";
import { redactRoute } from "./route_redaction.ts";

export interface RouteInformation {
  readonly location: string;
}

/** Turns the engine's route location into its first container (no id, so no channel). */
export class ZRRouteInformationParser {
  /** Throws a FormatException for a route with a malformed integer parameter. */
  parseRouteInformation(location: string | null | undefined): ContainerRoutePath {
    const path = RoutePath.resolve(location);
    console.debug(
      `ZRRouteInformationParser parseRouteInformation ${redactRoute(location ?? "")} parseResult = (${path.typeName})`,
    );
    return new ContainerRoutePath("", location ?? "", path);
  }

  restoreRouteInformation(container: ContainerRoutePath): RouteInformation {
    console.debug(`ZRRouteInformationParser restoreRouteInformation ${container.typeName}`);
    return { location: container.route };
  }
}
