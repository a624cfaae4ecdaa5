/*
 * Checks the account API from password to user record: a login answers a callback address holding
 * a code, the code buys a token, and the token opens the record. The first server runs on a clock
 * moved by hand, so expiry is tested without waiting. The guessing tests start servers of their
 * own, which keeps their failure counts and locks away from the other tests.
 */
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { encodePassword } from '../src/passwords'
import { CLIENT_ID, roleCodes, testClock, useServer } from './helpers'

/**
 * Shared by all tests on this server and moved on by some of them, so a code or token from an
 * earlier test may have expired. Each test therefore signs in anew.
 */
const clock = testClock()
const { api } = await useServer({ clock: clock.now })

describe('password sign-in', () => {
  // The third account has joined no organisation. It still gets a code and a token, but its
  // userId, org and roles are null and isJoined is false.
  it.each([
    {
      mobile: '13800000001',
      accountId: 20001,
      userId: 301,
      displayName: '陈经理',
      org: { id: 1001, code: 'TLV-DEMO-001', name: '示范园区物业管理有限公司' },
      roles: ['safety_manager', 'safety_staff'],
    },
    {
      mobile: '13800000002',
      accountId: 20002,
      userId: 302,
      displayName: '李安全员',
      org: { id: 1001, code: 'TLV-DEMO-001', name: '示范园区物业管理有限公司' },
      roles: ['safety_staff'],
    },
    { mobile: '13800000003', accountId: 20003, userId: null, displayName: '王新人', org: null, roles: null },
  ])(
    '$mobile: code, token, then its own user record',
    async ({ mobile, accountId, userId, displayName, org, roles }) => {
      const reply = await api.login(mobile)
      expect(reply).toMatchObject({ status: 'SUCCESS', code: 200 })
      expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/account\/callback\?state=app&code=[0-9a-f]+$/)

      const authReply = await api.account('auth', { code: api.codeOf(reply), clientId: CLIENT_ID })
      expect(typeof authReply.data).toBe('string')
      // data is itself a JSON text inside the JSON reply, so it has to be parsed a second time.
      const grant = JSON.parse(authReply.data as string)
      expect(grant).toMatchObject({ token_type: 'bearer', expires_in: 86400 })
      expect(grant.access_token).toMatch(/^[0-9a-f]{64}$/)

      const user = await api.userInfo(grant.access_token)
      expect(user).toMatchObject({
        accountId,
        userId,
        displayName,
        mobile,
        avatar: '',
        isJoined: org !== null,
      })
      // `?? null` folds an absent user or org into null, so that the account without an
      // organisation can be compared with its table row.
      expect(user.user?.org ?? null).toEqual(org)
      expect(roleCodes(user) ?? null).toEqual(roles)
    },
  )

  // All three share one message, so a reply does not tell whether the account exists. The third
  // row holds the right password, but in plain text, and must fail as well.
  it.each([
    ['a wrong password', '13800000001', encodePassword('wrong')],
    ['an unknown account', '13812345678', encodePassword('Demo@2026')],
    ['an unencoded password', '13800000001', 'Demo@2026'],
  ])('refuses %s with the same message', async (_case, username, password) => {
    const reply = await api.account('login', {
      username,
      password,
      clientId: CLIENT_ID,
      authenticationType: 'username_password',
      terminal: 'APP',
    })
    expect(reply).toMatchObject({ status: 'FAILED', msg: '账号或密码错误' })
    expect(reply.code).not.toBe(200)
  })

  it('refuses an unknown client and a disabled member', async () => {
    const body = { username: '13800000001', password: encodePassword('Demo@2026'), terminal: 'APP' }
    const wrongClient = await api.account('login', {
      ...body,
      clientId: 'other',
      authenticationType: 'username_password',
    })
    expect(wrongClient.status).toBe('FAILED')
    const disabled = await api.login('13800000007')
    expect(disabled).toMatchObject({ status: 'FAILED', msg: '该账号已被禁用' })
  })

  it('takes each code once, and not after five minutes', async () => {
    const code = api.codeOf(await api.login('13800000002'))
    // The exchange uses the code up; the second one below fails although no time has passed.
    await api.tokenFor(code)
    expect(await api.account('auth', { code, clientId: CLIENT_ID })).toMatchObject({
      status: 'FAILED',
      msg: '授权码无效',
    })

    const late = api.codeOf(await api.login('13800000002'))
    // One millisecond beyond five minutes, 300,001 ms in all. An expired code gets the same
    // message as a used one.
    clock.advance(5 * 60_000 + 1)
    expect((await api.account('auth', { code: late, clientId: CLIENT_ID })).msg).toBe('授权码无效')
  })

  it('ends a token after its lifetime', async () => {
    const token = await api.signIn('13800000002')
    expect((await api.accountRaw('getUserInfo', { appCode: CLIENT_ID }, token)).status).toBe(200)
    // Exactly the 86400 seconds announced as expires_in. The token is refused at that very moment,
    // so the lifetime does not include its end.
    clock.advance(86400_000)
    expect((await api.accountRaw('getUserInfo', { appCode: CLIENT_ID }, token)).status).toBe(401)
  })
})

describe('password guessing', () => {
  it('refuses an account for a while after five wrong passwords, the right one too; a success resets the count', async () => {
    // The lock lasts one second here, so the test can sit it out at the end.
    const { api: guarded } = await useServer({ settings: { signInLockSeconds: 1 } })
    const wrong = () => guarded.login('13800000002', 'not-it')
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    // A success in between starts the count again.
    expect((await guarded.login('13800000002')).status).toBe('SUCCESS')
    // Eight wrong passwords by now, but four since the success. The next is the fifth in a row and
    // is itself answered with 429, not just the tries after it.
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    expect(await wrong()).toMatchObject({
      status: 'FAILED',
      code: 429,
      msg: '登录失败次数过多，请1分钟后再试',
    })
    expect(await guarded.login('13800000002')).toMatchObject({ status: 'FAILED', code: 429 })
    // Another account is not held up, and an unknown one is counted the same way.
    expect((await guarded.login('13800000001')).status).toBe('SUCCESS')
    for (let i = 0; i < 5; i++) await guarded.login('13812345678', 'not-it')
    expect((await guarded.login('13812345678', 'not-it')).code).toBe(429)

    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect((await guarded.login('13800000002')).status).toBe('SUCCESS')
  })

  it('counts guesses sent at once before any is checked, so the right one among them is refused', async () => {
    const { api: guarded } = await useServer({ settings: { signInLockSeconds: 60 } })
    // The last of the twenty passes undefined, which makes login use its default, the right
    // password. Promise.all keeps the order of the requests, so burst.at(-1) is its reply.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => guarded.login('13800000002', i < 19 ? `not-it-${i}` : undefined)),
    )
    // Counting after the password check would let all twenty through, since none has failed yet
    // when they arrive. At most five may get a real answer.
    expect(burst.filter((reply) => reply.code !== 429).length).toBeLessThanOrEqual(5)
    expect(burst.at(-1)).toMatchObject({ status: 'FAILED', code: 429 })
    expect(await guarded.login('13800000002')).toMatchObject({ status: 'FAILED', code: 429 })
  })
})

/** A sign-in sent from another loopback address (the server sees it as another client). */
function loginFrom(port: number, localAddress: string, username: string, password = 'Demo@2026') {
  const body = JSON.stringify({
    username,
    password: encodePassword(password),
    clientId: CLIENT_ID,
    authenticationType: 'username_password',
    terminal: 'APP',
  })
  return new Promise<{ status: string; code: number; msg: string }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/account/api/v1/login', method: 'POST', localAddress },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.setHeader('Content-Type', 'application/json')
    req.end(body)
  })
}

describe('guessing from many addresses', () => {
  it('never refuses the right password from an address that has not failed, and slows the others', async () => {
    const { server: guarded } = await useServer({ settings: { signInLockSeconds: 60 } })
    const from = (address: string, username: string, password?: string) =>
      loginFrom(guarded.port, address, username, password)
    // Twenty wrong passwords for the staff member from twenty addresses.
    for (let i = 1; i <= 20; i++) expect((await from(`127.0.1.${i}`, '13800000002', `x${i}`)).code).toBe(401)
    // Under attack: a new address has one try, and is then refused, even with the right password ...
    expect((await from('127.0.1.21', '13800000002', 'x21')).code).toBe(429)
    expect((await from('127.0.1.21', '13800000002')).code).toBe(429)
    // ... while the owner's own address signs in (was refused for 15 minutes).
    expect((await from('127.0.2.1', '13800000002')).status).toBe('SUCCESS')

    // Fifty wrong passwords from one address, for as many accounts: a colleague behind it still signs in.
    for (let i = 0; i < 50; i++) await from('127.0.3.1', `1370000${String(i).padStart(4, '0')}`, 'x')
    expect((await from('127.0.3.1', '13800000001')).status).toBe('SUCCESS')
    // The suspect address is slowed to ten tries a minute (right ones too).
    const paced = []
    for (let i = 0; i < 10; i++) paced.push((await from('127.0.3.1', '13800000003')).code)
    // Nine and not ten, because the colleague's sign-in just above already used one of the ten
    // tries: 1 + 9 = 10, and the next is refused.
    expect(paced).toEqual([...Array(9).fill(200), 429])
  })

  it('still counts guesses sent at once from one address before any is checked', async () => {
    const { server: guarded } = await useServer({ settings: { signInLockSeconds: 60 } })
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        loginFrom(guarded.port, '127.0.4.1', '13800000001', i < 39 ? `no-${i}` : undefined),
      ),
    )
    // Same limit as for a burst within one account above, here for 40 requests from one explicit
    // address. The right password is the last of them and must be refused too.
    expect(burst.filter((reply) => reply.code !== 429).length).toBeLessThanOrEqual(5)
    expect(burst.at(-1)?.code).toBe(429)
  })
})

describe('user record', () => {
  it('answers for the token, whatever mobile the body names', async () => {
    const token = await api.signIn('13800000002')
    // The body names the manager while the token belongs to the staff member. The token decides,
    // so nobody can read another record by changing the mobile.
    const reply = await api.account('getUserInfo', { mobile: '13800000001', appCode: CLIENT_ID }, token)
    expect(reply.data).toMatchObject({ accountId: 20002, mobile: '13800000002' })
  })

  // The unknown token has the right shape, 64 hex digits, so it is refused by lookup and not by
  // its format.
  it.each([
    ['no token', null],
    ['an unknown token', 'f'.repeat(64)],
  ])('is HTTP 401 with %s', async (_case, token) => {
    const { status, body } = await api.accountRaw('getUserInfo', { appCode: CLIENT_ID }, token)
    expect(status).toBe(401)
    expect(body).toHaveProperty('message')
  })
})

describe('role switch', () => {
  // Goes through the login operation, with the current token in place of a password. Like a
  // password login it answers a code, which still has to be exchanged for the new token.
  const switchTo = (roleCode: string, token: string | null) =>
    api.account(
      'login',
      { clientId: CLIENT_ID, authenticationType: 'switch_role', terminal: 'APP', roleCode },
      token,
    )

  it('gives a token whose current role is the chosen one', async () => {
    const token = await api.signIn('13800000001')
    const switched = await api.tokenFor(api.codeOf(await switchTo('safety_staff', token)))
    const user = await api.userInfo(switched)
    // The current role comes first. At sign-in this account lists safety_manager first; after the
    // switch the order is reversed, and both roles are still held.
    expect(roleCodes(user)).toEqual(['safety_staff', 'safety_manager'])
    // The GraphQL side sees the same session.
    const { body } = await api.graphql('{ currentSession { roleCode isManager } }', {}, switched)
    // isManager follows the current role, not the roles held: it is false here although the
    // account could switch back.
    expect(body.data.currentSession).toEqual({ roleCode: 'safety_staff', isManager: false })
  })

  it.each([
    ['a role the account does not hold', '13800000002', 'safety_manager', '无该角色权限'],
    ['an unknown role', '13800000001', 'fire_chief', '无该角色权限'],
  ])('refuses %s', async (_case, mobile, roleCode, msg) => {
    const reply = await switchTo(roleCode, await api.signIn(mobile))
    expect(reply).toMatchObject({ status: 'FAILED', msg })
  })

  it('needs a valid token', async () => {
    expect((await switchTo('safety_staff', null)).status).toBe('FAILED')
    expect((await switchTo('safety_staff', 'a'.repeat(64))).status).toBe('FAILED')
  })
})
