import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import Type from "typebox";
import type { ServiceContext } from "../context.ts";
import type { FileCache } from "../file_cache.ts";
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
export function mediaRoutes(app: FastifyInstance, ctx: ServiceContext, files: FileCache): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: "GET",
    url: "/media/*",
    schema: { params: Type.Object({ "*": Type.String() }) },
    handler: async (request, reply) => {
      const name = request.params["*"];
      if (name.length === 0 || name.length > maxNameLength) return notFound(reply);
      const media = await ctx.media.resolve(name);
      if (!media) return notFound(reply);
      // Uploads never change under their name; the seed's drawings may change with the service.
      const cacheControl = media.immutable
        ? "public, max-age=31536000, immutable"
        : "public, max-age=3600, must-revalidate";
      if (!files.send(request, reply, media.file, { type: media.type, cacheControl })) return notFound(reply);
      return reply;
    },
  });
}
