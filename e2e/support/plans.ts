/**
 * Helpers of the patrol plan and duty end-to-end tests: a swipe row and its buttons, choosing on
 * the wheels of a picker, and the days the demo enterprise counts (China time, as the phone's).
 */
import type { Locator, Page } from 'playwright-core'
import { chooseOption, topLayer } from './app'

/** More demo staff of the first enterprise, and the second enterprise's manager. */
export const MORE = { patroller: '13800000005', otherManager: '13900000001' }

/** The swipe row that holds `content`. */
export const swipeRowOf = (content: Locator): Locator =>
  content.locator("xpath=ancestor::*[contains(concat(' ', normalize-space(@class), ' '), ' swipe-row ')][1]")

/** The swipe-left buttons of the row holding `content`, with whether each is in view. */
export async function swipeButtons(
  page: Page,
  content: Locator,
): Promise<Array<{ text: string; shown: boolean }>> {
  const width = page.viewportSize()?.width ?? 390
  const buttons = swipeRowOf(content).locator('.swipe-row__button')
  const found: Array<{ text: string; shown: boolean }> = []
  for (const button of await buttons.all()) {
    const box = await button.boundingBox()
    found.push({
      text: (await button.textContent())?.trim() ?? '',
      shown: !!box && box.x + box.width <= width + 1,
    })
  }
  return found
}

/** The bottom pop-up on screen. */
export const bottomPopup = (page: Page): Locator => page.locator('.van-popup--bottom:visible')

/**
 * Turns the wheels of the bottom pop-up's picker to `texts` (one per column; null leaves a column as
 * it is), then confirms. An option is chosen by a tap on it, wherever the wheel stands.
 */
export async function pickWheels(page: Page, texts: Array<string | null>): Promise<void> {
  const columns = bottomPopup(page).locator('.van-picker-column')
  for (const [index, text] of texts.entries()) {
    if (text === null) continue
    await chooseOption(columns.nth(index), text)
  }
  await bottomPopup(page).locator('.van-picker__confirm').click()
  await bottomPopup(page).waitFor({ state: 'hidden' })
}

/** A cell of the top page by its title. */
export const cell = (page: Page, title: string): Locator =>
  topLayer(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: title }) })

const CHINA = 8 * 3600_000
const two = (n: number) => String(n).padStart(2, '0')

/** The China date `days` days from today: year, month, day (month 1 to 12). */
export function chinaDay(days = 0, months = 0): { y: number; m: number; d: number } {
  const now = new Date(Date.now() + CHINA)
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, now.getUTCDate() + days))
  return { y: day.getUTCFullYear(), m: day.getUTCMonth() + 1, d: day.getUTCDate() }
}

/** "2026/03/05". */
export const slashDate = ({ y, m, d }: { y: number; m: number; d: number }): string =>
  `${y}/${two(m)}/${two(d)}`

/** Epoch ms of a China-time moment. */
export const chinaMoment = (y: number, m: number, d: number, h = 0, i = 0, s = 0, ms = 0): number =>
  Date.UTC(y, m - 1, d, h, i, s, ms) - CHINA

export { two }
