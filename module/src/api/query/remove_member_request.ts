import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** The owner removes a member. */
export class RemoveMemberRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/group/member/remove";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number,
    readonly userId: number,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
      userId: this.userId,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
