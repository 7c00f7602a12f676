import { CommonResponse } from "./common_response.ts";
import { CultureGroupMetadata } from "./culture_group_metadata.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { Pagination } from "./pagination.ts";

/** A page of the user's own circles. */
export class GetCultureGroupListResponse {
  declare commonResponse: CommonResponse;
  declare cultureGroup?: CultureGroupMetadata[];
  declare pagination?: Pagination;

  constructor(fields: Fields<GetCultureGroupListResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetCultureGroupListResponse {
    const r = JsonReader.of(json, "GetCultureGroupListResponse");
    return new GetCultureGroupListResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      cultureGroup: r.optRecordList("cultureGroup", CultureGroupMetadata.fromJson),
      pagination: r.optRecord("pagination", Pagination.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      cultureGroup: this.cultureGroup?.map((e) => e.toJson()),
      pagination: this.pagination?.toJson(),
    };
  }
}
