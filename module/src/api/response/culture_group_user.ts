import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** A user as circle answers show one: member, owner, post or comment author. */
export class CultureGroupUser {
  declare userId: number;
  declare nickName: string;
  declare avatar: string;
  declare description: string;
  declare isFollowed: boolean;
  declare isFollowing: boolean;
  declare encryptedUserId: string;

  constructor(fields: Fields<CultureGroupUser>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CultureGroupUser {
    const r = JsonReader.of(json, "CultureGroupUser");
    return new CultureGroupUser({
      userId: r.int("userId"),
      nickName: r.string("nickName"),
      avatar: r.string("avatar"),
      description: r.string("description"),
      isFollowed: r.bool("isFollowed"),
      isFollowing: r.bool("isFollowing"),
      encryptedUserId: r.string("encryptedUserId"),
    });
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      nickName: this.nickName,
      avatar: this.avatar,
      description: this.description,
      isFollowed: this.isFollowed,
      isFollowing: this.isFollowing,
      encryptedUserId: this.encryptedUserId,
    };
  }
}
