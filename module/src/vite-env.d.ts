/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_POST_DIGEST_KEY?: string;
  readonly VITE_WEB_DOMAIN?: string;
  /** The debug launcher's service, user agent, test account and sample arguments. */
  readonly VITE_DEBUG_SERVICE_HOST?: string;
  readonly VITE_DEBUG_USER_AGENT?: string;
  readonly VITE_DEBUG_USER_ID?: string;
  readonly VITE_DEBUG_AUTH_TOKEN?: string;
  readonly VITE_DEBUG_CIRCLE_ID?: string;
  readonly VITE_DEBUG_TOPIC?: string;
  readonly VITE_DEBUG_TOPIC_POST_ID?: string;
  readonly VITE_DEBUG_TOPIC_POST_AUTHOR_ID?: string;
  readonly VITE_DEBUG_GALLERY_POST_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
