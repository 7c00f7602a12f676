import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "./config.ts";
import type { Db } from "./db/database.ts";
import type { Seed } from "./db/seed_loader.ts";
import type { MediaStore } from "./media/media_store.ts";
import type { CirclesRepo } from "./repo/circles_repo.ts";
import type { UserRow } from "./repo/rows.ts";
import type { UsersRepo } from "./repo/users_repo.ts";
import { Code, ServiceError } from "./wire/codes.ts";
import { Records } from "./wire/records.ts";

export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  seed: Seed;
  users: UsersRepo;
  circles: CirclesRepo;
  media: MediaStore;
}

/** The caller named by the "auth" header's token; undefined for a visitor. */
export function viewerOf(ctx: ServiceContext, request: FastifyRequest): UserRow | undefined {
  const token = request.headers.auth;
  if (typeof token !== "string" || token === "" || token.length > 256) return undefined;
  return ctx.users.byToken(token);
}

/** Writes need a signed-in caller. */
export function requireViewer(ctx: ServiceContext, request: FastifyRequest): UserRow {
  const v = viewerOf(ctx, request);
  if (!v) throw new ServiceError(Code.invalidAuth, "sign in first");
  return v;
}

const hostPattern = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|[A-Za-z0-9.-]{1,253})(?::\d{1,5})?$/;

/**
 * The origin that media URLs name: PUBLIC_URL when set, else the origin the caller used (so that images
 * stay on the module's origin whether it was opened as localhost or 127.0.0.1), else the listening address.
 */
export function publicBase(ctx: ServiceContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = request.headers.host;
  if (typeof host === "string" && hostPattern.test(host)) return `${request.protocol}://${host}`;
  return `http://${ctx.config.host}:${ctx.config.port}`;
}

export function recordsFor(
  ctx: ServiceContext,
  request: FastifyRequest,
  viewer: UserRow | undefined,
): Records {
  const base = publicBase(ctx, request);
  return new Records(
    (name) => `${base}/media/${name}`,
    (a, b) => ctx.users.follows(a, b),
    viewer?.user_id,
  );
}
