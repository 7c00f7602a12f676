import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Leaves a circle. */
export class QuitCultureGroupRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/group/member/quit";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
