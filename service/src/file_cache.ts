import { createReadStream, readFileSync, type Stats, statSync } from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A file as it was on disk when last read. */
interface Entry {
  size: number;
  mtimeMs: number;
  body: Buffer;
  /** Compressed copies written beside the file ("x.js.br", "x.js.gz"), when as new as it. */
  br?: Buffer;
  gzip?: Buffer;
}

export interface SendOptions {
  type: string;
  cacheControl: string;
  /** Look for compressed copies beside the file and send one when the client takes it. */
  compressed?: boolean;
}

/**
 * Small files kept in memory once read. A page load asks for several at once, and with a stat, an open
 * and a stream through the thread pool each one waited 10–60 ms for the others; from memory each goes
 * out in one write. A file is read again when its size or time on disk changes (a rebuild rewrites it),
 * so a stat is all a repeat costs. Large files are streamed and never kept.
 */
export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxFileBytes = 2 * 1024 * 1024,
  ) {}

  /**
   * Sends `file` (a path the caller has already confined) with its validators; answers a matching
   * conditional request with 304. Returns false, having sent nothing, when it is not a regular file.
   */
  send(request: FastifyRequest, reply: FastifyReply, file: string, options: SendOptions): boolean {
    const st = statFile(file);
    if (!st) {
      this.drop(file);
      return false;
    }
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    reply
      .header("content-type", options.type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", options.cacheControl)
      .header("etag", etag)
      .header("last-modified", st.mtime.toUTCString());
    if (options.compressed) reply.header("vary", "accept-encoding");
    const match = request.headers["if-none-match"];
    if (typeof match === "string" && match.split(/\s*,\s*/).includes(etag)) {
      reply.status(304).send();
      return true;
    }
    if (st.size > this.maxFileBytes) {
      reply.header("content-length", st.size).send(createReadStream(file));
      return true;
    }
    const entry = this.entry(file, st, options.compressed === true);
    const encoding = options.compressed
      ? chooseEncoding(request.headers["accept-encoding"], entry)
      : undefined;
    const body = encoding === "br" ? entry.br! : encoding === "gzip" ? entry.gzip! : entry.body;
    if (encoding) reply.header("content-encoding", encoding);
    reply.header("content-length", body.length).send(body);
    return true;
  }

  private entry(file: string, st: Stats, compressed: boolean): Entry {
    const old = this.entries.get(file);
    if (old && old.size === st.size && old.mtimeMs === st.mtimeMs) {
      // Most recently used last, so that the oldest go first.
      this.entries.delete(file);
      this.entries.set(file, old);
      return old;
    }
    this.drop(file);
    const entry: Entry = { size: st.size, mtimeMs: st.mtimeMs, body: readFileSync(file) };
    if (compressed) {
      entry.br = copyAsNewAs(file + ".br", st);
      entry.gzip = copyAsNewAs(file + ".gz", st);
    }
    this.entries.set(file, entry);
    this.bytes += weight(entry);
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= weight(e);
    }
    return entry;
  }

  private drop(file: string): void {
    const old = this.entries.get(file);
    if (!old) return;
    this.entries.delete(file);
    this.bytes -= weight(old);
  }
}

function statFile(file: string): Stats | undefined {
  const st = statSync(file, { throwIfNoEntry: false });
  return st?.isFile() ? st : undefined;
}

/** A compressed copy older than its file belongs to an earlier build: the file goes out as it is. */
function copyAsNewAs(file: string, original: Stats): Buffer | undefined {
  const st = statFile(file);
  if (!st || st.mtimeMs < original.mtimeMs) return undefined;
  return readFileSync(file);
}

function weight(e: Entry): number {
  return e.body.length + (e.br?.length ?? 0) + (e.gzip?.length ?? 0);
}

/** Brotli, then gzip, when the client accepts them (a q of 0 refuses) and a copy exists. */
function chooseEncoding(header: string | string[] | undefined, entry: Entry): "br" | "gzip" | undefined {
  if (typeof header !== "string") return undefined;
  const accepted = new Set<string>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (entry.br && (accepted.has("br") || accepted.has("*"))) return "br";
  if (entry.gzip && (accepted.has("gzip") || accepted.has("*"))) return "gzip";
  return undefined;
}
