/**
 * When things go slowly or wrong, on any page: the pull-down spinner ends, a failed refresh is not an
 * empty list, a double tap sends once, and a late reply does not move a user who has left its page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO, backend, button, openAt, signedIn, toast, topLayer, topPath, usePhone } from './support/app'
import { pullDown } from './support/home'
import { APPLICATION, applyToJoin } from './support/messages'
import { CLOSURE_FORM, CLOSURE_LIST } from './support/closures'
import { STAFF_TASK } from './support/maintenance'
import { MANAGER_LIST } from './support/risks'
import { WORKBENCH } from './support/report'

const phone = usePhone()
const TEAM = '/pages/my/group/admin/group'
/** Not started: its form can be saved. */
const PLAN = { id: 83001, title: '1号楼3层装修封停' }

/** Graphql requests whose document names `field` wait until the test lets them go, or fail them. */
async function holdGraphql(page: Page, field: string) {
  // Requests caught but not yet answered, shared by the route handler and the three returned
  // functions. A route left in here keeps its request pending in the page.
  const held: Route[] = []
  // The handler stays registered after a release, so a later matching request, such as a retry, is
  // held again until the next refuse or pass.
  await page.route('**/graphql', (route) => {
    const body = route.request().postDataJSON() as { query?: string } | null
    // The match is a plain substring test on the query text, so a longer name containing the field
    // is held too. Everything else falls through to any earlier route handler or the network.
    if (!body?.query?.includes(field)) return route.fallback()
    held.push(route)
  })
  // After a release the list is empty again, so this then waits for a new request instead of
  // passing on the old one.
  const arrived = () => expect.poll(() => held.length).toBeGreaterThan(0)
  return {
    arrived,
    refuse: async () => {
      await arrived()
      // splice(0) empties the list while handing over its routes, because a route can be answered
      // only once.
      for (const route of held.splice(0)) await route.abort('connectionrefused')
    },
    pass: async () => {
      await arrived()
      for (const route of held.splice(0)) await route.fallback()
    },
  }
}

/**
 * The tests read an empty head text as the end of a pull.
 */
const spinnerText = (page: Page) => topLayer(page).locator('.van-pull-refresh__head').innerText()

describe('the pull-down spinner', () => {
  it('ends on the join decision, which does nothing on a pull, and its bar stays at the bottom', async () => {
    const applyId = await applyToJoin(DEMO.noTeam, 20003, 1001)
    const page = await signedIn(phone.context, DEMO.manager)
    await openAt(page, `${APPLICATION}?id=${applyId}`)
    const bar = topLayer(page).locator('.apply-decision')
    await bar.waitFor()
    const before = await bar.boundingBox()
    expect(before!.y + before!.height).toBe(844)

    // mid-pull, the finger still down: the content moves, the bar does not
    const body = (await topLayer(page).locator('.page-layer__body').boundingBox())!
    // Raw touch events over CDP let the finger stay down while the assertions below run; touchEnd
    // is sent only after them.
    const cdp = await page.context().newCDPSession(page)
    const x = Math.round(body.x + body.width / 2)
    const y = Math.round(body.y + 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Eight moves of 25 px drag the finger 200 px down, from 40 to 240 px below the top of the
    // body.
    for (let step = 1; step <= 8; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 25 }],
      })
    // Some spinner text proves the pull has taken hold; without this the bar comparison could pass
    // with nothing moving.
    await expect.poll(() => spinnerText(page)).not.toBe('')
    expect(await bar.boundingBox()).toEqual(before)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await expect.poll(() => spinnerText(page)).toBe('')
    // A second full pull shows that the first one left the spinner usable and the bar in place.
    await pullDown(page)
    await expect.poll(() => spinnerText(page)).toBe('')
    expect(await bar.boundingBox()).toEqual(before)
  })
})

describe('a failed refresh', () => {
  let page: Page
  beforeEach(async () => {
    page = await signedIn(phone.context, DEMO.manager)
  })

  it('keeps the team shown; a first load that fails says so, and a pull-down brings the team', async () => {
    await openAt(page, TEAM)
    const cards = topLayer(page).locator('.member-card')
    await cards.first().waitFor()
    const shown = await cards.count()
    // Blocked only after the first load is on screen, so the pull-down refresh is what fails. The
    // block outlasts the reload below, which makes that first load fail as well.
    await page.route('**/user/selectByOrgId**', (route) => route.abort('connectionrefused'))
    await pullDown(page)
    await expect.poll(() => spinnerText(page)).toBe('')
    expect(await cards.count()).toBe(shown)
    expect(await topLayer(page).innerText()).not.toMatch(/暂无数据|加载失败/)

    await page.reload()
    await topLayer(page).getByText('加载失败，下拉重试').waitFor()
    expect(await cards.count()).toBe(0)
    expect(await topLayer(page).innerText()).not.toContain('暂无数据')
    // Lifts the block before the next pull, so that refresh can reach the back end.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await pullDown(page)
    await expect.poll(() => cards.count()).toBe(shown)
    expect(await topLayer(page).innerText()).not.toContain('加载失败')
  })
})

describe('a failed detail', () => {
  let staff: Page
  beforeEach(async () => {
    staff = await signedIn(phone.context, DEMO.staff)
  })

  it('a maintenance task that does not load shows the failure state, not a task with empty ratings', async () => {
    // Must be in place before the page opens, as opening it sends the read.
    const detail = await holdGraphql(staff, 'routineMaintenanceDetail')
    await openAt(staff, `${STAFF_TASK}?id=82008&taskStatus=ASSESSED`)
    await detail.refuse()
    const failed = topLayer(staff).getByText('加载失败，点击重试')
    await failed.waitFor()
    expect(await topLayer(staff).getByText('评价信息').isVisible()).toBe(false)
    await failed.click()
    // The retry sends a second request, which the same hold catches; pass waits for it and lets it
    // through.
    await detail.pass()
    await failed.waitFor({ state: 'detached' })
    await topLayer(staff).getByText('评价信息').waitFor()
  })
})

describe('taps that could send twice', () => {
  it('a double tap on "确定" of "催促提醒" sends one reminder', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await openAt(page, MANAGER_LIST)
    await button(page, '催促提醒').click()
    await page.locator('.remind').waitFor()
    // Clears earlier entries so the count below covers only the double tap.
    await backend.clearLog()
    await page.locator('.remind .van-button', { hasText: '确定' }).dblclick()
    await page.locator('.remind').waitFor({ state: 'hidden' })
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.name === 'sendMessage').length)
      .toBe(1)
    // nothing more follows the first
    await button(page, '催促提醒').click()
    await page.locator('.remind').waitFor()
    // The poll above is satisfied as soon as one entry exists, so the count is taken again once
    // the dialog has been reopened, when a second send would have had time to show.
    expect((await backend.log()).filter((e) => e.name === 'sendMessage')).toHaveLength(1)
  })
})

describe('a reply after the user has left its page', () => {
  let page: Page
  beforeEach(async () => {
    page = await signedIn(phone.context, DEMO.manager)
    // The workbench is opened first so that it lies under the list and the form when the tests go
    // back.
    await openAt(page, WORKBENCH)
  })

  async function openPlanForm() {
    // Changing the hash adds a history entry without reloading, so going back leads from form to
    // list to workbench.
    await page.evaluate((list) => (window.location.hash = `#${list}`), CLOSURE_LIST)
    await expect.poll(() => topPath(page)).toBe(CLOSURE_LIST)
    await topLayer(page).locator('.closure-card', { hasText: PLAN.title }).click()
    await expect.poll(() => topPath(page)).toBe(CLOSURE_FORM)
  }

  it('a plan read that fails once the user has gone back leaves them where they are', async () => {
    const read = await holdGraphql(page, 'selectEquipmentClosureRecordById')
    await openPlanForm()
    // The read must be on its way before the user leaves, or there would be no late reply to test.
    await read.arrived()
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(CLOSURE_LIST)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(WORKBENCH)
    // Listening starts before the refusal so the message cannot be missed. Waiting for it shows
    // the late failure was handled; otherwise the path check could pass too early.
    const dropped = page.waitForEvent('console', (message) => message.text().includes('redirectTo from'))
    await read.refuse()
    await dropped
    expect(await topPath(page)).toBe(WORKBENCH)
    expect(await page.locator('.van-tabbar').isVisible()).toBe(true)
    expect(await page.locator(`.page-layer[data-page="${CLOSURE_LIST}"]`).count()).toBe(0)
  })

  it('the back key during "提交中..." leaves the list in place when the save comes back', async () => {
    await openPlanForm()
    await topLayer(page).getByPlaceholder('本次封停名称').fill('1号楼3层装修封停（改）')
    // Names the update only, so the form's own read is not held.
    const save = await holdGraphql(page, 'updateEquipmentClosureRecordById')
    await button(page, '确定').click()
    await save.arrived()
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(CLOSURE_LIST)
    await save.pass()
    // The toast shows that the save's reply has been processed, so the checks after it see its
    // full effect.
    await toast(page, '更新成功').waitFor()
    await topLayer(page).locator('.closure-card').first().waitFor()
    expect(await topPath(page)).toBe(CLOSURE_LIST)
    expect(await page.evaluate(() => window.location.hash)).toContain(CLOSURE_LIST)
  })
})
