import { GetPendingCultureGroupMetadataResponse } from "../response/get_pending_culture_group_metadata_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** The owner's latest submitted settings of a circle. */
export class GetPendingCultureGroupMetadataRequest extends ApiQuery<GetPendingCultureGroupMetadataResponse> {
  readonly path = "/third/culture-group/public/group/metadata/pending";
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

  fromJson(json: JsonMap): GetPendingCultureGroupMetadataResponse {
    return GetPendingCultureGroupMetadataResponse.fromJson(json);
  }
}
