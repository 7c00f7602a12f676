import { Account } from "./account.ts";

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function integer(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isSafeInteger(n) ? n : fallback;
}

/** The local service serves the module's own origin. */
function pageOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

/**
 * The debug launcher's environment and sample arguments, chosen at build time (VITE_DEBUG_* variables).
 * The defaults are the local service and its seeded community: the owner of circle 1, the topic post, and
 * five images of a seeded post.
 */
export class DebugSettings {
  /** Scheme and host of the service; the module's own origin unless set. */
  static get serviceHost(): string {
    return env.VITE_DEBUG_SERVICE_HOST || pageOrigin();
  }

  static readonly userAgent: string = env.VITE_DEBUG_USER_AGENT || "LoomfieldCircles/debug";
  static readonly userId: number = integer(env.VITE_DEBUG_USER_ID, 1);
  /** The seeded account's token of the local service; never printed. */
  static readonly authToken: string = env.VITE_DEBUG_AUTH_TOKEN || "dev-token-1";

  static readonly circleId: number = integer(env.VITE_DEBUG_CIRCLE_ID, 1);
  static readonly topic: string = env.VITE_DEBUG_TOPIC || "岚栖";
  static readonly topicPostId: string =
    env.VITE_DEBUG_TOPIC_POST_ID || "883344a2-2aa5-134e-8a6a-3c51d3fa1b13";
  static readonly topicPostAuthorId: number = integer(env.VITE_DEBUG_TOPIC_POST_AUTHOR_ID, 3);
  /** A seeded post whose images the gallery row shows. */
  static readonly galleryPostId: string =
    env.VITE_DEBUG_GALLERY_POST_ID || "17c52d88-8239-1846-8a84-55c474cb7e1a";

  static testAccount(): Account {
    return new Account(DebugSettings.userId, DebugSettings.authToken);
  }

  /** Five images of the sample post on the debug service, and their thumbnails. */
  static galleryImages(): { imageUrls: string[]; thumbnailUrls: string[] } {
    const base = `${DebugSettings.serviceHost}/media/seed/post/${encodeURIComponent(DebugSettings.galleryPostId)}/`;
    const indexes = [0, 1, 2, 3, 4];
    return {
      imageUrls: indexes.map((i) => `${base}${i}.png`),
      thumbnailUrls: indexes.map((i) => `${base}${i}_thumb.png`),
    };
  }
}
