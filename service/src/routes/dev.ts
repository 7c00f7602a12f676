import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import type { ServiceContext } from "../context.ts";
import { loadSeed } from "../db/seed_loader.ts";
import { id } from "../wire/schemas.ts";

export const faultModes = ["status500", "array", "malformed", "delay", "drop"] as const;
export type FaultMode = (typeof faultModes)[number];

interface Fault {
  mode: FaultMode;
  /** Matching requests still to be changed. */
  left: number;
  delayMs: number;
}

/** Addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(?:\.\d{1,3}){3}$/.test(h) || h === "::ffff:127.0.0.1";
}

/**
 * A page may call the controls only from the service's own origin, and only while the service is reached by
 * a loopback name: a page whose name was made to point here (DNS rebinding) sends its own name as Host and
 * Origin alike, which would otherwise look like the service's own.
 */
function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  const host = request.headers.host;
  if (typeof host !== "string" || origin !== `${request.protocol}://${host}`) return false;
  try {
    return isLoopback(new URL(origin).hostname);
  } catch {
    return false;
  }
}

const isJson = (contentType: string | undefined) =>
  (contentType ?? "").split(";")[0].trim().toLowerCase() === "application/json";

/**
 * What a page of another site cannot make a browser send without asking first (a JSON content type) and
 * what it cannot hide (its Origin): refused before anything changes. Tests' and scripts' calls send no Origin.
 */
const guard =
  (changes: boolean) =>
  async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(request, origin)) {
      return reply
        .status(403)
        .send({ error: "the development controls answer only the service's own pages" });
    }
    if (changes && !isJson(request.headers["content-type"])) {
      return reply.status(415).send({ error: "send a JSON body (content-type: application/json)" });
    }
  };

/** Development controls are served only in development mode on a loopback address. */
export const devControlsEnabled = (ctx: ServiceContext) => ctx.config.dev && isLoopback(ctx.config.host);

/**
 * Empties every table, also those the seed does not fill, and loads the seed: the database as a fresh
 * start would make it.
 */
export function resetDatabase(ctx: ServiceContext): void {
  const { db } = ctx;
  db.tx(() => {
    db.sqlite.pragma("defer_foreign_keys = ON");
    const tables = db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'",
    );
    // Table names come from the schema itself, never from a request.
    for (const t of tables) db.sqlite.prepare(`DELETE FROM "${t.name.replaceAll('"', '""')}"`).run();
    loadSeed(db, ctx.seed);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The development controls: back to the seed, the end of a settings review, and faults for the next N
 * requests of a path, so that tests can show how the module lives with a failing service.
 */
export function devRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  if (!devControlsEnabled(ctx)) return;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const faults = new Map<string, Fault>();
  const change = { onRequest: guard(true) };

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (faults.size === 0 || request.method === "OPTIONS") return;
    const path = request.url.split("?")[0];
    const f = faults.get(path);
    if (!f) return;
    if (--f.left <= 0) faults.delete(path);
    switch (f.mode) {
      case "delay":
        await sleep(f.delayMs);
        return;
      case "status500":
        return reply
          .status(500)
          .header("content-type", "application/json; charset=utf-8")
          .send('{"error":"injected fault"}');
      case "array":
        return reply.status(200).header("content-type", "application/json; charset=utf-8").send("[]");
      case "malformed":
        return reply
          .status(200)
          .header("content-type", "application/json; charset=utf-8")
          .send('{"commonResponse": {"commonCode": 1,');
      case "drop":
        // No answer at all: the caller sees the connection end.
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });

  app.post("/dev/reset", change, async () => {
    faults.clear();
    resetDatabase(ctx);
    ctx.media.clearUploads();
    return { reset: true };
  });

  app.post(
    "/dev/review",
    {
      ...change,
      schema: { body: Type.Object({ cultureGroupId: id, decision: Type.Enum(["approve", "reject"]) }) },
    },
    async (request, reply) => {
      const { cultureGroupId, decision } = request.body;
      if (!ctx.circles.get(cultureGroupId))
        return reply.status(404).send({ error: `no circle ${cultureGroupId}` });
      if (!ctx.circles.decideReview(cultureGroupId, decision === "approve"))
        return reply.status(409).send({ error: `circle ${cultureGroupId} has nothing under review` });
      return { cultureGroupId, auditStatus: ctx.circles.pending(cultureGroupId)!.audit_status };
    },
  );

  app.post(
    "/dev/faults",
    {
      ...change,
      schema: {
        body: Type.Object({
          // Any path of the service but the controls themselves.
          path: Type.String({ minLength: 2, maxLength: 512, pattern: "^/(?!dev/)[^?#]*$" }),
          mode: Type.Enum(faultModes),
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
          delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
        }),
      },
    },
    async (request, reply) => {
      const { path, mode, count = 1, delayMs } = request.body;
      if (mode === "delay" && delayMs === undefined)
        return reply.status(400).send({ error: "a delay needs delayMs" });
      // A new fault for a path replaces the one it had.
      faults.set(path, { mode, left: count, delayMs: delayMs ?? 0 });
      return { path, mode, count, ...(mode === "delay" ? { delayMs } : {}) };
    },
  );

  app.delete("/dev/faults", change, async () => {
    const cleared = faults.size;
    faults.clear();
    return { cleared };
  });

  app.get("/dev/faults", { onRequest: guard(false) }, async () => ({
    faults: [...faults].map(([path, f]) => ({
      path,
      mode: f.mode,
      count: f.left,
      ...(f.mode === "delay" ? { delayMs: f.delayMs } : {}),
    })),
  }));
}
