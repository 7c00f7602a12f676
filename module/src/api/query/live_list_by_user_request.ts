import type { JsonMap } from "../response/json_reader.ts";
import { LiveListByUserResponse } from "../response/live_list_by_user_response.ts";
import type { LiveStatus } from "../response/live_status.ts";
import type { Paging } from "../response/paging.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** A page of a user's live discussions with the given states. */
export class LiveListByUserRequest extends ApiQuery<LiveListByUserResponse> {
  readonly path = "/third/discovery-audio-live/audio/live/listByUser";
  readonly method = HttpMethod.post;

  constructor(
    readonly encryptUserId: string,
    readonly userId: number,
    readonly page: Paging,
    readonly status: readonly LiveStatus[],
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      encryptUserId: this.encryptUserId,
      userId: this.userId,
      page: this.page.toJson(),
      status: this.status.map((s) => s.value),
    };
  }

  fromJson(json: JsonMap): LiveListByUserResponse {
    return LiveListByUserResponse.fromJson(json);
  }
}
