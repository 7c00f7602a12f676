import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { recordsFor, requireViewer, type ServiceContext, viewerOf } from "../context.ts";
import { Code, commonResponse, ServiceError } from "../wire/codes.ts";
import { bool, text } from "../wire/schemas.ts";
import { type Failure, route, simpleFailure } from "./route.ts";

/** HTTP statuses of the follow refusals: the module takes any answer that arrives as done. */
const httpStatusOf: Record<number, number> = {
  [Code.invalidAuth]: 401,
  [Code.permissionDenied]: 403,
  [Code.notFound]: 404,
  [Code.systemException]: 500,
};

/**
 * A refused follow must not look like an answer: the module flips its button on any answer, so a refusal
 * is an HTTP error status (with the usual result record for whoever reads it).
 */
const followFailure: Failure = (code, msg) => ({
  status: httpStatusOf[code] ?? 400,
  body: { commonResponse: commonResponse(code, msg) },
});

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  route(app, {
    method: "GET",
    url: "/third/profile/public/restful/public-user-profile",
    // Query values arrive as texts (a repeated key as a list, which is malformed); the id is read below.
    schema: { querystring: Type.Object({ userId: Type.Optional(Type.String({ maxLength: 64 })) }) },
    // Without a profile the answer decodes to "no profile" for the module.
    failure: simpleFailure(),
    handler: (request) => {
      // The user id is the decimal text of a positive integer.
      const raw = request.query.userId;
      if (raw === undefined || raw === "") throw new ServiceError(Code.dataRequire, "userId is required");
      const userId = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : Number.NaN;
      if (!Number.isSafeInteger(userId)) throw new ServiceError(Code.dataFormat, "userId is malformed");
      const u = ctx.users.byId(userId);
      if (!u) throw new ServiceError(Code.notFound, "no such user");
      return { userProfile: recordsFor(ctx, request, viewerOf(ctx, request)).profile(u) };
    },
  });

  route(app, {
    url: "/third/discovery/client/restful/public/blog-user/follow",
    schema: { body: Type.Object({ encryptedUserId: text(64), isUnFollow: bool }) },
    failure: followFailure,
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const target = ctx.users.byEncryptedId(request.body.encryptedUserId);
      if (!target) throw new ServiceError(Code.notFound, "no such user");
      if (target.user_id === viewer.user_id)
        throw new ServiceError(Code.permissionDenied, "one cannot follow oneself");
      // Following someone one follows already (or unfollowing a stranger) leaves the wanted state.
      ctx.users.setFollow(viewer.user_id, target.user_id, !request.body.isUnFollow);
      return {};
    },
  });
}
