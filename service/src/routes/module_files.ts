import { extname, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FileCache } from "../file_cache.ts";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Build output under "assets/" is named after its content: a name never holds other bytes. */
const forGood = "public, max-age=31536000, immutable";
/** Everything else (the page itself) is asked again each time, a 304 when it has not changed. */
const revalidate = "no-cache";

/**
 * GET /module/<path>: the built module, from memory once read (see `FileCache`), with its brotli or gzip
 * copy when the client takes it. A directory's address gives its index.html. Only paths inside the
 * build's folder are served; a part that climbs out or names a hidden file is not found.
 */
export function moduleFileRoutes(app: FastifyInstance, root: string, files = new FileCache()): void {
  const base = resolve(root);
  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const rest = (request.params as { "*"?: string })["*"] ?? "";
    const path = rest === "" || rest.endsWith("/") ? rest + "index.html" : rest;
    const parts = path.split("/");
    if (parts.some((p) => p === "" || p.startsWith(".") || p.includes("\\") || p.includes("\0"))) {
      return reply.callNotFound();
    }
    const file = resolve(base, ...parts);
    if (!file.startsWith(base + sep)) return reply.callNotFound();
    const sent = files.send(request, reply, file, {
      type: types[extname(file).toLowerCase()] ?? "application/octet-stream",
      cacheControl: parts[0] === "assets" && parts.length > 1 ? forGood : revalidate,
      compressed: true,
    });
    if (!sent) return reply.callNotFound();
    return reply;
  };
  app.get("/module/", handler);
  app.get("/module/*", handler);
}
