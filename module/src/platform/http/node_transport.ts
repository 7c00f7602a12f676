// The client's transport in Node: node:http and node:https, redirects counted and followed here, the
// sensitive headers kept to the first origin, and an HTTP forward proxy (a tunnel for https targets).
import type { ClientRequest, IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import {
  HttpError,
  type HttpProxy,
  type HttpResponse,
  type Transport,
  type TransportRequest,
} from "./transport.ts";

// Taken from the runtime rather than imported, so that a page's build never sees Node's modules.
const http = process.getBuiltinModule("node:http");
const https = process.getBuiltinModule("node:https");
const tls = process.getBuiltinModule("node:tls");
const net = process.getBuiltinModule("node:net");

const CHUNK = 64 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export const nodeTransport: Transport = async (r) => {
  let url = new URL(r.url);
  let method = r.method;
  let headers = { ...r.headers };
  let body = await bodyBytes(r.body, headers);
  const origin = url.origin;
  for (let redirects = 0; ; redirects++) {
    const res = await exchange(r, url, method, headers, body, redirects === 0);
    const location = res.headers.location;
    if (!REDIRECTS.has(res.statusCode ?? 0) || !location) return readAnswer(res, r);
    res.resume();
    if (redirects >= r.maxRedirects)
      throw new HttpError("Maximum number of redirects exceeded", "ERR_TOO_MANY_REDIRECTS");
    url = new URL(location, url);
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new HttpError(`redirect to ${url.protocol}`, "ERR_BAD_REDIRECT");
    // 301 and 302 after a POST, and 303 always, go on as a GET without the body.
    const status = res.statusCode ?? 0;
    if (status === 303 ? method !== "HEAD" : (status === 301 || status === 302) && method === "POST") {
      method = "GET";
      body = undefined;
      headers = withoutHeaders(headers, ["content-type", "content-length"]);
    }
    if (url.origin !== origin) headers = withoutHeaders(headers, r.sensitiveHeaders);
  }
};

/** The body's bytes; a form is encoded here, and its content type (with the boundary) set. */
async function bodyBytes(
  body: string | FormData | undefined,
  headers: Record<string, string>,
): Promise<Uint8Array | undefined> {
  if (body === undefined) return undefined;
  if (typeof body === "string") {
    const bytes = Buffer.from(body, "utf8");
    headers["Content-Length"] = String(bytes.length);
    return bytes;
  }
  const encoded = new Response(body);
  const type = encoded.headers.get("content-type");
  if (type) headers["Content-Type"] = type;
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  headers["Content-Length"] = String(bytes.length);
  return bytes;
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  const drop = new Set(names.map((n) => n.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !drop.has(name.toLowerCase())));
}

/** One request and the head of its answer; the body is written in pieces, each one reported. */
async function exchange(
  r: TransportRequest,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Uint8Array | undefined,
  reportUpload: boolean,
): Promise<IncomingMessage> {
  const tunnel = r.proxy && url.protocol === "https:" ? await openTunnel(r.proxy, url, r.signal) : null;
  return new Promise<IncomingMessage>((resolve, reject) => {
    const secure = url.protocol === "https:";
    const port = Number(url.port || (secure ? 443 : 80));
    let req: ClientRequest;
    if (tunnel) {
      req = https.request({
        host: url.hostname,
        port,
        path: url.pathname + url.search,
        method,
        headers,
        signal: r.signal,
        // Certificates are verified against the service's name, as on a direct connection.
        createConnection: () =>
          tls.connect({
            socket: tunnel,
            host: url.hostname,
            // A name to ask for, never an address (an address is checked against the certificate all the same).
            servername: net.isIP(url.hostname) ? undefined : url.hostname,
          }),
      });
    } else if (r.proxy) {
      // A plain HTTP target through the proxy: the absolute URL on the request line.
      req = http.request({
        host: r.proxy.host,
        port: r.proxy.port,
        path: url.href,
        method,
        headers: { ...headers, Host: url.host },
        signal: r.signal,
      });
    } else {
      req = (secure ? https : http).request({
        host: url.hostname,
        port,
        path: url.pathname + url.search,
        method,
        headers,
        signal: r.signal,
      });
    }
    req.on("response", resolve);
    req.on("error", reject);
    if (!body) {
      req.end();
      return;
    }
    const progress = reportUpload ? r.onUploadProgress : undefined;
    let sent = 0;
    // Each piece is reported once the socket took it; a full buffer waits for its drain.
    const writeFrom = () => {
      while (sent < body.length) {
        const end = Math.min(sent + CHUNK, body.length);
        const more = req.write(body.subarray(sent, end), () => {
          if (!req.destroyed) progress?.(end, body.length);
        });
        sent = end;
        if (!more) {
          req.once("drain", writeFrom);
          return;
        }
      }
      req.end();
    };
    writeFrom();
  });
}

/** A CONNECT tunnel through the proxy to the target's host and port. */
function openTunnel(proxy: HttpProxy, url: URL, signal: AbortSignal): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    const authority = `${url.hostname}:${url.port || 443}`;
    const req = http.request({
      host: proxy.host,
      port: proxy.port,
      method: "CONNECT",
      path: authority,
      headers: { Host: authority },
      signal,
    });
    req.on("connect", (res, socket) => {
      if (res.statusCode === 200) resolve(socket);
      else {
        socket.destroy();
        reject(new HttpError(`the proxy refused the tunnel: ${res.statusCode}`, "ERR_PROXY"));
      }
    });
    req.on("error", reject);
    req.end();
  });
}

/** The answer's body as text; every piece counts as progress for the time-out. */
function readAnswer(res: IncomingMessage, r: TransportRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      r.onDownloadProgress?.();
    });
    res.on("end", () =>
      resolve({
        status: res.statusCode ?? 0,
        header: (name) => {
          const value = res.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(", ") : value;
        },
        data: Buffer.concat(chunks).toString("utf8"),
      }),
    );
    res.on("error", reject);
    res.on("aborted", () => reject(new HttpError("the answer was cut off", "ECONNRESET")));
  });
}
