import { HttpClient, HttpError, type HttpResponse } from "../platform/http/http_client.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import type { ApiQuery, SendProgress } from "./query/api_query.ts";
import { HttpMethod } from "./query/http_method.ts";
import { MultipartFile } from "./query/multipart_file.ts";
import { isJsonMap, JsonDecodeException, type JsonMap } from "./response/json_reader.ts";

const jsonContentType = "application/json; charset=utf-8";
const timeoutMs = 120_000;
const proxyQuestionLimitMs = 1_000;

/** A request that cannot be sent or whose answer is not usable. */
export class ApiException extends Error {
  override name = "ApiException";
}

/**
 * The one service client (App.api). `send` never fails: it yields the decoded answer, or null when no
 * usable answer arrived, with one debug message.
 */
export class ApiManager {
  /** Scheme and host of the circle service, without a path; read once, when the client is made. */
  serviceHost = "";
  /** Sent as the "userAgent" header while present. */
  userAgent: string | null = null;
  /** Where the proxy question goes; the host unless a runtime without one supplies an answer. */
  proxyAddressSource: () => Promise<string> = () => App.hostApi.getApiProxyAddress();
  /**
   * Connect and receive time-out in milliseconds: a request ends when it has sent and received nothing
   * for that long. A long upload that keeps moving is never cut off (there is no send time-out).
   */
  timeout = timeoutMs;

  private _client: HttpClient | null = null;
  private _proxyAsked = false;
  private _earlyProxyAnswer: Promise<void> | null = null;

  /** The web site's base address for share links, from the current service host. */
  get webBaseHost(): string {
    let host: string;
    try {
      host = new URL(this.serviceHost).hostname;
    } catch {
      return "";
    }
    const labels = host.split(".");
    if (labels.length < 2) return "";
    const domain = labels[labels.length - 2] + "." + labels[labels.length - 1];
    if (labels[0].startsWith("stage")) return "https://" + labels[0] + "-www." + domain;
    return "https://www." + domain;
  }

  async send<T>(query: ApiQuery<T>, signal?: AbortSignal, onSendProgress?: SendProgress): Promise<T | null> {
    try {
      return await this.dangerSend(query, signal, onSendProgress);
    } catch (e) {
      console.debug(`ApiManager ${query.methodString} ${query.path} failed: ${failureText(e)}`);
      return null;
    }
  }

  /** Like `send`, but every failure reaches the caller. */
  async dangerSend<T>(
    query: ApiQuery<T>,
    signal: AbortSignal | undefined = query.cancelToken,
    onSendProgress?: SendProgress,
  ): Promise<T> {
    // Paths name the service's requests; anything else would carry the token to another origin.
    if (!query.path.startsWith("/") || query.path.startsWith("//"))
      throw new ApiException(`not a service path: ${query.path}`);
    const client = this.client();
    const headers: Record<string, string> = {};
    const token = AccountUtil.account?.authToken;
    if (token) headers.auth = token;
    if (this.userAgent !== null) headers.userAgent = this.userAgent;

    const params = await query.params();
    const method = query.method;
    let query_: Record<string, string> | undefined;
    let data: string | FormData | undefined;
    if (method === HttpMethod.get) {
      query_ = params ? textForms(params) : undefined;
    } else if (params && query.isFormData) {
      data = formData(params);
    } else {
      // An empty text keeps the content type on a request without a body; nothing is sent for it.
      data = params ? JSON.stringify(params) : "";
      if (method.carriesContentType) headers["Content-Type"] = jsonContentType;
    }

    await this._checkConfigProxy();

    const limit = idleLimit(this.timeout, signal);
    let response: HttpResponse;
    try {
      response = await client.request({
        url: query.path,
        method: query.methodString,
        headers,
        params: query_,
        data,
        signal: limit.signal,
        // Only requests with a body listen to the upload: a listener makes a browser ask before a GET.
        onUploadProgress:
          method === HttpMethod.get
            ? undefined
            : (loaded, total) => {
                limit.touch();
                onSendProgress?.(loaded, total);
              },
        onDownloadProgress: () => limit.touch(),
      });
    } catch (e) {
      if (limit.fired) throw new ApiException(`timeout: nothing sent or received for ${this.timeout} ms`);
      throw e;
    } finally {
      limit.stop();
    }
    const body = this.decodeBody(response);
    if (!isJsonMap(body)) throw new JsonDecodeException(`answer is not a JSON object (${kindOf(body)})`);
    return query.fromJson(body);
  }

  /** The response decoder: JSON text to its value. */
  _parseAndDecode(text: string): unknown {
    return JSON.parse(text);
  }

  /** Asks the host for a proxy once in the module's life; the flag is set first, so never twice. */
  async _checkConfigProxy(): Promise<void> {
    // Asked before any request: the first request is the one that waits for that answer.
    const early = this._earlyProxyAnswer;
    if (early) {
      this._earlyProxyAnswer = null;
      return early;
    }
    if (this._proxyAsked) return;
    this._proxyAsked = true;
    await this.askProxy();
  }

  /**
   * Puts the proxy question to the host now, before the first request is made (at start-up, as soon as
   * the bridge is ready); that request then waits only for what is left of the answer.
   */
  askProxyEarly(): void {
    if (this._proxyAsked) return;
    this._proxyAsked = true;
    this._earlyProxyAnswer = this.askProxy();
  }

  private async askProxy(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new ApiException("getApiProxyAddress gave no answer within 1 second")),
          proxyQuestionLimitMs,
        );
      });
      const address = await Promise.race([this.proxyAddressSource(), limit]);
      if (typeof address === "string" && address.length > 0) this.applyProxy(address);
    } catch (e) {
      console.debug(`ApiManager proxy: ${failureText(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private applyProxy(address: string): void {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : "http://" + address);
    if (url.protocol !== "http:") throw new ApiException(`not an HTTP proxy: ${url.protocol}`);
    const proxy = { protocol: "http", host: url.hostname, port: Number(url.port || 80) };
    if (isBrowser()) {
      // A page cannot choose its proxy; the WebView's own network settings decide.
      console.debug(`ApiManager proxy ${proxy.host}:${proxy.port} from the host; a browser cannot apply it`);
      return;
    }
    this.client().proxy = { host: proxy.host, port: proxy.port };
    console.debug(`ApiManager proxy ${proxy.host}:${proxy.port}`);
  }

  /** Made on first use with the service host of that moment, then kept. */
  private client(): HttpClient {
    if (this._client) return this._client;
    const base = this.serviceHost;
    // Without a service host a request would go to wherever the page is; it fails instead, and the
    // client waits for a host to be set rather than being fixed to none.
    if (!isHttpOrigin(base)) throw new ApiException(`no usable service host (${JSON.stringify(base)})`);
    this._client = new HttpClient({
      baseURL: base,
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 5,
      // The token stays with the service's origin when a redirect leads elsewhere.
      sensitiveHeaders: ["auth"],
    });
    return this._client;
  }

  /** Bodies that declare a JSON content type are decoded; any other body stays text. */
  private decodeBody(response: HttpResponse): unknown {
    const type = (response.header("content-type") ?? "").toLowerCase();
    return /^application\/([\w.+-]*\+)?json\b/.test(type)
      ? this._parseAndDecode(response.data)
      : response.data;
  }
}

/**
 * The time-outs as a watchdog, re-armed by every upload and download progress event: a request ends
 * after a silence of that length, so an upload of nine photos on a slow link that keeps moving is never
 * cut off. The request's cancel token still cancels it.
 */
function idleLimit(ms: number, outer: AbortSignal | undefined) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const forward = () => controller.abort(outer?.reason);
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      fired = true;
      controller.abort();
    }, ms);
  };
  if (outer?.aborted) forward();
  else outer?.addEventListener("abort", forward, { once: true });
  arm();
  return {
    signal: controller.signal,
    get fired() {
      return fired;
    },
    touch() {
      if (!controller.signal.aborted) arm();
    },
    stop() {
      clearTimeout(timer);
      outer?.removeEventListener("abort", forward);
    },
  };
}

/** Query parameters as their text forms. */
function textForms(params: JsonMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    out[key] = typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
  }
  return out;
}

/** Fields first, then the file parts, each list element under its list's key, in order. */
function formData(params: JsonMap): FormData {
  const form = new FormData();
  const files: Array<[string, MultipartFile]> = [];
  for (const [key, value] of Object.entries(params)) {
    if (value instanceof MultipartFile) files.push([key, value]);
    else if (Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof MultipartFile))
      for (const file of value) files.push([key, file]);
    else if (Array.isArray(value) && value.length === 0) continue;
    else
      form.append(key, typeof value === "object" && value !== null ? JSON.stringify(value) : String(value));
  }
  for (const [key, file] of files) form.append(key, file.blob, file.filename);
  return form;
}

function isHttpOrigin(host: string): boolean {
  try {
    const url = new URL(host);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

function isBrowser(): boolean {
  return typeof window !== "undefined" && typeof XMLHttpRequest !== "undefined";
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "string" ? "text" : typeof value;
}

/** The failure's text, never its request: headers carry the token. */
function failureText(e: unknown): string {
  if (e instanceof HttpError) {
    const status = e.status !== undefined ? ` status ${e.status}` : "";
    return `${e.name} ${e.code}${status}: ${e.message}`;
  }
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (e && typeof e === "object" && "code" in e) {
    const { code, message } = e as { code: unknown; message?: unknown };
    return `PlatformException(${String(code)}, ${message == null ? "null" : String(message)})`;
  }
  return String(e);
}
