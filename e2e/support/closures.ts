/** The closure plans' helpers: their pages and the form's list and date pickers. */
import type { Locator, Page } from 'playwright-core'
import { chooseOption } from './app'

export const CLOSURE_LIST = '/pages/work-place/closure-plan/admin/closure-plan-list'
export const CLOSURE_FORM = '/pages/work-place/closure-plan/admin/new-closure-plan'

/** Opens a list picker of the form and chooses the entry of that text. */
export async function choose(page: Page, picker: Locator, text: string): Promise<void> {
  await picker.locator('.filter-picker__control').click()
  await page.locator('.van-popup:visible .van-cascader__option', { hasText: text }).first().click()
  await page.locator('.van-popup:visible .van-cascader').waitFor({ state: 'hidden' })
}

/** Picks a day (year, month 1-12, day) in the date picker that `field` opens. */
export async function pickDay(
  page: Page,
  field: Locator,
  year: number,
  month: number,
  day: number,
): Promise<void> {
  await field.click()
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  const texts = [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')]
  for (const [column, text] of texts.entries()) {
    await chooseOption(popup.locator('.van-picker-column').nth(column), text)
  }
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}
