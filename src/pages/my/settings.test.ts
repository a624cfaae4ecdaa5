/*
 * Checks that the settings page signs the user out only when the dialog is confirmed, by pressing
 * the same button twice with different answers and reading the storage, the store and the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import SettingsPage from './settings.vue'

const { modal } = vi.hoisted(() => ({ modal: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: modal }))

let page: MountedPage | undefined
let kv: ReturnType<typeof createMemoryStorage>

beforeEach(async () => {
  kv = createMemoryStorage()
  useStorageBackend(kv)
  // Written straight to storage, apart from the login below, so the test can show that signing out
  // leaves this key alone.
  kv.setItem('username', '13800000001')
  page = await mountPage(
    SettingsPage,
    '/pages/my/settings',
    {},
    {
      under: ['/pages/index/index', '/pages/my/my'],
      // Signs in before the mount, so that token, userInfo and mobile are in storage and there is
      // something to remove.
      beforeMount: () =>
        useUserStore().login({ userInfo: { displayName: '陈经理' }, token: 'tok', mobile: '13800000001' }),
    },
  )
})
afterEach(unmountPages)

const signOutButton = () =>
  [...page!.element().querySelectorAll<HTMLElement>('.van-button')].find((b) =>
    b.textContent?.includes('退出登录'),
  )!

describe('settings', () => {
  it('signs out only after the confirmation: the stored state goes, sign-in is the only page', async () => {
    // Each answer serves one press: the first declines and must change nothing, the second
    // confirms.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    signOutButton().click()
    await page!.flush()
    expect(kv.getItem('token')).toBe('tok')
    expect(page!.top().path).toBe('/pages/my/settings')

    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    signOutButton().click()
    await page!.flush()
    expect(modal).toHaveBeenLastCalledWith({ title: '确定要退出登录吗?' })
    expect([kv.getItem('token'), kv.getItem('userInfo'), kv.getItem('mobile')]).toEqual([null, null, null])
    expect(useUserStore().loginStatus).toBe(false)
    // the remembered sign-in name stays
    expect(kv.getItem('username')).toBe('13800000001')
    // Three pages were open before, so a list with one path proves that the whole stack was
    // replaced and going back cannot reach the settings.
    expect(page!.frame.getCurrentPages().map((p) => p.path)).toEqual(['/pages/login/login'])
  })
})
