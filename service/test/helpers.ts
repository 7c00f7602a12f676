import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import { buildApp } from "../src/app.ts";
import { configFromEnv } from "../src/config.ts";
import { readSeed } from "../src/db/seed_loader.ts";

/** A decoded answer in the tests: its shape is what the tests check. */
// biome-ignore lint/suspicious/noExplicitAny: answers are checked by the assertions
export type J = any;

export const seed = readSeed(join(import.meta.dirname, "..", "seed", "seed.json"));
export const L = seed.landmarks;
export const token = (userId: number) => seed.users.find((u) => u.userId === userId)!.authToken;

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** POST a JSON body as the given user (undefined: a visitor). */
  post: (url: string, body?: unknown, userId?: number) => Promise<{ status: number; json: J }>;
}

/** A service on a fresh database in its own data directory, for one test file. */
export function useService(env: Record<string, string> = {}): TestService {
  const svc = {} as TestService;
  beforeAll(async () => {
    svc.dataDir = mkdtempSync(join(tmpdir(), "circles-service-"));
    const config = configFromEnv({ NODE_ENV: "development", ...env, DATA_DIR: svc.dataDir });
    svc.app = await buildApp({ ...config, hostDist: undefined, moduleDist: undefined });
    svc.post = async (url, body, userId) => {
      const res = await svc.app.inject({
        method: "POST",
        url,
        headers: {
          ...(userId !== undefined ? { auth: token(userId) } : {}),
          ...(body !== undefined ? { "content-type": "application/json; charset=utf-8" } : {}),
        },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      });
      return { status: res.statusCode, json: res.json() };
    };
  });
  afterAll(async () => {
    await svc.app?.close();
    rmSync(svc.dataDir, { recursive: true, force: true });
  });
  return svc;
}

export const first = (pageSize: number) => ({ pageSize, pageBreak: "" });

/** Pages through a list until a short page; returns every row and the number of requests. */
export async function pageAll<T>(
  fetch: (pagination: { pageSize: number; pageBreak: string }) => Promise<{ rows: T[]; pagination?: J }>,
  pageSize: number,
  between?: (page: number) => Promise<void>,
): Promise<T[]> {
  const all: T[] = [];
  let pagination = first(pageSize);
  for (let page = 0; page < 1000; page++) {
    const r = await fetch(pagination);
    all.push(...r.rows);
    if (!r.pagination || r.rows.length < r.pagination.pageSize) return all;
    pagination = r.pagination;
    await between?.(page);
  }
  throw new Error("paging did not end");
}
