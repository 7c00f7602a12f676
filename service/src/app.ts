import { existsSync } from "node:fs";
import { join } from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import { Db } from "./db/database.ts";
import { loadSeed, readSeed } from "./db/seed_loader.ts";
import { MediaStore, maxUploadBytes } from "./media/media_store.ts";
import { CirclesRepo } from "./repo/circles_repo.ts";
import { UsersRepo } from "./repo/users_repo.ts";
import { circleRoutes } from "./routes/circles.ts";
import { commentRoutes } from "./routes/comments.ts";
import { devRoutes } from "./routes/dev.ts";
import { liveRoutes } from "./routes/lives.ts";
import { mediaRoutes } from "./routes/media.ts";
import { memberRoutes } from "./routes/members.ts";
import { postRoutes } from "./routes/posts.ts";
import { userRoutes } from "./routes/users.ts";
import { Code, ServiceError } from "./wire/codes.ts";

/** The one HTTP app: the circle service's requests, its media, and the built host page and module. */
export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Types are checked as sent: a text where a number belongs is a malformed request.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const seed = readSeed(config.seedFile);
  const db = new Db(join(config.dataDir, "circles.db"));
  if (!db.get("SELECT value FROM meta WHERE key = 'seeded_at'")) loadSeed(db, seed);
  const ctx: ServiceContext = {
    config,
    db,
    seed,
    users: new UsersRepo(db),
    circles: new CirclesRepo(db),
    media: new MediaStore(config.dataDir, seed),
  };
  app.decorate("circles", ctx);
  app.addHook("onClose", async () => db.close());

  // JSON bodies; a POST without a body is allowed (some requests have no parameters).
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new ServiceError(Code.dataFormat, "the body is not JSON"), undefined);
    }
  });
  await app.register(multipart, {
    limits: {
      fileSize: maxUploadBytes,
      files: 9,
      fields: 4,
      fieldSize: 64 * 1024,
      parts: 14,
      headerPairs: 200,
    },
  });
  const origins = config.hostOrigins ?? [];
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.includes(origin)),
    allowedHeaders: ["auth", "userAgent", "content-type"],
    methods: ["GET", "POST"],
  });

  // Every refusal is a well-formed answer of the route's own shape; nothing leaks a stack trace.
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    let code: number;
    let msg: string;
    if (error instanceof ServiceError) {
      code = error.code;
      msg = error.message;
    } else if (error.validation) {
      const missing = error.validation.some((v) => v.keyword === "required") || request.body == null;
      code = missing ? Code.dataRequire : Code.dataFormat;
      msg = `${error.validationContext ?? "body"}${error.validation[0]?.instancePath ?? ""} ${error.validation[0]?.message ?? "is malformed"}`;
    } else if ((error.statusCode ?? 500) < 500) {
      code = Code.dataFormat;
      msg = error.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? "the body is too large" : "malformed request";
    } else {
      request.log.error(error);
      console.error(`circles: ${request.method} ${request.url} failed:`, error);
      code = Code.systemException;
      msg = "system exception";
    }
    const failure = request.routeOptions.config?.failure;
    if (!failure) {
      reply.status(error instanceof ServiceError ? 400 : ((error as FastifyError).statusCode ?? 500));
      return reply.send({ commonResponse: { commonCode: code, msg } });
    }
    const f = failure(code, msg);
    return reply.status(f.status ?? 200).send(f.body);
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({
      commonResponse: {
        commonCode: Code.notFound,
        msg: `no ${request.method} ${request.url.split("?")[0]}`,
      },
    });
  });

  devRoutes(app, ctx);
  circleRoutes(app, ctx);
  memberRoutes(app, ctx);
  postRoutes(app, ctx);
  commentRoutes(app, ctx);
  userRoutes(app, ctx);
  liveRoutes(app, ctx);
  mediaRoutes(app, ctx);

  if (config.moduleDist && existsSync(config.moduleDist)) {
    await app.register(fastifyStatic, { root: config.moduleDist, prefix: "/module/", decorateReply: false });
  }
  if (config.hostDist && existsSync(config.hostDist)) {
    await app.register(fastifyStatic, { root: config.hostDist, prefix: "/", decorateReply: false });
  }
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    circles: ServiceContext;
  }
}
