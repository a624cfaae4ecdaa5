/*
 * Checks that a build outside the local modes stops when its deployment settings are absent, blank
 * or point at the local machine. The cases start from a full set of values and change one, or pass
 * an empty environment. A helper calls the plugin's configResolved hook directly and turns its
 * throw into a message, so no Vite build runs.
 */
import { describe, expect, it } from 'vitest'
import { DEPLOYMENT_SETTINGS, deploymentSettings, missingDeploymentSettings } from './deploymentSettings'

const complete: Record<string, string> = {
  VITE_PROD_DOMAIN: 'https://api.example.cn',
  VITE_PROD_WS: 'mq.example.cn',
  VITE_BROKER_USERNAME: 'app',
  VITE_BROKER_PASSWORD: 'secret',
  VITE_OSS_ENDPOINT: 'https://bucket.oss-cn-hangzhou.aliyuncs.com',
  VITE_OSS_POLICY: 'eyJ...',
  VITE_OSS_ACCESS_KEY_ID: 'key',
  VITE_OSS_SIGNATURE: 'sig=',
  VITE_SERVICE_AGREEMENT_URL: 'https://example.cn/service.html',
  VITE_PRIVACY_POLICY_URL: 'https://example.cn/privacy.html',
}

/** What the plugin says of a build in `mode` with `env`: undefined when it lets it through. */
function check(mode: string, env: Record<string, string>): string | undefined {
  const plugin = deploymentSettings()
  // Vite also allows a hook to be an object with a handler. The cast settles on the plain function
  // and lets a case pass just the two fields the hook reads.
  const hook = plugin.configResolved as (config: { mode: string; env: Record<string, string> }) => void
  try {
    hook({ mode, env })
    return undefined
  } catch (error) {
    return (error as Error).message
  }
}

describe('deployment settings of a production build', () => {
  it('are all there: the build goes ahead', () => {
    expect(missingDeploymentSettings(complete)).toEqual([])
    expect(check('production', complete)).toBeUndefined()
  })

  it('refuses a build with the local defaults, naming every missing setting', () => {
    const message = check('production', {})
    for (const name of DEPLOYMENT_SETTINGS) expect(message).toContain(name)
    // Values are trimmed first, so a single space counts as missing. The check covers staging too,
    // since it skips just the modes in LOCAL_BACKEND_MODES.
    expect(check('staging', { ...complete, VITE_BROKER_PASSWORD: ' ' })).toContain('VITE_BROKER_PASSWORD')
  })

  it.each(['http://127.0.0.1:8787', 'localhost:8787', 'http://[::1]:8787/'])(
    'takes a back end at %s for a missing one',
    (address) => {
      expect(missingDeploymentSettings({ ...complete, VITE_PROD_DOMAIN: address })).toEqual([
        'VITE_PROD_DOMAIN',
      ])
    },
  )

  it('lets the builds for the local back end through, which say so by their mode', () => {
    expect(check('local-backend', {})).toBeUndefined()
    expect(check('e2e', {})).toBeUndefined()
  })
})
