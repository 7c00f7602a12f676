import { createHash, timingSafeEqual } from "node:crypto";
import { createWriteStream } from "node:fs";
import { unlink } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { recordsFor, requireViewer, type ServiceContext, viewerOf } from "../context.ts";
import { maxUploadBytes } from "../media/media_store.ts";
import type { PostRow } from "../repo/rows.ts";
import { graphemes, isBlank } from "../text.ts";
import { type PostRecord, postListAnswer } from "../wire/answers.ts";
import { Code, commonResponse, ok, ServiceError } from "../wire/codes.ts";
import { pageSizeOf } from "../wire/cursor.ts";
import type { Records } from "../wire/records.ts";
import { bool, guid, guidPattern, id, maxGuidLength, pagination } from "../wire/schemas.ts";
import { type Failure, route, sendKept, simpleFailure } from "./route.ts";

export const maxPostGraphemes = 500;
export const maxPostImages = 9;
const maxTopicGraphemes = 50;
/**
 * The whole form: nine images at the per-file limit, the post object and the parts' headers. The module
 * compresses images to 10 MiB before sending, but one it cannot bring under that still goes as it is.
 */
const publishBodyLimit = maxPostImages * maxUploadBytes + 1024 * 1024;

/** The publish answer is the result record itself, also when it refuses. */
const publishFailure: Failure = (code, msg) => ({ body: commonResponse(code, msg) });

/** The feed records of these posts, with the caller's likes. */
export function postsJson(
  ctx: ServiceContext,
  records: Records,
  viewerId: number | undefined,
  rows: PostRow[],
): PostRecord[] {
  const { posts } = ctx;
  const ids = rows.map((p) => p.post_id);
  const images = posts.images(ids);
  const liked = posts.likedBy(viewerId, ids);
  const authors = ctx.users.byIds(rows.map((p) => p.author_id));
  return rows.map((p) =>
    records.post(p, authors.get(p.author_id)!, images.get(p.post_id) ?? [], liked.has(p.post_id)),
  );
}

/** MD5 of the circle id (or "null"), the guid and the fixed text shared with the module, lower-case hex. */
export function postDigest(circleId: number | null, postGuid: string, key: string): string {
  return createHash("md5")
    .update(`${circleId === null ? "null" : circleId}|${postGuid}|${key}`, "utf8")
    .digest("hex");
}

interface PostObject {
  digest: string;
  content: string;
  postGuid: string;
  circleId: number | null;
  topicName: string | null;
}

const guidText = new RegExp(guidPattern);
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Reads the "postData" field: standard Base64 of the JSON post object. */
export function parsePostData(text: string): PostObject {
  const bad = (why: string) => new ServiceError(Code.dataFormat, `postData: ${why}`);
  if (!base64.test(text)) throw bad("not Base64");
  let o: unknown;
  try {
    o = JSON.parse(Buffer.from(text, "base64").toString("utf8"));
  } catch {
    throw bad("not JSON");
  }
  if (typeof o !== "object" || o === null || Array.isArray(o)) throw bad("not an object");
  const v = o as Record<string, unknown>;
  if (v.digest === undefined || v.content === undefined || v.postGuid === undefined)
    throw new ServiceError(Code.dataRequire, "postData: digest, content and postGuid");
  if (typeof v.digest !== "string" || !/^[0-9a-fA-F]{32}$/.test(v.digest)) throw bad("digest");
  if (typeof v.content !== "string") throw bad("content");
  if (typeof v.postGuid !== "string" || v.postGuid.length > maxGuidLength || !guidText.test(v.postGuid))
    throw bad("postGuid");
  const base = { digest: v.digest.toLowerCase(), content: v.content, postGuid: v.postGuid };
  if (v.cultureGroupId !== undefined && v.cultureGroupId !== null) {
    const c = v.cultureGroupId;
    if (typeof c !== "number" || !Number.isSafeInteger(c) || c < 1) throw bad("cultureGroupId");
    return { ...base, circleId: c, topicName: null };
  }
  // A post without a circle is a topic post.
  if (v.postType !== 2) throw bad("a post without cultureGroupId needs postType 2");
  const t = v.topicName;
  if (typeof t !== "string" || isBlank(t) || graphemes(t) > maxTopicGraphemes) throw bad("topicName");
  return { ...base, circleId: null, topicName: t };
}

// The multipart limits' refusals, said plainly.
const formRefusals: Record<string, string> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: "the request is not a multipart form",
  FST_FILES_LIMIT: `at most ${maxPostImages} images`,
  FST_REQ_FILE_TOO_LARGE: "an image is over 20 MiB",
  FST_PARTS_LIMIT: "too many parts",
  FST_FIELDS_LIMIT: "too many fields",
};

/**
 * Receives the form: the one "postData" field and up to nine "files", each streamed into a temporary file
 * (never held whole in memory; the multipart limits refuse a tenth file or one over 20 MiB).
 */
async function receiveForm(
  ctx: ServiceContext,
  request: FastifyRequest,
  temps: string[],
): Promise<{ postData: string | undefined }> {
  try {
    return await readParts(ctx, request, temps);
  } catch (e) {
    if (e instanceof ServiceError) throw e;
    const why = formRefusals[(e as { code?: string }).code ?? ""];
    if (why) throw new ServiceError(Code.dataFormat, why);
    // A failing disk is the service's own fault; anything else here is a form the caller broke (a missing
    // boundary, a body cut short, a malformed part): refused and noted in one line, no stack.
    if (typeof (e as NodeJS.ErrnoException).syscall === "string") throw e;
    const detail = (e instanceof Error ? e.message : String(e)).replace(/\s+/g, " ").slice(0, 200);
    console.warn(
      `circles: ${request.method} ${request.url.split("?")[0]} refused a malformed form: ${detail}`,
    );
    throw new ServiceError(Code.dataFormat, "the form is malformed");
  }
}

async function readParts(
  ctx: ServiceContext,
  request: FastifyRequest,
  temps: string[],
): Promise<{ postData: string | undefined }> {
  let postData: string | undefined;
  for await (const part of request.parts()) {
    if (part.type === "field") {
      if (part.fieldname !== "postData" || postData !== undefined)
        throw new ServiceError(Code.dataFormat, `unexpected field ${part.fieldname.slice(0, 40)}`);
      if (part.valueTruncated) throw new ServiceError(Code.dataFormat, "postData is too large");
      postData = String(part.value);
      continue;
    }
    if (part.fieldname !== "files") {
      part.file.resume();
      throw new ServiceError(Code.dataFormat, `unexpected file part ${part.fieldname.slice(0, 40)}`);
    }
    const path = ctx.media.tempPath();
    temps.push(path);
    await pipeline(part.file, createWriteStream(path));
    if (part.file.truncated) throw new ServiceError(Code.dataFormat, "an image is over 20 MiB");
  }
  return { postData };
}

export function postRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { posts } = ctx;

  /** A post that is there; deleted and unknown posts answer `notFound`. */
  const livePost = (guid: string) => {
    const p = posts.byGuid(guid);
    if (!p || p.deleted_seq !== null) throw new ServiceError(Code.notFound, "the post was deleted");
    return p;
  };

  route(app, {
    url: "/third/culture-group/public/post/list",
    schema: {
      body: Type.Object({ conditionType: Type.Enum([0, 1, 2]), cultureGroupId: id, pagination }),
      response: { 200: postListAnswer },
    },
    failure: simpleFailure(),
    handler: (request, reply) => {
      sendKept(ctx, request, reply, () => {
        const viewer = viewerOf(ctx, request);
        const b = request.body;
        const circle = ctx.circles.get(b.cultureGroupId);
        if (!circle) throw new ServiceError(Code.notFound, "no such circle");
        const size = pageSizeOf(b.pagination.pageSize);
        // 1: the owner's posts; 2: the caller's own (a visitor has none).
        const author =
          b.conditionType === 1 ? circle.author_id : b.conditionType === 2 ? viewer?.user_id : undefined;
        if (b.conditionType === 2 && !viewer)
          return { ...ok(), record: [], pagination: { pageSize: size, pageBreak: "" } };
        const page = posts.feed(circle.circle_id, author, viewer?.user_id, b.pagination.pageBreak, size);
        const records = recordsFor(ctx, request, viewer);
        return {
          ...ok(),
          record: postsJson(ctx, records, viewer?.user_id, page.rows),
          pagination: { pageSize: size, pageBreak: page.next },
        };
      });
    },
  });

  route(app, {
    url: "/third/culture-group/restful/cultureGroup/public/post/publish",
    failure: publishFailure,
    signedIn: true,
    bodyLimit: publishBodyLimit,
    handler: async (request) => {
      const viewer = requireViewer(ctx, request);
      const temps: string[] = [];
      const stored: string[] = [];
      try {
        const { postData } = await receiveForm(ctx, request, temps);
        if (postData === undefined) throw new ServiceError(Code.dataRequire, "postData");
        const post = parsePostData(postData);
        const expected = Buffer.from(postDigest(post.circleId, post.postGuid, ctx.config.postDigestKey));
        if (!timingSafeEqual(expected, Buffer.from(post.digest)))
          throw new ServiceError(Code.dataFormat, "the digest does not match");

        // The same guid is the same post: a repeated publish (a retry after a lost answer) creates nothing.
        const existing = posts.byGuid(post.postGuid);
        if (existing) {
          if (existing.author_id !== viewer.user_id)
            throw new ServiceError(Code.dataFormat, "postGuid belongs to another post");
          return commonResponse(Code.success, "already published");
        }

        if (graphemes(post.content) > maxPostGraphemes)
          throw new ServiceError(Code.dataFormat, `content over ${maxPostGraphemes} characters`);
        if (isBlank(post.content) && temps.length === 0)
          throw new ServiceError(Code.dataRequire, "a post needs text or an image");

        if (post.circleId !== null) {
          const circle = ctx.circles.get(post.circleId);
          if (!circle) throw new ServiceError(Code.notFound, "no such circle");
          if (ctx.circles.isBlacklisted(circle.circle_id, viewer.user_id))
            throw new ServiceError(Code.inBlackList, "barred from this circle");
          if (!ctx.circles.isMember(circle.circle_id, viewer.user_id)) {
            if (ctx.circles.wasRemoved(circle.circle_id, viewer.user_id))
              throw new ServiceError(Code.invalidAuth, "removed from the circle by its owner");
            throw new ServiceError(Code.permissionDenied, "only members publish");
          }
        }

        // Every file must be an image by its bytes; names are the service's own.
        const images: { image: string; thumb: string }[] = [];
        for (const path of temps) {
          const img = await ctx.media.storeImage(path, { thumbnail: true });
          stored.push(img.image, img.thumb);
          images.push(img);
        }
        const created = posts.insert({
          recordGuid: post.postGuid,
          circleId: post.circleId,
          topicName: post.topicName,
          authorId: viewer.user_id,
          content: post.content,
          createTime: Date.now(),
          images,
        });
        if (!created) {
          // Another request with this guid got there first.
          await ctx.media.discardUploads(stored);
          return commonResponse(Code.success, "already published");
        }
        stored.length = 0;
        return commonResponse(Code.success, "success");
      } catch (e) {
        await ctx.media.discardUploads(stored);
        throw e;
      } finally {
        // Temporary files that did not become media (a stored image was moved away already).
        await Promise.all(temps.map((t) => unlink(t).catch(() => {})));
      }
    },
  });

  route(app, {
    url: "/third/culture-group/public/post/delete",
    schema: { body: Type.Object({ recordGuid: guid }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const p = posts.byGuid(request.body.recordGuid);
      if (!p) throw new ServiceError(Code.notFound, "no such post");
      const owner = p.circle_id !== null ? ctx.circles.get(p.circle_id)?.author_id : undefined;
      if (p.author_id !== viewer.user_id && owner !== viewer.user_id)
        throw new ServiceError(Code.permissionDenied, "only the author or the circle's owner");
      // Deleting what is already gone leaves things as the caller wants them.
      posts.delete(p.post_id);
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/post/like",
    schema: { body: Type.Object({ postId: guid, likeStatus: bool }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const p = livePost(request.body.postId);
      posts.setLike(p.post_id, viewer.user_id, request.body.likeStatus);
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/post/checkStatus",
    schema: { body: Type.Object({ recordGuid: guid }) },
    // Only a post known to be gone answers true; a malformed question removes nothing.
    failure: (code, msg) => ({ body: { status: false, commonResponse: commonResponse(code, msg) } }),
    handler: (request) => {
      const p = posts.byGuid(request.body.recordGuid);
      return { status: !p || p.deleted_seq !== null };
    },
  });

  route(app, {
    url: "/third/culture-group/public/comment/prohibited-status",
    schema: { body: Type.Object({ postGuid: guid, commentProhibitedStatusByOwner: Type.Enum([0, 1]) }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const p = livePost(request.body.postGuid);
      if (p.author_id !== viewer.user_id) throw new ServiceError(Code.permissionDenied, "only the author");
      // While the service keeps comments closed, the author's switch has nothing to open.
      if (p.comment_prohibited === 1) throw new ServiceError(Code.noComments, "comments are closed");
      posts.setCommentSwitchByOwner(p.post_id, request.body.commentProhibitedStatusByOwner);
      return ok();
    },
  });
}
