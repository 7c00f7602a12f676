import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** The members' summary of a circle. */
export class CultureGroupRelationshipMetadata {
  declare totalUserNum: number;
  declare avatarList: string[];

  constructor(fields: Fields<CultureGroupRelationshipMetadata>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CultureGroupRelationshipMetadata {
    const r = JsonReader.of(json, "CultureGroupRelationshipMetadata");
    return new CultureGroupRelationshipMetadata({
      totalUserNum: r.decimal("totalUserNum"),
      avatarList: r.stringList("avatarList"),
    });
  }

  toJson(): JsonMap {
    return {
      totalUserNum: this.totalUserNum,
      avatarList: [...this.avatarList],
    };
  }
}
