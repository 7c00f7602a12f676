import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Deletes a post. */
export class DeletePostRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/post/delete";
  readonly method = HttpMethod.post;

  constructor(
    readonly recordGuid: string,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      recordGuid: this.recordGuid,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
