import { CommonResponse } from "./common_response.ts";
import { CultureGroupPost } from "./culture_group_post.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { Pagination } from "./pagination.ts";

/** A page of a circle's posts. */
export class GetPostListResponse {
  declare commonResponse: CommonResponse;
  declare record?: CultureGroupPost[];
  declare pagination?: Pagination;

  constructor(fields: Fields<GetPostListResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetPostListResponse {
    const r = JsonReader.of(json, "GetPostListResponse");
    return new GetPostListResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      record: r.optRecordList("record", CultureGroupPost.fromJson),
      pagination: r.optRecord("pagination", Pagination.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      record: this.record?.map((e) => e.toJson()),
      pagination: this.pagination?.toJson(),
    };
  }
}
