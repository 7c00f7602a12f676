import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** A user's public profile ("nickname" in lower case here). */
export class UserProfile {
  declare userId: number;
  declare nickname: string;
  declare introduction: string;
  declare avatarUrl: string;
  declare backgroundImageUrl: string;
  declare registerTime: number;
  declare encryptedUserId: string;

  constructor(fields: Fields<UserProfile>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserProfile {
    const r = JsonReader.of(json, "UserProfile");
    return new UserProfile({
      userId: r.int("userId"),
      nickname: r.string("nickname"),
      introduction: r.string("introduction"),
      avatarUrl: r.string("avatarUrl"),
      backgroundImageUrl: r.string("backgroundImageUrl"),
      registerTime: r.decimal("registerTime"),
      encryptedUserId: r.string("encryptedUserId"),
    });
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      nickname: this.nickname,
      introduction: this.introduction,
      avatarUrl: this.avatarUrl,
      backgroundImageUrl: this.backgroundImageUrl,
      registerTime: this.registerTime,
      encryptedUserId: this.encryptedUserId,
    };
  }
}
