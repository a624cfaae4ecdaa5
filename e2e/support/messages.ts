/**
 * Helpers of the message end-to-end tests: a message stored as another system sends it, a team
 * application made through the account platform, the message center opened from the home tab, and
 * the texts of the message cards.
 */
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { HOME, accountCall, devPost, tokenFor, topLayer, topPath } from './app'

export const MESSAGE_CENTER = '/pages/message/message'
export const MESSAGE_LIST = '/pages/message/detail'
export const APPLICATION = '/pages/message/application-detail'

const CLIENT_ID = 'belvorin'

/** One unread message for one member, its content stored exactly as given. */
export function addMessage(message: {
  accountId: number
  groupCode: string
  templateCode?: string
  title?: string
  content: string
  redirectUrl?: string
}): Promise<{ id: number }> {
  return devPost('/__dev/messages', message)
}

/** `mobile` (in no team yet) asks to join organisation `orgId`; the application's id. */
export async function applyToJoin(mobile: string, accountId: number, orgId: number): Promise<number> {
  const token = await tokenFor(mobile)
  const reply = await accountCall<{ id: number }>(
    'applyTeam',
    { accountId, orgId, appCode: CLIENT_ID },
    token,
  )
  if (reply.code !== 200) throw new Error(`applyTeam refused: ${reply.msg}`)
  return reply.data.id
}

/** The title-bar message button of the home tab. */
export const homeMessageButton = (page: Page): Locator =>
  page.locator(`.page-layer[data-page="${HOME}"] .title-button`)

/** Opens the message center from the home tab's title bar. */
export async function openMessageCenter(page: Page): Promise<void> {
  await homeMessageButton(page).click()
  await expect.poll(() => topPath(page)).toBe(MESSAGE_CENTER)
}

/** The message cards of the top page. */
export const messageCards = (page: Page): Locator => topLayer(page).locator('.message-card')

/** Opens one group of the message center by its title and waits for its messages. */
export async function openMessageGroup(page: Page, title: string): Promise<void> {
  await topLayer(page).locator('.group-row', { hasText: title }).click()
  await expect.poll(() => topPath(page)).toBe(MESSAGE_LIST)
  await messageCards(page).first().waitFor()
}

/** The message center's rows of the top page: title and badge. */
export async function centerRows(page: Page): Promise<Array<[string, string]>> {
  return topLayer(page)
    .locator('.group-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.group-row__title')?.textContent?.trim() ?? '',
        row.querySelector('.group-row__badge')?.textContent?.trim() ?? '',
      ]),
    ) as Promise<Array<[string, string]>>
}

/** The badge of one group of the message center ('' without one). */
export async function groupBadge(page: Page, title: string): Promise<string | undefined> {
  return (await centerRows(page)).find(([t]) => t === title)?.[1]
}
