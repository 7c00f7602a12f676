/** Fixed settings of the module, chosen at build time (VITE_* variables) with defaults for the local service. */
export class Settings {
  /** The publish digest's fixed text, shared with the service. */
  static readonly postDigestKey: string = import.meta.env?.VITE_POST_DIGEST_KEY || "loomfieldcirclesdigestk";
  /** The production web domain; share links on it use the "/loomfield/group/" path. */
  static readonly webDomain: string = import.meta.env?.VITE_WEB_DOMAIN || "loomfield.example";
}
