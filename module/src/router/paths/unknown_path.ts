import { createElement } from "react";
import { RoutePath } from "./route_path.ts";

/** What a location no resolver knows becomes. */
export class UnknownPath extends RoutePath {
  static readonly pathName = "UnknownPath";

  build() {
    return createElement(
      "div",
      {
        style: {
          minHeight: "100%",
          background: "#fff",
          color: "#000",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
      },
      "unknown route Path",
    );
  }
}
