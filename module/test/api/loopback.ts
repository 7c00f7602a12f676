// Loopback HTTP helpers for the client's tests: the real local circle service on a fresh database, a
// server that answers as told (for what the service never does: redirects, odd statuses), and a small
// forwarding proxy (with tunnels), and an https server no client trusts. Node only.
import { execFileSync } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../../service/src/app.ts";
import { configFromEnv } from "../../../service/src/config.ts";
import { readSeed } from "../../../service/src/db/seed_loader.ts";

export interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names as sent, with their values, in order. */
  rawHeaders: string[];
  body: Buffer;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  delayMs?: number;
  /** The body in pieces, this long apart (after the head). */
  pieces?: string[];
  pieceDelayMs?: number;
}

/** A slow reader: after every chunk of the body, a pause, until `slowForMs` have passed. */
export interface ReadPace {
  pauseMs: number;
  slowForMs: number;
}

export interface CaptureServer {
  url: string;
  requests: Captured[];
  /** How the next requests are answered; by default a JSON success envelope. */
  answer: (req: Captured) => Answer | Promise<Answer>;
  /** How bodies are read; at full speed while absent. */
  readPace?: ReadPace;
  close(): Promise<void>;
}

export interface LocalService {
  url: string;
  app: FastifyInstance;
  /** Every request as it reached the service, in arrival order; `body` is complete once it was answered. */
  requests: Captured[];
  /** The last request to a path. */
  last(path: string): Captured;
  /** Calls one of the service's development controls. */
  dev(path: string, body?: unknown, method?: "POST" | "DELETE"): Promise<unknown>;
  close(): Promise<void>;
}

export const seedFile = join(import.meta.dirname, "..", "..", "..", "service", "seed", "seed.json");
export const seed = readSeed(seedFile);
/** The seed's named users, circles and posts. */
export const L = seed.landmarks;

/** The seeded user's token, as the host would hand it to the module. */
export function tokenOf(userId: number): string {
  const user = seed.users.find((u) => u.userId === userId);
  if (!user) throw new Error(`no seeded user ${userId}`);
  return user.authToken;
}

/** The real service on 127.0.0.1 and a free port, on a fresh database loaded from the seed. */
export async function startService(): Promise<LocalService> {
  const dataDir = mkdtempSync(join(tmpdir(), "circles-client-"));
  const config = configFromEnv({ NODE_ENV: "development", HOST: "127.0.0.1", DATA_DIR: dataDir });
  const app = await buildApp({ ...config, seedFile, hostDist: undefined, moduleDist: undefined });
  const requests: Captured[] = [];
  // Taken at the socket, before the service reads anything: the body's bytes as they arrived, also
  // for multipart forms, which the service streams itself.
  app.server.prependListener("request", (req: IncomingMessage) => {
    const captured: Captured = {
      method: req.method ?? "",
      url: req.url ?? "",
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: Buffer.alloc(0),
    };
    requests.push(captured);
    const chunks: Buffer[] = [];
    const push = req.push.bind(req);
    req.push = (chunk: unknown, encoding?: BufferEncoding) => {
      if (chunk === null) captured.body = Buffer.concat(chunks);
      else chunks.push(Buffer.from(chunk as Buffer));
      return push(chunk, encoding);
    };
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    url,
    app,
    requests,
    last(path) {
      const hit = requests.findLast((r) => r.url.split("?")[0] === path);
      if (!hit) throw new Error(`no request to ${path}`);
      return hit;
    },
    async dev(path, body, method = "POST") {
      // The controls take JSON only, so a call with nothing to say sends `{}`.
      const res = await fetch(url + path, {
        method,
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body ?? {}),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const successBody = JSON.stringify({ commonResponse: { commonCode: 1 } });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function readBody(req: IncomingMessage, pace?: ReadPace): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const started = performance.now();
  for await (const chunk of req) {
    chunks.push(chunk as Buffer);
    if (pace && performance.now() - started < pace.slowForMs) await sleep(pace.pauseMs);
  }
  return Buffer.concat(chunks);
}

async function listen(server: http.Server): Promise<string> {
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startCaptureServer(): Promise<CaptureServer> {
  const sockets = new Set<Socket>();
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
      rawHeaders: req.rawHeaders,
      body: await readBody(req, capture.readPace),
    };
    capture.requests.push(captured);
    const a = await capture.answer(captured);
    if (a.delayMs) await sleep(a.delayMs);
    if (res.destroyed) return;
    res.writeHead(a.status ?? 200, { "content-type": "application/json; charset=utf-8", ...a.headers });
    for (const piece of a.pieces ?? []) {
      res.write(piece);
      await sleep(a.pieceDelayMs ?? 0);
      if (res.destroyed) return;
    }
    res.end(a.body ?? "");
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  capture.url = await listen(server);
  return capture;
}

/** A plain HTTP forward proxy: absolute-form request lines passed on to their target, and tunnels. */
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
  // Tunnels for https targets: CONNECT host:port, then the bytes both ways, unread.
  server.on("connect", (req: IncomingMessage, client: Socket, head: Buffer) => {
    seen.push(`CONNECT ${req.url}`);
    const target = new URL(`http://${req.url}`);
    const upstream = connect(Number(target.port), target.hostname, () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on("error", () => client.destroy());
    client.on("error", () => upstream.destroy());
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

/** An https server on 127.0.0.1 with a certificate of its own making, which no client trusts. */
export async function startSelfSignedServer(): Promise<{
  url: string;
  requests: number;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), "circles-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"],
        ...[
          "-addext",
          "subjectAltName=IP:127.0.0.1",
          "-keyout",
          join(dir, "key.pem"),
          "-out",
          join(dir, "cert.pem"),
        ],
      ],
      { stdio: "ignore" },
    );
    const state = { url: "", requests: 0 };
    const server = https.createServer(
      { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
      (_req, res) => {
        state.requests++;
        res.writeHead(200, { "content-type": "application/json" });
        res.end(successBody);
      },
    );
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    state.url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return Object.assign(state, {
      close: async () => {
        server.closeAllConnections();
        server.close();
        await once(server, "close");
      },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
