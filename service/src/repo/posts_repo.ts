import type { Db } from "../db/database.ts";
import { decodeCursor, encodeCursor } from "../wire/cursor.ts";
import { before, params } from "./paging.ts";
import type { ImageRow, Page, PostRow } from "./rows.ts";

const postCols =
  "p.post_id, p.record_guid, p.circle_id, p.topic_name, p.author_id, p.content, p.create_time, p.deleted_seq, p.audit_status, p.comment_prohibited, p.comment_prohibited_by_owner, p.ip_region, p.like_num, p.comment_num";

export interface NewPost {
  recordGuid: string;
  circleId: number | null;
  topicName: string | null;
  authorId: number;
  content: string;
  createTime: number;
  images: { image: string; thumb: string }[];
}

export class PostsRepo {
  constructor(private readonly db: Db) {}

  get(postId: number): PostRow | undefined {
    return this.db.get<PostRow>(`SELECT ${postCols} FROM posts p WHERE p.post_id = ?`, postId);
  }

  /** The post with this guid, deleted or not. */
  byGuid(guid: string): PostRow | undefined {
    return this.db.get<PostRow>(`SELECT ${postCols} FROM posts p WHERE p.record_guid = ?`, guid);
  }

  /**
   * A circle's feed, newest first; `authorId` narrows it to one author. Posts created after the cursor's
   * first page stay out of its later pages, and the (time, guid) key keeps every row in one place, so
   * paging shows each post once while others are published or deleted. A post the review refused is
   * shown only to its author.
   */
  feed(
    circleId: number,
    authorId: number | undefined,
    viewerId: number | undefined,
    pageBreak: string,
    size: number,
  ): Page<PostRow> {
    const cur = decodeCursor(pageBreak, ["n", "s"]);
    const snap = cur?.snapshot ?? this.db.currentSeq();
    const rows = this.db.all<PostRow>(
      `SELECT ${postCols} FROM posts p
       WHERE p.circle_id = @circle AND p.seq <= @snap AND p.deleted_seq IS NULL
         AND (@author IS NULL OR p.author_id = @author)
         AND (p.audit_status <> 3 OR p.author_id = @viewer)
         AND ${before(cur?.key, "p.create_time, p.record_guid")}
       ORDER BY p.create_time DESC, p.record_guid DESC LIMIT @size`,
      {
        ...params(snap, cur?.key, size),
        circle: circleId,
        author: authorId ?? null,
        viewer: viewerId ?? null,
      },
    );
    const last = rows.at(-1);
    return { rows, next: last ? encodeCursor(snap, [last.create_time, last.record_guid]) : pageBreak };
  }

  /** The images of these posts, each post's in order. */
  images(postIds: number[]): Map<number, ImageRow[]> {
    const out = new Map<number, ImageRow[]>();
    if (postIds.length === 0) return out;
    const rows = this.db.all<ImageRow>(
      "SELECT post_id, ord, image, thumb FROM post_images WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, ord",
      JSON.stringify(postIds),
    );
    for (const r of rows) {
      const list = out.get(r.post_id);
      if (list) list.push(r);
      else out.set(r.post_id, [r]);
    }
    return out;
  }

  /** Which of these posts the user likes. */
  likedBy(userId: number | undefined, postIds: number[]): Set<number> {
    if (userId === undefined || postIds.length === 0) return new Set();
    const rows = this.db.all<{ post_id: number }>(
      "SELECT post_id FROM post_likes WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))",
      userId,
      JSON.stringify(postIds),
    );
    return new Set(rows.map((r) => r.post_id));
  }

  /** Creates the post with its images; false (and nothing written) when its guid already exists. */
  insert(p: NewPost): boolean {
    return this.db.tx(() => {
      const r = this.db.run(
        `INSERT INTO posts (record_guid, circle_id, topic_name, author_id, content, create_time, seq, audit_status,
           comment_prohibited, comment_prohibited_by_owner, ip_region)
         VALUES (?, ?, ?, ?, ?, ?, ?, 2, 0, 0, '') ON CONFLICT (record_guid) DO NOTHING`,
        p.recordGuid,
        p.circleId,
        p.topicName,
        p.authorId,
        p.content,
        p.createTime,
        this.db.nextSeq(),
      );
      if (r.changes === 0) return false;
      const postId = Number(r.lastInsertRowid);
      p.images.forEach((img, ord) => {
        this.db.run(
          "INSERT INTO post_images (post_id, ord, image, thumb) VALUES (?, ?, ?, ?)",
          postId,
          ord,
          img.image,
          img.thumb,
        );
      });
      return true;
    });
  }

  /** Marks the post deleted; its rows stay, so its guid can never name a new post. */
  delete(postId: number): void {
    this.db.tx(() => {
      this.db.run(
        "UPDATE posts SET deleted_seq = ? WHERE post_id = ? AND deleted_seq IS NULL",
        this.db.nextSeq(),
        postId,
      );
    });
  }

  /** Likes or withdraws the like; the count moves only when the like itself changed. */
  setLike(postId: number, userId: number, on: boolean): void {
    this.db.tx(() => {
      const r = on
        ? this.db.run("INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)", postId, userId)
        : this.db.run("DELETE FROM post_likes WHERE post_id = ? AND user_id = ?", postId, userId);
      if (r.changes === 0) return;
      this.db.run("UPDATE posts SET like_num = MAX(like_num + ?, 0) WHERE post_id = ?", on ? 1 : -1, postId);
    });
  }

  setCommentSwitchByOwner(postId: number, status: 0 | 1): void {
    this.db.run("UPDATE posts SET comment_prohibited_by_owner = ? WHERE post_id = ?", status, postId);
  }
}
