import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { recordsFor, requireViewer, type ServiceContext, viewerOf } from "../context.ts";
import type { CommentRow, UserRow } from "../repo/rows.ts";
import { graphemes, isBlank } from "../text.ts";
import { rootCommentListAnswer, subCommentListAnswer } from "../wire/answers.ts";
import { Code, ok, ServiceError } from "../wire/codes.ts";
import { encodeCursor, pageSizeOf } from "../wire/cursor.ts";
import type { Records } from "../wire/records.ts";
import { bool, guid, pagination } from "../wire/schemas.ts";
import { commentBodyLimit, route, simpleFailure } from "./route.ts";

export const maxCommentGraphemes = 300;
/** Replies shown with each thread of the root list; more come from the sub list. */
export const firstReplies = 3;

// The module names the circle, but the post's guid decides; topic posts have none (null or left out).
const circleIdParam = Type.Optional(Type.Union([Type.Integer(), Type.Null()]));
// Comment ids as the module makes them; "" where a request names no comment.
const commentRef = Type.String({ maxLength: 64, pattern: "^[A-Za-z0-9_-]*$" });
const commentType = Type.Enum([1, 2, 3]);

export function commentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { posts, comments } = ctx;

  // `notFound` always means the post is gone: the comment pages close on it and drop the post from the feed.
  const livePost = (guid: string) => {
    const p = posts.byGuid(guid);
    if (!p || p.deleted_seq !== null) throw new ServiceError(Code.notFound, "the post was deleted");
    return p;
  };
  // A comment that is gone while its post stays is an ordinary failure, never `notFound`.
  const liveComment = (commentId: string, postId: number) => {
    const c = comments.byId(commentId);
    if (!c || c.post_id !== postId) throw new ServiceError(Code.dataFormat, "no such comment on this post");
    if (!comments.isAlive(c)) throw new ServiceError(Code.fail, "the comment was deleted");
    return c;
  };

  /** Comment records with the caller's likes; a reply to a reply quotes the reply it answers. */
  const commentsJson = (records: Records, viewerId: number | undefined, rows: CommentRow[]) => {
    const liked = comments.likedBy(
      viewerId,
      rows.map((c) => c.comment_pk),
    );
    const authors = new Map<number, UserRow | undefined>();
    return rows.map((c) => {
      if (!authors.has(c.author_id)) authors.set(c.author_id, ctx.users.byId(c.author_id));
      let parent: CommentRow | undefined;
      if (c.parent_comment_id !== "" && c.parent_comment_id !== c.root_comment_id) {
        parent = comments.byId(c.parent_comment_id);
        // A deleted comment's text is not shown again, not even as a quotation.
        if (parent && parent.deleted_seq !== null) parent = { ...parent, content: "" };
      }
      return records.comment(c, authors.get(c.author_id), liked.has(c.comment_pk), parent);
    });
  };

  route(app, {
    url: "/third/culture-group/public/comment/root/list",
    schema: {
      body: Type.Object({ cultureGroupId: circleIdParam, recordGuid: guid, pagination }),
      response: { 200: rootCommentListAnswer },
    },
    failure: simpleFailure({ thread: [] }),
    handler: (request) => {
      const viewer = viewerOf(ctx, request);
      const p = livePost(request.body.recordGuid);
      const size = pageSizeOf(request.body.pagination.pageSize);
      const page = comments.mainPage(p.post_id, request.body.pagination.pageBreak, size);
      const records = recordsFor(ctx, request, viewer);
      const mains = commentsJson(records, viewer?.user_id, page.rows);
      const thread = page.rows.map((main, i) => {
        // The thread's first replies and where the rest continue, all as of this list's snapshot.
        const replies = comments.replyPage(main.comment_id, "", firstReplies, page.snapshot);
        const last = replies.rows.at(-1);
        return {
          threadId: main.comment_id,
          mainComment: mains[i],
          subComment: commentsJson(records, viewer?.user_id, replies.rows),
          pagination: {
            pageSize: firstReplies,
            pageBreak: last ? encodeCursor(page.snapshot, [last.create_time, last.comment_id]) : "",
          },
          total: String(comments.replyCount(main.comment_id, page.snapshot)),
        };
      });
      // The post's comment number counts main comments only, as the comment page does.
      return {
        ...ok(),
        commentNum: String(p.comment_num),
        thread,
        pagination: { pageSize: size, pageBreak: page.next },
        total: String(p.comment_num),
      };
    },
  });

  route(app, {
    url: "/third/culture-group/public/comment/sub/list",
    schema: {
      body: Type.Object({
        cultureGroupId: circleIdParam,
        recordGuid: guid,
        threadCommentId: guid,
        pagination,
      }),
      response: { 200: subCommentListAnswer },
    },
    failure: simpleFailure({ subComment: [] }),
    handler: (request) => {
      const viewer = viewerOf(ctx, request);
      const b = request.body;
      const p = livePost(b.recordGuid);
      const main = liveComment(b.threadCommentId, p.post_id);
      if (main.parent_comment_id !== "") throw new ServiceError(Code.dataFormat, "not a main comment");
      const size = pageSizeOf(b.pagination.pageSize);
      const page = comments.replyPage(main.comment_id, b.pagination.pageBreak, size);
      const records = recordsFor(ctx, request, viewer);
      return {
        ...ok(),
        subComment: commentsJson(records, viewer?.user_id, page.rows),
        pagination: { pageSize: size, pageBreak: page.next },
        total: String(comments.replyCount(main.comment_id, page.snapshot)),
      };
    },
  });

  route(app, {
    url: "/third/culture-group/public/comment/publish",
    bodyLimit: commentBodyLimit,
    schema: {
      body: Type.Object({
        content: Type.String({ maxLength: 20_000 }),
        repliedCommentId: commentRef,
        cultureGroupId: circleIdParam,
        rootCommentId: commentRef,
        postId: guid,
        targetType: commentType,
        commentId: guid,
      }),
    },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const b = request.body;
      if (isBlank(b.content)) throw new ServiceError(Code.dataRequire, "content");
      if (graphemes(b.content) > maxCommentGraphemes)
        throw new ServiceError(Code.dataFormat, `content over ${maxCommentGraphemes} characters`);
      const p = livePost(b.postId);

      // The module makes the id, so a repeated publish (a retry after a lost answer) is the same comment.
      const existing = comments.byId(b.commentId);
      if (existing) {
        if (existing.author_id !== viewer.user_id || existing.post_id !== p.post_id)
          throw new ServiceError(Code.dataFormat, "commentId belongs to another comment");
        return ok();
      }

      if (p.circle_id !== null && ctx.circles.isBlacklisted(p.circle_id, viewer.user_id))
        throw new ServiceError(Code.inBlackList, "barred from this circle");
      if (p.comment_prohibited === 1) throw new ServiceError(Code.noComments, "comments are closed");
      if (p.comment_prohibited_by_owner === 1)
        throw new ServiceError(Code.deniedByUser, "the author closed the comments");

      // The thread the comment joins must be what its type says.
      if (b.targetType === 1) {
        if (b.repliedCommentId !== "" || b.rootCommentId !== b.commentId)
          throw new ServiceError(Code.dataFormat, "a main comment answers nothing and roots its own thread");
      } else {
        const target = liveComment(b.repliedCommentId, p.post_id);
        const isMain = target.parent_comment_id === "";
        if ((b.targetType === 2) !== isMain)
          throw new ServiceError(Code.dataFormat, "targetType does not match the answered comment");
        if (b.rootCommentId !== target.root_comment_id)
          throw new ServiceError(Code.dataFormat, "rootCommentId is not the answered comment's thread");
      }

      const created = comments.insert({
        commentId: b.commentId,
        postId: p.post_id,
        authorId: viewer.user_id,
        content: b.content,
        createTime: Date.now(),
        parentCommentId: b.repliedCommentId,
        rootCommentId: b.rootCommentId,
      });
      // A concurrent publish of the same id may have won; it is the same comment only if it is ours.
      if (!created && comments.byId(b.commentId)?.author_id !== viewer.user_id)
        throw new ServiceError(Code.dataFormat, "commentId belongs to another comment");
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/comment/delete",
    schema: { body: Type.Object({ commentId: guid }) },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const c = comments.byId(request.body.commentId);
      if (!c) throw new ServiceError(Code.fail, "no such comment");
      const p = posts.get(c.post_id);
      if (!p || p.deleted_seq !== null) throw new ServiceError(Code.notFound, "the post was deleted");
      if (c.author_id !== viewer.user_id) throw new ServiceError(Code.permissionDenied, "only the author");
      // Deleting what is already gone leaves things as the caller wants them.
      comments.delete(c);
      return ok();
    },
  });

  route(app, {
    url: "/third/culture-group/public/comment/like",
    schema: {
      body: Type.Object({
        commentId: guid,
        postId: guid,
        rootCommentId: Type.Optional(commentRef),
        parentCommentId: Type.Optional(commentRef),
        // Written as null by the module when it has no type; the comment's own row decides.
        targetType: Type.Optional(Type.Union([commentType, Type.Null()])),
        like: bool,
      }),
    },
    failure: simpleFailure(),
    signedIn: true,
    handler: (request) => {
      const viewer = requireViewer(ctx, request);
      const p = livePost(request.body.postId);
      const c = liveComment(request.body.commentId, p.post_id);
      comments.setLike(c.comment_pk, viewer.user_id, request.body.like);
      return ok();
    },
  });
}
