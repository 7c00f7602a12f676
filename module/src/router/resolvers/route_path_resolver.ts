import type { RoutePath } from "../paths/route_path.ts";
import { RouteUri } from "./route_uri.ts";

/** Knows one route name: whether a location is that route, and the page path it makes. */
export abstract class RoutePathResolver<T extends RoutePath> {
  abstract readonly routeName: string;

  /** True when the location's first path segment is exactly the route name. */
  canParse(location: string | null | undefined): boolean {
    if (location == null) return false;
    const uri = RouteUri.parse(location);
    return uri !== null && uri.segments.length > 0 && uri.segments[0] === this.routeName;
  }

  /** Makes the page path; throws a FormatException for a parameter of the wrong form. */
  parse(location: string | null | undefined): T {
    const uri = RouteUri.parse(location ?? "");
    if (!uri) throw new Error(`${this.constructor.name}: not a route location`);
    return this.parseUri(uri);
  }

  protected abstract parseUri(uri: RouteUri): T;
}
