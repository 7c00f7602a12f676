import { CommonCode } from "./common_code.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** The circle service's result: a code and an optional message. */
export class CommonResponse {
  declare commonCode: CommonCode;
  declare msg?: string;

  constructor(fields: Fields<CommonResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommonResponse {
    const r = JsonReader.of(json, "CommonResponse");
    return new CommonResponse({
      commonCode: r.enumValue("commonCode", CommonCode.values, CommonCode.fallback),
      msg: r.optString("msg"),
    });
  }

  toJson(): JsonMap {
    return {
      commonCode: this.commonCode.value,
      msg: this.msg,
    };
  }
}
