import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Whether the current user has created a circle: `success` means yes. Sent without a body. */
export class ExistSelfCreatedCultureGroupRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/group/existSelfCreated";
  readonly method = HttpMethod.post;

  async params(): Promise<JsonMap | null> {
    return null;
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
