/** The workbench tab: its tiles by role, and a lesson played on the video-player page. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BACKEND_URL, DEMO, openSignedIn, topLayer, topPath, usePhone } from './support/app'

const WORKBENCH = '/pages/work-place/work-place-main'
const PLAYER = '/pages/work-place/video-player'
const phone = usePhone()

/**
 * The order matters: it is the order on screen, and each entry of `ROUTES` belongs to the label at
 * the same index. Index 1, for example, leads a manager to the admin list of hidden risks and
 * staff to the operate list.
 */
const TILES = ['实时监测', '消防隐患', '消控室值班', '巡检巡查', '设备封停', '消防告知单', '例行维保']
const ROUTES = {
  manager: [
    '/pages/work-place/real-time/real-time',
    '/pages/work-place/hidden-risk/admin/hidden-risk-list',
    '/pages/work-place/duty-plan/admin/duty-plan-list',
    '/pages/work-place/polling/admin/fire-patrol-plan',
    '/pages/work-place/closure-plan/admin/closure-plan-list',
    '/pages/work-place/disclaimerrecord/list',
    '/pages/work-place/routine-maintenance/admin/list',
  ],
  staff: [
    '/pages/work-place/real-time/real-time',
    '/pages/work-place/hidden-risk/operate/hidden-risk-list',
    '/pages/work-place/duty-plan/operate/firecontrol-due-record',
    '/pages/work-place/polling/operate/record-list',
    '/pages/work-place/closure-plan/operate/closure-plan-list',
    '/pages/work-place/disclaimerrecord/list',
    '/pages/work-place/routine-maintenance/operate/list',
  ],
}

/**
 * Taps the tiles one after another, notes the path each one reaches and goes back, so the result
 * lines up with `TILES` index by index.
 */
async function tileRoutes(page: Page): Promise<string[]> {
  const reached: string[] = []
  for (const label of TILES) {
    // `hasText` matches part of a text, and a click on several matches throws, so no label may be
    // contained in another tile's text.
    await topLayer(page).locator('.workbench__tile', { hasText: label }).click()
    await expect.poll(() => topPath(page)).not.toBe(WORKBENCH)
    reached.push((await topPath(page))!)
    await page.goBack()
    // Without this wait the next tile would be looked up while the page just left may still be on
    // top.
    await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  }
  return reached
}

describe('workbench', () => {
  it.each([
    ['manager', DEMO.manager],
    ['staff', DEMO.staff],
  ] as const)('%s: every tile leads to the page of the role', async (role, mobile) => {
    const page = await openSignedIn(phone.context, mobile, WORKBENCH)
    // `allTextContents` does not wait for elements, hence the poll until all labels are there in
    // order.
    await expect.poll(() => topLayer(page).locator('.workbench__tile-label').allTextContents()).toEqual(TILES)
    // The month must have two digits: "05月" passes, "5月" does not.
    expect(await topLayer(page).locator('.workbench__banner-text').textContent()).toMatch(
      /^\d{4}年\d{2}月安全报告来了$/,
    )
    expect(await tileRoutes(page)).toEqual(ROUTES[role])
  })

  it('plays a lesson whose address holds "&", "?" and "#" on the video-player page', async () => {
    // Left unencoded in a page address, "&" would end the parameter early and "#" would cut off
    // the rest, so this address arrives whole only if it is encoded and decoded once each.
    const lesson = `${BACKEND_URL}/static/video/demo.webm?lesson=1&part=2#t=0`
    // The lesson's address as the content service could give it.
    await phone.context.route(`${BACKEND_URL}/graphql`, async (route) => {
      const body = route.request().postData() ?? ''
      // All GraphQL operations share one address, so the body tells them apart; other requests go
      // on unchanged through `fallback`.
      if (!body.includes('findFirstContentByApplicationAndStageCode') || !body.includes('Belvorin-E002'))
        return route.fallback()
      // The real back end still answers; only the first material's address is swapped, while
      // status and headers are taken from its reply.
      const reply = await route.fetch()
      const json = await reply.json()
      json.data.findFirstContentByApplicationAndStageCode.materials[0].url = lesson
      await route.fulfill({ response: reply, json })
    })
    // Opened after the route is in place, so that the first load of the lessons already gets the
    // changed address.
    const page = await openSignedIn(phone.context, DEMO.staff, WORKBENCH)
    await topLayer(page).locator('.workbench__lesson-card').first().click()
    await expect.poll(() => topPath(page)).toBe(PLAYER)
    const video = topLayer(page).locator('video')
    expect(await video.getAttribute('src')).toBe(lesson)
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.error), { timeout: 15000 })
      .toBe(true)
  })
})
