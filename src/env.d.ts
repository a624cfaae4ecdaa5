/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * All names are optional, so code that reads one has to handle undefined.
   */
  readonly VITE_PROD_DOMAIN?: string
  readonly VITE_PROD_ACCOUNT_DOMAIN?: string
  readonly VITE_PROD_AMAP_DOMAIN?: string
  readonly VITE_PROD_WS?: string
  readonly VITE_TEST_DOMAIN?: string
  readonly VITE_TEST_WS?: string
  readonly VITE_BROKER_USERNAME?: string
  readonly VITE_BROKER_PASSWORD?: string
  readonly VITE_OSS_ENDPOINT?: string
  readonly VITE_OSS_POLICY?: string
  readonly VITE_OSS_ACCESS_KEY_ID?: string
  readonly VITE_OSS_SIGNATURE?: string
  readonly VITE_SERVICE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_LIVE_STREAM_COVER_URL?: string
  readonly VITE_COMPANY_NAME?: string
}

/**
 * Merges with Vite's own `ImportMeta`, which works only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types every `.vue` import; the import stays inside the block to keep the file global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
