import { GetCultureGroupMetadataResponse } from "../response/get_culture_group_metadata_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** One circle, optionally with its members' summary and its owner. */
export class GetCultureGroupMetadataRequest extends ApiQuery<GetCultureGroupMetadataResponse> {
  readonly path = "/third/culture-group/public/group/metadata/info";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number,
    readonly withRelationshipProfile: boolean,
    readonly withAuthorProfile: boolean,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
      withRelationshipProfile: this.withRelationshipProfile,
      withAuthorProfile: this.withAuthorProfile,
    };
  }

  fromJson(json: JsonMap): GetCultureGroupMetadataResponse {
    return GetCultureGroupMetadataResponse.fromJson(json);
  }
}
