/**
 * Deployment settings. Every address, credential and policy the app needs comes from here, fed by
 * Vite's environment variables (`.env*` files or the build environment). The defaults point at the
 * local back end so that a fresh clone runs as it is.
 */
const env = import.meta.env

const LOCAL_HOST = 'http://127.0.0.1:8787'

/** One row of the environment table: the hosts of the outside services for one environment. */
export interface EnvironmentRow {
  /** Base address of the back end: the GraphQL endpoint and both REST families. */
  DOMAIN: string
  /** Base address of the account platform; the back end's own when not set. */
  ACCOUNT_DOMAIN?: string
  /** Base address of the map service (no operation uses it). */
  AMAP_DOMAIN: string
  /** Host of the message broker of the live alert channel. */
  ws: string
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback
}

export const environmentTable: Record<string, EnvironmentRow> = {
  PROD: {
    DOMAIN: pick(env.VITE_PROD_DOMAIN, LOCAL_HOST),
    ACCOUNT_DOMAIN: env.VITE_PROD_ACCOUNT_DOMAIN || undefined,
    AMAP_DOMAIN: pick(env.VITE_PROD_AMAP_DOMAIN, 'https://restapi.amap.com'),
    ws: pick(env.VITE_PROD_WS, '127.0.0.1:8787'),
  },
  TEST: {
    DOMAIN: pick(env.VITE_TEST_DOMAIN, 'http://localhost:8787'),
    AMAP_DOMAIN: pick(env.VITE_PROD_AMAP_DOMAIN, 'https://restapi.amap.com'),
    ws: pick(env.VITE_TEST_WS, 'localhost:8787'),
  },
}

export const DEFAULT_ENV = 'PROD'

/** Credentials of the message broker (live alert channel). */
export const brokerSettings = {
  brokerUserName: pick(env.VITE_BROKER_USERNAME, 'tolvern-app'),
  brokerPassword: pick(env.VITE_BROKER_PASSWORD, 'tolvern-broker-dev'),
}

/**
 * The object store: bucket endpoint (no trailing "/") and the signed upload policy. The defaults are
 * the local back end's bucket and the policy `local-backend/scripts/upload-policy.ts` prints for its
 * development secret (keys under "app/", files up to 20 MB, never over a stored object); a deployment
 * sets its own.
 */
export const ossSettings = {
  endpoint: pick(env.VITE_OSS_ENDPOINT, `${LOCAL_HOST}/oss/tolvern-demo`).replace(/\/+$/, ''),
  uploadPolicyRecord: {
    policy: pick(
      env.VITE_OSS_POLICY,
      'eyJleHBpcmF0aW9uIjoiMjA5OS0xMi0zMVQyMzo1OTo1OS4wMDBaIiwiY29uZGl0aW9ucyI6W3siYnVja2V0IjoidG9sdmVybi1kZW1vIn0sWyJzdGFydHMtd2l0aCIsIiRrZXkiLCJhcHAvIl0sWyJjb250ZW50LWxlbmd0aC1yYW5nZSIsMCwyMDk3MTUyMF0sWyJlcSIsIiR4LW9zcy1mb3JiaWQtb3ZlcndyaXRlIiwidHJ1ZSJdXX0=',
    ),
    OSSAccessKeyId: pick(env.VITE_OSS_ACCESS_KEY_ID, 'local-oss-key'),
    signature: pick(env.VITE_OSS_SIGNATURE, 'ztcIN1K2sAVPkWQIYWhy+wlWinY='),
  },
}

/** Addresses of the hosted legal pages (by default the two pages of the back end in use). */
const legalHost = pick(env.VITE_PROD_DOMAIN, LOCAL_HOST).replace(/\/+$/, '')
export const legalPages = {
  serviceAgreementUrl: pick(env.VITE_SERVICE_AGREEMENT_URL, `${legalHost}/legal/service.html`),
  privacyPolicyUrl: pick(env.VITE_PRIVACY_POLICY_URL, `${legalHost}/legal/privacy.html`),
}

export const serviceHotline = pick(env.VITE_SERVICE_HOTLINE, '400-800-1190')
export const liveStreamCoverUrl = pick(env.VITE_LIVE_STREAM_COVER_URL, '/static/images/live-cover.webp')
export const companyName = pick(env.VITE_COMPANY_NAME, 'Tolvern 科技有限公司')
