/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_POST_DIGEST_KEY?: string;
  readonly VITE_WEB_DOMAIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
