import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { configFromEnv } from "../src/config.ts";

const SCRIPT = "console.log('模块');\n".repeat(200);
let app: FastifyInstance;
let dirs: string[];
let dist: string;

beforeAll(async () => {
  const outside = mkdtempSync(join(tmpdir(), "circles-outside-"));
  dist = join(outside, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), "circles-data-"));
  dirs = [outside, dataDir];
  writeFileSync(join(outside, "secret.txt"), "SECRET-BYTES");
  writeFileSync(join(dist, ".env"), "SECRET-BYTES");
  writeFileSync(join(dist, "index.html"), "<!doctype html>页面");
  writeFileSync(join(dist, "assets", "entry-abc123.js"), SCRIPT);
  writeFileSync(join(dist, "entry.js"), SCRIPT);
  writeFileSync(join(dist, "entry.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, "entry.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(dist, "plain.js"), SCRIPT);
  const config = configFromEnv({ NODE_ENV: "development", DATA_DIR: dataDir });
  app = await buildApp({ ...config, hostDist: undefined, moduleDist: dist });
});

afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("the module's built files", () => {
  it.each([
    ["br, gzip", "entry.js", "br"],
    ["gzip", "entry.js", "gzip"],
    ["identity", "entry.js", undefined],
    ["br, gzip", "plain.js", undefined],
  ])("asked with %s, %s goes out as %s, and unpacks to the file", async (accept, file, encoding) => {
    const res = await app.inject({ url: `/module/${file}`, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    const raw = res.rawPayload;
    const body = encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(SCRIPT);
  });
});

describe("the module's files from memory", () => {
  it("names in assets are cached for good, the page is asked again, and a directory gives its page", async () => {
    const asset = await app.inject({ url: "/module/assets/entry-abc123.js" });
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    for (const url of ["/module/", "/module/index.html"]) {
      const page = await app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toBe("<!doctype html>页面");
      expect(page.headers["cache-control"]).toBe("no-cache");
    }
  });

  it("answers a request with a matching tag with 304 and no body, and a HEAD with the length only", async () => {
    const first = await app.inject({ url: "/module/plain.js" });
    const again = await app.inject({
      url: "/module/plain.js",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const head = await app.inject({ method: "HEAD", url: "/module/plain.js" });
    expect(head.statusCode).toBe(200);
    expect(Number(head.headers["content-length"])).toBe(Buffer.byteLength(SCRIPT));
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    "/module/../secret.txt",
    "/module/%2e%2e/secret.txt",
    "/module/assets/..%2f..%2f..%2fsecret.txt",
    "/module/.env",
    "/module/missing.js",
    "/module/assets",
  ])("%s is not found", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("SECRET-BYTES");
  });

  it("serves a file rewritten on disk as it now is, and not a compressed copy older than it", async () => {
    const file = join(dist, "rebuilt.js");
    writeFileSync(file, "old();");
    writeFileSync(file + ".br", brotliCompressSync("old();"));
    expect((await app.inject({ url: "/module/rebuilt.js" })).rawPayload.toString()).toBe("old();");
    writeFileSync(file, "rebuilt();");
    // The copy beside it is from the build before.
    utimesSync(file + ".br", new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const res = await app.inject({ url: "/module/rebuilt.js", headers: { "accept-encoding": "br" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe("rebuilt();");
  });
});
