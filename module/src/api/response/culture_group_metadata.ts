import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** A circle. */
export class CultureGroupMetadata {
  declare cultureGroupId: number;
  declare cultureGroupName: string;
  declare cultureGroupDescription: string;
  declare coverUrl: string;
  declare postNum: number;
  declare memberNum: number;
  declare authorId: number;
  declare isMember: boolean;
  declare encryptedUserId: string;

  constructor(fields: Fields<CultureGroupMetadata>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CultureGroupMetadata {
    const r = JsonReader.of(json, "CultureGroupMetadata");
    return new CultureGroupMetadata({
      cultureGroupId: r.decimal("cultureGroupId"),
      cultureGroupName: r.string("cultureGroupName"),
      cultureGroupDescription: r.string("cultureGroupDescription"),
      coverUrl: r.string("coverUrl"),
      postNum: r.decimal("postNum"),
      memberNum: r.decimal("memberNum"),
      authorId: r.int("authorId"),
      isMember: r.bool("isMember"),
      encryptedUserId: r.string("encryptedUserId"),
    });
  }

  toJson(): JsonMap {
    return {
      cultureGroupId: this.cultureGroupId,
      cultureGroupName: this.cultureGroupName,
      cultureGroupDescription: this.cultureGroupDescription,
      coverUrl: this.coverUrl,
      postNum: this.postNum,
      memberNum: this.memberNum,
      authorId: this.authorId,
      isMember: this.isMember,
      encryptedUserId: this.encryptedUserId,
    };
  }
}
