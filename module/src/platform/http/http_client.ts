/**
 * The module's HTTP client: a base URL, a redirect limit, headers that stay with the base origin, upload
 * and download progress, cancellation through an AbortSignal, and an HTTP proxy where the runtime lets a
 * caller choose one. In a page it runs on XMLHttpRequest (the one browser API with upload progress); in
 * Node (the unit tests) on node:http, loaded only there.
 */

import { canceled, HttpError, type HttpProxy, type HttpResponse, type Transport } from "./transport.ts";

export { HttpError, type HttpProxy, type HttpResponse } from "./transport.ts";

export interface HttpClientOptions {
  /** Scheme, host and port; every request path is appended to it. */
  baseURL: string;
  /** Redirects followed in a row before the request fails (where the runtime lets us count them). */
  maxRedirects: number;
  /** Header names dropped when a redirect leads to another origin. */
  sensitiveHeaders: readonly string[];
  /** Which statuses are answers; every other one fails the request. */
  validateStatus(status: number): boolean;
}

export interface HttpRequestConfig {
  /** A path on the base URL, starting with "/". */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Query parameters, already in their text forms. */
  params?: Record<string, string>;
  /** A JSON text or a multipart form; absent for no body. */
  data?: string | FormData;
  signal?: AbortSignal;
  /** Body bytes sent so far and the body's size (-1 when unknown). */
  onUploadProgress?(loaded: number, total: number): void;
  /** Some of the answer arrived. */
  onDownloadProgress?(): void;
}

export class HttpClient {
  /** Where connections go instead of straight to the service; only a Node transport can honour it. */
  proxy: HttpProxy | null = null;
  private transport: Transport | Promise<Transport> | null = null;

  constructor(readonly options: HttpClientOptions) {}

  async request(config: HttpRequestConfig): Promise<HttpResponse> {
    const { signal } = config;
    if (signal?.aborted) throw canceled();
    this.transport ??= transportOfRuntime();
    const transport = await this.transport;
    this.transport = transport;
    // The signal may have fired while the transport loaded.
    if (signal?.aborted) throw canceled();
    const controller = new AbortController();
    const forward = () => controller.abort();
    signal?.addEventListener("abort", forward, { once: true });
    let response: HttpResponse;
    try {
      response = await transport({
        url: joinURL(this.options.baseURL, config.url, config.params),
        method: config.method,
        headers: config.headers,
        body: config.data,
        signal: controller.signal,
        maxRedirects: this.options.maxRedirects,
        sensitiveHeaders: this.options.sensitiveHeaders.map((h) => h.toLowerCase()),
        proxy: this.proxy,
        onUploadProgress: config.onUploadProgress,
        onDownloadProgress: config.onDownloadProgress,
      });
    } catch (e) {
      if (controller.signal.aborted) throw canceled();
      if (e instanceof HttpError) throw e;
      const code = (e as { code?: unknown }).code;
      throw new HttpError(
        e instanceof Error ? e.message : String(e),
        typeof code === "string" ? code : "ERR_NETWORK",
      );
    } finally {
      signal?.removeEventListener("abort", forward);
    }
    if (!this.options.validateStatus(response.status))
      throw new HttpError(
        `Request failed with status code ${response.status}`,
        response.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
        response.status,
      );
    return response;
  }
}

function transportOfRuntime(): Transport | Promise<Transport> {
  if (typeof XMLHttpRequest !== "undefined") return xhrTransport;
  return import("./node_transport.ts").then((m) => m.nodeTransport);
}

/** Base and path joined by one slash, then the query, each key and value URI-encoded. */
export function joinURL(base: string, path: string, params?: Record<string, string>): string {
  let url = base.replace(/\/+$/, "") + "/" + path.replace(/^\/+/, "");
  const query = Object.entries(params ?? {})
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(value)}`)
    .join("&");
  if (query) url += (url.includes("?") ? "&" : "?") + query;
  return url;
}

/** encodeURIComponent, leaving the characters that a query may carry as they are. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/gi, ",")
    .replace(/%20/g, "+")
    .replace(/%5B/gi, "[")
    .replace(/%5D/gi, "]");
}

/**
 * The page's transport. The browser follows redirects itself (up to its own limit of 20, which a page
 * cannot lower) and applies no proxy a page could choose; everything else is as in Node.
 */
export const xhrTransport: Transport = (r) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const done = () => r.signal.removeEventListener("abort", abort);
    xhr.open(r.method, r.url, true);
    xhr.responseType = "text";
    for (const [name, value] of Object.entries(r.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, header: (name) => xhr.getResponseHeader(name), data: xhr.responseText });
    };
    xhr.onerror = () => {
      done();
      reject(new HttpError("Network Error", "ERR_NETWORK"));
    };
    xhr.onabort = () => {
      done();
      reject(canceled());
    };
    if (r.onDownloadProgress) xhr.onprogress = () => r.onDownloadProgress?.();
    // Only a body's upload is listened to: an upload listener alone makes the browser ask before a GET.
    const upload = r.onUploadProgress;
    if (upload && r.body !== undefined)
      xhr.upload.onprogress = (e) => upload(e.loaded, e.lengthComputable ? e.total : -1);
    r.signal.addEventListener("abort", abort, { once: true });
    xhr.send(r.body ?? null);
  });
