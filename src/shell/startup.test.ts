/*
 * Drives the sign-in gate and the launch sequence on a frame with in-memory history, with system
 * screen calls and page loading mocked. Each test gets new storage and a new Pinia before its
 * frame, because the `holdsSignIn` rule handed to the frame reads the active user store whenever
 * it is asked. The tests call the start-up functions, then read the outcome from the page stack,
 * the stored token and the mocked calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { createMemoryStorage, storage, StorageKeys, useStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import { createFrame, getCurrentPages, installFrame, type Frame } from './frame'
import { hideLaunchScreen } from '@/platform/systemUi'
import { loadPage } from './pages'
import { handleUnauthorized, holdsSignIn, launch, LOGIN_PATH } from './startup'

vi.mock('@/platform/systemUi', () => ({
  hideLaunchScreen: vi.fn(async () => {}),
  setUpStatusBar: vi.fn(async () => {}),
}))
// Loading resolves at once by default, so launches in the other tests run on unhindered; the
// launch screen test replaces one call at a time.
vi.mock('./pages', () => ({ loadPage: vi.fn(async () => {}) }))

const HOME = '/pages/index/index'
const OTHER = '/pages/my/help'
const Blank = defineComponent({ render: () => null })
const lifecycle = { onAppStateChange: () => () => {}, onBackButton: () => () => {}, exitApp: vi.fn() }

let frame: Frame

beforeEach(() => {
  useStorageBackend(createMemoryStorage())
  setActivePinia(createPinia())
  frame = createFrame({
    routes: [
      { path: HOME, title: '首页', pullDown: false, meta: { isQuit: true, isTabBar: true } },
      { path: LOGIN_PATH, title: '登录', pullDown: false },
      { path: OTHER, title: '客服帮助', pullDown: false },
    ],
    tabBar: {
      color: '',
      selectedColor: '',
      borderStyle: '',
      backgroundColor: '',
      list: [{ pagePath: 'pages/index/index', text: '首页', iconPath: '', selectedIconPath: '' }],
    },
    resolvePage: () => Blank,
    homePath: HOME,
    history: createMemoryHistory(),
    lifecycle,
    holds: holdsSignIn,
  })
  installFrame(createApp(Blank), frame)
  frame.start()
})
afterEach(() => frame.destroy())

const top = () => getCurrentPages().at(-1)?.path

describe('the sign-in page while the user must sign in', () => {
  it.each([
    ['signed out', null, true],
    ['signed in without a team', { isJoined: false }, true],
    ['signed in to a team', { isJoined: true, orgCode: 'TLV-DEMO-001' }, false],
  ])('holds when %s', (_case, user, holds) => {
    // The null case skips login and so relies on the new store starting signed out.
    if (user) useUserStore().login({ userInfo: user, token: 't', mobile: '' })
    expect(holdsSignIn(LOGIN_PATH)).toBe(holds)
    // The path is checked along with the state, so another page stays free to leave even when the
    // user must sign in.
    expect(holdsSignIn(OTHER)).toBe(false)
  })
})

describe('a request refused for want of a valid token', () => {
  it('brings up the sign-in page when it carried none and the user is signed out', () => {
    // With no stored token, launch puts the sign-in page over the home page. Opening another page
    // then covers it, so the refusal has to push a second sign-in page: only the top of the stack
    // is looked at.
    launch()
    frame.navigateTo(OTHER)
    handleUnauthorized(null)
    expect(top()).toBe(LOGIN_PATH)
    // A second refusal finds it on top already.
    handleUnauthorized(null)
    expect(getCurrentPages().map((page) => page.path)).toEqual([HOME, LOGIN_PATH, OTHER, LOGIN_PATH])
  })

  it('ends the session of the token it carried, and not a newer one', () => {
    useUserStore().login({ userInfo: { isJoined: true }, token: 'new', mobile: '' })
    // Neither call may touch the session: "old" differs from the stored "new", and a request
    // without a token matters only while nothing is stored.
    handleUnauthorized('old')
    handleUnauthorized(null)
    expect(storage.getItem(StorageKeys.token)).toBe('new')
    expect(top()).toBe(HOME)

    handleUnauthorized('new')
    expect(storage.getItem(StorageKeys.token)).toBeNull()
    expect(useUserStore().loginStatus).toBe(false)
    // Relaunching replaces the whole stack, so no page of the ended session is left underneath.
    expect(getCurrentPages().map((page) => page.path)).toEqual([LOGIN_PATH])
  })
})

describe('the launch screen', () => {
  it('stays up until the page on top has loaded and drawn, and goes when its loading fails too', async () => {
    // Launches of the tests before may still be on their way to hiding it.
    await new Promise((resolve) => setTimeout(resolve, 600))
    for (const outcome of ['loaded', 'failed'] as const) {
      vi.mocked(hideLaunchScreen).mockClear()
      // Assigned inside the promise executor, which runs as soon as `loadPage` is called. Launch
      // reaches that call before its first await, so `settle` is set by the time launch returns.
      let settle!: () => void
      vi.mocked(loadPage).mockImplementationOnce(
        () =>
          new Promise<void>(
            (resolve, reject) =>
              (settle = outcome === 'loaded' ? resolve : () => reject(new Error('offline'))),
          ),
      )
      launch()
      expect(loadPage).toHaveBeenLastCalledWith(LOGIN_PATH)
      // Longer than the 500 ms fallback of the paint wait, so a launch screen that did not wait
      // for the page would be gone by now.
      await new Promise((resolve) => setTimeout(resolve, 600))
      expect(hideLaunchScreen).not.toHaveBeenCalled()
      settle()
      // Hiding still waits for a tick and a drawn frame after loading settles, hence the polling.
      await vi.waitFor(() => expect(hideLaunchScreen).toHaveBeenCalledTimes(1))
    }
  })
})
