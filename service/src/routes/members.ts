/*
 * Lets users join and quit circles, lists members, and lets an owner remove them. Each handler
 * loads the circle through circleOf before anything else is decided about it, and the changes go
 * through ctx.circles.join and leave. The owner can neither quit nor be removed here, so both
 * routes compare against author_id before calling leave.
 */
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { recordsFor, requireViewer, type ServiceContext, viewerOf } from "../context.ts";
import { memberListAnswer } from "../wire/answers.ts";
import { Code, ok, ServiceError } from "../wire/codes.ts";
import { pageSizeOf } from "../wire/cursor.ts";
import { id, pagination } from "../wire/schemas.ts";
import { route, simpleFailure } from "./route.ts";

export function memberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Throws for an unknown circle, so handlers can use the result without a check of their own.
  const circleOf = (circleId: number) => {
    const c = ctx.circles.get(circleId);
    if (!c) throw new ServiceError(Code.notFound, "no such circle");
    return c;
  };

  route(app, {
    url: "/third/culture-group/public/group/member/join",
    schema: { body: Type.Object({ cultureGroupId: id }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const c = circleOf(request.body.cultureGroupId);
      // Membership is tested first, so a repeated join succeeds even if the member has since been
      // barred or the circle now refuses newcomers.
      if (ctx.circles.isMember(c.circle_id, viewer.user_id)) return ok();
      if (ctx.circles.isBlacklisted(c.circle_id, viewer.user_id))
        throw new ServiceError(Code.inBlackList, "barred");
      // Only "reject" is refused; under any other policy the viewer joins at once.
      if (c.join_policy === "reject") throw new ServiceError(Code.rejected, "the owner refuses new members");
      ctx.circles.join(c.circle_id, viewer.user_id);
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/member/quit",
    schema: { body: Type.Object({ cultureGroupId: id }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const c = circleOf(request.body.cultureGroupId);
      if (c.author_id === viewer.user_id)
        throw new ServiceError(Code.permissionDenied, "the owner cannot quit");
      // Quitting a circle one is not in leaves things as the caller wants them.
      ctx.circles.leave(c.circle_id, viewer.user_id, false);
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/member/list",
    schema: {
      body: Type.Object({ cultureGroupId: id, pagination }),
      response: { 200: memberListAnswer },
    },
    failure: simpleFailure({ user: [] }),
    handler: (request) => {
      const viewer = viewerOf(ctx, request);
      const c = circleOf(request.body.cultureGroupId);
      const records = recordsFor(ctx, request, viewer);
      const size = pageSizeOf(request.body.pagination.pageSize);
      const page = ctx.circles.memberList(c.circle_id, request.body.pagination.pageBreak, size);
      // The total counts the whole circle, not this page: with 45 members and a size of 20, the
      // answer carries at most 20 users but a total of "45".
      return {
        ...ok(),
        user: page.rows.map((u) => records.user(u)),
        pagination: { pageSize: size, pageBreak: page.next },
        total: String(ctx.circles.memberNum(c.circle_id)),
      };
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/member/remove",
    schema: { body: Type.Object({ cultureGroupId: id, userId: id }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const c = circleOf(request.body.cultureGroupId);
      if (c.author_id !== viewer.user_id) throw new ServiceError(Code.permissionDenied, "only the owner");
      // The viewer is known to be the owner by now, so this stops owners from removing themselves,
      // matching the refusal in the quit route.
      if (request.body.userId === c.author_id)
        throw new ServiceError(Code.permissionDenied, "the owner stays");
      // Unlike quitting, removing someone who is not a member is an error: a false result from
      // leave becomes notFound.
      if (!ctx.circles.leave(c.circle_id, request.body.userId, true))
        throw new ServiceError(Code.notFound, "not a member");
      return ok();
    },
  });
}
