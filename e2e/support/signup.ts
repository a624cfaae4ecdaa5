/**
 * Helpers of the registration, reset and team-join tests: the account platform as a phone speaks to
 * it (no page), the SMS codes through the back end's test hook, and the form fields of the top page.
 */
import type { Page } from 'playwright-core'
import { devGet, topLayer } from './app'

/** The SMS code last sent to a phone for registration (1) or reset (2). */
export async function smsCode(mobile: string, smsType: 1 | 2): Promise<string> {
  return (await devGet<{ code: string }>(`/__dev/sms/last?mobile=${mobile}&smsType=${smsType}`)).code
}

/** A six-digit code that is not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** Types into the field of the top page that shows `placeholder`. */
export async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  await topLayer(page).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

/** Taps the button of the top page with this text. */
export async function tapButton(page: Page, text: string): Promise<void> {
  await topLayer(page).getByRole('button', { name: text, exact: true }).click()
}

/** The text of the toast on screen, once it reads `text` (Vant shows one toast at a time). */
export async function toastReads(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible').filter({ hasText: text }).waitFor()
  const shown = (await page.locator('.van-toast:visible').innerText()).trim()
  if (shown !== text) throw new Error(`the toast reads "${shown}", not "${text}"`)
}

/** Signs in on the sign-in page on top (another may lie under it). */
export async function signInOnTop(page: Page, mobile: string, password: string): Promise<void> {
  await fill(page, '请输入手机号/用户名', mobile)
  await fill(page, '请输入密码', password)
  const consent = topLayer(page).locator('.consent-box')
  if (!(await consent.locator('.van-checkbox__icon--checked').count())) await consent.click()
  await tapButton(page, '登录')
}
