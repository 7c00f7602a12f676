/*
 * Checks how a location text from the host becomes a page path, and what resolving it changes on
 * the way. `RoutePath.resolve` picks a class by the route's name and reads its parameters; for a
 * known route it also applies the `init_` parameters to the shared `App.api` and `AccountUtil`.
 * Those two are global, so the tests on init data put known values there first. The last parts
 * cover the parser that wraps a path in a container, and the class name that each path type must
 * state for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZRRouteInformationParser } from "../../src/router/container/zr_route_information_parser.ts";
import { CircleDetailPath } from "../../src/router/paths/circle_detail_path.tsx";
import { CirclePath } from "../../src/router/paths/circle_path.tsx";
import { ContainerHolderPath } from "../../src/router/paths/container_holder_path.tsx";
import { DebugPath } from "../../src/router/paths/debug_path.tsx";
import { MyCirclePath } from "../../src/router/paths/my_circle_path.tsx";
import { RoutePath } from "../../src/router/paths/route_path.ts";
import { TopicAllCommentsPath } from "../../src/router/paths/topic_all_comments_path.tsx";
import { TopicBlogPostPath } from "../../src/router/paths/topic_blog_post_path.tsx";
import { UnknownPath } from "../../src/router/paths/unknown_path.ts";
import { DebugScreen } from "../../src/screens/debug_screen.tsx";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { DebugSettings } from "../../src/utils/debug_settings.ts";
import { FormatException } from "../../src/utils/json_util.ts";

type Fields = Record<string, unknown>;

describe("RoutePath.resolve", () => {
  // Each row is a location, the class expected for it and, where parameters matter, the fields to
  // compare. The abstract constructor type with `never[]` lets classes with different constructor
  // parameters share the list.
  const cases: Array<[string | null, abstract new (...args: never[]) => RoutePath, Fields?]> = [
    ["circle_home", CirclePath],
    ["/circle_home", CirclePath],
    ["circle%5Fhome", CirclePath],
    ["circle_home/more?x=1", CirclePath],
    ["circle_homes", UnknownPath],
    ["circle_home_page", UnknownPath],
    ["Circle_home", UnknownPath],
    // Read as written: dot segments stay, no character is dropped.
    ["circle_home/../debug", CirclePath],
    ["./circle_home", UnknownPath],
    ["%2e%2e/circle_home", UnknownPath],
    ["circle\thome", UnknownPath],
    ["zr://module/circle_home", CirclePath],
    ["circle_detail?circleGroupId=26", CircleDetailPath, { circleGroupId: 26 }],
    ["circle_detail", CircleDetailPath, { circleGroupId: 0 }],
    ["circle_detail?circleGroupId=-3", CircleDetailPath, { circleGroupId: -3 }],
    ["container_holder", ContainerHolderPath],
    ["/", DebugPath],
    ["", DebugPath],
    ["?init_userId=1", DebugPath],
    ["debug", DebugPath],
    ["debugger", UnknownPath],
    ["my_circle", MyCirclePath],
    [
      "topic_all_comments?blogId=p-1&blogAuthorId=7",
      TopicAllCommentsPath,
      { blogId: "p-1", blogAuthorId: 7 },
    ],
    ["topic_all_comments", TopicAllCommentsPath, { blogId: "", blogAuthorId: 0 }],
    ["topic_blog_post", TopicBlogPostPath, { topic: "" }],
    ["topic_blog_post?topic=%E5%B2%9A%E6%A0%96+a", TopicBlogPostPath, { topic: "岚栖 a" }],
    ["nothing_here", UnknownPath],
    [null, UnknownPath],
  ];

  it.each(cases)("%j resolves to %o", (location, type, fields) => {
    const path = RoutePath.resolve(location);
    expect(path).toBeInstanceOf(type);
    // Rows without fields check the class alone.
    for (const [key, value] of Object.entries(fields ?? {})) {
      expect((path as unknown as Fields)[key]).toEqual(value);
    }
  });

  // A missing id falls back to 0 in the table above, but one that is present must be a whole
  // decimal number. `Number` would take "1.5" and "0x1A", and a URL parser would drop the line
  // break in "2\n6" and read 26; here each of them has to fail.
  it.each([
    "circle_detail?circleGroupId=abc",
    "circle_detail?circleGroupId=",
    "circle_detail?circleGroupId=1.5",
    "circle_detail?circleGroupId=0x1A",
    "circle_detail?circleGroupId=99999999999999999999",
    "circle_detail?circleGroupId=2\n6",
    "topic_all_comments?blogId=x&blogAuthorId=seven",
  ])("%s fails with a format error", (location) => {
    expect(() => RoutePath.resolve(location)).toThrow(FormatException);
  });
});

describe("init data of a route", () => {
  // The account starts as user 9, not as null, so that a test can tell three outcomes apart:
  // replaced, signed out and left alone.
  beforeEach(() => {
    App.api.serviceHost = "";
    App.api.userAgent = null;
    AccountUtil.updateAccount(new Account(9, "before"));
  });

  it("sets the service environment and the account", () => {
    RoutePath.resolve(
      "circle_home?init_serviceHost=https%3A%2F%2Fsvc.example&init_userAgent=UA%2F1&init_userId=42&init_authToken=tok",
    );
    expect(App.api.serviceHost).toBe("https://svc.example");
    expect(App.api.userAgent).toBe("UA/1");
    expect(AccountUtil.account).toEqual(new Account(42, "tok"));
  });

  it("the debug launcher's set-up overrides the init data of its route with the debug settings", () => {
    // The route brings user 42 with a token of its own, yet user 1 of the debug screen is what
    // remains. The debug set-up therefore has to run after the init data is applied.
    RoutePath.resolve(
      "debug?init_serviceHost=https%3A%2F%2Fsvc.example&init_userAgent=UA&init_userId=42&init_authToken=tok",
    );
    expect(App.api.serviceHost).toBe(DebugSettings.serviceHost);
    expect(App.api.serviceHost).toBe(location.origin);
    expect(App.api.userAgent).toBe(DebugSettings.userAgent);
    expect(AccountUtil.account).toEqual(DebugScreen.testAccount0());
    expect(AccountUtil.account).toEqual(new Account(1, "dev-token-1"));
    // A later route of the host without an account signs the module out again.
    RoutePath.resolve("circle_home");
    expect(AccountUtil.account).toBeNull();
  });

  // The token decides whether there is an account at all. Without one the result is null, even
  // with a user id; with one, an unreadable user id still gives an account, whose id is null. A
  // tab inside the key makes it a different key, so that token is not found.
  it.each([
    ["no account data", "circle_home", null],
    ["an empty token", "circle_home?init_userId=42&init_authToken=", null],
    ["a token without user id", "circle_home?init_authToken=tok", null],
    [
      "a user id that is not a number",
      "circle_home?init_userId=abc&init_authToken=tok",
      new Account(null, "tok"),
    ],
    ["a token key with a tab in it", "circle_home?init_userId=1&init_auth\tToken=tok", null],
  ])("%s gives %o", (_name, location, account) => {
    RoutePath.resolve(location);
    expect(AccountUtil.account).toEqual(account);
  });

  it("leaves everything alone for an unknown route", () => {
    // Same kind of parameters as above, but no known route to carry them. User 9 stays, whereas a
    // known route without account data would have signed the module out.
    RoutePath.resolve("nowhere?init_serviceHost=https://x&init_userId=1&init_authToken=t");
    expect(App.api.serviceHost).toBe("");
    expect(AccountUtil.account).toEqual(new Account(9, "before"));
  });

  it("is applied before a malformed parameter fails the route", () => {
    // The id "x" makes the call throw, yet user 5 is in place afterwards: init data comes first
    // and is not rolled back when the route fails.
    expect(() => RoutePath.resolve("circle_detail?circleGroupId=x&init_userId=5&init_authToken=t")).toThrow(
      FormatException,
    );
    expect(AccountUtil.account).toEqual(new Account(5, "t"));
  });
});

describe("ZRRouteInformationParser", () => {
  afterEach(() => vi.restoreAllMocks());

  it("makes an initial container without id and prints no token", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The token appears in two disguises: `%65` hides a letter of the value, and `%5F` hides the
    // underscore of the key. A filter working on the raw text alone could miss the second one.
    const location =
      "circle_detail?circleGroupId=26&init_userId=1&init_authToken=s3cr%65t&init%5FauthToken=other";
    const container = new ZRRouteInformationParser().parseRouteInformation(location);
    expect(container.containerId).toBe("");
    expect(container.route).toBe(location);
    expect(container.rootPath).toBeInstanceOf(CircleDetailPath);
    expect(container.containerRouterDelegate.pagePaths).toEqual([container.rootPath]);
    // The way back has to give the full location, token included; what is left out of the debug
    // output is not lost from the container.
    expect(new ZRRouteInformationParser().restoreRouteInformation(container).location).toBe(location);
    const printed = debug.mock.calls.flat().join("\n");
    expect(printed).toContain("parseResult = (CircleDetailPath)");
    // Matching just the start "s3cr" catches the token both as written and decoded.
    expect(printed).not.toMatch(/s3cr|other/);
  });
});

describe("page path names", () => {
  // Minified builds rename classes; debug messages and data-page read the name each path states.
  const modules = import.meta.glob<Record<string, unknown>>("../../src/router/paths/*_path.{ts,tsx}", {
    eager: true,
  });
  // Modules may export other things too, so functions whose prototype descends from `RoutePath`
  // are kept. `RoutePath` itself drops out, since its prototype is not an instance of itself.
  const types = Object.values(modules).flatMap((m) =>
    Object.values(m).filter(
      (v): v is typeof RoutePath & { pathName?: string } =>
        typeof v === "function" && v.prototype instanceof RoutePath,
    ),
  );

  it("every page path states its own class name", () => {
    // Without a lower bound, a glob that matches nothing would let the loop below pass with no
    // type checked.
    expect(types.length).toBeGreaterThanOrEqual(13);
    for (const type of types) {
      // Static members are inherited between classes, so a plain read could return the name of a
      // parent. `Object.hasOwn` makes a path that forgot its own `pathName` fail, with the class
      // name as the message.
      expect(Object.hasOwn(type, "pathName") ? type.pathName : undefined, type.name).toBe(type.name);
    }
    expect(RoutePath.resolve("circle_detail?circleGroupId=3").typeName).toBe("CircleDetailPath");
  });
});
