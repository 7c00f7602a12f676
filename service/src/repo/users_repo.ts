import type { Db } from "../db/database.ts";
import type { UserRow } from "./rows.ts";

const cols =
  "user_id, nick_name, description, introduction, encrypted_user_id, avatar, background, register_time";

export class UsersRepo {
  constructor(private readonly db: Db) {}

  byToken(token: string): UserRow | undefined {
    return this.db.get<UserRow>(`SELECT ${cols} FROM users WHERE auth_token = ?`, token);
  }

  byId(id: number): UserRow | undefined {
    return this.db.get<UserRow>(`SELECT ${cols} FROM users WHERE user_id = ?`, id);
  }

  byEncryptedId(id: string): UserRow | undefined {
    return this.db.get<UserRow>(`SELECT ${cols} FROM users WHERE encrypted_user_id = ?`, id);
  }

  follows(followerId: number, followeeId: number): boolean {
    return !!this.db.get(
      "SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?",
      followerId,
      followeeId,
    );
  }

  setFollow(followerId: number, followeeId: number, on: boolean): void {
    if (on)
      this.db.run(
        "INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)",
        followerId,
        followeeId,
      );
    else this.db.run("DELETE FROM follows WHERE follower_id = ? AND followee_id = ?", followerId, followeeId);
  }
}
