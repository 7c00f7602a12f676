import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { LiveStatus } from "./live_status.ts";
import { ReviewStatus } from "./review_status.ts";

/** One live discussion. */
export class LiveDetail {
  declare liveGuid: string;
  declare title: string;
  declare image: string;
  declare status: LiveStatus;
  declare broadcastStartTime: number;
  declare reservationSize: number;
  declare audienceSize: number;
  declare reviewStatus: ReviewStatus;

  constructor(fields: Fields<LiveDetail>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LiveDetail {
    const r = JsonReader.of(json, "LiveDetail");
    return new LiveDetail({
      liveGuid: r.string("liveGuid"),
      title: r.string("title"),
      image: r.string("image"),
      status: r.enumValue("status", LiveStatus.values, LiveStatus.fallback),
      broadcastStartTime: r.decimal("broadcastStartTime"),
      reservationSize: r.int("reservationSize"),
      audienceSize: r.int("audienceSize"),
      reviewStatus: r.enumValue("reviewStatus", ReviewStatus.values, ReviewStatus.fallback),
    });
  }

  toJson(): JsonMap {
    return {
      liveGuid: this.liveGuid,
      title: this.title,
      image: this.image,
      status: this.status.value,
      broadcastStartTime: this.broadcastStartTime,
      reservationSize: this.reservationSize,
      audienceSize: this.audienceSize,
      reviewStatus: this.reviewStatus.value,
    };
  }
}
