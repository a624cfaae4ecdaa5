/** The mine tab with its role switch, the settings page's sign-out and team management. */
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  HOME,
  LOGIN,
  button,
  openApp,
  openSignedIn,
  signIn,
  signedIn,
  toast,
  topLayer,
  topPath,
  usePhone,
} from './support/app'
import { MINE, SETTINGS, TEAM_ADMIN, mineRow, switchRoleTo, tapTab } from './support/mine'

const phone = usePhone()

const badge = (page: Parameters<typeof topLayer>[0]) => topLayer(page).locator('.mine-header__badge')

/** The page the home tab's patrol card leads to. */
async function homePatrolTarget(page: Parameters<typeof topLayer>[0]): Promise<string | null> {
  await tapTab(page, '首页')
  await expect.poll(() => topPath(page)).toBe(HOME)
  await topLayer(page).locator('.card__sub', { hasText: '全部巡检点位' }).click()
  await expect.poll(() => topPath(page)).not.toBe(HOME)
  const target = await topPath(page)
  await topLayer(page).locator('.van-nav-bar__left').click()
  await expect.poll(() => topPath(page)).toBe(HOME)
  return target
}

describe('the mine tab', () => {
  it('switches the manager to the staff role and back; the home tab follows; the phone number stays', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await tapTab(page, '我的')
    await expect.poll(() => topPath(page)).toBe(MINE)
    await expect.poll(() => badge(page).textContent()).toBe('安全管理员')
    await expect.poll(() => mineRow(page, '我的团队').locator('.van-cell__value').textContent()).toBe('5人')
    expect(await mineRow(page, '我的企业').locator('.van-cell__value').textContent()).toBe(
      '示范园区物业管理有限公司',
    )

    await switchRoleTo(page, '安全员')
    await expect.poll(() => badge(page).textContent()).toBe('安全员')
    expect(await page.evaluate(() => localStorage.getItem('mobile'))).toBe(DEMO.manager)
    expect(await homePatrolTarget(page)).toBe('/pages/work-place/polling/operate/record-list')

    await tapTab(page, '我的')
    await switchRoleTo(page, '安全管理员')
    await expect.poll(() => badge(page).textContent()).toBe('安全管理员')
    expect(await homePatrolTarget(page)).toBe('/pages/work-place/polling/admin/fire-patrol-plan')
  })

  it('"退出登录" asks first, then lands on the sign-in page, which a reload keeps', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, MINE)
    await topLayer(page).locator('.mine-header__settings').click()
    await expect.poll(() => topPath(page)).toBe(SETTINGS)
    await button(page, '退出登录').click()
    await button(page, '确定').click()
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    expect(
      await page.evaluate(() => ['token', 'userInfo', 'mobile'].map((k) => localStorage.getItem(k))),
    ).toEqual([null, null, null])
    await page.reload()
    await page.locator(`.page-layer:visible[data-page="${LOGIN}"]`).waitFor()
    expect(await topPath(page)).toBe(LOGIN)
  })
})

describe('team management', () => {
  it('a manager disables the staff member, who then cannot sign in, and enables them again; the own row is locked', async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, TEAM_ADMIN)
    const layer = topLayer(page)
    const own = layer.locator('.member-card', { hasText: '陈经理' })
    await own.waitFor()
    expect(
      await own
        .locator('.van-button')
        .evaluateAll((els) => els.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([true, true])

    const staff = layer.locator('.member-card', { hasText: '李安全员' })
    await staff.locator('.van-button', { hasText: '禁用' }).click()
    await page.locator('.van-dialog', { hasText: '禁用后该账户将无法登录Tolvern客户端' }).waitFor()
    await button(page, '确定').click()
    await toast(page, '禁用用户成功').waitFor()
    await staff.locator('.van-button', { hasText: '启用' }).waitFor()

    // the staff member, on a phone of their own
    const staffPhone = await phone.browser.newContext({ viewport: { width: 390, height: 844 } })
    const refused = await openApp(staffPhone)
    await signIn(refused, DEMO.staff)
    await toast(refused, '该账号已被禁用').waitFor()
    expect(await topPath(refused)).toBe(LOGIN)

    await staff.locator('.van-button', { hasText: '启用' }).click()
    await toast(page, '启用用户成功').waitFor()
    await staff.locator('.van-button', { hasText: '禁用' }).waitFor()
    const admitted = await openApp(staffPhone)
    await signIn(admitted, DEMO.staff)
    await expect.poll(() => topPath(admitted)).toBe(HOME)
    await staffPhone.close()
  })
})
