import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { LiveDetail } from "./live_detail.ts";
import { Paging } from "./paging.ts";

/** A page of a user's live discussions. */
export class LiveListByUserResponseData {
  declare page: Paging;
  declare liveDetails: LiveDetail[];

  constructor(fields: Fields<LiveListByUserResponseData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LiveListByUserResponseData {
    const r = JsonReader.of(json, "LiveListByUserResponseData");
    return new LiveListByUserResponseData({
      page: r.record("page", Paging.fromJson),
      liveDetails: r.recordList("liveDetails", LiveDetail.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      page: this.page.toJson(),
      liveDetails: this.liveDetails.map((e) => e.toJson()),
    };
  }
}
