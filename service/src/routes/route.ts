import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from "fastify";
import { publicBase, requireViewer, type ServiceContext, viewerOf } from "../context.ts";
import { Code, commonResponse, ServiceError } from "../wire/codes.ts";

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

/**
 * Body limits, by what a request can legitimately carry. JSON requests are a few hundred bytes (the
 * longest, a comment, has 300 characters); anything larger is refused before it is read.
 */
export const jsonBodyLimit = 16 * 1024;
export const commentBodyLimit = 64 * 1024;

/** A route's handler, its request and answer typed from the route's schema. */
export type RouteHandler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;

export interface RouteDefinition<S extends FastifySchema> {
  url: string;
  method?: "POST" | "GET";
  /** TypeBox schemas of the body or query and of the success answer (`response[200]`). */
  schema?: S;
  failure: Failure;
  /** Visitors are refused (`invalidAuth`) as soon as the headers are in, before any of the body is read. */
  signedIn?: boolean;
  /** The largest body this request can carry; a longer declared length is refused before it is read. */
  bodyLimit?: number;
  handler: RouteHandler<S>;
}

/** The body's declared length is over the limit (for forms too, which the framework's limit does not see). */
function declaredTooLarge(request: FastifyRequest, limit: number): boolean {
  const length = Number(request.headers["content-length"]);
  return Number.isFinite(length) && length > limit;
}

export function route<const S extends FastifySchema = FastifySchema>(
  app: FastifyInstance,
  definition: RouteDefinition<S>,
): void {
  const ctx = app.circles;
  const limit = definition.bodyLimit ?? jsonBodyLimit;
  app.route({
    method: definition.method ?? "POST",
    url: definition.url,
    schema: definition.schema,
    bodyLimit: limit,
    config: { failure: definition.failure },
    onRequest: async (request) => {
      if (definition.signedIn) requireViewer(ctx, request);
      if (declaredTooLarge(request, limit)) throw new ServiceError(Code.dataFormat, "the body is too large");
    },
    handler: definition.handler as RouteHandlerMethod,
  });
}

/**
 * Sends a read's answer, kept serialized (by the route's answer schema) until the next write: a repeated
 * read costs neither SQL nor serialisation. The answer may depend only on the database, the caller, the
 * path, the body and the media origin, which together make its key.
 */
export function sendKept(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  build: () => unknown,
): void {
  const caller = viewerOf(ctx, request)?.user_id ?? "";
  const key = `answer|${request.url}|${caller}|${publicBase(ctx, request)}|${JSON.stringify(request.body)}`;
  const text = ctx.db.kept(key, () => reply.serialize(build()));
  reply.type("application/json; charset=utf-8").send(text);
}
