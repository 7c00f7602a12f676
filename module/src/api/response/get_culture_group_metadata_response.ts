import { CommonResponse } from "./common_response.ts";
import { CultureGroupMetadata } from "./culture_group_metadata.ts";
import { CultureGroupRelationshipMetadata } from "./culture_group_relationship_metadata.ts";
import { CultureGroupUser } from "./culture_group_user.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** One circle with its members' summary and its owner. */
export class GetCultureGroupMetadataResponse {
  declare commonResponse: CommonResponse;
  declare cultureGroupMetadata?: CultureGroupMetadata;
  declare relationshipMetadata?: CultureGroupRelationshipMetadata;
  declare author?: CultureGroupUser;

  constructor(fields: Fields<GetCultureGroupMetadataResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetCultureGroupMetadataResponse {
    const r = JsonReader.of(json, "GetCultureGroupMetadataResponse");
    return new GetCultureGroupMetadataResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      cultureGroupMetadata: r.optRecord("cultureGroupMetadata", CultureGroupMetadata.fromJson),
      relationshipMetadata: r.optRecord("relationshipMetadata", CultureGroupRelationshipMetadata.fromJson),
      author: r.optRecord("author", CultureGroupUser.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      cultureGroupMetadata: this.cultureGroupMetadata?.toJson(),
      relationshipMetadata: this.relationshipMetadata?.toJson(),
      author: this.author?.toJson(),
    };
  }
}
