import { existsSync } from "node:fs";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { ServiceConfig } from "./config.ts";
import { createContext } from "./context.ts";
import { FileCache } from "./file_cache.ts";
import { maxUploadBytes } from "./media/media_store.ts";
import { circleRoutes } from "./routes/circles.ts";
import { commentRoutes } from "./routes/comments.ts";
import { devRoutes } from "./routes/dev.ts";
import { liveRoutes } from "./routes/lives.ts";
import { mediaRoutes } from "./routes/media.ts";
import { memberRoutes } from "./routes/members.ts";
import { moduleFileRoutes } from "./routes/module_files.ts";
import { maxPostImages, postRoutes } from "./routes/posts.ts";
import { jsonBodyLimit } from "./routes/route.ts";
import { userRoutes } from "./routes/users.ts";
import { Code, commonResponse, ServiceError } from "./wire/codes.ts";

/** A refusal is not the route's success answer: it is written as it is, past the answer's schema. */
const sendPlain = (reply: FastifyReply, status: number, body: unknown) =>
  reply
    .status(status)
    .type("application/json; charset=utf-8")
    .serializer((payload) => JSON.stringify(payload))
    .send(body);

/** The one HTTP app: the circle service's requests, its media, and the built host page and module. */
export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    // Routes that carry more say so; the rest are small JSON requests.
    bodyLimit: jsonBodyLimit,
    // Types are checked as sent: a text where a number belongs is a malformed request.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL the router cannot read (bad percent-encoding) answers the service's own record, not the framework's.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const code = status < 500 ? Code.dataFormat : Code.systemException;
      sendPlain(reply, status, { commonResponse: commonResponse(code, "malformed URL") });
    },
  });

  const ctx = createContext(config);
  // The module's scripts and the media's small images, from memory once read.
  const files = new FileCache();
  app.decorate("circles", ctx);
  app.addHook("onClose", async () => ctx.db.close());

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
      files: maxPostImages,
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
      const context = error.validationContext ?? "body";
      const missing =
        error.validation.some((v) => v.keyword === "required") ||
        (context === "body" && request.body == null);
      code = missing ? Code.dataRequire : Code.dataFormat;
      msg = `${context}${error.validation[0]?.instancePath ?? ""} ${error.validation[0]?.message ?? "is malformed"}`;
    } else if ((error.statusCode ?? 500) < 500) {
      code = Code.dataFormat;
      msg = error.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? "the body is too large" : "malformed request";
    } else {
      request.log.error(error);
      console.error(`circles: ${request.method} ${request.url.split("?")[0]} failed:`, error);
      code = Code.systemException;
      msg = "system exception";
    }
    const failure = request.routeOptions.config?.failure;
    if (!failure) {
      const status = error instanceof ServiceError ? 400 : ((error as FastifyError).statusCode ?? 500);
      return sendPlain(reply, status, { commonResponse: commonResponse(code, msg) });
    }
    const f = failure(code, msg);
    return sendPlain(reply, f.status ?? 200, f.body);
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
  mediaRoutes(app, ctx, files);

  if (config.moduleDist && existsSync(config.moduleDist)) moduleFileRoutes(app, config.moduleDist, files);
  if (config.hostDist && existsSync(config.hostDist)) {
    await app.register(fastifyStatic, { root: config.hostDist, prefix: "/", decorateReply: false });
  }
  return app;
}
