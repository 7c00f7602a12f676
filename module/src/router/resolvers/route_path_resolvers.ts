// The resolvers of RoutePath, installed by the composition root.

import { Account } from "../../utils/account.ts";
import { AccountUtil } from "../../utils/account_util.ts";
import { App } from "../../utils/app.ts";
import { RoutePath } from "../paths/route_path.ts";
import { UnknownPath } from "../paths/unknown_path.ts";
import { CircleDetailPathResolver } from "./circle_detail_path_resolver.ts";
import { CirclePathResolver } from "./circle_path_resolver.ts";
import { ContainerHolderPathResolver } from "./container_holder_path_resolver.ts";
import { DebugPathResolver } from "./debug_path_resolver.ts";
import { MyCirclePathResolver } from "./my_circle_path_resolver.ts";
import { RouteUri } from "./route_uri.ts";
import { TopicAllCommentsPathResolver } from "./topic_all_comments_path_resolver.ts";
import { TopicBlogPostPathResolver } from "./topic_blog_post_path_resolver.ts";

/** The host's init data of a route: service environment and account; no token means signed out. */
export function applyInitData(query: URLSearchParams): void {
  const serviceHost = query.get("init_serviceHost");
  if (serviceHost !== null) App.api.serviceHost = serviceHost;
  const userAgent = query.get("init_userAgent");
  if (userAgent !== null) App.api.userAgent = userAgent;
  const userId = query.get("init_userId");
  const authToken = query.get("init_authToken");
  const account = userId && authToken ? new Account(RouteUri.tryInteger(userId), authToken) : null;
  AccountUtil.updateAccount(account);
}

export function installRoutePathResolvers(): void {
  RoutePath.resolvers = Object.freeze([
    new CirclePathResolver(),
    new CircleDetailPathResolver(),
    new ContainerHolderPathResolver(),
    new DebugPathResolver(),
    new MyCirclePathResolver(),
    new TopicAllCommentsPathResolver(),
    new TopicBlogPostPathResolver(),
  ]);
  RoutePath.applyInitData = applyInitData;
  RoutePath.unknownPath = () => new UnknownPath();
}
