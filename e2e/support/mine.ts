/** Helpers of the mine tab's and the team pages' end-to-end tests. */
import type { Page } from 'playwright-core'
import { chooseOption, topLayer } from './app'

export const MINE = '/pages/my/my'
export const TEAM_ADMIN = '/pages/my/group/admin/group'
export const SETTINGS = '/pages/my/settings'

/** Taps a tab of the tab bar by its text. */
export async function tapTab(page: Page, text: '首页' | '资料库' | '工作台' | '我的'): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: text }).click()
}

/** A row of the mine tab by its title. */
export const mineRow = (page: Page, title: string) =>
  topLayer(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: title }) })

/** Chooses a role in the picker of "切换角色". */
export async function switchRoleTo(page: Page, roleName: string): Promise<void> {
  await mineRow(page, '切换角色').click()
  await chooseOption(page.locator('.van-popup:visible .van-picker .van-picker-column').first(), roleName)
  await page.locator('.van-picker__confirm').click()
}
