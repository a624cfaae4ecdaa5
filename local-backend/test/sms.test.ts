import { describe, expect, it } from 'vitest'
import { encodePassword } from '../src/passwords'
import { CLIENT_ID, testClock, useServer } from './helpers'

const clock = testClock()
const { api } = await useServer({ clock: clock.now })

async function sentCode(mobile: string, smsType: 1 | 2): Promise<string> {
  const { status, body } = await api.dev('GET', `sms/last?mobile=${mobile}&smsType=${smsType}`)
  expect(status).toBe(200)
  expect(body.code).toMatch(/^\d{6}$/)
  return body.code
}

const check = (mobile: string, smsType: 1 | 2, captcha: string) =>
  api.account('checkValidCode', { mobile, smsType, captcha })

describe('registration', () => {
  const mobile = '13700000001'
  const register = (password = 'Fresh@2026') =>
    api.account('register', { mobile, password: encodePassword(password), appCode: CLIENT_ID })

  it('needs a passed SMS check, then makes an account without a team', async () => {
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })
    expect(await api.account('sendSmsByAli', { mobile, smsType: 1 })).toMatchObject({
      status: 'SUCCESS',
      code: 200,
    })
    const code = await sentCode(mobile, 1)

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await check(mobile, 1, wrong)).toMatchObject({
      status: 'FAILED',
      data: false,
      msg: '验证码错误或已过期',
    })
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })

    expect(await check(mobile, 1, code)).toMatchObject({ status: 'SUCCESS', code: 200, data: true })
    // A code passes once.
    expect((await check(mobile, 1, code)).data).toBe(false)
    expect(await register()).toMatchObject({ status: 'SUCCESS', code: 200 })

    const user = await api.userInfo(await api.signIn(mobile, 'Fresh@2026'))
    expect(user).toMatchObject({ mobile, isJoined: false, user: null })
    expect(typeof user.accountId).toBe('number')
  })

  it('refuses a taken mobile and a code checked for the other purpose', async () => {
    expect(await register()).toMatchObject({ status: 'FAILED', msg: '手机号已注册' })

    const other = '13700000002'
    await api.account('sendSmsByAli', { mobile: other, smsType: 1 })
    // A verified type-1 check does not allow a password reset, nor the other way round.
    await check(other, 1, await sentCode(other, 1))
    expect(
      await api.account('modifyPassword', { mobile: other, password: encodePassword('x12345') }),
    ).toMatchObject({
      status: 'FAILED',
      msg: '请先完成短信验证',
    })
  })

  it('lets a check expire after ten minutes', async () => {
    const late = '13700000003'
    await api.account('sendSmsByAli', { mobile: late, smsType: 1 })
    await check(late, 1, await sentCode(late, 1))
    clock.advance(10 * 60_000 + 1)
    const reply = await api.account('register', {
      mobile: late,
      password: encodePassword('abcde'),
      appCode: CLIENT_ID,
    })
    expect(reply.msg).toBe('请先完成短信验证')
  })
})

describe('SMS codes', () => {
  it('sends at most one per minute per mobile and type, valid five minutes', async () => {
    const mobile = '13700000010'
    const send = (smsType: 1 | 2) => api.account('sendSmsByAli', { mobile, smsType })
    expect((await send(1)).code).toBe(200)
    expect(await send(1)).toMatchObject({ status: 'FAILED', msg: '发送过于频繁' })
    clock.advance(60_000)
    expect((await send(1)).code).toBe(200)
    const code = await sentCode(mobile, 1)
    clock.advance(5 * 60_000 + 1)
    expect(await check(mobile, 1, code)).toMatchObject({ status: 'FAILED', data: false })
  })

  it('refuses a reset code for an unknown mobile', async () => {
    expect(await api.account('sendSmsByAli', { mobile: '13700000099', smsType: 2 })).toMatchObject({
      status: 'FAILED',
      msg: '该手机号未注册',
    })
  })
})

describe('password reset', () => {
  const mobile = '13800000002'

  it('changes the password only after a type-2 check, once', async () => {
    const modify = (password: string) =>
      api.account('modifyPassword', { mobile, password: encodePassword(password) })
    expect((await modify('Changed1')).msg).toBe('请先完成短信验证')

    await api.account('sendSmsByAli', { mobile, smsType: 2 })
    const check2 = await check(mobile, 2, await sentCode(mobile, 2))
    expect(check2.data).toBe(true)
    expect(await modify('Changed1')).toMatchObject({ status: 'SUCCESS', code: 200 })
    expect((await modify('Changed2')).msg).toBe('请先完成短信验证')

    expect((await api.login(mobile)).msg).toBe('账号或密码错误')
    expect((await api.login(mobile, 'Changed1')).status).toBe('SUCCESS')
  })
})
