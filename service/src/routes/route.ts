import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { commonResponse } from "../wire/codes.ts";

/** What a route answers when it refuses: a well-formed body, and the HTTP status (200 unless told). */
export type Failure = (code: number, msg: string) => { status?: number; body: unknown };

declare module "fastify" {
  interface FastifyContextConfig {
    failure?: Failure;
  }
}

/** The usual refusal: the result record under "commonResponse", plus keys the answer must always carry. */
export const simpleFailure =
  (extra: Record<string, unknown> = {}): Failure =>
  (code, msg) => ({ body: { commonResponse: commonResponse(code, msg), ...extra } });

export interface RouteDefinition<B> {
  url: string;
  method?: "POST" | "GET";
  schema?: { body?: unknown; querystring?: unknown };
  failure: Failure;
  bodyLimit?: number;
  handler: (request: FastifyRequest & { body: B }, reply: FastifyReply) => unknown | Promise<unknown>;
}

export function route<B = Record<string, never>>(app: FastifyInstance, definition: RouteDefinition<B>): void {
  app.route({
    method: definition.method ?? "POST",
    url: definition.url,
    schema: definition.schema as never,
    bodyLimit: definition.bodyLimit,
    config: { failure: definition.failure },
    handler: definition.handler as never,
  });
}
