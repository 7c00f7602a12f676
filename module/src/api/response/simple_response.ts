import { CommonCode } from "./common_code.ts";
import { CommonResponse } from "./common_response.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** The answer of requests that return nothing but a result. */
export class SimpleResponse {
  declare commonResponse: CommonResponse;

  constructor(fields: Fields<SimpleResponse>) {
    Object.assign(this, fields);
  }

  get isSuccess(): boolean {
    return this.commonResponse.commonCode === CommonCode.success;
  }

  static fromJson(json: unknown): SimpleResponse {
    const r = JsonReader.of(json, "SimpleResponse");
    return new SimpleResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
    };
  }
}
