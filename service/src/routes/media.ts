import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import Type from "typebox";
import type { ServiceContext } from "../context.ts";
import { Code, commonResponse } from "../wire/codes.ts";

const maxNameLength = 200;

const notFound = (reply: FastifyReply) =>
  reply
    .status(404)
    .header("cache-control", "no-store")
    .send({ commonResponse: commonResponse(Code.notFound, "no such media") });

/**
 * GET /media/<name>: the seed's images and uploads. Only names the media store knows are served (it maps
 * each to a file of its own), so no part of the URL ever becomes a path.
 */
export function mediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: "GET",
    url: "/media/*",
    schema: { params: Type.Object({ "*": Type.String() }) },
    handler: async (request, reply) => {
      const name = request.params["*"];
      if (name.length === 0 || name.length > maxNameLength) return notFound(reply);
      const media = await ctx.media.resolve(name);
      if (!media) return notFound(reply);
      const st = await stat(media.file).catch(() => undefined);
      if (!st) return notFound(reply);
      const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
      reply
        .header("content-type", media.type)
        .header("x-content-type-options", "nosniff")
        .header("etag", etag)
        .header("last-modified", st.mtime.toUTCString())
        // Uploads never change under their name; the seed's drawings may change with the service.
        .header(
          "cache-control",
          media.immutable ? "public, max-age=31536000, immutable" : "public, max-age=3600, must-revalidate",
        );
      const match = request.headers["if-none-match"];
      if (typeof match === "string" && match.split(/\s*,\s*/).includes(etag)) return reply.status(304).send();
      reply.header("content-length", st.size);
      return reply.send(createReadStream(media.file));
    },
  });
}
