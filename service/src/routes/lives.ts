/*
 * Lists the live sessions of one user, page by page. The handler first makes sure that both ids in
 * the request name the same user, then lets lives.byOwner select the page and shapes its rows with
 * the request's records. Success and failure both use a status record in place of the common
 * response, so errors are translated by liveFailure.
 */
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { recordsFor, type ServiceContext, viewerOf } from "../context.ts";
import { liveListAnswer } from "../wire/answers.ts";
import { Code, ServiceError } from "../wire/codes.ts";
import { pageSizeOf } from "../wire/cursor.ts";
import { id, pageBreak, text } from "../wire/schemas.ts";
import { type Failure, route } from "./route.ts";

/** The live service answers with its own status record; 200 is success. */
const liveStatusOf: Record<number, number> = {
  [Code.dataRequire]: 400,
  [Code.dataFormat]: 400,
  [Code.invalidAuth]: 401,
  [Code.permissionDenied]: 403,
  [Code.notFound]: 404,
  [Code.systemException]: 500,
};
/**
 * A code missing from the table is answered as 500, while the message passes through unchanged:
 * Code.dataFormat gives 400, an unlisted code 500.
 */
const liveFailure: Failure = (code, msg) => ({
  body: { status: { code: liveStatusOf[code] ?? 500, message: msg } },
});

export function liveRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { lives } = ctx;

  route(app, {
    url: "/third/discovery-audio-live/audio/live/listByUser",
    schema: {
      body: Type.Object({
        encryptUserId: text(64),
        userId: id,
        page: Type.Object({
          pageNumber: Type.Integer({ minimum: 1 }),
          pageSize: Type.Integer(),
          pageToken: pageBreak,
          // Sent back from the previous answer; the service counts anew.
          total: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
        }),
        status: Type.Array(Type.Integer({ minimum: 0, maximum: 1000 }), { maxItems: 20 }),
      }),
      response: { 200: liveListAnswer },
    },
    failure: liveFailure,
    handler: (request) => {
      const b = request.body;
      const owner = ctx.users.byId(b.userId);
      if (!owner) throw new ServiceError(Code.notFound, "no such user");
      // An unknown userId has already ended as 404; a known one paired with another user's
      // encrypted id ends here as 400.
      if (owner.encrypted_user_id !== b.encryptUserId)
        throw new ServiceError(Code.dataFormat, "encryptUserId and userId name different users");
      const size = pageSizeOf(b.page.pageSize);
      // Repeated statuses are dropped, so [1, 1, 2] is queried as [1, 2]. The position comes from
      // pageToken; the request's pageNumber is not used, and the answer reports the number that
      // byOwner returns.
      const page = lives.byOwner(owner.user_id, [...new Set(b.status)], b.page.pageToken, size);
      const records = recordsFor(ctx, request, viewerOf(ctx, request));
      return {
        status: { code: 200, message: "success" },
        data: {
          page: {
            pageNumber: page.pageNumber,
            pageSize: size,
            pageToken: page.next,
            total: String(page.total),
          },
          liveDetails: page.rows.map((l) => records.live(l)),
        },
      };
    },
  });
}
