import { FormatException, JsonUtil } from "../../utils/json_util.ts";

// The generic URI syntax, read literally: no dot segments removed, no characters dropped, so the
// segments a route is matched by are those the host wrote.
const URI_REFERENCE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/;

/** A route location read as a URI reference: its decoded path segments and its query. */
export class RouteUri {
  private constructor(
    readonly segments: readonly string[],
    readonly query: URLSearchParams,
  ) {}

  /** Null for a text that is not a URI reference. */
  static parse(location: string): RouteUri | null {
    const match = URI_REFERENCE.exec(location);
    if (!match) return null;
    const query = new URLSearchParams(match[2] ?? "");
    const path = (match[1] ?? "").replace(/^\//, "");
    const segments: string[] = [];
    if (path !== "") {
      for (const raw of path.split("/")) {
        try {
          segments.push(decodeURIComponent(raw));
        } catch {
          return null;
        }
      }
    }
    return new RouteUri(segments, query);
  }

  text(name: string, fallback: string): string {
    return this.query.get(name) ?? fallback;
  }

  /** A decimal integer, the default when absent; anything else is a FormatException. */
  integer(name: string, fallback: number): number {
    const value = this.query.get(name);
    if (value === null) return fallback;
    try {
      return JsonUtil.stringToInt(value);
    } catch {
      throw new FormatException(
        `Route parameter "${name}" is not a decimal integer: ${JSON.stringify(value)}`,
      );
    }
  }

  /** Lenient: null when the text is not a decimal integer. */
  static tryInteger(value: string): number | null {
    if (!/^[+-]?\d+$/.test(value)) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
}
