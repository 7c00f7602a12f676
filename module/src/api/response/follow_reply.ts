import { type JsonMap, JsonReader } from "./json_reader.ts";

/** The follow answer; any JSON object counts, its content is not read. */
export class FollowReply {
  static fromJson(json: unknown): FollowReply {
    JsonReader.of(json, "FollowReply");
    return new FollowReply();
  }

  toJson(): JsonMap {
    return {};
  }
}
