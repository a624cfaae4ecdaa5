/**
 * Start-up: restore a stored signed-in state, or put the sign-in page over the entry page.
 * The entry page (the home tab) is opened first in every case by the page frame.
 */
import { storage, StorageKeys } from '@/platform/storage'
import { onAppStateChange } from '@/platform/appLifecycle'
import { logger } from '@/common/log'
import { useUserStore } from '@/store/modules/user'
import { getCurrentPages, navigateTo, reLaunch } from '@/shell/frame'
import { showToast } from '@/platform/feedback'

const log = logger('shell/startup')

export const LOGIN_PATH = '/pages/login/login'

function openSignIn(): void {
  const pages = getCurrentPages()
  if (pages.length && pages[pages.length - 1].path === LOGIN_PATH) return
  navigateTo(LOGIN_PATH)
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
}

/** The back end refused the token: end the session and send the user back to sign in. */
export function handleUnauthorized(): void {
  const store = useUserStore()
  if (!store.loginStatus && !storage.getItem(StorageKeys.token)) return
  store.logout()
  reLaunch(LOGIN_PATH)
  showToast({ title: '登录已失效，请重新登录' })
}

/** Signing out: the stored state is cleared as for a refused token, and the sign-in page opens afresh. */
export function signOut(): void {
  useUserStore().logout()
  reLaunch(LOGIN_PATH)
}
