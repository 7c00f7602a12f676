import { CheckCultureGroupRecordByGuidResponse } from "../response/check_culture_group_record_by_guid_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Asks whether a post has been deleted. */
export class CheckCultureGroupRecordByGuidRequest extends ApiQuery<CheckCultureGroupRecordByGuidResponse> {
  readonly path = "/third/culture-group/public/post/checkStatus";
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

  fromJson(json: JsonMap): CheckCultureGroupRecordByGuidResponse {
    return CheckCultureGroupRecordByGuidResponse.fromJson(json);
  }
}
