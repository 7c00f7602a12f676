import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** The live-discussion service's status; a code of 200 is success. */
export class CommonStatus {
  declare code: number;
  declare message?: string;

  constructor(fields: Fields<CommonStatus>) {
    Object.assign(this, fields);
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }

  static fromJson(json: unknown): CommonStatus {
    const r = JsonReader.of(json, "CommonStatus");
    return new CommonStatus({
      code: r.int("code"),
      message: r.optString("message"),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      message: this.message,
    };
  }
}
