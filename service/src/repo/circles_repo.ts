import type { Db } from "../db/database.ts";
import { decodeCursor, encodeCursor } from "../wire/cursor.ts";
import { params } from "./paging.ts";
import type { CircleRow, ListedCircleRow, Page, PendingRow, UserRow } from "./rows.ts";

const circleCols = "c.circle_id, c.name, c.description, c.cover, c.author_id, c.join_policy";
// Rows alive at the snapshot (the cursor's first page), so later pages see the same list.
const aliveMember = "m.seq <= @snap AND (m.left_seq IS NULL OR m.left_seq > @snap)";

export class CirclesRepo {
  constructor(private readonly db: Db) {}

  get(id: number): CircleRow | undefined {
    return this.db.get<CircleRow>(`SELECT ${circleCols} FROM circles c WHERE c.circle_id = ?`, id);
  }

  memberNum(id: number): number {
    return this.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM memberships WHERE circle_id = ? AND left_seq IS NULL",
      id,
    )!.n;
  }

  postNum(id: number): number {
    return this.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM posts WHERE circle_id = ? AND deleted_seq IS NULL",
      id,
    )!.n;
  }

  isMember(circleId: number, userId: number): boolean {
    return !!this.db.get(
      "SELECT 1 FROM memberships WHERE circle_id = ? AND user_id = ? AND left_seq IS NULL",
      circleId,
      userId,
    );
  }

  /** The user's last stay in the circle ended by the owner's removal (and they have not joined since). */
  wasRemoved(circleId: number, userId: number): boolean {
    const last = this.db.get<{ left_seq: number | null; removed: number }>(
      "SELECT left_seq, removed FROM memberships WHERE circle_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1",
      circleId,
      userId,
    );
    return !!last && last.left_seq !== null && last.removed === 1;
  }

  isBlacklisted(circleId: number, userId: number): boolean {
    return !!this.db.get("SELECT 1 FROM blacklist WHERE circle_id = ? AND user_id = ?", circleId, userId);
  }

  hasCreated(userId: number): boolean {
    return !!this.db.get("SELECT 1 FROM circles WHERE author_id = ?", userId);
  }

  /** A few member avatars, the owner's first. */
  avatars(circleId: number, n: number): string[] {
    return this.db
      .all<{ avatar: string }>(
        "SELECT u.avatar FROM memberships m JOIN circles c ON c.circle_id = m.circle_id JOIN users u ON u.user_id = m.user_id WHERE m.circle_id = ? AND m.left_seq IS NULL ORDER BY (m.user_id = c.author_id) DESC, m.seq ASC LIMIT ?",
        circleId,
        n,
      )
      .map((r) => r.avatar);
  }

  /**
   * Home list: 1 by the latest post (activity), 2 by member count; ties by id. One query gives the page
   * with each row's counts, the caller's membership and the owner; the ranking is worked out once (a
   * materialized table, not once per use) and the page is kept until the next write.
   */
  homeList(
    orderType: 1 | 2,
    pageBreak: string,
    size: number,
    viewerId: number | undefined,
  ): Page<ListedCircleRow> {
    return this.db.kept(`home|${orderType}|${pageBreak}|${size}|${viewerId ?? ""}`, () =>
      this.rankedPage(orderType, pageBreak, size, viewerId),
    );
  }

  private rankedPage(
    orderType: 1 | 2,
    pageBreak: string,
    size: number,
    viewerId: number | undefined,
  ): Page<ListedCircleRow> {
    const cur = decodeCursor(pageBreak, ["n", "n"]);
    const snap = cur?.snapshot ?? this.db.currentSeq();
    const metric =
      orderType === 1
        ? "COALESCE((SELECT MAX(p.create_time) FROM posts p WHERE p.circle_id = c.circle_id AND p.seq <= @snap AND (p.deleted_seq IS NULL OR p.deleted_seq > @snap)), 0)"
        : `(SELECT COUNT(*) FROM memberships m WHERE m.circle_id = c.circle_id AND ${aliveMember})`;
    const sql = `WITH s AS MATERIALIZED (SELECT ${circleCols}, ${metric} AS metric FROM circles c WHERE c.seq <= @snap),
      page AS (SELECT * FROM s WHERE @has = 0 OR metric < @k0 OR (metric = @k0 AND circle_id > @k1)
        ORDER BY metric DESC, circle_id ASC LIMIT @size)
      SELECT page.*,
        (SELECT COUNT(*) FROM posts p WHERE p.circle_id = page.circle_id AND p.deleted_seq IS NULL) AS post_num,
        (SELECT COUNT(*) FROM memberships m WHERE m.circle_id = page.circle_id AND m.left_seq IS NULL) AS member_num,
        EXISTS (SELECT 1 FROM memberships m WHERE m.circle_id = page.circle_id AND m.user_id = @viewer AND m.left_seq IS NULL) AS is_member,
        COALESCE((SELECT u.encrypted_user_id FROM users u WHERE u.user_id = page.author_id), '') AS owner_encrypted_id
      FROM page ORDER BY metric DESC, circle_id ASC`;
    const rows = this.db.all<ListedCircleRow & { metric: number }>(sql, {
      ...params(snap, cur?.key, size),
      viewer: viewerId ?? null,
    });
    const last = rows.at(-1);
    return { rows, next: last ? encodeCursor(snap, [last.metric, last.circle_id]) : pageBreak };
  }

  /** My circles: 1 created (by id), 2 joined and not created (latest join first). */
  myList(userId: number, roleType: 1 | 2, pageBreak: string, size: number): Page<CircleRow> {
    const cur = decodeCursor(pageBreak, ["n"]);
    const snap = cur?.snapshot ?? this.db.currentSeq();
    if (roleType === 1) {
      const rows = this.db.all<CircleRow>(
        `SELECT ${circleCols} FROM circles c WHERE c.author_id = @id AND c.seq <= @snap AND (@has = 0 OR c.circle_id > @k0)
         ORDER BY c.circle_id ASC LIMIT @size`,
        { ...params(snap, cur?.key, size), id: userId },
      );
      const last = rows.at(-1);
      return { rows, next: last ? encodeCursor(snap, [last.circle_id]) : pageBreak };
    }
    const rows = this.db.all<CircleRow & { mseq: number }>(
      `SELECT ${circleCols}, m.seq AS mseq FROM memberships m JOIN circles c ON c.circle_id = m.circle_id
       WHERE m.user_id = @id AND c.author_id <> @id AND ${aliveMember} AND (@has = 0 OR m.seq < @k0)
       ORDER BY m.seq DESC LIMIT @size`,
      { ...params(snap, cur?.key, size), id: userId },
    );
    const last = rows.at(-1);
    return { rows, next: last ? encodeCursor(snap, [last.mseq]) : pageBreak };
  }

  /** Members: the owner first, then in the order they joined. */
  memberList(circleId: number, pageBreak: string, size: number): Page<UserRow> {
    const cur = decodeCursor(pageBreak, ["n", "n"]);
    const snap = cur?.snapshot ?? this.db.currentSeq();
    const rows = this.db.all<UserRow & { is_owner: number; mseq: number }>(
      `SELECT u.user_id, u.nick_name, u.description, u.introduction, u.encrypted_user_id, u.avatar, u.background,
         u.register_time, (m.user_id = c.author_id) AS is_owner, m.seq AS mseq
       FROM memberships m JOIN circles c ON c.circle_id = m.circle_id JOIN users u ON u.user_id = m.user_id
       WHERE m.circle_id = @id AND ${aliveMember}
         AND (@has = 0 OR (m.user_id = c.author_id) < @k0 OR ((m.user_id = c.author_id) = @k0 AND m.seq > @k1))
       ORDER BY is_owner DESC, m.seq ASC LIMIT @size`,
      { ...params(snap, cur?.key, size), id: circleId },
    );
    const last = rows.at(-1);
    return { rows, next: last ? encodeCursor(snap, [last.is_owner, last.mseq]) : pageBreak };
  }

  join(circleId: number, userId: number): void {
    this.db.tx(() => {
      if (this.isMember(circleId, userId)) return;
      this.db.run(
        "INSERT INTO memberships (circle_id, user_id, seq) VALUES (?, ?, ?)",
        circleId,
        userId,
        this.db.nextSeq(),
      );
    });
  }

  /** Ends the user's stay; `removed` when the owner sent them away. False when they were not a member. */
  leave(circleId: number, userId: number, removed: boolean): boolean {
    return this.db.tx(() => {
      const r = this.db.run(
        "UPDATE memberships SET left_seq = ?, removed = ? WHERE circle_id = ? AND user_id = ? AND left_seq IS NULL",
        this.db.nextSeq(),
        removed ? 1 : 0,
        circleId,
        userId,
      );
      return r.changes > 0;
    });
  }

  pending(circleId: number): PendingRow | undefined {
    return this.db.get<PendingRow>(
      "SELECT circle_id, name, description, cover, audit_status FROM circle_pending WHERE circle_id = ?",
      circleId,
    );
  }

  submitPending(circleId: number, name: string, description: string, cover: string): void {
    this.db.run(
      `INSERT INTO circle_pending (circle_id, name, description, cover, audit_status) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (circle_id) DO UPDATE SET name = excluded.name, description = excluded.description,
         cover = excluded.cover, audit_status = 1`,
      circleId,
      name,
      description,
      cover,
    );
  }

  /** Ends a review: approval gives the circle the submitted values. False when nothing is under review. */
  decideReview(circleId: number, approve: boolean): boolean {
    return this.db.tx(() => {
      const p = this.pending(circleId);
      if (p?.audit_status !== 1) return false;
      if (approve) {
        this.db.run(
          "UPDATE circles SET name = ?, description = ?, cover = ? WHERE circle_id = ?",
          p.name,
          p.description,
          p.cover,
          circleId,
        );
      }
      this.db.run(
        "UPDATE circle_pending SET audit_status = ? WHERE circle_id = ?",
        approve ? 2 : 3,
        circleId,
      );
      return true;
    });
  }
}
