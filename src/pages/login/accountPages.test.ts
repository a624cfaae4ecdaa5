/**
 * Registration, the phone check, the reset and the inert form on the real frame: the order of the
 * calls, what a refusal does, and the code button's lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { heldReply } from '@/shell/frame/pageQueries.testkit'
import { PasswordEncoder } from '@/common/lib/passwordEncoder'
import type { PagePath } from '@/shell/pageUrl'
import Register from './register.vue'
import RestValidate from './restvalidate.vue'
import Reset from './reset.vue'
import Validate from './validate.vue'

const mocks = vi.hoisted(() => ({
  sendSmsByAli: vi.fn(),
  checkValidCode: vi.fn(),
  register: vi.fn(),
  modifyPassword: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/services/account', async (original) => ({
  ...(await original<typeof import('@/services/account')>()),
  sendSmsByAli: mocks.sendSmsByAli,
  checkValidCode: mocks.checkValidCode,
  register: mocks.register,
  modifyPassword: mocks.modifyPassword,
}))
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title, icon }: { title: string; icon?: string }) => mocks.toast(title, icon ?? ''),
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
}))

const MOBILE = '13700000001'
const reply = (body: object) => Promise.resolve({ statusCode: 200, data: body })
const done = (data: unknown = null, msg = '操作成功') => reply({ status: 'SUCCESS', code: 200, msg, data })
const refused = (msg: string) => reply({ status: 'FAILED', code: 400, msg, data: false })

let page: MountedPage | undefined
async function open(component: object, path: PagePath, query = {}) {
  page = await mountPage(component, path, query)
  return page
}
const el = () => page!.element()
const input = (placeholder: string) =>
  el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
async function type(placeholder: string, text: string) {
  const field = input(placeholder)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await page!.flush()
}
const codeButton = () => el().querySelector<HTMLButtonElement>('.sms-code')!
async function tap(target: HTMLElement) {
  target.click()
  await page!.flush()
}
const submitButton = () => el().querySelector<HTMLButtonElement>('button[type="submit"]')!
const toasts = () => mocks.toast.mock.calls.map(([title]) => title)

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  mocks.sendSmsByAli.mockImplementation(() => done(null, '发送成功'))
  mocks.checkValidCode.mockImplementation(() => done(true, '验证成功'))
  mocks.register.mockImplementation(() => done(null, '注册成功'))
  mocks.modifyPassword.mockImplementation(() => done(null, '修改成功'))
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('registration', () => {
  async function fill(mobile: string, captcha: string, password: string) {
    await open(Register, '/pages/login/register')
    await type('请输入手机号', mobile)
    await type('请输入验证码', captcha)
    await type('请设置密码', password)
  }

  it('checks the code for registration first, then registers with the encoded password, then signs in', async () => {
    await fill(MOBILE, '123456', 'Fresh@2026')
    await tap(submitButton())
    expect(mocks.showLoading).toHaveBeenCalledWith('注册中', { blocking: false })
    expect(mocks.checkValidCode).toHaveBeenCalledWith({ mobile: MOBILE, smsType: 1, captcha: '123456' })
    expect(mocks.register).toHaveBeenCalledWith({
      mobile: MOBILE,
      password: new PasswordEncoder().encode('Fresh@2026'),
      appCode: 'belvorin',
    })
    expect(mocks.checkValidCode.mock.invocationCallOrder[0]).toBeLessThan(
      mocks.register.mock.invocationCallOrder[0],
    )
    expect(page!.top().path).toBe('/pages/login/login')
  })

  it('sends an empty code to the check, whose refusal is shown and registers nothing', async () => {
    mocks.checkValidCode.mockImplementation(() => refused('验证码错误或已过期'))
    await fill(MOBILE, '', 'Fresh@2026')
    await tap(submitButton())
    expect(mocks.checkValidCode).toHaveBeenCalledWith({ mobile: MOBILE, smsType: 1, captcha: '' })
    expect(mocks.register).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(page!.top().path).toBe('/pages/login/register')
  })

  it.each([
    ['a refused registration shows the platform text', () => refused('手机号已注册'), ['手机号已注册']],
    ['a registration without a reply says nothing', () => Promise.reject(new Error('offline')), []],
  ])('%s and stays, usable again', async (_case, answer, shown) => {
    mocks.register.mockImplementationOnce(answer)
    await fill(MOBILE, '123456', 'Fresh@2026')
    await tap(submitButton())
    expect(toasts()).toEqual(shown)
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(page!.top().path).toBe('/pages/login/register')
    await tap(submitButton())
    expect(mocks.register).toHaveBeenCalledTimes(2)
  })

  it('stops at the first failing field, in screen order, and sends nothing', async () => {
    await fill(` ${MOBILE}`, 'x', 'abc')
    await tap(submitButton())
    await tap(codeButton())
    expect(toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    await type('请输入手机号', MOBILE)
    await tap(submitButton())
    await type('请输入验证码', '1')
    await tap(submitButton())
    expect(toasts().slice(2)).toEqual(['请输入在正确的验证码', '密码长度必须为5-20个字符'])
    expect(mocks.sendSmsByAli).not.toHaveBeenCalled()
    expect(mocks.checkValidCode).not.toHaveBeenCalled()
  })
})

describe('the code button', () => {
  async function openWithMobile() {
    vi.useFakeTimers()
    await open(Register, '/pages/login/register')
    await type('请输入手机号', MOBILE)
  }
  const label = () => codeButton().textContent?.trim()

  it('sends once, counts "60s" down to "2s", then unlocks; taps meanwhile send nothing', async () => {
    await openWithMobile()
    expect(label()).toBe('获取验证码')
    await tap(codeButton())
    expect(mocks.sendSmsByAli).toHaveBeenCalledWith({ mobile: MOBILE, smsType: 1 })
    expect(toasts()).toEqual(['验证码发送成功'])
    expect(label()).toBe('60s')
    expect(codeButton().classList).toContain('sms-code--locked')
    const seen: string[] = []
    for (let i = 0; i < 58; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(label()!)
      await tap(codeButton())
    }
    expect(seen[0]).toBe('59s')
    expect(seen.at(-1)).toBe('2s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
    expect(mocks.sendSmsByAli).toHaveBeenCalledTimes(1)
    await tap(codeButton())
    expect(mocks.sendSmsByAli).toHaveBeenCalledTimes(2)
  })

  it('sends nothing more while a code is on its way, and shows a refusal without locking', async () => {
    await openWithMobile()
    const held = heldReply()
    mocks.sendSmsByAli.mockImplementationOnce(() => held.reply)
    await tap(codeButton())
    await tap(codeButton())
    expect(mocks.sendSmsByAli).toHaveBeenCalledTimes(1)
    held.answer({ statusCode: 200, data: { status: 'FAILED', code: 429, msg: '发送过于频繁' } })
    await page!.flush()
    expect(toasts()).toEqual(['发送过于频繁'])
    expect(label()).toBe('获取验证码')
  })

  it('stops its timer when the page goes away', async () => {
    await openWithMobile()
    const setInterval = vi.spyOn(globalThis, 'setInterval')
    const clearInterval = vi.spyOn(globalThis, 'clearInterval')
    await tap(codeButton())
    const countdown = setInterval.mock.results.find((_, i) => setInterval.mock.calls[i][1] === 1000)?.value
    expect(countdown).toBeDefined()
    expect(clearInterval).not.toHaveBeenCalledWith(countdown)
    await page!.back()
    expect(page!.top().path).toBe('/pages/index/index')
    expect(clearInterval).toHaveBeenCalledWith(countdown)
  })

  it('starts unlocked at 60 on a page opened anew', async () => {
    await openWithMobile()
    await tap(codeButton())
    page!.unmount()
    await open(Register, '/pages/login/register')
    expect(label()).toBe('获取验证码')
  })
})

describe('phone check', () => {
  it('sends reset codes, and opens the reset page for the phone once the code is confirmed', async () => {
    await open(RestValidate, '/pages/login/restvalidate')
    await type('请输入手机号', MOBILE)
    await tap(codeButton())
    expect(mocks.sendSmsByAli).toHaveBeenCalledWith({ mobile: MOBILE, smsType: 2 })
    await type('请输入验证码', '123456')
    await tap(submitButton())
    expect(mocks.checkValidCode).toHaveBeenCalledWith({ mobile: MOBILE, smsType: 2, captcha: '123456' })
    expect(page!.top()).toEqual({ path: '/pages/login/reset', query: { mobile: MOBILE } })
  })

  it.each([
    ['a refusal', () => refused('验证码错误或已过期'), '验证码错误或已过期'],
    ['a reply whose data is not true', () => done(false), '校验失败，请重试'],
  ])('shows %s and stays', async (_case, answer, text) => {
    mocks.checkValidCode.mockImplementationOnce(answer)
    await open(RestValidate, '/pages/login/restvalidate')
    await type('请输入手机号', MOBILE)
    await type('请输入验证码', '123456')
    await tap(submitButton())
    expect(toasts()).toEqual([text])
    expect(page!.top().path).toBe('/pages/login/restvalidate')
  })

  it.each([
    ['', '123456', '请输入正确的手机号'],
    [` ${MOBILE.slice(1)}`, '123456', '请输入正确的手机号'],
    [MOBILE, '', '请输入正确的验证码'],
    [MOBILE, '12345', '请输入正确的验证码'],
  ])('refuses mobile %j with code %j: %s', async (mobile, captcha, text) => {
    await open(RestValidate, '/pages/login/restvalidate')
    await type('请输入手机号', mobile)
    await type('请输入验证码', captcha)
    await tap(submitButton())
    expect(toasts()).toEqual([text])
    expect(mocks.checkValidCode).not.toHaveBeenCalled()
  })
})

describe('reset', () => {
  async function fill(password: string, again: string) {
    await open(Reset, '/pages/login/reset', { mobile: MOBILE })
    await type('新密码', password)
    await type('确认新密码', again)
    await tap(submitButton())
  }

  it('sends the encoded password for the phone, says "密码修改成功" and opens the sign-in page', async () => {
    await fill('abcde', 'abcde')
    expect(mocks.modifyPassword).toHaveBeenCalledWith({
      mobile: MOBILE,
      password: new PasswordEncoder().encode('abcde'),
    })
    expect(mocks.toast).toHaveBeenCalledWith('密码修改成功', 'success')
    expect(page!.top().path).toBe('/pages/login/login')
  })

  it('shows a refusal instead, and stays', async () => {
    mocks.modifyPassword.mockImplementationOnce(() => refused('请先完成短信验证'))
    await fill('abcde', 'abcde')
    expect(toasts()).toEqual(['请先完成短信验证'])
    expect(page!.top().path).toBe('/pages/login/reset')
  })

  it.each([
    ['abcd', 'abcde', '密码长度必须为5-20个字符'],
    ['abcde', 'abcd', '密码长度必须为5-20个字符'],
    ['abcde', 'abcdf', '两次密码输入不一致！'],
  ])('refuses %j and %j: %s', async (password, again, text) => {
    await fill(password, again)
    expect(toasts()).toEqual([text])
    expect(mocks.modifyPassword).not.toHaveBeenCalled()
  })
})

describe('the inert form', () => {
  it('sends nothing, whatever is tapped', async () => {
    await open(Validate, '/pages/login/validate')
    await type('请输入手机号', MOBILE)
    await type('请输入验证码', '123456')
    await tap(codeButton())
    await tap(submitButton())
    el().querySelector('form')!.dispatchEvent(new Event('submit'))
    await page!.flush()
    expect(codeButton().disabled).toBe(true)
    expect(submitButton().disabled).toBe(true)
    expect(mocks.sendSmsByAli).not.toHaveBeenCalled()
    expect(mocks.checkValidCode).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})
