/**
 * Start-up: restore a stored signed-in state, or put the sign-in page over the entry page.
 * The entry page (the home tab) is opened first in every case by the page frame. While the user must
 * sign in, the sign-in page stays on top (`holdsSignIn`, given to the frame).
 */
import { nextTick } from 'vue'
import { storage, StorageKeys } from '@/platform/storage'
import { onAppStateChange } from '@/platform/appLifecycle'
import { hideLaunchScreen, setUpStatusBar } from '@/platform/systemUi'
import { logger } from '@/common/log'
import { useUserStore } from '@/store/modules/user'
import { drawHiddenPages, getCurrentPages, navigateTo, reLaunch } from '@/shell/frame'
import { showToast } from '@/platform/feedback'
import { loadPage } from './pages'

const log = logger('shell/startup')

export const LOGIN_PATH = '/pages/login/login'

function openSignIn(): void {
  const pages = getCurrentPages()
  if (pages.length && pages[pages.length - 1].path === LOGIN_PATH) return
  navigateTo(LOGIN_PATH)
}

/** Signed out, or signed in to an account that has not joined a team: the pages behind are no use. */
function mustSignIn(): boolean {
  const store = useUserStore()
  return !store.loginStatus || store.userInfo.isJoined === false
}

/** The sign-in page may not be left by going back while the user must sign in. */
export function holdsSignIn(path: string): boolean {
  return path === LOGIN_PATH && mustSignIn()
}

export function launch(): void {
  log.debug('App Launch')
  const store = useUserStore()
  const token = storage.getItem(StorageKeys.token)
  if (token) {
    store.initUser()
    if (store.userInfo.isJoined === false) openSignIn()
  } else {
    openSignIn()
  }
  onAppStateChange((active) => log.debug(active ? 'App Show' : 'App Hide'))
  void setUpStatusBar().catch((err: unknown) => log.error('status bar', err))
  void hideLaunchScreenWhenDrawn()
}

/** A frame drawn, or half a second, whichever comes first (a hidden web view may draw none). */
const painted = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve())
    setTimeout(resolve, 500)
  })

/**
 * The launch screen stays up until the page on top has loaded and drawn itself; the pages under it
 * are drawn after that.
 */
async function hideLaunchScreenWhenDrawn(): Promise<void> {
  const top = getCurrentPages().at(-1)
  try {
    if (top) await loadPage(top.path)
  } catch (err) {
    log.error('first page did not load', err)
  }
  await nextTick()
  await painted()
  drawHiddenPages()
  await hideLaunchScreen().catch((err: unknown) => log.error('launch screen', err))
}

/**
 * The back end refused a request for want of a valid token (`sentToken`, null when it carried none):
 * a refused token ends the session and sends the user back to sign in; a request sent without one
 * brings the sign-in page up while the user is still signed out. A reply for an older session's token
 * changes nothing.
 */
export function handleUnauthorized(sentToken: string | null): void {
  const current = storage.getItem(StorageKeys.token)
  if (sentToken === null) {
    if (!current) openSignIn()
    return
  }
  if (sentToken !== current) return
  useUserStore().logout()
  reLaunch(LOGIN_PATH)
  showToast({ title: '登录已失效，请重新登录' })
}

/** Signing out: the stored state is cleared as for a refused token, and the sign-in page opens afresh. */
export function signOut(): void {
  useUserStore().logout()
  reLaunch(LOGIN_PATH)
}
