/**
 * Refuses a production build without the deployment's own settings. The defaults of
 * src/shell/settings.ts point at the local back end and carry its development secrets (the broker
 * password, an upload policy signed until 2099), which must never ship. A build for the local back
 * end says so with its mode (`local-backend` for the size check of `npm test`, `e2e` for the
 * end-to-end tests) and is let through.
 */
import type { Plugin } from 'vite'

/** Build modes that target the local back end on purpose. */
export const LOCAL_BACKEND_MODES: readonly string[] = ['local-backend', 'e2e']

/** What a deployment must set: the hosts, the broker credentials, the object store and its policy. */
export const DEPLOYMENT_SETTINGS = [
  'VITE_PROD_DOMAIN',
  'VITE_PROD_WS',
  'VITE_BROKER_USERNAME',
  'VITE_BROKER_PASSWORD',
  'VITE_OSS_ENDPOINT',
  'VITE_OSS_POLICY',
  'VITE_OSS_ACCESS_KEY_ID',
  'VITE_OSS_SIGNATURE',
  'VITE_SERVICE_AGREEMENT_URL',
  'VITE_PRIVACY_POLICY_URL',
] as const

/** Addresses that only reach the machine the app runs on. */
const LOOPBACK = /^(https?:\/\/)?(localhost|127\.\d+\.\d+\.\d+|\[::1\])([:/]|$)/i
const ADDRESSES = new Set(['VITE_PROD_DOMAIN', 'VITE_PROD_WS', 'VITE_OSS_ENDPOINT'])

/** The settings a production build lacks: absent, empty, or an address of this machine. */
export function missingDeploymentSettings(env: Record<string, string | undefined>): string[] {
  return DEPLOYMENT_SETTINGS.filter((name) => {
    const value = env[name]?.trim() ?? ''
    return value === '' || (ADDRESSES.has(name) && LOOPBACK.test(value))
  })
}

export function deploymentSettings(): Plugin {
  return {
    name: 'tolvern-deployment-settings',
    apply: 'build',
    configResolved(config) {
      if (LOCAL_BACKEND_MODES.includes(config.mode)) return
      const missing = missingDeploymentSettings(config.env)
      if (missing.length === 0) return
      throw new Error(
        `A ${config.mode} build needs the deployment's settings, and these are missing (or point at ` +
          `this machine): ${missing.join(', ')}. Put them in .env.production.local or the build's ` +
          `environment (README, "Settings"). A build for the local back end is ` +
          `\`vite build --mode local-backend\` (npm run build:local).`,
      )
    },
  }
}
