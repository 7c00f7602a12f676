/*
 * Looks up users by token, numeric id or encrypted id, and reads and changes who follows whom.
 * Lookups by token, by id and of followed users go through db.kept, each under a key with its own
 * prefix, while the batch and encrypted-id lookups run their query on every call.
 */
import type { Db } from "../db/database.ts";
import type { UserRow } from "./rows.ts";

/**
 * Leaves out auth_token, so a row read here never carries the user's token onward.
 */
const cols =
  "user_id, nick_name, description, introduction, encrypted_user_id, avatar, background, register_time";

export class UsersRepo {
  constructor(private readonly db: Db) {}

  byToken(token: string): UserRow | undefined {
    return this.db.kept(`user-token|${token}`, () =>
      this.db.get<UserRow>(`SELECT ${cols} FROM users WHERE auth_token = ?`, token),
    );
  }

  byId(id: number): UserRow | undefined {
    return this.db.kept(`user|${id}`, () =>
      this.db.get<UserRow>(`SELECT ${cols} FROM users WHERE user_id = ?`, id),
    );
  }

  /** These users by id, in one query. */
  byIds(ids: number[]): Map<number, UserRow> {
    const out = new Map<number, UserRow>();
    if (ids.length === 0) return out;
    // The ids are bound as one JSON array, so the SQL text stays the same for any number of them:
    // [7, 7, 9] is sent as "[7,9]". An id without a user is simply absent from the map.
    const rows = this.db.all<UserRow>(
      `SELECT ${cols} FROM users WHERE user_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify([...new Set(ids)]),
    );
    for (const u of rows) out.set(u.user_id, u);
    return out;
  }

  byEncryptedId(id: string): UserRow | undefined {
    return this.db.get<UserRow>(`SELECT ${cols} FROM users WHERE encrypted_user_id = ?`, id);
  }

  follows(followerId: number, followeeId: number): boolean {
    // Loads the follower's whole set, so checking many followees of one follower can share a
    // single query.
    return this.relations(followerId).following.has(followeeId);
  }

  /** Whom the user follows, read at once and kept until the next write. */
  private relations(userId: number): { following: Set<number> } {
    return this.db.kept(`follows|${userId}`, () => ({
      following: new Set(
        this.db
          .all<{ followee_id: number }>("SELECT followee_id FROM follows WHERE follower_id = ?", userId)
          .map((r) => r.followee_id),
      ),
    }));
  }

  setFollow(followerId: number, followeeId: number, on: boolean): void {
    // Both directions may be repeated: OR IGNORE skips a row that would break a uniqueness
    // constraint, and deleting an absent pair matches nothing.
    if (on)
      this.db.run(
        "INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)",
        followerId,
        followeeId,
      );
    else this.db.run("DELETE FROM follows WHERE follower_id = ? AND followee_id = ?", followerId, followeeId);
  }
}
