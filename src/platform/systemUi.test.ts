/*
 * Runs both functions with the platform flag off and then on, against fake plugins that record
 * their calls. The module mocks and the tests share the flag and the fakes, and each test sets the
 * flag before it calls anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above ordinary declarations, so values its factories use must be hoisted
 * too.
 */
const native = vi.hoisted(() => ({ isNative: false }))
const plugins = vi.hoisted(() => ({
  hide: vi.fn(async () => {}),
  setOverlaysWebView: vi.fn(async () => {}),
  setStyle: vi.fn(async () => {}),
}))
// A getter, so a flag changed by a test is seen by the already imported module.
vi.mock('./native', () => ({
  get isNative() {
    return native.isNative
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: plugins.setOverlaysWebView,
    setStyle: plugins.setStyle,
  },
}))

const { hideLaunchScreen, setUpStatusBar } = await import('./systemUi')

beforeEach(() => {
  for (const fn of Object.values(plugins)) fn.mockClear()
})

describe('launch screen and status bar', () => {
  it('do nothing in a browser', async () => {
    native.isNative = false
    await hideLaunchScreen()
    await setUpStatusBar()
    for (const fn of Object.values(plugins)) expect(fn).not.toHaveBeenCalled()
  })

  it('on the phone: the launch screen goes, the status bar is immersive with dark text', async () => {
    native.isNative = true
    await hideLaunchScreen()
    await setUpStatusBar()
    expect(plugins.hide).toHaveBeenCalledTimes(1)
    expect(plugins.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(plugins.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })
})
