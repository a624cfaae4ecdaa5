/*
 * Drives the SMS code, registration and password reset calls of a running back end through the
 * steps a phone takes. A code is sent, read back through the dev route and checked; a passed check
 * answers a pass in a header, and the register or reset call has to carry that pass. The file's
 * tests share one server, one hand-moved clock and one map of passes, so some rely on what an
 * earlier test left behind. Tests that use up the limits per address start a server of their own
 * on the same clock.
 */
import { describe, expect, it } from 'vitest'
import { GuessLimit } from '../src/areas/account'
import { encodePassword } from '../src/passwords'
import { CLIENT_ID, testClock, useServer } from './helpers'

/**
 * Time passes for the servers here only through `clock.advance`. It is shared, so an advance in
 * one test also ages the codes, passes and limits that other tests left.
 */
const clock = testClock()
const { api } = await useServer({ clock: clock.now })

/**
 * Reads back the last code sent for this mobile and purpose, since no real message arrives. The
 * code stays a string because it may begin with zeros.
 */
async function sentCode(mobile: string, smsType: 1 | 2): Promise<string> {
  const { status, body } = await api.dev('GET', `sms/last?mobile=${mobile}&smsType=${smsType}`)
  expect(status).toBe(200)
  expect(body.code).toMatch(/^\d{6}$/)
  return body.code
}

/** The pass each passed check answered, by mobile and purpose, as the app keeps it. */
const passes = new Map<string, string>()
/**
 * The same header name serves both ways: `check` reads it from the answer, `withPass` sends it
 * with the request.
 */
const PASS = 'X-Account-Pass'

async function check(mobile: string, smsType: 1 | 2, captcha: string) {
  const { body, headers } = await api.accountRaw('checkValidCode', { mobile, smsType, captcha })
  const pass = headers.get(PASS)
  // A failed check answers no pass and leaves an older one in the map, so a later call may still
  // send a pass that is already spent.
  if (pass) passes.set(`${mobile}:${smsType}`, pass)
  return body
}

/** `register` (type 1) or `modifyPassword` (type 2) as the app sends it: with the pass of its check. */
const withPass = (
  fn: 'register' | 'modifyPassword',
  body: { mobile: string; password: string; appCode?: string },
  pass?: string,
) => {
  // A pass given by the caller wins over the kept one. With neither, the request goes out without
  // the header, which is how the refusals before any check are produced.
  const held = pass ?? passes.get(`${body.mobile}:${fn === 'register' ? 1 : 2}`)
  return api.account(fn, body, null, held ? { [PASS]: held } : {})
}

describe('registration', () => {
  // Both of the next two tests use this mobile: the second needs the account that the first one
  // registers.
  const mobile = '13700000001'
  const register = (password = 'Fresh@2026') =>
    withPass('register', { mobile, password: encodePassword(password), appCode: CLIENT_ID })

  it('needs a passed SMS check, then makes an account without a team', async () => {
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })
    expect(await api.account('sendSmsByAli', { mobile, smsType: 1 })).toMatchObject({
      status: 'SUCCESS',
      code: 200,
    })
    const code = await sentCode(mobile, 1)

    // The next number modulo a million is a six-digit code that differs from the sent one: 004211
    // gives 004212, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await check(mobile, 1, wrong)).toMatchObject({
      status: 'FAILED',
      data: false,
      msg: '验证码错误或已过期',
    })
    // The wrong code earned no pass, so registering is refused just as before any check.
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })

    expect(await check(mobile, 1, code)).toMatchObject({ status: 'SUCCESS', code: 200, data: true })
    // A code passes once.
    expect((await check(mobile, 1, code)).data).toBe(false)
    // The repeated check above failed without touching the map, so the pass of the first good
    // check is sent here.
    expect(await register()).toMatchObject({ status: 'SUCCESS', code: 200 })

    const user = await api.userInfo(await api.signIn(mobile, 'Fresh@2026'))
    expect(user).toMatchObject({ mobile, isJoined: false, user: null })
    expect(typeof user.accountId).toBe('number')
  })

  // The map still holds the pass that the first test spent on registering, so the first refusal
  // also shows that a pass does not work twice.
  it('refuses a taken mobile, once the phone is checked, and a code checked for the other purpose', async () => {
    // Before the check the answer is the same as for a free mobile: nobody lists the accounts so.
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })
    // The previous test sent a code to this mobile at the present clock time; without this minute
    // the new send would be refused.
    clock.advance(60_000)
    await api.account('sendSmsByAli', { mobile, smsType: 1 })
    await check(mobile, 1, await sentCode(mobile, 1))
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '手机号已注册' })

    const other = '13700000002'
    await api.account('sendSmsByAli', { mobile: other, smsType: 1 })
    // A verified type-1 check does not allow a password reset, nor the other way round.
    await check(other, 1, await sentCode(other, 1))
    // The registration pass is handed over by hand, because `withPass` would look under type 2,
    // find nothing and send no header at all.
    expect(
      await withPass(
        'modifyPassword',
        { mobile: other, password: encodePassword('x12345') },
        passes.get(`${other}:1`),
      ),
    ).toMatchObject({
      status: 'FAILED',
      msg: '请先完成短信验证',
    })
  })

  it('lets a check expire after five minutes', async () => {
    const late = '13700000003'
    await api.account('sendSmsByAli', { mobile: late, smsType: 1 })
    await check(late, 1, await sentCode(late, 1))
    // One millisecond past the five minutes. The clock stood still between check and advance, so
    // the pass is exactly 300,001 ms old.
    clock.advance(5 * 60_000 + 1)
    const reply = await withPass('register', {
      mobile: late,
      password: encodePassword('abcde'),
      appCode: CLIENT_ID,
    })
    expect(reply.msg).toBe('请先完成短信验证')
  })
})

describe('SMS codes', () => {
  it('sends at most one per minute per mobile, whatever the purpose, valid five minutes', async () => {
    const mobile = '13700000010'
    const send = (smsType: 1 | 2) => api.account('sendSmsByAli', { mobile, smsType })
    expect((await send(1)).code).toBe(200)
    expect(await send(1)).toMatchObject({ status: 'FAILED', msg: '发送过于频繁' })
    // The other purpose is refused as well, so the minute is counted for the mobile and not for
    // mobile and purpose together.
    expect(await send(2)).toMatchObject({ status: 'FAILED', msg: '发送过于频繁' })
    // Pins the boundary: refused at 59,999 ms, accepted at 60,000 ms. The refused sends in between
    // do not start the minute again.
    clock.advance(59_999)
    expect((await send(1)).code).toBe(429)
    clock.advance(1)
    expect((await send(1)).code).toBe(200)
    const code = await sentCode(mobile, 1)
    clock.advance(5 * 60_000 + 1)
    expect(await check(mobile, 1, code)).toMatchObject({ status: 'FAILED', data: false })
  })

  it('answers a reset for an unknown mobile as for a known one, tries and all; no code passes for it', async () => {
    const unknown = '13700000099'
    const known = '13800000005'
    const send = (mobile: string) => api.account('sendSmsByAli', { mobile, smsType: 2 })
    // Whole replies are compared, so any difference in status, code or text that told unknown
    // mobiles from known ones would fail here.
    expect(await send(unknown)).toEqual(await send(known))
    // Sent again within the same minute: the refusal for sending too often must not differ either.
    expect(await send(unknown)).toEqual(await send(known))
    // Even the right code fails. The dev route does hold a code for the unknown mobile, yet
    // checking it does not succeed.
    expect((await check(unknown, 2, await sentCode(unknown, 2))).data).toBe(false)

    // Five wrong tries each (on a server of its own: the checks count against this address): the
    // same answers, the last one voiding the code.
    const { api: fresh } = await useServer({ clock: clock.now })
    // Sends a code and uses up its five tries with a wrong one, returning the answers in order so
    // that two mobiles can be compared try by try.
    const tries = async (mobile: string) => {
      await fresh.account('sendSmsByAli', { mobile, smsType: 2 })
      const { body } = await fresh.dev('GET', `sms/last?mobile=${mobile}&smsType=2`)
      const wrong = String((Number(body.code) + 1) % 1_000_000).padStart(6, '0')
      const answers = []
      for (let i = 0; i < 5; i++)
        answers.push(await fresh.account('checkValidCode', { mobile, smsType: 2, captcha: wrong }))
      return answers
    }
    const answers = await tries(unknown)
    expect(answers).toEqual(await tries(known))
    expect(answers.at(-1)).toMatchObject({ status: 'FAILED', msg: '验证码错误次数过多，请重新获取' })
    expect(
      await fresh.account('modifyPassword', { mobile: unknown, password: encodePassword('abcde') }),
    ).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })
  })

  it('keeps no typed code in the request log', async () => {
    const mobile = '13700000050'
    clock.advance(60_000)
    await api.account('sendSmsByAli', { mobile, smsType: 1 })
    const code = await sentCode(mobile, 1)
    // Emptied after the code was sent and read, so the search below covers what is logged from the
    // check onwards.
    await api.dev('DELETE', 'log')
    expect((await check(mobile, 1, code)).data).toBe(true)
    const log = await api.log()
    expect(log[0]).toMatchObject({ name: 'checkValidCode', variables: { mobile, captcha: '[redacted]' } })
    // Searches the whole log as text, so the code would also be found in a field other than
    // `captcha`.
    expect(JSON.stringify(log)).not.toContain(code)
  })

  it('voids a code after five wrong tries: the right code then fails too', async () => {
    const mobile = '13700000020'
    await api.account('sendSmsByAli', { mobile, smsType: 1 })
    const code = await sentCode(mobile, 1)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Tries one to four get the ordinary message; the fifth, below, is the one that reports the
    // code as void.
    for (let i = 0; i < 4; i++) expect((await check(mobile, 1, wrong)).msg).toBe('验证码错误或已过期')
    expect(await check(mobile, 1, wrong)).toMatchObject({
      data: false,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect(await check(mobile, 1, wrong)).toMatchObject({ data: false })
    expect(await check(mobile, 1, code)).toMatchObject({ status: 'FAILED', data: false })

    // Four wrong tries leave a code good.
    const other = '13700000021'
    await api.account('sendSmsByAli', { mobile: other, smsType: 1 })
    const good = await sentCode(other, 1)
    const miss = String((Number(good) + 1) % 1_000_000).padStart(6, '0')
    // The other side of the boundary: after four misses the fifth try is the right code and still
    // passes.
    for (let i = 0; i < 4; i++) await check(other, 1, miss)
    expect((await check(other, 1, good)).data).toBe(true)
  })

  it('limits sending and checking per mobile and per address', async () => {
    const { api: fresh } = await useServer({ clock: clock.now })
    const mobile = '13700000030'
    const replies = []
    // The sends lie a minute apart, so the gap between two sends is not what stops the sixth. It
    // meets a separate limit of five per mobile, which has its own message.
    for (let i = 0; i < 6; i++) {
      replies.push((await fresh.account('sendSmsByAli', { mobile, smsType: 1 })).msg)
      clock.advance(60_000)
    }
    expect(replies).toEqual([...Array(5).fill('发送成功'), '发送过于频繁，请稍后再试'])

    const checks = []
    // The clock stands still here. Ten checks of one mobile may fail for other reasons but not
    // with 429; the eleventh is over the limit.
    for (let i = 0; i < 11; i++)
      checks.push((await fresh.account('checkValidCode', { mobile, smsType: 1, captcha: '000000' })).code)
    expect(checks.slice(0, 10)).not.toContain(429)
    expect(checks[10]).toBe(429)
    // Other mobiles from the same address, until the address has checked thirty times in all.
    const others = []
    // Ten mobiles take turns, so each gets at most three checks and stays under its own limit of
    // ten. What fills up is the count of the address.
    for (let i = 0; i < 21; i++)
      others.push(
        (await fresh.account('checkValidCode', { mobile: `1370000004${i % 10}`, smsType: 1, captcha: '1' }))
          .code,
      )
    // The first 19 fit whether or not the refused eleventh check counts: 11 + 19 = 30. The
    // twentieth depends on that and is not looked at; the last is over the limit either way.
    expect(others.slice(0, 19)).not.toContain(429)
    expect(others.at(-1)).toBe(429)
  })
})

describe('a guess limit', () => {
  it('refuses the tries past the limit, also when they arrive at once', async () => {
    // `take` answers 0 for a try that may go on and a positive number for a refused one. Six calls
    // start before any is awaited, so a try must be counted before the limit waits for anything.
    const limit = new GuessLimit(3, 60)
    const answers = await Promise.all(Array.from({ length: 6 }, () => limit.take('13700000070')))
    expect(answers.map((ms) => ms > 0)).toEqual([false, false, false, true, true, true]) // were all let through
    expect(await limit.take('13700000070')).toBeGreaterThan(0)
    // Another key has a count of its own and is not held back by the used-up one.
    expect(await limit.take('13700000071')).toBe(0)
  })
})

describe('password reset', () => {
  const mobile = '13800000002'

  it('changes the password only after a type-2 check, once', async () => {
    const modify = (password: string) =>
      withPass('modifyPassword', { mobile, password: encodePassword(password) })
    expect((await modify('Changed1')).msg).toBe('请先完成短信验证')

    await api.account('sendSmsByAli', { mobile, smsType: 2 })
    const check2 = await check(mobile, 2, await sentCode(mobile, 2))
    expect(check2.data).toBe(true)
    expect(await modify('Changed1')).toMatchObject({ status: 'SUCCESS', code: 200 })
    // The map still holds the pass, so it is sent a second time: a successful reset has spent it.
    expect((await modify('Changed2')).msg).toBe('请先完成短信验证')

    expect((await api.login(mobile)).msg).toBe('账号或密码错误')
    expect((await api.login(mobile, 'Changed1')).status).toBe('SUCCESS')
  })

  it('signs out every other session of the account', async () => {
    const other = '13800000006'
    // Two things from before the reset must stop working: a finished session, and a login code not
    // yet exchanged through `auth`.
    const before = await api.signIn(other)
    const pendingCode = api.codeOf(await api.login(other))
    clock.advance(60_000)
    await api.account('sendSmsByAli', { mobile: other, smsType: 2 })
    await check(other, 2, await sentCode(other, 2))
    await withPass('modifyPassword', { mobile: other, password: encodePassword('Changed3') })

    expect((await api.accountRaw('getUserInfo', { appCode: CLIENT_ID }, before)).status).toBe(401)
    expect((await api.account('auth', { code: pendingCode, clientId: CLIENT_ID })).status).toBe('FAILED')
    expect((await api.login(other, 'Changed3')).status).toBe('SUCCESS')
  })

  it('lets only the caller that passed the check use it, and limits tries without it', async () => {
    // A server of its own: the tries below count against this address.
    const { api: fresh } = await useServer({ clock: clock.now })
    const victim = '13800000005'
    // Calls the separate server directly, because `withPass` is bound to the shared one. Leaving
    // out `pass` sends no header, while an empty string sends an empty one.
    const modify = (password: string, pass?: string) =>
      fresh.account(
        'modifyPassword',
        { mobile: victim, password: encodePassword(password) },
        null,
        pass === undefined ? {} : { [PASS]: pass },
      )
    await fresh.account('sendSmsByAli', { mobile: victim, smsType: 2 })
    const { body } = await fresh.dev('GET', `sms/last?mobile=${victim}&smsType=2`)
    // Someone polls the reset for the number while its owner types the code.
    const polled = [(await modify('Stolen@1')).msg]
    const passed = await fresh.accountRaw('checkValidCode', {
      mobile: victim,
      smsType: 2,
      captcha: body.code,
    })
    const pass = passed.headers.get(PASS)!
    expect(pass).toMatch(/^[0-9a-f]{64}$/)
    // An empty pass, a well-formed but wrong one, and the right one without its last digit: a
    // partial match must not be enough.
    for (const guess of ['', 'f'.repeat(64), pass.slice(0, 63)])
      polled.push((await modify('Stolen@1', guess)).msg)
    for (let i = 0; i < 8; i++) polled.push((await modify('Stolen@1')).msg)
    // 1 try before the check, 3 guesses and 8 without a pass make 12. The first ten get the
    // ordinary refusal and the twelfth the one for too many tries.
    expect(polled.slice(0, 10)).toEqual(Array(10).fill('请先完成短信验证'))
    expect(polled.at(-1)).toBe('操作过于频繁，请稍后再试')
    // The owner's pass still holds, once.
    expect(await modify('Owner@2026', pass)).toMatchObject({ status: 'SUCCESS', code: 200 })
    expect((await modify('Owner@2027', pass)).status).toBe('FAILED')
    expect((await fresh.login(victim, 'Stolen@1')).status).toBe('FAILED')
    expect((await fresh.login(victim, 'Owner@2026')).status).toBe('SUCCESS')
    // One address tries at most thirty registrations and resets in ten minutes (14 so far).
    const registrations = []
    for (let i = 0; i < 20; i++)
      registrations.push(
        (
          await fresh.account('register', {
            mobile: `1370000060${i % 10}`,
            password: encodePassword('abcde'),
            appCode: CLIENT_ID,
          })
        ).code,
      )
    // The 14 are the 12 polled tries and the owner's 2, so 16 more reach thirty. The last of the
    // 20 is the 34th and must be refused.
    expect(registrations.slice(0, 16)).not.toContain(429)
    expect(registrations.at(-1)).toBe(429)
  })
})
