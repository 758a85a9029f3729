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

// One region's public holidays, made at build time by vite.holidayData.ts.
declare module 'virtual:holidays/*' {
  const data: {
    firstYear: number;
    lastYear: number;
    days: [date: string, kind: 'off' | 'work', en: string, zhHans: string, zhHant: string][];
  };
  export default data;
}

// The character tables of opencc-js, each one text of "from to|from to|…" pairs.
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
