import { Settings } from "../../utils/settings.ts";
import { StingUtils } from "../../utils/string_utils.ts";
import { CommonResponse } from "../response/common_response.ts";
import type { JsonMap } from "../response/json_reader.ts";
import { ApiQuery } from "./api_query.ts";
import { HttpMethod } from "./http_method.ts";
import { type FileReader, MultipartFile } from "./multipart_file.ts";

/**
 * Publishes a post as a multipart form: the Base64 post object in "postData", then the images under
 * "files" in display order. The answer is the result object itself.
 */
export class PublishPostRequest extends ApiQuery<CommonResponse> {
  readonly path = "/third/culture-group/restful/cultureGroup/public/post/publish";
  readonly method = HttpMethod.post;
  override isFormData = true;

  constructor(
    readonly content: string,
    /** Absent for a topic post. */
    readonly cultureGroupId: number | null,
    readonly topicName: string | null,
    readonly postGuid: string,
    readonly imagePaths: readonly string[],
    cancelToken?: AbortSignal,
    private readonly readFile: FileReader = MultipartFile.readFile,
  ) {
    super(cancelToken);
  }

  /** MD5 of the circle id (or "null"), the guid and the fixed text shared with the service. */
  get digest(): string {
    const id = this.cultureGroupId === null ? "null" : String(this.cultureGroupId);
    return StingUtils.md5String(`${id}|${this.postGuid}|${Settings.postDigestKey}`);
  }

  /** The post object, its keys in the order the service reads them. */
  get postObject(): JsonMap {
    if (this.cultureGroupId !== null) {
      return {
        digest: this.digest,
        content: this.content,
        cultureGroupId: this.cultureGroupId,
        postGuid: this.postGuid,
      };
    }
    return {
      digest: this.digest,
      content: this.content,
      postGuid: this.postGuid,
      postType: 2,
      topicName: this.topicName,
    };
  }

  async params(): Promise<JsonMap> {
    // All files are read at once; an unreadable one fails the request before anything is sent.
    const files = await Promise.all(this.imagePaths.map((p) => MultipartFile.fromPath(p, this.readFile)));
    return { postData: StingUtils.base64FromObject(this.postObject), files };
  }

  fromJson(json: JsonMap): CommonResponse {
    return CommonResponse.fromJson(json);
  }
}
