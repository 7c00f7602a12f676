import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** Whether a post has been deleted (`status` true). */
export class CheckCultureGroupRecordByGuidResponse {
  declare status: boolean;

  constructor(fields: Fields<CheckCultureGroupRecordByGuidResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CheckCultureGroupRecordByGuidResponse {
    const r = JsonReader.of(json, "CheckCultureGroupRecordByGuidResponse");
    return new CheckCultureGroupRecordByGuidResponse({
      status: r.bool("status"),
    });
  }

  toJson(): JsonMap {
    return {
      status: this.status,
    };
  }
}
