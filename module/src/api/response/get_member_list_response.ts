import { CommonResponse } from "./common_response.ts";
import { CultureGroupUser } from "./culture_group_user.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { Pagination } from "./pagination.ts";

/** A page of a circle's members. */
export class GetMemberListResponse {
  declare commonResponse: CommonResponse;
  declare user: CultureGroupUser[];
  declare pagination?: Pagination;
  declare total: number;

  constructor(fields: Fields<GetMemberListResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetMemberListResponse {
    const r = JsonReader.of(json, "GetMemberListResponse");
    return new GetMemberListResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      user: r.recordList("user", CultureGroupUser.fromJson),
      pagination: r.optRecord("pagination", Pagination.fromJson),
      total: r.decimal("total"),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      user: this.user.map((e) => e.toJson()),
      pagination: this.pagination?.toJson(),
      total: this.total,
    };
  }
}
