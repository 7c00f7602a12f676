import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.ts";

/** The one HTTP app: the circle service's requests, its media, and the built host page and module. */
export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  if (config.moduleDist && existsSync(config.moduleDist)) {
    await app.register(fastifyStatic, { root: config.moduleDist, prefix: "/module/", decorateReply: false });
  }
  if (config.hostDist && existsSync(config.hostDist)) {
    await app.register(fastifyStatic, { root: config.hostDist, prefix: "/", decorateReply: false });
  }
  return app;
}
