// What the client and each runtime's transport share: one resolved request, its answer, its failure.

/** An HTTP forward proxy, host and port. */
export interface HttpProxy {
  host: string;
  port: number;
}

export interface HttpResponse {
  status: number;
  /** A response header by its name, in any case; null when absent. */
  header(name: string): string | null;
  /** The body as text. */
  data: string;
}

/** A request that failed: no answer, an answer with a refused status, or cancellation. */
export class HttpError extends Error {
  override name = "HttpError";
  constructor(
    message: string,
    /** "ERR_CANCELED", "ERR_NETWORK", "ERR_BAD_RESPONSE", "ERR_TOO_MANY_REDIRECTS" or the system's code. */
    readonly code: string,
    /** The refused status, when an answer arrived. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** What a runtime's transport is handed: one request, everything resolved. */
export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
  signal: AbortSignal;
  maxRedirects: number;
  sensitiveHeaders: readonly string[];
  proxy: HttpProxy | null;
  onUploadProgress?(loaded: number, total: number): void;
  onDownloadProgress?(): void;
}

export type Transport = (request: TransportRequest) => Promise<HttpResponse>;

export function canceled(): HttpError {
  return new HttpError("canceled", "ERR_CANCELED");
}
