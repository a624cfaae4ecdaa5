/**
 * Back-end settings, read from the environment with development defaults. Secrets (signing keys, the
 * broker password, the demo password) are settings too, so a deployment can replace them; they are
 * never printed.
 */

export interface BackendSettings {
  /** Interface the server binds to. */
  host: string
  /** The app's product code on the account platform (`clientId` and `appCode`). */
  clientId: string
  /** Lifetime of an access token, seconds. */
  tokenTtlSeconds: number
  /** Lifetime of a sign-in authorisation code, seconds. */
  authCodeTtlSeconds: number
  /** Lifetime of an SMS code, seconds. */
  smsCodeTtlSeconds: number
  /** Minimum gap between two SMS codes for one mobile and type, seconds. */
  smsResendSeconds: number
  /** How long a passed SMS check allows registration or a password reset, seconds. */
  smsVerifiedTtlSeconds: number
  /** Password of every demo account (stored only as a salted scrypt of its encoded form). */
  demoPassword: string
  /**
   * Object store: public bucket address as the app reaches it (default: this server's
   * "/oss/<bucket>"), the bucket name, the folder that keeps the objects (default: a temporary folder
   * per port), the access key id and the secret that signs upload policies.
   */
  ossEndpoint: string
  ossBucket: string
  ossStoreDir: string
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** Message broker credentials of the live alert channel. */
  brokerUserName: string
  brokerPassword: string
  /** Entries kept by the request log, and their size in all (bytes of JSON); older ones are dropped. */
  requestLogLimit: number
  requestLogBytes: number
  /**
   * Development mode: the test hooks under "/__dev/", introspection and field suggestions. Only for a
   * server started for development or tests, and never when bound to anything but loopback.
   */
  development: boolean
  /** How long sign-in refuses an account (or an address) after too many wrong passwords, seconds. */
  signInLockSeconds: number
  /** Print one line per request to stderr. */
  verbose: boolean
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(env: Env, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a non-negative whole number`)
  return Number(value)
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes'].includes((env[name] ?? '').toLowerCase())
}

/** A loopback address or name: only then may the test hooks be on. */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

export function readSettings(
  env: Env = process.env,
  overrides: Partial<BackendSettings> = {},
): BackendSettings {
  return {
    host: text(env, 'BACKEND_HOST', '127.0.0.1'),
    clientId: text(env, 'BACKEND_CLIENT_ID', 'belvorin'),
    tokenTtlSeconds: int(env, 'BACKEND_TOKEN_TTL_SECONDS', 86400),
    authCodeTtlSeconds: int(env, 'BACKEND_AUTH_CODE_TTL_SECONDS', 300),
    smsCodeTtlSeconds: int(env, 'BACKEND_SMS_CODE_TTL_SECONDS', 300),
    smsResendSeconds: int(env, 'BACKEND_SMS_RESEND_SECONDS', 60),
    smsVerifiedTtlSeconds: int(env, 'BACKEND_SMS_VERIFIED_TTL_SECONDS', 300),
    demoPassword: text(env, 'BACKEND_DEMO_PASSWORD', 'Demo@2026'),
    ossEndpoint: text(env, 'BACKEND_OSS_ENDPOINT', ''),
    ossBucket: text(env, 'BACKEND_OSS_BUCKET', 'tolvern-demo'),
    ossStoreDir: text(env, 'BACKEND_OSS_STORE_DIR', ''),
    ossAccessKeyId: text(env, 'BACKEND_OSS_ACCESS_KEY_ID', 'local-oss-key'),
    ossAccessKeySecret: text(env, 'BACKEND_OSS_ACCESS_KEY_SECRET', 'local-oss-secret'),
    brokerUserName: text(env, 'BACKEND_BROKER_USERNAME', 'tolvern-app'),
    brokerPassword: text(env, 'BACKEND_BROKER_PASSWORD', 'tolvern-broker-dev'),
    requestLogLimit: int(env, 'BACKEND_REQUEST_LOG_LIMIT', 5000),
    requestLogBytes: int(env, 'BACKEND_REQUEST_LOG_BYTES', 8 * 1024 * 1024),
    development: flag(env, 'BACKEND_DEV_HOOKS'),
    signInLockSeconds: int(env, 'BACKEND_SIGNIN_LOCK_SECONDS', 15 * 60),
    verbose: flag(env, 'BACKEND_VERBOSE'),
    ...overrides,
  }
}
