import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One request the second origin received. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

export interface SecondOrigin {
  /** Its origin, e.g. http://127.0.0.1:40123 (another port is another origin). */
  url: string;
  requests: SeenRequest[];
  /** Serves an HTML page at `path` (every other path is the image). */
  servePage(path: string, html: string): void;
  close(): Promise<void>;
}

// A 1×1 grey PNG: every path of this origin is this image.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * An image host on an origin of its own, as a content network would be: it answers any origin (CORS)
 * and writes down every request with its headers, so a test can see what reached it. It also serves the
 * pages a test gives it, as a foreign site would.
 */
export async function startSecondOrigin(): Promise<SecondOrigin> {
  const requests: SeenRequest[] = [];
  const pages = new Map<string, string>();
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? "", path: req.url ?? "", headers: req.headers });
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "*");
    if (req.method === "OPTIONS") {
      res.statusCode = 204;
      res.end();
      return;
    }
    const html = pages.get(req.url ?? "");
    if (html !== undefined) {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(html);
      return;
    }
    res.setHeader("content-type", "image/png");
    res.end(PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    servePage: (path, html) => void pages.set(path, html),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
