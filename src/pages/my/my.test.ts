/*
 * Mounts the mine tab with its services and feedback mocked, and checks what it shows, how it
 * switches roles and when it signs the user out. Each test gets fake timers, an empty memory
 * storage and default replies; open() then puts a user in the store before the page mounts, and
 * pickRole() works the picker as a user would. A switch goes through login, auth and getUserInfo
 * in turn, and tests break the chain at one of these steps. Results are read from three places
 * that must agree: the page, the user store and the storage behind kv.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import type { UserInfo } from '@/store/types'
import MinePage from './my.vue'

/**
 * Created through vi.hoisted because the three vi.mock factories below are moved above the imports
 * and refer to these functions.
 */
const mocks = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(() => Promise.resolve()),
  count: vi.fn(),
  business: vi.fn(),
  roles: vi.fn(),
  login: vi.fn(),
  auth: vi.fn(),
  getUserInfo: vi.fn(),
}))

vi.mock('@/services/team', () => ({
  getCountByOrgId: mocks.count,
  getBusinessByCode: mocks.business,
  getCurrantAccountRole: mocks.roles,
}))
vi.mock('@/services/account', () => ({
  CLIENT_ID: 'belvorin',
  APP_CODE: 'belvorin',
  login: mocks.login,
  auth: mocks.auth,
  getUserInfo: mocks.getUserInfo,
}))
vi.mock('@/platform/feedback', () => ({
  // Passes on just the title, so expectations compare plain strings and do not depend on other
  // toast options.
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
}))

const ROLES = [
  { id: 1, code: 'safety_manager', name: '安全管理员' },
  { id: 2, code: 'safety_staff', name: '安全员' },
]
/**
 * The order of roleList matters: the role at the front is the one the account holds after a
 * switch. record([ROLES[1], ROLES[0]]) thus stands for an account now acting as safety_staff, and
 * record([]) for one without a role.
 */
const record = (roleList = ROLES): UserInfo => ({
  accountId: 20001,
  userId: 301,
  displayName: '陈经理',
  avatar: '',
  user: { org: { id: 1001, code: 'TLV-DEMO-001', name: '示范' }, roleList },
})
/**
 * Builds the user as the store holds it after sign-in. With the default ROLES, roleCode becomes
 * 'safety_manager'; with an empty list the optional chaining leaves it undefined.
 */
const signedInAs = (info: UserInfo): UserInfo => ({
  ...info,
  roleCode: info.user?.roleList?.[0]?.code,
  orgCode: 'TLV-DEMO-001',
  orgId: 1001,
})
/**
 * The two reply envelopes differ: team calls carry the value directly under data, while account
 * calls add a status and a code next to it.
 */
const rest = (data: unknown) => Promise.resolve({ statusCode: 200, data: { data } })
const account = (data: unknown) =>
  Promise.resolve({ statusCode: 200, data: { status: 'SUCCESS', code: 200, data } })

let page: MountedPage | undefined
let kv: ReturnType<typeof createMemoryStorage>

/**
 * Returns one entry per match with runs of whitespace made into one space, so an element that is
 * absent shows up as an empty array.
 */
const text = (selector: string) =>
  [...page!.element().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Finds a cell by its exact title and gives undefined when there is no such cell, so a missing row
 * fails the comparison instead of throwing.
 */
const cellValue = (title: string) =>
  [...page!.element().querySelectorAll('.van-cell')]
    .find((cell) => cell.querySelector('.van-cell__title')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim()

async function open(info: UserInfo | null) {
  page = await mountPage(
    MinePage,
    '/pages/my/my',
    {},
    {
      beforeMount: () => {
        // The user must be in the store before the page mounts, because the first load already
        // uses their organisation. Passing null skips the login and opens the page signed out.
        if (info) useUserStore().login({ userInfo: info, token: 'tok-0', mobile: '13800000001' })
      },
    },
  )
  // Timers are faked, so anything the page delays runs only when time is moved on; 600 ms is
  // advanced before a test looks at the page.
  await vi.advanceTimersByTimeAsync(600)
  return page
}

/** Opens the role picker, picks the role named `name` and confirms. */
async function pickRole(name: string) {
  // Matched by part of the text, since the cell's content also includes the name of the current
  // role.
  const cell = [...page!.element().querySelectorAll<HTMLElement>('.van-cell')].find((c) =>
    c.textContent?.includes('切换角色'),
  )!
  cell.click()
  await page!.flush()
  // Searched in the whole document and not in the page element, so the options are found wherever
  // the popup is rendered.
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (item) => item.textContent?.trim() === name,
  )!
  option.click()
  await page!.flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await page!.flush()
  // Moving the clock by 0 ms runs timers that are already due and lets the promise chain of the
  // switch go on before the caller checks the result.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  kv = createMemoryStorage()
  // A fresh storage for each test keeps a token or user saved by one test from signing in the
  // next; it has to be in place before open() logs in.
  useStorageBackend(kv)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // mockClear forgets calls but keeps implementations, so the defaults are set again below.
  // getUserInfo has no default: a test whose switch gets that far sets it.
  for (const mock of Object.values(mocks)) mock.mockClear()
  mocks.count.mockImplementation(() => rest(5))
  mocks.business.mockImplementation(() =>
    Promise.resolve(graphqlReply({ getBusinessByCode: { ownerName: '示范园区' } })),
  )
  mocks.roles.mockImplementation(() => rest(ROLES))
  // The login answer is an address with a code in its query, and the auth answer is JSON in a
  // string. Its access_token, 'tok-1', is the token that a finished switch leaves in storage.
  mocks.login.mockImplementation(() => account('http://acct/cb?code=c1'))
  mocks.auth.mockImplementation(() => account(JSON.stringify({ access_token: 'tok-1' })))
})
afterEach(() => {
  // Pages are unmounted while the timers are still fake and the body still holds their elements;
  // real timers come back last.
  unmountPages()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the mine tab', () => {
  it('shows the user, the member count, the enterprise and the current role', async () => {
    // A promise that never settles keeps the count pending, which shows that the row starts at
    // "0人" while the other values are already there.
    mocks.count.mockImplementation(() => new Promise(() => {}))
    await open(signedInAs(record()))
    expect(cellValue('我的团队')).toBe('0人')
    expect(text('.mine-header__name')).toEqual(['陈经理'])
    expect(text('.mine-header__badge')).toEqual(['安全管理员'])
    expect(cellValue('我的企业')).toBe('示范园区')
    expect(cellValue('切换角色')).toBe('安全管理员')
    expect(mocks.count).toHaveBeenCalledWith(1001)
    expect(mocks.business).toHaveBeenCalledWith('TLV-DEMO-001')

    mocks.count.mockImplementation(() => rest(5))
    await page!.show()
    expect(cellValue('我的团队')).toBe('5人')
  })

  it('a failed read of the roles keeps the roles the picker offered: another role can still be picked', async () => {
    await open(signedInAs(record()))
    mocks.roles.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    await page!.show()
    // One read from the mount and one from the show. The second fails, so the picker used below
    // can only offer the roles kept from the first.
    expect(mocks.roles).toHaveBeenCalledTimes(2)
    mocks.getUserInfo.mockImplementation(() => account(record([ROLES[1], ROLES[0]])))
    await pickRole('安全员')
    expect(mocks.login).toHaveBeenCalledTimes(1)
    expect(useUserStore().userInfo.roleCode).toBe('safety_staff')
  })

  it('signed out: "登录/注册", no badge, and the name opens the sign-in page', async () => {
    await open(null)
    expect(text('.mine-header__name')).toEqual(['登录/注册'])
    expect(text('.mine-header__badge')).toEqual([])
    page!.element().querySelector<HTMLElement>('.mine-header__name')!.click()
    await page!.flush()
    expect(page!.top().path).toBe('/pages/login/login')
  })

  it('the current role sends nothing; another signs in for it behind the mask and keeps the phone number', async () => {
    await open(signedInAs(record()))
    await pickRole('安全管理员')
    expect(mocks.login).not.toHaveBeenCalled()
    expect(mocks.showLoading).not.toHaveBeenCalled()

    mocks.getUserInfo.mockImplementation(() => account(record([ROLES[1], ROLES[0]])))
    mocks.roles.mockImplementation(() => rest([ROLES[1], ROLES[0]]))
    // Taken after the page has loaded and before the switch, so the check at the end counts only
    // the loads that the switch causes.
    const countsBefore = mocks.count.mock.calls.length
    await pickRole('安全员')
    expect(mocks.showLoading).toHaveBeenCalledWith('切换中...')
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(text('.mine-header__badge')).toEqual(['安全员'])
    expect(useUserStore().userInfo.roleCode).toBe('safety_staff')
    // The token changes from 'tok-0' to 'tok-1', while the phone number is still the one given to
    // login() in open().
    expect([kv.getItem('token'), kv.getItem('mobile')]).toEqual(['tok-1', '13800000001'])
    // the page loads again for the new record
    expect(mocks.count.mock.calls.length).toBe(countsBefore + 1)
  })

  it('a refused switch shows the message; an account left without a role is signed out', async () => {
    await open(signedInAs(record()))
    // Refuses one login only; the second pick in this test falls back to the default answer from
    // beforeEach and gets as far as getUserInfo.
    mocks.login.mockImplementationOnce(() =>
      Promise.resolve({ statusCode: 200, data: { status: 'FAILED', code: 403, msg: '无该角色权限' } }),
    )
    await pickRole('安全员')
    expect(mocks.toast).toHaveBeenLastCalledWith('无该角色权限')
    expect(page!.top().path).toBe('/pages/my/my')
    expect(kv.getItem('token')).toBe('tok-0')

    // The sign-in itself succeeds this time, but the account comes back with no role. Unlike the
    // refusal above, this clears the storage and leads to the sign-in page.
    mocks.getUserInfo.mockImplementation(() => account(record([])))
    await pickRole('安全员')
    // One call for each attempt: the loading mask has to go away on both failing paths, or the
    // page would stay covered.
    expect(mocks.hideLoading).toHaveBeenCalledTimes(2)
    expect(mocks.toast).toHaveBeenLastCalledWith('未开通该服务')
    expect(page!.top().path).toBe('/pages/login/login')
    expect([kv.getItem('token'), kv.getItem('userInfo')]).toEqual([null, null])
  })

  // In the getUserInfo row, auth has already handed out 'tok-1' when the switch breaks, so the
  // case also proves that a new token is not kept until the whole chain is done.
  it.each([
    ['auth', () => mocks.auth],
    ['getUserInfo', () => mocks.getUserInfo],
  ])(
    'a switch cut off at %s says so and keeps the user signed in with the role they had',
    async (_step, call) => {
      const before = signedInAs(record())
      await open(before)
      call().mockImplementation(() => Promise.reject(new Error('offline')))
      await pickRole('安全员')
      expect(mocks.hideLoading).toHaveBeenCalled()
      expect(mocks.toast).toHaveBeenLastCalledWith('切换失败，请稍后重试')
      expect(page!.top().path).toBe('/pages/my/my')
      expect(text('.mine-header__badge')).toEqual(['安全管理员'])
      const store = useUserStore()
      // The store and the storage are checked apart, since a half-finished switch could change one
      // and not the other. userInfo is stored as JSON text and is parsed before it is compared.
      expect([store.loginStatus, store.token, store.userInfo]).toEqual([true, 'tok-0', before])
      expect([kv.getItem('token'), kv.getItem('mobile'), JSON.parse(kv.getItem('userInfo')!)]).toEqual([
        'tok-0',
        '13800000001',
        before,
      ])
    },
  )
})
