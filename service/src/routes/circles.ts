/*
 * Serves the circle lists, one circle's details, and the owner's view and change of its settings.
 * Handlers find the viewer, read rows through ctx.circles and shape them with records made for the
 * request; refusals are thrown as ServiceError. A settings change is not applied by the update
 * route: it is submitted as a pending version, which the pending route shows to the owner in place
 * of the circle's current values. While that version is under review, a further update is refused.
 */
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { recordsFor, requireViewer, type ServiceContext, viewerOf } from "../context.ts";
import { maxUploadBytes } from "../media/media_store.ts";
import type { CircleRow } from "../repo/rows.ts";
import { graphemes } from "../text.ts";
import { circleListAnswer } from "../wire/answers.ts";
import { Code, commonResponse, ok, ServiceError } from "../wire/codes.ts";
import { pageSizeOf } from "../wire/cursor.ts";
import type { Records } from "../wire/records.ts";
import { bool, id, pagination, text } from "../wire/schemas.ts";
import { route, sendKept, simpleFailure } from "./route.ts";

const listFailure = simpleFailure();

// A cover of up to 20 MiB arrives as Base64 inside the JSON body, beside a title and a description.
const coverBase64Length = Math.ceil(maxUploadBytes / 3) * 4;
/**
 * Base64 writes 4 characters for every 3 bytes begun, so 20 MiB (20,971,520 bytes) becomes
 * 27,962,028 characters. The extra 256 KiB leaves room for the texts and the JSON around them.
 */
const settingsBodyLimit = coverBase64Length + 256 * 1024;

/** The circle records of a list, with the caller's membership. */
export function circleJson(
  ctx: ServiceContext,
  records: Records,
  c: CircleRow,
  viewerId: number | undefined,
  fullCover = false,
) {
  // Counts, membership and owner are looked up separately for each circle. A caller without an id
  // is reported as no member, and an author who is not found yields an empty id instead of an
  // error.
  return records.circle(
    c,
    {
      postNum: ctx.circles.postNum(c.circle_id),
      memberNum: ctx.circles.memberNum(c.circle_id),
      isMember: viewerId !== undefined && ctx.circles.isMember(c.circle_id, viewerId),
      ownerEncryptedId: ctx.users.byId(c.author_id)?.encrypted_user_id ?? "",
    },
    fullCover,
  );
}

export function circleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  route(app, {
    url: "/third/culture-group/public/group/homepage/list",
    schema: {
      body: Type.Object({ orderType: Type.Enum([1, 2]), pagination }),
      response: { 200: circleListAnswer },
    },
    failure: listFailure,
    handler: (request, reply) => {
      sendKept(ctx, request, reply, () => {
        const viewer = viewerOf(ctx, request);
        const records = recordsFor(ctx, request, viewer);
        // The same value drives the query and is repeated in the answer, so the caller learns the
        // page size really used.
        const size = pageSizeOf(request.body.pagination.pageSize);
        const page = ctx.circles.homeList(
          request.body.orderType,
          request.body.pagination.pageBreak,
          size,
          viewer?.user_id,
        );
        // Rows of the home list already carry counts, membership and the owner's id, so they go
        // straight to records.circle without the lookups per circle that circleJson makes.
        return {
          ...ok(),
          cultureGroup: page.rows.map((c) =>
            records.circle(c, {
              postNum: c.post_num,
              memberNum: c.member_num,
              isMember: c.is_member === 1,
              ownerEncryptedId: c.owner_encrypted_id,
            }),
          ),
          pagination: { pageSize: size, pageBreak: page.next },
        };
      });
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/list",
    schema: {
      body: Type.Object({ roleType: Type.Enum([1, 2]), pagination }),
      response: { 200: circleListAnswer },
    },
    failure: listFailure,
    handler: (request, reply) => {
      sendKept(ctx, request, reply, () => {
        const viewer = viewerOf(ctx, request);
        const size = pageSizeOf(request.body.pagination.pageSize);
        // A visitor has no circles of their own.
        if (!viewer) return { ...ok(), cultureGroup: [], pagination: { pageSize: size, pageBreak: "" } };
        const records = recordsFor(ctx, request, viewer);
        const page = ctx.circles.myList(
          viewer.user_id,
          request.body.roleType,
          request.body.pagination.pageBreak,
          size,
        );
        return {
          ...ok(),
          cultureGroup: page.rows.map((c) => circleJson(ctx, records, c, viewer.user_id)),
          pagination: { pageSize: size, pageBreak: page.next },
        };
      });
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/metadata/info",
    schema: {
      body: Type.Object({
        cultureGroupId: id,
        withRelationshipProfile: Type.Optional(bool),
        withAuthorProfile: Type.Optional(bool),
      }),
    },
    failure: simpleFailure(),
    handler: (request) => {
      const viewer = viewerOf(ctx, request);
      const c = ctx.circles.get(request.body.cultureGroupId);
      if (!c) throw new ServiceError(Code.notFound, "no such circle");
      const records = recordsFor(ctx, request, viewer);
      // The last argument asks for the full cover; the lists leave it at false.
      const circle = circleJson(ctx, records, c, viewer?.user_id, true);
      const owner = ctx.users.byId(c.author_id)!;
      // The optional parts are spread in only when their flag is true, so otherwise their keys are
      // missing from the answer, not null. totalUserNum reuses the number inside the circle
      // record, so the two cannot disagree within one answer.
      return {
        ...ok(),
        cultureGroupMetadata: circle,
        ...(request.body.withRelationshipProfile
          ? {
              relationshipMetadata: {
                totalUserNum: circle.memberNum,
                avatarList: ctx.circles.avatars(c.circle_id, 5).map((a) => records.avatarUrl(a)),
              },
            }
          : {}),
        ...(request.body.withAuthorProfile ? { author: records.user(owner) } : {}),
      };
    },
  });

  // The pending answer must carry its texts even when it refuses.
  const pendingFailure = simpleFailure({
    cultureGroupName: "",
    cultureGroupDescription: "",
    coverUrl: "",
    auditStatus: 2,
  });
  route(app, {
    url: "/third/culture-group/public/group/metadata/pending",
    schema: { body: Type.Object({ cultureGroupId: id }) },
    failure: pendingFailure,
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const c = ctx.circles.get(request.body.cultureGroupId);
      if (!c) throw new ServiceError(Code.notFound, "no such circle");
      // Existence is checked before ownership: an unknown id gives notFound, someone else's circle
      // permissionDenied.
      if (c.author_id !== viewer.user_id) throw new ServiceError(Code.permissionDenied, "only the owner");
      const records = recordsFor(ctx, request, viewer);
      const p = ctx.circles.pending(c.circle_id);
      // Each field falls back on its own to the circle's current value when there is no pending
      // version, and the status is then 2. Because ?? replaces only null and undefined, a pending
      // text that is empty would be shown as empty.
      return {
        ...ok(),
        cultureGroupId: String(c.circle_id),
        cultureGroupName: p?.name ?? c.name,
        cultureGroupDescription: p?.description ?? c.description,
        coverUrl: records.url(p?.cover ?? c.cover),
        auditStatus: p?.audit_status ?? 2,
      };
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/metadata/update",
    bodyLimit: settingsBodyLimit,
    schema: {
      body: Type.Object({
        cultureGroupId: id,
        cultureGroupName: text(1000),
        cultureGroupDescription: text(10_000),
        cultureGroupImage: Type.String({ maxLength: coverBase64Length, pattern: "^[A-Za-z0-9+/]*={0,2}$" }),
        cultureGroupImageMime: Type.Optional(text(100)),
      }),
    },
    failure: simpleFailure(),
    signedIn: true,
    // All refusals decided in this handler come before the image is decoded and stored, so a
    // request turned down for its owner, its texts or an open review leaves no uploaded file
    // behind. Keep new checks above storeUpload.
    handler: async (request) => {
      const viewer = requireViewer(ctx, request);
      const b = request.body;
      const c = ctx.circles.get(b.cultureGroupId);
      if (!c) throw new ServiceError(Code.notFound, "no such circle");
      if (c.author_id !== viewer.user_id) throw new ServiceError(Code.permissionDenied, "only the owner");
      // The schema's 1000 and 10,000 are only outer caps on the raw texts; the limits that matter
      // are counted in graphemes below. A title of 50 passes and one of 51 is refused.
      const nameLen = graphemes(b.cultureGroupName);
      const descLen = graphemes(b.cultureGroupDescription);
      if (nameLen === 0 || descLen === 0) throw new ServiceError(Code.dataRequire, "title and description");
      // The page limits typing to 20 and 100; older values may be longer, so only absurd lengths are refused.
      if (nameLen > 50 || descLen > 1000)
        throw new ServiceError(Code.dataFormat, "title or description too long");
      const pending = ctx.circles.pending(c.circle_id);
      // Only status 1 blocks a new submission; a pending version with any other status does not
      // stand in the way.
      if (pending?.audit_status === 1)
        throw new ServiceError(Code.permissionDenied, "a change is under review");
      // An empty image means the cover stays. The pending cover is preferred to the circle's own,
      // the same choice the pending route makes, so an owner who edits only the texts keeps the
      // cover that page showed them.
      let cover = pending?.cover ?? c.cover;
      if (b.cultureGroupImage !== "") {
        // Buffer.from does not throw on characters outside Base64, it skips them, so the schema's
        // pattern is what refuses such input.
        const bytes = Buffer.from(b.cultureGroupImage, "base64");
        cover = await ctx.media.storeUpload(bytes, { thumbnail: false });
      }
      // Name, description and cover are submitted together, so a caller changing one text must
      // send the other one too.
      ctx.circles.submitPending(c.circle_id, b.cultureGroupName, b.cultureGroupDescription, cover);
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/group/existSelfCreated",
    failure: simpleFailure(),
    handler: (request) => {
      const viewer = viewerOf(ctx, request);
      // The answer lies in the response code alone: success means yes, Code.fail means no. A
      // visitor gets the same no, returned as a normal result and not thrown.
      if (viewer && ctx.circles.hasCreated(viewer.user_id)) return ok();
      return { commonResponse: commonResponse(Code.fail, "no circle of your own") };
    },
  });
}
