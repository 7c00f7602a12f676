import type { Db } from "../db/database.ts";
import { decodeCursor, encodeCursor } from "../wire/cursor.ts";
import { before, params } from "./paging.ts";
import type { CommentRow, Page } from "./rows.ts";

const commentCols =
  "c.comment_pk, c.comment_id, c.post_id, c.author_id, c.content, c.create_time, c.deleted_seq, c.parent_comment_id, c.root_comment_id, c.like_num, c.ip_region";
// Rows that existed at the cursor's first page and are still there; key: (time, id), newest first.
const visible = "c.seq <= @snap AND c.deleted_seq IS NULL";
const KEY = "c.create_time, c.comment_id";

export interface NewComment {
  commentId: string;
  postId: number;
  authorId: number;
  content: string;
  createTime: number;
  parentCommentId: string;
  rootCommentId: string;
}

/** A page of rows with the snapshot it was read at (replies of its threads page from the same one). */
export interface SnapshotPage<T> extends Page<T> {
  snapshot: number;
}

export class CommentsRepo {
  constructor(private readonly db: Db) {}

  /** The comment with this id, deleted or not. */
  byId(commentId: string): CommentRow | undefined {
    return this.db.get<CommentRow>(`SELECT ${commentCols} FROM comments c WHERE c.comment_id = ?`, commentId);
  }

  /** A comment is there when neither it nor its thread's main comment was deleted. */
  isAlive(c: CommentRow): boolean {
    if (c.deleted_seq !== null) return false;
    if (c.parent_comment_id === "") return true;
    const root = this.byId(c.root_comment_id);
    return !!root && root.deleted_seq === null;
  }

  /** Main comments of a post, newest first. */
  mainPage(postId: number, pageBreak: string, size: number): SnapshotPage<CommentRow> {
    const cur = decodeCursor(pageBreak, ["n", "s"]);
    const snap = cur?.snapshot ?? this.db.currentSeq();
    const rows = this.db.all<CommentRow>(
      `SELECT ${commentCols} FROM comments c
       WHERE c.post_id = @post AND c.parent_comment_id = '' AND ${visible} AND ${before(cur?.key, KEY)}
       ORDER BY c.create_time DESC, c.comment_id DESC LIMIT @size`,
      { ...params(snap, cur?.key, size), post: postId },
    );
    const last = rows.at(-1);
    return {
      rows,
      snapshot: snap,
      next: last ? encodeCursor(snap, [last.create_time, last.comment_id]) : pageBreak,
    };
  }

  /**
   * Replies in a thread, newest first. `pageBreak` continues a thread's earlier page; without one the page
   * starts at the top as of `snapshot` (the thread list's own, or now).
   */
  replyPage(rootId: string, pageBreak: string, size: number, snapshot?: number): SnapshotPage<CommentRow> {
    const cur = decodeCursor(pageBreak, ["n", "s"]);
    const snap = cur?.snapshot ?? snapshot ?? this.db.currentSeq();
    const rows = this.db.all<CommentRow>(
      `SELECT ${commentCols} FROM comments c
       WHERE c.root_comment_id = @root AND c.parent_comment_id <> '' AND ${visible} AND ${before(cur?.key, KEY)}
       ORDER BY c.create_time DESC, c.comment_id DESC LIMIT @size`,
      { ...params(snap, cur?.key, size), root: rootId },
    );
    const last = rows.at(-1);
    return {
      rows,
      snapshot: snap,
      next: last ? encodeCursor(snap, [last.create_time, last.comment_id]) : pageBreak,
    };
  }

  /** How many replies a thread has as of the snapshot (what its pages will show in all). */
  replyCount(rootId: string, snapshot: number): number {
    return this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM comments c
       WHERE c.root_comment_id = @root AND c.parent_comment_id <> '' AND ${visible}`,
      { root: rootId, snap: snapshot },
    )!.n;
  }

  /** Which of these comments the user likes. */
  likedBy(userId: number | undefined, commentPks: number[]): Set<number> {
    if (userId === undefined || commentPks.length === 0) return new Set();
    const rows = this.db.all<{ comment_pk: number }>(
      "SELECT comment_pk FROM comment_likes WHERE user_id = ? AND comment_pk IN (SELECT value FROM json_each(?))",
      userId,
      JSON.stringify(commentPks),
    );
    return new Set(rows.map((r) => r.comment_pk));
  }

  /**
   * Stores a comment; a main comment counts towards its post's comment number (replies do not). False, and
   * nothing written, when the id already exists.
   */
  insert(c: NewComment): boolean {
    return this.db.tx(() => {
      const r = this.db.run(
        `INSERT INTO comments (comment_id, post_id, author_id, content, create_time, seq, parent_comment_id,
           root_comment_id, ip_region)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '') ON CONFLICT (comment_id) DO NOTHING`,
        c.commentId,
        c.postId,
        c.authorId,
        c.content,
        c.createTime,
        this.db.nextSeq(),
        c.parentCommentId,
        c.rootCommentId,
      );
      if (r.changes === 0) return false;
      if (c.parentCommentId === "")
        this.db.run("UPDATE posts SET comment_num = comment_num + 1 WHERE post_id = ?", c.postId);
      return true;
    });
  }

  /** Marks the comment deleted (its thread's replies go out of sight with a main comment). */
  delete(c: CommentRow): void {
    this.db.tx(() => {
      const r = this.db.run(
        "UPDATE comments SET deleted_seq = ? WHERE comment_pk = ? AND deleted_seq IS NULL",
        this.db.nextSeq(),
        c.comment_pk,
      );
      if (r.changes > 0 && c.parent_comment_id === "")
        this.db.run("UPDATE posts SET comment_num = MAX(comment_num - 1, 0) WHERE post_id = ?", c.post_id);
    });
  }

  /** Likes or withdraws the like; the count moves only when the like itself changed. */
  setLike(commentPk: number, userId: number, on: boolean): void {
    this.db.tx(() => {
      const r = on
        ? this.db.run(
            "INSERT OR IGNORE INTO comment_likes (comment_pk, user_id) VALUES (?, ?)",
            commentPk,
            userId,
          )
        : this.db.run("DELETE FROM comment_likes WHERE comment_pk = ? AND user_id = ?", commentPk, userId);
      if (r.changes === 0) return;
      this.db.run(
        "UPDATE comments SET like_num = MAX(like_num + ?, 0) WHERE comment_pk = ?",
        on ? 1 : -1,
        commentPk,
      );
    });
  }
}
