import { DebugScreen } from "../../screens/debug_screen.tsx";
import { DebugPath } from "../paths/debug_path.tsx";
import { RoutePathResolver } from "./route_path_resolver.ts";
import { RouteUri } from "./route_uri.ts";

/** "debug", and also a location without any path segment (an engine started with "/"). */
export class DebugPathResolver extends RoutePathResolver<DebugPath> {
  readonly routeName = "debug";

  override canParse(location: string | null | undefined): boolean {
    if (location == null) return false;
    const uri = RouteUri.parse(location);
    return uri !== null && (uri.segments.length === 0 || uri.segments[0] === this.routeName);
  }

  protected parseUri(_uri: RouteUri): DebugPath {
    const screen = new DebugScreen();
    screen.initDataForDebug();
    return new DebugPath(screen);
  }
}
