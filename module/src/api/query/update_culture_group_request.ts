import type { JsonMap } from "../response/json_reader.ts";
import { SimpleResponse } from "../response/simple_response.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";

/** Submits new circle settings for review; the cover is Base64 bytes, or the empty text to keep it. */
export class UpdateCultureGroupRequest extends ApiQuery<SimpleResponse> {
  readonly path = "/third/culture-group/public/group/metadata/update";
  readonly method = HttpMethod.post;

  constructor(
    readonly cultureGroupId: number,
    readonly cultureGroupName: string,
    readonly cultureGroupDescription: string,
    readonly cultureGroupImage: string,
    readonly cultureGroupImageMime: string,
    cancelToken?: AbortSignal,
  ) {
    super(cancelToken);
  }

  async params(): Promise<JsonMap> {
    return {
      cultureGroupId: this.cultureGroupId,
      cultureGroupName: this.cultureGroupName,
      cultureGroupDescription: this.cultureGroupDescription,
      cultureGroupImage: this.cultureGroupImage,
      cultureGroupImageMime: this.cultureGroupImageMime,
    };
  }

  fromJson(json: JsonMap): SimpleResponse {
    return SimpleResponse.fromJson(json);
  }
}
