/** Closure plans, as a manager drives them: the list, a new plan, and the plans that may not change. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  backend,
  button,
  openAt,
  signedIn,
  swipeLeft,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import { CLOSURE_FORM, CLOSURE_LIST, choose, pickDay } from './support/closures'

const phone = usePhone()
/**
 * Each test gets a newly signed-in page from the hook below, so nothing typed in one form carries
 * over into another.
 */
let page: Page

const cards = (p: Page) => topLayer(p).locator('.closure-card')
const card = (p: Page, title: string) => cards(p).filter({ hasText: title })
type LogEntry = Awaited<ReturnType<typeof backend.log>>[number]
/**
 * The log is read anew at each call, so the result covers everything sent since the hook emptied
 * it.
 */
const inserts = async () =>
  (await backend.log()).filter((e: LogEntry) => e.name === 'insertEquipmentClosureRecord')

beforeEach(async () => {
  page = await signedIn(phone.context, DEMO.manager)
  await openAt(page, CLOSURE_LIST)
  // A known card on screen shows that the list has loaded. Only then is the log emptied, so each
  // test starts from a settled page and an empty log.
  await card(page, '1号楼3层装修封停').waitFor()
  await backend.clearLog()
})

describe('closure plans', () => {
  it('a new plan over two device types (one chosen twice) and one floor from tomorrow is listed as not started', async () => {
    await topLayer(page).getByRole('button', { name: '新建计划' }).click()
    await page.locator(`.page-layer:visible[data-page="${CLOSURE_FORM}"]`).waitFor()
    const form = topLayer(page)
    await expect.poll(() => topTitle(page).textContent()).toBe('新建计划')

    // untouched, the form says what is missing first and sends nothing
    await button(page, '确定').click()
    await toast(page, '请输入封停名称').waitFor()
    expect(await inserts()).toEqual([])

    await form.getByPlaceholder('本次封停名称').fill('5层机房改造封停')
    await choose(page, form.locator('.closure-form__field .filter-picker'), '装修施工')
    await form.getByPlaceholder('请填写申请人姓名').fill('陈经理')
    await form.getByPlaceholder('请填写申请人电话').fill('13800000001')
    // the day after today in China
    const tomorrow = new Date(Date.now() + 86_400_000 + 8 * 3_600_000)
    const [y, m, d] = [tomorrow.getUTCFullYear(), tomorrow.getUTCMonth() + 1, tomorrow.getUTCDate()]
    const dayText = `${y}/${String(m).padStart(2, '0')}/${String(d).padStart(2, '0')}`
    await pickDay(page, form.locator('.date-field', { hasText: '开始时间' }), y, m, d)
    await pickDay(page, form.locator('.date-field', { hasText: '结束时间' }), y, m, d)
    // Start and end may be the same day, which makes a plan of one day.
    expect((await form.locator('.date-field').allTextContents()).map((t) => t.trim())).toEqual([
      dayText,
      dayText,
    ])

    const devices = form.locator('.closure-form__block').nth(0).locator('.closure-form__row')
    // The row is looked up when `pick` runs, so it can be called for a row that came into being
    // only through the add button of the row before.
    const pick = async (row: number, facility: string, type: string) => {
      await choose(page, devices.nth(row).locator('.filter-picker').nth(0), facility)
      await choose(page, devices.nth(row).locator('.filter-picker').nth(1), type)
    }
    await pick(0, '火灾自动报警系统', '点型感烟火灾探测器')
    await devices.nth(0).getByRole('button', { name: '添加设备类型' }).click()
    await pick(1, '火灾自动报警系统', '手动火灾报警按钮')
    await devices.nth(1).getByRole('button', { name: '添加设备类型' }).click()
    // The third row repeats the first on purpose. The list sent below must hold its code once,
    // giving two codes for three rows, in the order of first choice.
    await pick(2, '火灾自动报警系统', '点型感烟火灾探测器')
    const floors = form.locator('.closure-form__block').nth(1).locator('.closure-form__row')
    await choose(page, floors.nth(0).locator('.filter-picker').nth(0), '1号楼')
    await choose(page, floors.nth(0).locator('.filter-picker').nth(1), '3层')

    await button(page, '确定').click()
    await toast(page, '新建成功').waitFor()
    await page.locator(`.page-layer:visible[data-page="${CLOSURE_LIST}"]`).waitFor()
    const created = card(page, '5层机房改造封停')
    await created.waitFor()
    // The plan begins tomorrow, so its status must not yet be that of a running one.
    expect(await created.locator('.closure-card__status').textContent()).toBe('未开始')

    const [sent] = await inserts()
    const entity = (sent.variables as { entity: Record<string, unknown> }).entity
    expect(entity).toMatchObject({
      title: '5层机房改造封停',
      reason: '装修施工',
      typesList: ['ET0101', 'ET0103'],
      buildingFloorList: ['B1001-01-F3'],
    })
    // the day travels as its midnight in China
    const midnight = Date.UTC(y, m - 1, d) - 8 * 3_600_000
    // China's midnight is 16:00 UTC of the day before, hence the eight hours taken off. The end
    // carries the same value as the start: it names the day, not its last moment.
    expect(entity.startTime).toBe(midnight)
    expect(entity.endTime).toBe(midnight)
  })

  it('a running plan cannot be deleted, and its form is read-only', async () => {
    const running = card(page, '2号楼喷淋系统维保')
    // The swipe uncovers the delete button, which belongs to the row around the card and not to
    // the card itself.
    await swipeLeft(page, running)
    await topLayer(page)
      .locator('.swipe-row')
      .filter({ hasText: '2号楼喷淋系统维保' })
      .getByRole('button', { name: '删除' })
      .click()
    await page.locator('.van-popup:visible', { hasText: '当前计划不可删除哦~' }).waitFor()
    await button(page, '我知道了').click()
    // The notice must have closed before the card is tapped, since it could catch that tap.
    await page.locator('.van-popup:visible', { hasText: '当前计划不可删除哦~' }).waitFor({ state: 'hidden' })
    // The refusal has to come from the page itself: no delete request may have reached the back
    // end.
    expect((await backend.log()).some((e: LogEntry) => e.name === 'deleteEquipmentClosureRecordById')).toBe(
      false,
    )

    await running.click()
    await page.locator(`.page-layer:visible[data-page="${CLOSURE_FORM}"]`).waitFor()
    const form = topLayer(page)
    await expect.poll(() => topTitle(page).textContent()).toBe('更新计划')
    // Waiting for the title shows that the plan's data has arrived, so the read-only checks that
    // follow look at the filled form and not at an empty one.
    await expect.poll(() => form.getByPlaceholder('本次封停名称').inputValue()).toBe('2号楼喷淋系统维保')
    expect(await form.getByPlaceholder('本次封停名称').isDisabled()).toBe(true)
    // This counts the pickers that can still be used, so zero means that every one present is
    // disabled.
    expect(await form.locator('.filter-picker__control:not([disabled])').count()).toBe(0)
    expect(await form.locator('.closure-form__icon').count()).toBe(0)
    expect(await form.getByRole('button', { name: '确定' }).count()).toBe(0)
    expect(await topPath(page)).toBe(CLOSURE_FORM)
  })
})
