import type { JsonMap } from "../response/json_reader.ts";
import { UserProfileReply } from "../response/user_profile_reply.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** A user's public profile; the one GET of the module, its parameter goes in the query. */
export class FetchUserProfileRequest extends ApiQuery<UserProfileReply> {
  readonly path = "/third/profile/public/restful/public-user-profile";
  readonly method = HttpMethod.get;

  constructor(
    readonly userId: number,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return { userId: this.userId };
  }

  fromJson(json: JsonMap): UserProfileReply {
    return UserProfileReply.fromJson(json);
  }
}
