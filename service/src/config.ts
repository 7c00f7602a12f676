import { join } from "node:path";

/** Settings of the local circle service, from the environment. */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Where the database and uploaded media live. */
  dataDir: string;
  /** The seeded community loaded on a fresh database and by the reset control. */
  seedFile: string;
  /** The publish digest's fixed text, shared with the module's setting. */
  postDigestKey: string;
  /** Development controls (/dev/...) are served only in development mode on a loopback address. */
  dev: boolean;
  /** Origins (besides the service's own) allowed to call it from a page: HOST_ORIGIN, comma-separated. */
  hostOrigins?: string[];
  /** The origin written into media URLs (PUBLIC_URL); by default the origin each caller used. */
  publicUrl?: string;
  /** Directories of the built host page and module, served on the same origin; absent in unit tests. */
  hostDist?: string;
  moduleDist?: string;
}

const root = join(import.meta.dirname, "..", "..");

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 4800),
    host: env.HOST ?? "127.0.0.1",
    dataDir: env.DATA_DIR ?? join(root, ".data"),
    seedFile: env.SEED ?? join(root, "service", "seed", "seed.json"),
    postDigestKey: env.POST_DIGEST_KEY ?? "loomfieldcirclesdigestk",
    dev: (env.NODE_ENV ?? "development") === "development",
    hostOrigins: (env.HOST_ORIGIN ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, "") || undefined,
    hostDist: join(root, "host", "dist"),
    moduleDist: join(root, "module", "dist"),
  };
}
