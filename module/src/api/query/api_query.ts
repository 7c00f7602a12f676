import { App } from "../../utils/app.ts";
import type { JsonMap } from "../response/json_reader.ts";
import type { HttpMethod } from "./http_method.ts";

/** Upload progress: body bytes sent so far and the body's total size (-1 when unknown). */
export type SendProgress = (sent: number, total: number) => void;

/** One call of the circle service: its path, method and parameters, and the decoding of its answer. */
export abstract class ApiQuery<T> {
  /** A non-GET request with parameters sends them as a multipart form instead of JSON. */
  isFormData = false;

  constructor(readonly cancelToken?: AbortSignal) {}

  abstract readonly path: string;
  abstract readonly method: HttpMethod;

  /** The parameters in wire order; null sends none (no body, no query). */
  abstract params(): Promise<JsonMap | null>;

  /** Builds the answer record; throws when the answer does not have its shape. */
  abstract fromJson(json: JsonMap): T;

  get methodString(): string {
    return this.method.methodString;
  }

  /** Sends through App.api with this request's cancel token; null when no usable answer arrived. */
  async send(options: { onSendProgress?: SendProgress } = {}): Promise<T | null> {
    return App.api.send(this, this.cancelToken, options.onSendProgress);
  }
}
