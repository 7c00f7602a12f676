import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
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

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), "circles-dist-"));
  const dataDir = mkdtempSync(join(tmpdir(), "circles-data-"));
  dirs = [dist, dataDir];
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
