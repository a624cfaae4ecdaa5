/**
 * The field checks of the account pages (registration, phone check, reset). Each runs its page's
 * fields in screen order and answers the first failing field's message, or null. Texts are checked
 * as typed: a blank before a phone number fails like any other character.
 */

export const MOBILE_TEXT = '请输入正确的手机号'
export const PASSWORD_TEXT = '密码长度必须为5-20个字符'
export const MISMATCH_TEXT = '两次密码输入不一致！'

const isMobile = (text: string) => /^\d{11}$/.test(text)
/** 5 to 20 characters (a character outside the basic plane counts once). */
const isPassword = (text: string) => {
  const length = Array.from(text).length
  return length >= 5 && length <= 20
}

/** The phone number, before a code is sent or checked. */
export const mobileProblem = (mobile: string): string | null => (isMobile(mobile) ? null : MOBILE_TEXT)

export function registrationProblem(form: {
  mobile: string
  captcha: string
  password: string
}): string | null {
  if (!isMobile(form.mobile)) return MOBILE_TEXT
  // Digits only; an empty code passes here and is refused by the platform's check.
  if (!/^\d*$/.test(form.captcha)) return '请输入在正确的验证码'
  if (!isPassword(form.password)) return PASSWORD_TEXT
  return null
}

export function phoneCheckProblem(form: { mobile: string; captcha: string }): string | null {
  if (!isMobile(form.mobile)) return MOBILE_TEXT
  if (!/^\d{6}$/.test(form.captcha)) return '请输入正确的验证码'
  return null
}

export function resetProblem(form: { password: string; passwordAgin: string }): string | null {
  if (!isPassword(form.password)) return PASSWORD_TEXT
  if (!isPassword(form.passwordAgin)) return PASSWORD_TEXT
  if (form.password !== form.passwordAgin) return MISMATCH_TEXT
  return null
}
