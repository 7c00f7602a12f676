import { CommonStatus } from "./common_status.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { LiveListByUserResponseData } from "./live_list_by_user_response_data.ts";

/** The live list answer: a status and, on success, a page. */
export class LiveListByUserResponse {
  declare status: CommonStatus;
  declare data?: LiveListByUserResponseData;

  constructor(fields: Fields<LiveListByUserResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LiveListByUserResponse {
    const r = JsonReader.of(json, "LiveListByUserResponse");
    return new LiveListByUserResponse({
      status: r.record("status", CommonStatus.fromJson),
      data: r.optRecord("data", LiveListByUserResponseData.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      status: this.status.toJson(),
      data: this.data?.toJson(),
    };
  }
}
