/** Fire-control-room duty: plans (managers), a shift kept by staff, and the managers' day records. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  askBackend,
  backend,
  graphqlAs,
  openAt,
  openSignedIn,
  pickFromAlbum,
  pngOf,
  signedIn,
  swipeLeft,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import { phoneContext } from './support/browser'
import { MORE, cell, chinaDay, pickWheels, swipeRowOf, two } from './support/plans'

const PLANS = '/pages/work-place/duty-plan/admin/duty-plan-list'
const PLAN_FORM = '/pages/work-place/duty-plan/admin/new-plan'
const RECORDS = '/pages/work-place/duty-plan/admin/duty-record-list'
const SHIFTS = '/pages/work-place/duty-plan/operate/firecontrol-due-record'
const SHIFT = '/pages/work-place/duty-plan/operate/duty-plan'

const phone = usePhone()

const planCards = (p: Page) => topLayer(p).locator('.duty-plan-card')

async function pickTime(p: Page, title: string, time: string): Promise<void> {
  // The cell opens the picker, and the time is split for its two wheels: "08:00" becomes "08" for
  // the hour and "00" for the minute.
  await cell(p, title).click()
  await pickWheels(p, time.split(':'))
}

describe('duty plans', () => {
  it('a plan with three shifts, one of them through the night, lists with "班次1".."班次3" and is deleted after "确定"', async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, PLANS)
    await expect.poll(() => planCards(page).count()).toBe(2)
    await page.locator('.floating-add:visible').click()
    await expect.poll(() => topPath(page)).toBe(PLAN_FORM)
    await expect.poll(() => topTitle(page).textContent()).toBe('新增值班')

    await topLayer(page).getByPlaceholder('请输入计划名称').fill('消控室三班倒')
    await cell(page, '消控室名称：').click()
    await pickWheels(page, ['1号楼消防控制室'])
    await cell(page, '制定班次：').click()
    await pickWheels(page, ['一天3班'])
    // Four times are picked but six are shown below. The start of shifts 2 and 3 is taken from the
    // end of the shift before, so 14:00 and 20:00 each appear twice.
    await pickTime(page, '班次1开始时间：', '08:00')
    await pickTime(page, '班次1结束时间：', '14:00')
    await pickTime(page, '班次2结束时间：', '20:00')
    // An end of 08:00 after a start of 20:00 is accepted and means the next morning.
    await pickTime(page, '班次3结束时间：', '08:00')
    expect(await topLayer(page).locator('.new-plan__shift .van-cell__value').allTextContents()).toEqual([
      '08:00',
      '14:00',
      '14:00',
      '20:00',
      '20:00',
      '08:00',
    ])
    await topLayer(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe(PLANS)

    const created = planCards(page).first()
    // Label and times sit in neighbouring elements with no space between, so "班次1" and
    // "08:00~14:00" read as "班次108:00~14:00".
    await expect
      .poll(() => created.locator('.duty-plan-card__shift').allTextContents())
      .toEqual(['班次108:00~14:00', '班次214:00~20:00', '班次320:00~08:00'])
    expect(await created.locator('.duty-plan-card__room').textContent()).toBe('1号楼消防控制室')
    // The night shift ends the next morning: today's shifts follow the plan at once.
    const { groupDutyTask } = await askBackend<{
      groupDutyTask: Array<{ dutyTaskList: Array<{ name: string; startTime: number; endTime: number }> }>
    }>(page, 'query { groupDutyTask(taskSearch: {}) { dutyTaskList { name startTime endTime } } }')
    // The tasks of all groups are put in one list and narrowed to the new plan by its name. The
    // last of them is taken as the night shift, so this relies on the back end returning them in
    // order of time.
    const night = groupDutyTask
      .flatMap((g) => g.dutyTaskList)
      .filter((t) => t.name === '消控室三班倒')
      .at(-1)!
    // From 20:00 to 08:00 is twelve hours, or 43,200,000 milliseconds. Were the end placed on the
    // same day, the difference would be minus twelve hours.
    expect(night.endTime - night.startTime).toBe(12 * 3600_000)

    await swipeLeft(page, created)
    // The delete button belongs to the row around the card, so it is searched for from there once
    // the swipe has uncovered it.
    await swipeRowOf(created).locator('.swipe-row__button').click()
    await page.getByText('删除后将不再生成值班任务，').waitFor()
    await page.locator('.duty-confirm').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => planCards(page).count()).toBe(2)
    expect(await planCards(page).locator('.duty-plan-card__room').allTextContents()).not.toContain(
      '消控室三班倒',
    )
    // The back end is asked directly, so the plan must be gone from the stored data and not just
    // from the screen.
    const { pagingDutyPlan } = await askBackend<{ pagingDutyPlan: { data: Array<{ name: string }> } }>(
      page,
      'query { pagingDutyPlan(taskConfigSearch: { pageNo: 1 }) { data { name } } }',
    )
    expect(pagingDutyPlan.data.map((p) => p.name)).not.toContain('消控室三班倒')
  })

  it('an organisation without duty plans shows "暂无值班计划"', async () => {
    const page = await openSignedIn(phone.context, MORE.otherManager, PLANS)
    // This organisation starts with one plan. It has to be seen first, then removed, to reach the
    // empty state.
    await expect.poll(() => planCards(page).count()).toBe(1)
    const { pagingDutyPlan } = await askBackend<{ pagingDutyPlan: { data: Array<{ id: string }> } }>(
      page,
      'query { pagingDutyPlan(taskConfigSearch: { pageNo: 1 }) { data { id } } }',
    )
    await askBackend(page, 'mutation ($id: Long) { deleteDutyPlan(id: $id) }', {
      id: pagingDutyPlan.data[0].id,
    })
    // The plan was deleted behind the page's back, so only a reload makes the list ask again.
    await page.reload()
    await expect.poll(() => topLayer(page).locator('.empty__text').textContent()).toBe('暂无值班计划')
    expect(await planCards(page).count()).toBe(0)
  })
})

describe('a duty shift', () => {
  it('is started with photos and finished by its operator, read-only for others, and shows in the records', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, SHIFTS)
    const today = chinaDay()
    const start = `${today.y}年${two(today.m)}月${two(today.d)}天 08:00`
    // Today's 08:00 shift of building 1, nobody on it yet.
    const shift = topLayer(page)
      .locator('.task-card')
      .filter({ hasText: '1号楼消防控制室' })
      .filter({ hasText: start })
    await expect.poll(() => shift.locator('.task-card__status').textContent()).toBe('待值班')
    await shift.click()
    await expect.poll(() => topPath(page)).toBe(SHIFT)
    await expect
      .poll(() => topLayer(page).locator('.shift-card__title').allTextContents())
      .toEqual(['开始值班记录'])

    const switches = topLayer(page).locator('.van-switch')
    for (const index of [0, 1, 2, 3, 4, 5, 6]) await switches.nth(index).click()
    await pickFromAlbum(page, [
      { name: 'room.png', buffer: pngOf(200, 0, 0) },
      { name: 'host.png', buffer: pngOf(0, 0, 200) },
    ])
    await expect.poll(() => topLayer(page).locator('.van-uploader__preview').count()).toBe(2)
    await topLayer(page).getByPlaceholder('请输入备注信息').fill('接班，设备正常')
    await backend.clearLog()
    await topLayer(page).getByRole('button', { name: '开始值班' }).click()
    await page.getByText('确认后将不可取消！').waitFor()
    await page.locator('.duty-confirm').getByRole('button', { name: '确定' }).dblclick()
    await toast(page, '开始任务').waitFor()
    await expect
      .poll(() => topLayer(page).locator('.shift-card__title').allTextContents())
      .toEqual(['完成值班记录'])
    const starts = (await backend.log()).filter((e) => e.name === 'startDuty')
    expect(starts).toHaveLength(1)
    const sent = (starts[0].variables as { dutyOperateDto: { pictureUrlList: string[]; taskId: unknown } })
      .dutyOperateDto
    expect(sent.pictureUrlList).toHaveLength(2)
    expect(await topLayer(page).locator('.van-uploader__preview').count()).toBe(0)
    expect(await topLayer(page).getByPlaceholder('请输入备注信息').inputValue()).toBe('')
    expect(await topLayer(page).locator('.van-switch--on').count()).toBe(7)

    // Another staff member sees the shift read-only, and the back end refuses a finish from them.
    const otherContext = await phoneContext(phone.browser)
    try {
      const look = await openSignedIn(
        otherContext,
        MORE.patroller,
        `${SHIFT}?id=${String(sent.taskId)}&status=0`,
      )
      await expect
        .poll(() => topLayer(look).locator('.shift-card__title').allTextContents())
        .toEqual(['开始值班记录'])
      await expect.poll(() => topLayer(look).locator('.van-uploader__preview').count()).toBe(2)
      expect(await topLayer(look).locator('.van-switch--disabled').count()).toBe(7)
      expect(await topLayer(look).getByRole('button', { name: '完成值班提交' }).count()).toBe(0)
      expect(await topLayer(look).locator('.duty-shift__notice').textContent()).toBe(
        '仅本班次的值班人员可完成值班',
      )
      const refused = await graphqlAs(
        look,
        'mutation ($d: DutyOperateDtoInput) { finishDuty(dutyOperateDto: $d) }',
        {
          d: { taskId: sent.taskId, operatorId: 20005, operatorName: '孙巡查', ownerCode: 'TLV-DEMO-001' },
        },
      )
      expect(refused.errors?.[0]?.message).toMatch(/^forbidden:/)
    } finally {
      await otherContext.close()
    }

    await topLayer(page).getByRole('button', { name: '完成值班提交' }).click()
    await expect.poll(() => topPath(page)).toBe(SHIFTS)
    await expect.poll(() => shift.locator('.task-card__status').textContent()).toBe('已完成')
    expect(await shift.textContent()).toContain('值班人员：李安全员')

    const managerContext = await phoneContext(phone.browser)
    try {
      const manager = await openSignedIn(managerContext, DEMO.manager, RECORDS)
      const room = topLayer(manager).locator('.room-card', { hasText: '1号楼消防控制室' })
      const line = room.locator('.room-card__task').filter({ hasText: '08:00~16:00' })
      await expect.poll(() => line.locator('.room-card__status').textContent()).toBe('已完成')
      expect(await line.locator('.room-card__result').textContent()).toBe('规范')
      expect(await line.locator('.room-card__operator').textContent()).toContain('李安全员')
    } finally {
      await managerContext.close()
    }
  })

  it('a long remark keeps the page where it is while it grows, so "完成值班提交" stays under the finger', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, SHIFTS)
    const mine = topLayer(page)
      .locator('.task-card')
      .filter({ hasText: '值班中' })
      .filter({ hasText: '值班人员：李安全员' })
    await mine.first().click()
    await expect.poll(() => topPath(page)).toBe(SHIFT)
    const remark = topLayer(page).getByPlaceholder('请输入备注信息')
    await remark.fill(['一', '二', '三', '四', '五', '六', '七'].map((n) => `第${n}行备注`).join('\n'))
    const body = topLayer(page).locator('.page-layer__body')
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const offset = await body.evaluate((el) => el.scrollTop)
    expect(offset).toBeGreaterThan(0)
    const submit = topLayer(page).getByRole('button', { name: '完成值班提交' })
    const before = (await submit.boundingBox())!.y

    await remark.focus()
    await remark.press('End')
    await remark.press('Control+End')
    for (const key of ['a', 'b', 'c']) {
      await remark.press(key)
      expect(await body.evaluate((el) => el.scrollTop)).toBe(offset)
    }
    await remark.blur()
    expect(await body.evaluate((el) => el.scrollTop)).toBe(offset)
    expect((await submit.boundingBox())!.y).toBe(before)
    await backend.clearLog()
    await submit.click()
    await expect.poll(() => topPath(page)).toBe(SHIFTS)
    const finishes = (await backend.log()).filter((e) => e.name === 'finishDuty')
    expect(finishes).toHaveLength(1)
  })
})

describe('the managers’ day records', () => {
  /** Fails every read of the day records with `error` until `unroute` is called. */
  const failDays = (page: Page, error: 'connectionrefused' | 'timedout') =>
    page.route('**/graphql', (route) => {
      const body = route.request().postDataJSON() as { query?: string } | null
      return body?.query?.includes('groupDutyTask') ? route.abort(error) : route.fallback()
    })

  it('a day that cannot be read says "加载失败，点击重试", never "暂无值班记录" nor another day’s rooms; a tap asks again', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await failDays(page, 'connectionrefused')
    await openAt(page, RECORDS)
    const layer = topLayer(page)
    const rooms = layer.locator('.room-card')
    const failed = layer.getByText('加载失败，点击重试')
    await failed.waitFor()
    expect(await rooms.count()).toBe(0)
    expect(await layer.innerText()).not.toContain('暂无值班记录')

    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await failed.click()
    await expect.poll(() => rooms.count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)

    await failDays(page, 'timedout')
    const days = layer.locator('.week-day__item')
    await days.first().click()
    await failed.waitFor()
    expect(await rooms.count()).toBe(0)
    expect(await layer.innerText()).not.toContain('暂无值班记录')
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await failed.click()
    await expect
      .poll(async () => (await rooms.count()) > 0 || (await layer.getByText('暂无值班记录').count()) > 0)
      .toBe(true)
    expect(await failed.count()).toBe(0)
  })
})
