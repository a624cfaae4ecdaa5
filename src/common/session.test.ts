/*
 * Drives password sign-in, the role switch and the early preflights with the account calls and
 * `fetch` replaced, so nothing reaches a network. The sign-in and role cases each start from a new
 * Pinia and an in-memory storage, then compare the returned outcome with what the store and the
 * storage hold. In the password cases the stubs also write to a shared `calls` list, which shows
 * the order of the requests and the token stored when the user record was asked for. Single cases
 * replace one stub to play a refusal, a lost connection or an unusable record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import * as account from '@/services/account'
import * as secure from '@/platform/secureStorage'
import { PasswordEncoder } from './lib/passwordEncoder'
import { prepareSignIn, signInWithPassword, switchRole } from './session'
import { environmentTable } from '@/shell/settings'
import type { UserInfo } from '@/store/types'

/**
 * The transport part of an answer. It stays at 200 for refusals too; those are told by `status:
 * 'FAILED'` in the body.
 */
const reply = <T>(data: T) => Promise.resolve({ data, statusCode: 200 })
const ok = <T>(data: T) => ({ status: 'SUCCESS', code: 200, msg: 'ok', data })
/**
 * Has no `roleCode`, `orgCode` or `orgId` of its own, so finding them in the store later shows
 * that sign-in derived them from `roleList` and `org`.
 */
const MANAGER = {
  accountId: 20001,
  isJoined: true,
  displayName: '陈经理',
  user: {
    org: { id: 1001, code: 'TLV-DEMO-001', name: '示范' },
    roleList: [{ id: 1, code: 'safety_manager', name: '安全管理员' }],
  },
}

describe('sign-in with password', () => {
  let kv: ReturnType<typeof createMemoryStorage>
  let secrets: Map<string, string>
  const calls: string[] = []

  beforeEach(() => {
    setActivePinia(createPinia())
    kv = createMemoryStorage()
    useStorageBackend(kv)
    secrets = new Map()
    calls.length = 0
    // Remembered passwords land in a plain map the cases can read; `void` drops the map that `set`
    // returns, to fit the promised empty result.
    vi.spyOn(secure, 'setSecret').mockImplementation(async (k, v) => void secrets.set(k, v))
    vi.spyOn(secure, 'removeSecret').mockImplementation(async (k) => void secrets.delete(k))
    vi.spyOn(account, 'login').mockImplementation((body) => {
      calls.push('login')
      expect(body).toMatchObject({
        clientId: 'belvorin',
        authenticationType: 'username_password',
        terminal: 'APP',
      })
      // Login answers with an address, not a token. The code sits behind another parameter, so it
      // has to be picked out by name.
      return reply(ok('http://acct/cb?state=app&code=c0de'))
    })
    vi.spyOn(account, 'auth').mockImplementation((body) => {
      // Recording the code shows that "c0de" from the login address is what reached this call.
      calls.push(`auth:${body.code}`)
      // The token comes as JSON text inside `data` and needs a parse of its own.
      return reply(ok(JSON.stringify({ access_token: 'tok-9' })))
    })
  })

  // Called by each case that gets as far as the user record; `undefined` plays a successful answer
  // that carries no record.
  function userInfoAnswers(record: UserInfo | undefined) {
    vi.spyOn(account, 'getUserInfo').mockImplementation(() => {
      // the token must already be stored when the user record is asked for
      calls.push(`getUserInfo:${kv.getItem('token')}`)
      return reply(ok(record))
    })
  }

  it('signs a manager in: encoded password, token stored before the user record, role fields added', async () => {
    userInfoAnswers(MANAGER)
    const outcome = await signInWithPassword({
      username: '13800000001',
      password: 'Demo@2026',
      remember: true,
    })
    expect(calls).toEqual(['login', 'auth:c0de', 'getUserInfo:tok-9'])
    // The platform gets the encoded password, while the secure storage below receives the typed
    // one.
    expect(vi.mocked(account.login).mock.calls[0][0]).toMatchObject({
      password: new PasswordEncoder().encode('Demo@2026'),
    })
    expect(outcome.kind).toBe('signedIn')
    const store = useUserStore()
    expect(store.userInfo).toMatchObject({ roleCode: 'safety_manager', orgCode: 'TLV-DEMO-001', orgId: 1001 })
    expect(kv.getItem('mobile')).toBe('13800000001')
    expect(kv.getItem('username')).toBe('13800000001')
    expect(secrets.get('password')).toBe('Demo@2026')
  })

  it('remembers before auth, so a refusal at auth keeps the remembered name; unticked forgets both', async () => {
    vi.mocked(account.auth).mockImplementation(() =>
      reply({ status: 'FAILED', code: 400, msg: '授权码无效' }),
    )
    const refused = await signInWithPassword({ username: '13800000001', password: 'x', remember: true })
    expect(refused).toEqual({ kind: 'refused', msg: '授权码无效' })
    expect(kv.getItem('username')).toBe('13800000001')

    // Auth still refuses here, so forgetting does not wait for a completed sign-in either.
    await signInWithPassword({ username: '13800000001', password: 'x', remember: false })
    expect(kv.getItem('username')).toBeNull()
    expect(secrets.has('password')).toBe(false)
  })

  it('asks for the token while the password is being put away, and answers only once it is', async () => {
    userInfoAnswers(MANAGER)
    // Placeholder until `setSecret` is called; from then on `stored` is the switch that finishes
    // that write.
    let stored: () => void = () => {}
    vi.mocked(secure.setSecret).mockImplementation(
      (k, v) => new Promise<void>((resolve) => (stored = () => resolve(void secrets.set(k, v)))),
    )
    let outcome: string | undefined
    const signingIn = signInWithPassword({ username: '13800000001', password: 'Demo@2026', remember: true })
    void signingIn.then((result) => (outcome = result.kind))
    // The whole chain up to the user record runs while the password write is still pending, so the
    // write does not hold up the requests.
    await vi.waitFor(() => expect(calls).toEqual(['login', 'auth:c0de', 'getUserInfo:tok-9']))
    // Gives an outcome that settled too early a turn to show itself before the check that there is
    // none.
    await Promise.resolve()
    expect(outcome).toBeUndefined()
    stored()
    expect(await signingIn).toMatchObject({ kind: 'signedIn' })
    expect(secrets.get('password')).toBe('Demo@2026')
  })

  it('passes the platform message of a refused login through and asks nothing more', async () => {
    vi.mocked(account.login).mockImplementation(() =>
      reply({ status: 'FAILED', code: 401, msg: '账号或密码错误' }),
    )
    const outcome = await signInWithPassword({ username: '13800000001', password: 'bad', remember: true })
    expect(outcome).toEqual({ kind: 'refused', msg: '账号或密码错误' })
    expect(account.auth).not.toHaveBeenCalled()
    // Nothing is remembered although the box was ticked: the name is kept only once login has
    // accepted it.
    expect(kv.getItem('username')).toBeNull()
  })

  it('an account without a team keeps its record and goes to the team search', async () => {
    userInfoAnswers({ accountId: 20003, isJoined: false, user: null })
    const outcome = await signInWithPassword({ username: '13800000003', password: 'p', remember: false })
    expect(outcome).toEqual({ kind: 'notJoined', accountId: 20003 })
    expect(useUserStore().userInfo.isJoined).toBe(false)
    // The token is kept here, unlike in the cases without service below.
    expect(kv.getItem('token')).toBe('tok-9')
  })

  it.each([
    ['no user', { accountId: 1, isJoined: true }],
    ['no role', { accountId: 1, user: { org: { id: 1, code: 'X', name: 'x' }, roleList: [] } }],
    ['no record at all', undefined],
  ])('with %s: no service, and the stored token is dropped', async (_label, record) => {
    // The token is already stored when this answer arrives, so an unusable record has to lead to
    // its removal.
    userInfoAnswers(record)
    const outcome = await signInWithPassword({ username: '13800000005', password: 'p', remember: false })
    expect(outcome).toEqual({ kind: 'noService' })
    expect(kv.getItem('token')).toBeNull()
    expect(useUserStore().loginStatus).toBe(false)
  })
})

describe('role switch', () => {
  let kv: ReturnType<typeof createMemoryStorage>
  // The staff role comes first, so the first listed role and the role asked for agree after the
  // switch.
  const STAFF_FIRST = {
    ...MANAGER,
    user: {
      org: MANAGER.user.org,
      roleList: [
        { id: 2, code: 'safety_staff', name: '安全员' },
        { id: 1, code: 'safety_manager', name: '安全管理员' },
      ],
    },
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    kv = createMemoryStorage()
    useStorageBackend(kv)
    // signed in as the manager with a phone number
    useUserStore().login({ userInfo: withRoleFieldsOf(MANAGER), token: 'old-token', mobile: '13800000001' })
    vi.spyOn(account, 'login').mockImplementation(() => reply(ok('http://acct/cb?code=sw1')))
    vi.spyOn(account, 'auth').mockImplementation(() =>
      reply(ok(JSON.stringify({ access_token: 'new-token' }))),
    )
  })

  // Declared below the hook that uses it, which works because the hook runs only after the whole
  // describe body has been evaluated.
  const withRoleFieldsOf = (record: typeof MANAGER): UserInfo => ({
    ...record,
    roleCode: record.user.roleList[0].code,
    orgCode: record.user.org.code,
    orgId: record.user.org.id,
  })
  // Reads the storage, not the store, so it shows what would survive a restart. With no stored
  // user, `roleCode` is undefined.
  const stored = () => ({
    token: kv.getItem('token'),
    mobile: kv.getItem('mobile'),
    roleCode: (JSON.parse(kv.getItem('userInfo') ?? '{}') as UserInfo).roleCode,
  })

  it('signs in for the chosen role: the new token asks for the record, the phone number stays', async () => {
    let tokenAsked: string | null = null
    vi.spyOn(account, 'getUserInfo').mockImplementation((body) => {
      // Taken at the moment of the call, because the storage read afterwards could not tell
      // whether the new token was there in time.
      tokenAsked = kv.getItem('token')
      expect(body).toEqual({ appCode: 'belvorin' })
      return reply(ok(STAFF_FIRST))
    })
    const outcome = await switchRole('safety_staff')
    // An exact match, so the request may carry no user name or password besides the role.
    expect(vi.mocked(account.login).mock.calls[0][0]).toEqual({
      clientId: 'belvorin',
      authenticationType: 'switch_role',
      terminal: 'APP',
      roleCode: 'safety_staff',
    })
    expect(vi.mocked(account.auth).mock.calls[0][0]).toEqual({ code: 'sw1', clientId: 'belvorin' })
    expect(tokenAsked).toBe('new-token')
    expect(outcome.kind).toBe('switched')
    expect(stored()).toEqual({ token: 'new-token', mobile: '13800000001', roleCode: 'safety_staff' })
    expect(useUserStore().userInfo).toMatchObject({ roleCode: 'safety_staff', orgId: 1001 })
  })

  // The table holds functions because it is built before `beforeEach` installs the spies; looking
  // them up early would give the real calls.
  it.each([
    ['login', () => vi.mocked(account.login)],
    ['auth', () => vi.mocked(account.auth)],
  ])('a switch refused at %s shows the message and changes nothing', async (_step, call) => {
    call().mockImplementation(() => reply({ status: 'FAILED', code: 403, msg: '无该角色权限' }))
    const getUserInfo = vi.spyOn(account, 'getUserInfo')
    expect(await switchRole('safety_staff')).toEqual({ kind: 'refused', msg: '无该角色权限' })
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(stored()).toEqual({ token: 'old-token', mobile: '13800000001', roleCode: 'safety_manager' })
  })

  it.each([
    ['auth', () => vi.mocked(account.auth).mockRejectedValue(new Error('offline'))],
    [
      'getUserInfo, after the new token',
      () => vi.spyOn(account, 'getUserInfo').mockRejectedValue(new Error('offline')),
    ],
  ])('no reply at %s rejects with the state as it was, stored and in memory', async (_step, cutOff) => {
    // A copy taken before the failure, so that later changes to the store's object cannot alter
    // what it is compared with.
    const before = { ...useUserStore().userInfo }
    cutOff()
    await expect(switchRole('safety_staff')).rejects.toThrow('offline')
    // In the second row the new token was already in use for the record request, so the old one
    // must be put back, not merely left alone.
    expect(stored()).toEqual({ token: 'old-token', mobile: '13800000001', roleCode: 'safety_manager' })
    const store = useUserStore()
    expect([store.token, store.mobile, store.loginStatus]).toEqual(['old-token', '13800000001', true])
    expect(store.userInfo).toEqual(before)
  })

  // Unlike a missing reply, which restores the old session, an answer without a usable role ends
  // it: token and user both leave the storage.
  it.each([
    [
      'a record without a role',
      () => reply(ok({ ...MANAGER, user: { org: MANAGER.user.org, roleList: [] } })),
    ],
    ['a refused record', () => reply({ status: 'FAILED', code: 500, msg: 'x' })],
  ])('%s after the new token ends the signed-in state', async (_case, answer) => {
    vi.spyOn(account, 'getUserInfo').mockImplementation(answer as never)
    expect(await switchRole('safety_staff')).toEqual({ kind: 'noService' })
    expect([kv.getItem('token'), kv.getItem('userInfo'), useUserStore().loginStatus]).toEqual([
      null,
      null,
      false,
    ])
  })
})

describe('getting the sign-in road ready', () => {
  it('has the three sign-in calls and the GraphQL address answered their preflights, then not again for 5 s', () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 204 }))
    vi.stubGlobal('fetch', fetchMock)
    try {
      // The clock is passed in by hand, so the 5 s window can be tested without waiting or fake
      // timers.
      const at = 1_000_000_000
      prepareSignIn(at)
      const { DOMAIN, ACCOUNT_DOMAIN } = environmentTable.PROD
      // Hides the imported `account` module within this block.
      const account = `${ACCOUNT_DOMAIN || DOMAIN}/account/api/v1`
      // A function, so that it reads the recorded calls at the time it is asked.
      const urls = () => (fetchMock.mock.calls as unknown as [string, RequestInit][]).map(([url]) => url)
      expect(urls()).toEqual([
        `${account}/login`,
        `${account}/auth`,
        `${account}/getUserInfo`,
        `${DOMAIN}/graphql`,
      ])
      // One millisecond inside the window, nothing is sent and the count stays at 4; at exactly
      // 5000 the window is over and the same four addresses go out again, making 8.
      prepareSignIn(at + 4999)
      expect(fetchMock).toHaveBeenCalledTimes(4)
      prepareSignIn(at + 5000)
      expect(fetchMock).toHaveBeenCalledTimes(8)
    } finally {
      // Runs even when an expectation fails, so the stubbed `fetch` cannot leak into another case.
      vi.unstubAllGlobals()
    }
  })
})
