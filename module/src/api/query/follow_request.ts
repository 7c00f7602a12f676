import { FollowReply } from "../response/follow_reply.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Follows or unfollows a user. */
export class FollowRequest extends ApiQuery<FollowReply> {
  readonly path = "/third/discovery/client/restful/public/blog-user/follow";
  readonly method = HttpMethod.post;

  constructor(
    readonly encryptedUserId: string,
    readonly isUnFollow: boolean,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      encryptedUserId: this.encryptedUserId,
      isUnFollow: this.isUnFollow,
    };
  }

  fromJson(json: JsonMap): FollowReply {
    return FollowReply.fromJson(json);
  }
}
