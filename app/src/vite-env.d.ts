/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}

/**
 * With no import or export here, this merges into the global ImportMeta.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
