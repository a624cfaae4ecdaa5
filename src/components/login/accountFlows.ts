/**
 * The account pages' calls to the account platform, each read into one `Read`. Registration and the
 * reset both pass `checkValidCode` first: the platform answers a pass for the phone and the purpose,
 * which the account service keeps and sends with `register` / `modifyPassword` (the pages carry no
 * proof).
 */
import { PasswordEncoder } from '@/common/lib/passwordEncoder'
import { APP_CODE, checkValidCode, modifyPassword, register } from '@/services/account'
import { failure, readAccount, settle, type Read } from '@/services/reply'
import type { SmsType } from './useSmsCode'

/** The code is confirmed only when the platform answers `data` true. */
export async function confirmCode(mobile: string, smsType: SmsType, captcha: string): Promise<Read<true>> {
  const read = await settle(checkValidCode({ mobile, smsType, captcha }), readAccount)
  if (!read.ok) return read
  return read.value === true ? { ok: true, value: true } : failure('code not confirmed')
}

/** Registration: the code check for registration, then the account. */
export async function registerAccount(form: {
  mobile: string
  captcha: string
  password: string
}): Promise<Read<unknown>> {
  const confirmed = await confirmCode(form.mobile, 1, form.captcha)
  if (!confirmed.ok) return confirmed
  return settle(
    register({
      mobile: form.mobile,
      password: new PasswordEncoder().encode(form.password),
      appCode: APP_CODE,
    }),
    readAccount,
  )
}

/** The reset, after the phone check page has confirmed a reset code for `mobile`. */
export const resetPassword = (mobile: string, password: string): Promise<Read<unknown>> =>
  settle(modifyPassword({ mobile, password: new PasswordEncoder().encode(password) }), readAccount)
