import type { ReactNode } from "react";
import type { RoutePathResolver } from "../resolvers/route_path_resolver.ts";
import { RouteUri } from "../resolvers/route_uri.ts";

/**
 * A page of a container's page stack, as an immutable value. This file imports no page path and no part
 * of the application context: every page path extends this class, so an import from here back to one of
 * them would meet the class before it exists. The resolvers are installed by
 * `resolvers/route_path_resolvers.ts` through the composition root.
 */
export abstract class RoutePath {
  /** The page to show for this path. */
  abstract build(): ReactNode;

  /** Starts what the page asks for first, before it is built; called for the module's initial page. */
  prepare(): void {}

  /**
   * The class name, for debug messages and the page's `data-page`. Each path states it as `pathName`,
   * since a minified build renames classes.
   */
  get typeName(): string {
    const type = this.constructor as { pathName?: string; name: string };
    return Object.hasOwn(type, "pathName") && type.pathName ? type.pathName : type.name;
  }

  /** Asked in order; the first that can parse a location makes its path. */
  static resolvers: readonly RoutePathResolver<RoutePath>[] = [];

  /** Applies the host's init data of a location; installed with the resolvers. */
  static applyInitData: (query: URLSearchParams) => void = () => {};

  /** Made when no resolver knows a location; installed with the resolvers. */
  static unknownPath: () => RoutePath = () => {
    throw new Error("RoutePath.resolve: the route resolvers are not installed");
  };

  /**
   * The page path of a location. Applies the location's init data first when some resolver knows it; a
   * parameter that should be an integer and is not makes this throw a FormatException.
   */
  static resolve(location: string | null | undefined): RoutePath {
    if (RoutePath.resolvers.length === 0) RoutePath.unknownPath();
    for (const resolver of RoutePath.resolvers) {
      if (!resolver.canParse(location)) continue;
      const uri = location == null ? null : RouteUri.parse(location);
      if (uri) RoutePath.applyInitData(uri.query);
      return resolver.parse(location);
    }
    return RoutePath.unknownPath();
  }
}
