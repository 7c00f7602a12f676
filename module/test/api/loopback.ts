// Loopback HTTP helpers for the client's tests: a server that records what arrives and answers as told,
// and a small forwarding proxy. Node only.
import { once } from "node:events";
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  delayMs?: number;
}

export interface CaptureServer {
  url: string;
  requests: Captured[];
  /** How the next requests are answered; by default a JSON success envelope. */
  answer: (req: Captured) => Answer | Promise<Answer>;
  close(): Promise<void>;
}

export const successBody = JSON.stringify({ commonResponse: { commonCode: 1 } });

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listen(server: http.Server): Promise<string> {
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startCaptureServer(): Promise<CaptureServer> {
  const sockets = new Set<import("node:net").Socket>();
  const capture: CaptureServer = {
    url: "",
    requests: [],
    answer: () => ({ body: successBody }),
    close: async () => {
      for (const s of sockets) s.destroy();
      server.close();
      await once(server, "close");
    },
  };
  const server = http.createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const captured: Captured = {
      method: req.method ?? "",
      url: req.url ?? "",
      headers: req.headers,
      body: await readBody(req),
    };
    capture.requests.push(captured);
    const a = await capture.answer(captured);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (res.destroyed) return;
    res.writeHead(a.status ?? 200, { "content-type": "application/json; charset=utf-8", ...a.headers });
    res.end(a.body ?? "");
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  capture.url = await listen(server);
  return capture;
}

/** A plain HTTP forward proxy: absolute-form request lines, passed on to their target. */
export async function startProxy(): Promise<{
  url: string;
  hostPort: string;
  seen: string[];
  close(): Promise<void>;
}> {
  const seen: string[] = [];
  const server = http.createServer(async (req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const target = new URL(req.url ?? "");
    const body = await readBody(req);
    const out = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (upstream) => {
        res.writeHead(upstream.statusCode ?? 502, upstream.headers);
        upstream.pipe(res);
      },
    );
    out.on("error", () => res.destroy());
    out.end(body);
  });
  const url = await listen(server);
  return {
    url,
    hostPort: url.replace("http://", ""),
    seen,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, "close");
    },
  };
}

/** The parts of a multipart/form-data body, in order. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): Array<{ name: string; filename?: string; type?: string; data: Buffer }> {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const text = body.toString("latin1");
  const parts = text.split(`--${boundary}`).slice(1, -1);
  return parts.map((raw) => {
    const part = raw.replace(/^\r\n/, "").replace(/\r\n$/, "");
    const split = part.indexOf("\r\n\r\n");
    const head = part.slice(0, split);
    const data = Buffer.from(part.slice(split + 4), "latin1");
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? "";
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1];
    return { name, filename, type, data };
  });
}
