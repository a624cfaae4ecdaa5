/*
 * Table tests for the form checks of registration, phone check and password reset. Each check
 * takes the whole form and returns the message of the first problem, or null when there is none.
 * Several rows break more than one rule on purpose, so the message returned also proves the order
 * of the checks.
 */
import { describe, expect, it } from 'vitest'
import { phoneCheckProblem, registrationProblem, resetProblem } from './accountRules'

/**
 * Eleven digits; the wrong-length and leading-blank cases are variations of it.
 */
const MOBILE = '13700000001'

describe('registration checks, in screen order', () => {
  // A bad phone wins over the bad code and empty password beside it, and a bad code wins over an
  // empty password. The password limits are inclusive: 5 and 20 pass, 4 and 21 fail. Five emoji
  // are 5 code points but 10 UTF-16 units, within the limits by either count.
  it.each([
    ['a good form', { mobile: MOBILE, captcha: '123456', password: 'abcde' }, null],
    ['an empty code (the platform refuses it)', { mobile: MOBILE, captcha: '', password: 'abcde' }, null],
    [
      'a phone with a leading blank',
      { mobile: ` ${MOBILE}`, captcha: 'x', password: '' },
      '请输入正确的手机号',
    ],
    ['a phone of 10 digits', { mobile: '1370000000', captcha: '1', password: 'abcde' }, '请输入正确的手机号'],
    ['a phone of 12 digits', { mobile: `${MOBILE}1`, captcha: '1', password: 'abcde' }, '请输入正确的手机号'],
    ['a code with a letter', { mobile: MOBILE, captcha: '12a456', password: '' }, '请输入在正确的验证码'],
    ['a code with a blank', { mobile: MOBILE, captcha: ' 12345', password: 'abcde' }, '请输入在正确的验证码'],
    ['a password of 4', { mobile: MOBILE, captcha: '1', password: 'abcd' }, '密码长度必须为5-20个字符'],
    [
      'a password of 21',
      { mobile: MOBILE, captcha: '1', password: 'a'.repeat(21) },
      '密码长度必须为5-20个字符',
    ],
    ['a password of 20', { mobile: MOBILE, captcha: '1', password: 'a'.repeat(20) }, null],
    [
      'five characters beyond the basic plane',
      { mobile: MOBILE, captcha: '1', password: '😀😀😀😀😀' },
      null,
    ],
  ])('%s', (_case, form, message) => {
    expect(registrationProblem(form)).toBe(message)
  })
})

describe('phone check, in screen order', () => {
  // Stricter on the code than registration: an empty or five-digit code is refused here, and the
  // message is worded differently.
  it.each([
    ['a good form', { mobile: MOBILE, captcha: '123456' }, null],
    ['an empty phone', { mobile: '', captcha: '' }, '请输入正确的手机号'],
    ['a phone with a leading blank', { mobile: ` ${MOBILE}`, captcha: '123456' }, '请输入正确的手机号'],
    ['an empty code', { mobile: MOBILE, captcha: '' }, '请输入正确的验证码'],
    ['a code of 5 digits', { mobile: MOBILE, captcha: '12345' }, '请输入正确的验证码'],
    ['a code with a letter', { mobile: MOBILE, captcha: '12345a' }, '请输入正确的验证码'],
  ])('%s', (_case, form, message) => {
    expect(phoneCheckProblem(form)).toBe(message)
  })
})

describe('reset checks, in screen order', () => {
  // Length is checked before equality: 'abcd' against 'abcde' also differs, yet the length message
  // is returned. Either field being too short is enough.
  it.each([
    ['the same text of 5 in both', { password: 'abcde', passwordAgin: 'abcde' }, null],
    ['4 characters first', { password: 'abcd', passwordAgin: 'abcde' }, '密码长度必须为5-20个字符'],
    ['4 characters second', { password: 'abcde', passwordAgin: 'abcd' }, '密码长度必须为5-20个字符'],
    ['two valid texts that differ', { password: 'abcde', passwordAgin: 'abcdf' }, '两次密码输入不一致！'],
  ])('%s', (_case, form, message) => {
    expect(resetProblem(form)).toBe(message)
  })
})
