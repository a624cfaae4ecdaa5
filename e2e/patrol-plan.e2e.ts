/** The managers' patrol plans: a new plan from the list, its detail, enabling it, and deleting by a swipe. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  askBackend,
  backend,
  openSignedIn,
  swipeLeft,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import {
  bottomPopup,
  cell,
  chinaDay,
  chinaMoment,
  pickWheels,
  slashDate,
  swipeButtons,
  swipeRowOf,
  two,
} from './support/plans'

const LIST = '/pages/work-place/polling/admin/fire-patrol-plan'
const ADD = '/pages/work-place/polling/admin/fire-patrol-add'
const DETAIL = '/pages/work-place/polling/admin/fire-patrol-detail'

const phone = usePhone()

const cards = (p: Page) => topLayer(p).locator('.plan-card')
const card = (p: Page, name: string) =>
  cards(p).filter({ has: p.locator('.plan-card__name', { hasText: new RegExp(`^${name}$`) }) })
const floor = (p: Page, building: string, name: string) =>
  topLayer(p)
    .locator('.plan-form__building', { hasText: building })
    .locator('.plan-form__floor', { hasText: new RegExp(`^${name}$`) })

/** Sets slot `index` (from 0) on the time-slot wheels. */
async function setSlot(p: Page, index: number, slot: string): Promise<void> {
  await topLayer(p).locator('.plan-form__slot').nth(index).click()
  const [start, end] = slot.split('~').map((t) => t.split(':'))
  await pickWheels(p, [start[0], start[1], null, end[0], end[1]])
}

async function openAdd(p: Page): Promise<void> {
  await p.locator('.floating-add:visible').click()
  await expect.poll(() => topPath(p)).toBe(ADD)
  await floor(p, '1号楼', '1层').waitFor()
}

describe('patrol plans', () => {
  it('a new plan "夜间巡查" lists as "待激活", shows its slots and floors, and is enabled; only plans to activate swipe', async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, LIST)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await openAdd(page)
    await expect.poll(() => topTitle(page).textContent()).toBe('新增巡查计划')

    const first = chinaDay(1)
    const last = chinaDay(1, 1)
    expect(await cell(page, '开始日期').locator('.van-cell__value').textContent()).toBe(slashDate(first))
    await topLayer(page).getByPlaceholder('请输入计划名称').fill('夜间巡查')
    await cell(page, '结束日期').click()
    await pickWheels(page, [String(last.y), two(last.m), two(last.d)])
    expect(await cell(page, '结束日期').locator('.van-cell__value').textContent()).toBe(slashDate(last))
    await cell(page, '巡查周期').click()
    await pickWheels(page, ['1日/2次'])
    await setSlot(page, 0, '20:00~21:30')
    await setSlot(page, 1, '23:00~23:45')
    await floor(page, '1号楼', '1层').click()
    await floor(page, '1号楼', '3层').click()

    await backend.clearLog()
    await topLayer(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe(LIST)
    const [sent] = (await backend.log()).filter((e) => e.name === 'createPatrolPlan')
    expect((sent.variables as { patrolPlanDto: unknown }).patrolPlanDto).toEqual({
      name: '夜间巡查',
      ownerCode: 'TLV-DEMO-001',
      startTime: chinaMoment(first.y, first.m, first.d),
      endTime: chinaMoment(last.y, last.m, last.d, 23, 59, 59, 999),
      buildingList: [
        {
          buildingCode: 'B1001-01',
          buildingName: '1号楼',
          floorList: [
            { floorCode: 'B1001-01-F1', floorName: '1层' },
            { floorCode: 'B1001-01-F3', floorName: '3层' },
          ],
        },
      ],
      cycledConfig: {
        unit: 1,
        frequency: 2,
        cycledMomentList: [
          {
            currentFrequency: 1,
            startMoment: chinaMoment(first.y, first.m, first.d, 20),
            endMoment: chinaMoment(first.y, first.m, first.d, 21, 30),
          },
          {
            currentFrequency: 2,
            startMoment: chinaMoment(first.y, first.m, first.d, 23),
            endMoment: chinaMoment(first.y, first.m, first.d, 23, 45),
          },
        ],
      },
    })

    // Newest first: the new plan heads the list, still to activate.
    await expect.poll(() => cards(page).first().locator('.plan-card__name').textContent()).toBe('夜间巡查')
    expect(await cards(page).first().locator('.plan-card__status').textContent()).toBe('待激活')
    expect(await cards(page).first().locator('.cycle-tag').textContent()).toBe('1日/2次')

    await cards(page).first().click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await expect
      .poll(() => topLayer(page).locator('.plan-form__slot .van-cell__value').allTextContents())
      .toEqual(['20:00~21:30', '23:00~23:45'])
    expect(await topLayer(page).locator('.plan-form__floor--chosen').allTextContents()).toEqual([
      '1层',
      '3层',
    ])
    await topLayer(page).getByRole('button', { name: '启用' }).click()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await expect.poll(() => card(page, '夜间巡查').locator('.plan-card__status').textContent()).toBe('已启用')

    // An enabled plan does not swipe; one still to activate does, and goes after "确定".
    await swipeLeft(page, card(page, '夜间巡查'))
    expect(await swipeButtons(page, card(page, '夜间巡查'))).toEqual([{ text: '删除', shown: false }])
    expect(await topPath(page)).toBe(LIST)
    await swipeLeft(page, card(page, '节假日专项巡查'))
    expect(await swipeButtons(page, card(page, '节假日专项巡查'))).toEqual([{ text: '删除', shown: true }])
    await swipeRowOf(card(page, '节假日专项巡查')).locator('.swipe-row__button').click()
    await page
      .locator('.van-dialog', { hasText: '确定要删除吗?' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect.poll(() => card(page, '节假日专项巡查').count()).toBe(0)
    const { pagingPatrolPlan } = await askBackend<{ pagingPatrolPlan: { data: Array<{ name: string }> } }>(
      page,
      'query { pagingPatrolPlan(taskConfigSearch: { pageNo: 1 }) { data { name } } }',
    )
    expect(pagingPatrolPlan.data.map((p) => p.name)).not.toContain('节假日专项巡查')
    expect(pagingPatrolPlan.data.map((p) => p.name)).toContain('夜间巡查')
  })

  it('the slot 10:30~10:30 is refused on the phone and nothing is sent', async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, ADD)
    await floor(page, '2号楼', '1层').waitFor()
    await setSlot(page, 0, '10:30~10:30')
    expect(await bottomPopup(page).count()).toBe(0)
    await floor(page, '2号楼', '1层').click()
    await backend.clearLog()
    await topLayer(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '开始时间不能大于结束时间！').waitFor()
    expect((await backend.log()).filter((e) => e.name === 'createPatrolPlan')).toEqual([])
    expect(await topPath(page)).toBe(ADD)
  })
})
