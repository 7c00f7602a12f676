import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "./config.ts";
import { Db } from "./db/database.ts";
import { isExternalMedia, loadSeed, readSeed, type Seed } from "./db/seed_loader.ts";
import { MediaStore } from "./media/media_store.ts";
import { CirclesRepo } from "./repo/circles_repo.ts";
import { CommentsRepo } from "./repo/comments_repo.ts";
import { LivesRepo } from "./repo/lives_repo.ts";
import { PostsRepo } from "./repo/posts_repo.ts";
import type { UserRow } from "./repo/rows.ts";
import { UsersRepo } from "./repo/users_repo.ts";
import { Code, ServiceError } from "./wire/codes.ts";
import { Records } from "./wire/records.ts";

/** What every route works with: the settings, the database and one of each repository. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  seed: Seed;
  users: UsersRepo;
  circles: CirclesRepo;
  posts: PostsRepo;
  comments: CommentsRepo;
  lives: LivesRepo;
  media: MediaStore;
}

/** Opens the database (seeding an empty one) and makes the repositories, once for the whole service. */
export function createContext(config: ServiceConfig): ServiceContext {
  const seed = readSeed(config.seedFile);
  const db = new Db(join(config.dataDir, "circles.db"));
  if (!db.get("SELECT value FROM meta WHERE key = 'seeded_at'")) loadSeed(db, seed);
  return {
    config,
    db,
    seed,
    users: new UsersRepo(db),
    circles: new CirclesRepo(db),
    posts: new PostsRepo(db),
    comments: new CommentsRepo(db),
    lives: new LivesRepo(db),
    media: new MediaStore(config.dataDir, seed),
  };
}

// The caller is looked up once per request: the signed-in check before the body and the handler share it.
const viewers = new WeakMap<FastifyRequest, UserRow | null>();

/** The caller named by the "auth" header's token; undefined for a visitor. */
export function viewerOf(ctx: ServiceContext, request: FastifyRequest): UserRow | undefined {
  let viewer = viewers.get(request);
  if (viewer === undefined) {
    const token = request.headers.auth;
    const valid = typeof token === "string" && token !== "" && token.length <= 256;
    viewer = (valid ? ctx.users.byToken(token) : undefined) ?? null;
    viewers.set(request, viewer);
  }
  return viewer ?? undefined;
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
    (name) => (isExternalMedia(name) ? name : `${base}/media/${name}`),
    (a, b) => ctx.users.follows(a, b),
    viewer?.user_id,
    (name, px) => (isExternalMedia(name) ? name : `${base}/media/${ctx.media.slotName(name, px)}`),
  );
}

declare module "fastify" {
  interface FastifyInstance {
    circles: ServiceContext;
  }
}
