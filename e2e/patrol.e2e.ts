/** The patrol run with the simulated beacon field, the problem report, the record lists and reports. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  BACKEND_URL,
  DEMO,
  HOME,
  backend,
  button,
  nextFrames,
  openSignedIn,
  pickFromAlbum,
  pngOf,
  sentGraphql,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import {
  MANAGER_LIST,
  MANAGER_REPORT,
  PREVIEW,
  REPORT_FORM,
  RUN,
  STAFF_LIST,
  STAFF_REPORT,
  adapterOffFromStart,
  countSoundPlays,
  dayTasks,
  fieldState,
  nextUpdate,
  placeBeacon,
  soundPlays,
  taskBeacons,
} from './support/patrol'

const phone = usePhone()

const cards = (p: Page) => topLayer(p).locator('.record-list__card')
const progress = (p: Page) => topLayer(p).locator('.plan-detail__progress')
const checkIns = async () => (await backend.log()).filter((e) => e.name === 'executePatrolTask')
const taskIdOf = (p: Page) => new URL(p.url().replace('#', '')).searchParams.get('id')!

/** Opens today's waiting "1号楼日常防火巡查" (its third run) from the staff list and starts it. */
async function startWaitingTask(page: Page): Promise<string> {
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  const waiting = cards(page).filter({ hasText: '1号楼日常防火巡查' }).filter({ hasText: '待巡查' })
  await waiting.first().click()
  await expect.poll(() => topPath(page)).toBe(PREVIEW)
  await button(page, '开始巡检').click()
  await expect.poll(() => topPath(page)).toBe(RUN)
  await expect.poll(() => topTitle(page).textContent()).toBe('巡查检查项')
  await expect.poll(() => progress(page).textContent()).toBe('0/6已巡检，0个不规范')
  return taskIdOf(page)
}

describe('patrol run', () => {
  it('checks a point in once when its beacon comes within 0.5 m, then finishes the task with its figures', async () => {
    await countSoundPlays(phone.context)
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    const taskId = await startWaitingTask(page)
    const [first, second] = await taskBeacons(taskId)
    await expect.poll(async () => (await fieldState(page)).discovering).toBe(true)
    await backend.clearLog()
    const sent = sentGraphql(page, 'executePatrolTask')

    await placeBeacon(page, first, 0.4)
    await expect.poll(() => progress(page).textContent()).toBe('1/6已巡检，0个不规范')
    expect((await checkIns()).map((e) => e.variables)).toEqual([
      {
        patrolExecuteDto: { operatorId: 20002, operatorName: '李安全员', equipmentCode: first.equipmentCode },
      },
    ])
    await expect.poll(() => soundPlays(page)).toEqual([`${BACKEND_URL}/patrol/sound/checkin.wav`])

    // The same beacon at the next updates, and one at exactly 0.5 m, send nothing.
    await placeBeacon(page, second, 0.5)
    await nextUpdate(page)
    await nextUpdate(page)
    await nextFrames(page)
    expect(sent()).toHaveLength(1)
    expect(await checkIns()).toHaveLength(1)
    expect(await soundPlays(page)).toHaveLength(1)

    await button(page, '完成').click()
    await expect.poll(() => topPath(page)).toBe(STAFF_LIST)
    expect(await fieldState(page)).toMatchObject({ discovering: false })
    const finished = cards(page).filter({ hasText: '1号楼日常防火巡查' }).filter({ hasText: '19:00' })
    await expect.poll(() => finished.textContent()).toContain('已完成')
    await finished.click()
    await expect.poll(() => topPath(page)).toBe(STAFF_REPORT)
    await expect
      .poll(() => topLayer(page).locator('.record-report__figures').textContent())
      .toMatch(/巡检点：6个\s*完成度：16\.67%\s*规范率：16\.67%/)
  })

  it('asks to switch Bluetooth on when it is off; "确定" retries silently', async () => {
    await adapterOffFromStart(phone.context)
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    await startWaitingTask(page)
    const popup = page.locator('.plan-detail__bluetooth')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.textContent()).toContain('请开启蓝牙NFC')
    await popup.locator('.van-button', { hasText: '确定' }).click()
    // The retry's answer is in before the second open is counted: the pop-up only closes now.
    await expect.poll(async () => (await fieldState(page)).opens).toBe(2)
    await popup.waitFor({ state: 'hidden' })
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
  })

  it('reports a problem with a photo from a check item; the run shows it under "问题"', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    const taskId = await startWaitingTask(page)
    await topLayer(page).getByText('消防设施、器材是否在位、完整').click()
    await page.locator('.plan-detail__popup').getByText('上报巡查问题').click()
    await expect.poll(() => topPath(page)).toBe(REPORT_FORM)
    await expect.poll(() => topTitle(page).textContent()).toBe('问题上报')
    const values = topLayer(page).locator('.form-picker__value')
    await expect.poll(() => values.nth(1).textContent()).toBe('1号楼3层')
    expect(await values.first().textContent()).toBe('消防设施、器材是否在位、完整')
    await topLayer(page).getByPlaceholder('情况描述（请输入描述性文字，100字内）').fill('3层灭火器压力不足')
    await pickFromAlbum(page, [{ name: 'red.png', buffer: pngOf(255, 0, 0) }])
    await expect.poll(() => topLayer(page).locator('.van-uploader__preview').count()).toBe(1)
    await backend.clearLog()
    await button(page, '确认提交').click()
    await expect.poll(() => topPath(page)).toBe(RUN)

    const sent = (await backend.log()).find((e) => e.name === 'reportPatrolProblem')!
    const dto = (sent.variables as { patrolProblemDto: Record<string, unknown> }).patrolProblemDto
    expect(dto).toMatchObject({ taskId, type: 3, floorName: '1号楼3层', floorCode: 'B1001-01-F3' })
    expect((dto.pictureUrlList as string[])[0]).toMatch(new RegExp(`^${BACKEND_URL}/oss/tolvern-demo/app/`))

    await topLayer(page).locator('.nav-tabs__item', { hasText: '问题' }).click()
    const problem = topLayer(page).locator('.problem-groups__problem', { hasText: '3层灭火器压力不足' })
    await expect.poll(() => problem.count()).toBe(1)
    expect(await problem.locator('img').getAttribute('src')).toBe((dto.pictureUrlList as string[])[0])
  })
})

describe('patrol run: whose task, and where a finished run leads', () => {
  it("a task another member runs says who runs it and offers no run; the user's own one goes on", async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const running = (name: string) => cards(page).filter({ hasText: name }).filter({ hasText: '巡查中' })
    await running('地下车库夜间巡查').first().click()
    await expect.poll(() => topPath(page)).toBe(PREVIEW)
    const runner = topLayer(page).locator('.plan-point__runner')
    await expect.poll(() => runner.textContent()).toBe('该任务由孙巡查执行')
    expect(await topLayer(page).locator('.point-tree__position').count()).toBeGreaterThan(0)
    expect(await topLayer(page).locator('.bottom-bar .van-button').count()).toBe(0)

    await topLayer(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topPath(page)).toBe(STAFF_LIST)
    await running('1号楼日常防火巡查').first().click()
    await expect.poll(() => topPath(page)).toBe(PREVIEW)
    await expect.poll(() => button(page, '继续巡检').count()).toBe(1)
    expect(await topLayer(page).locator('.plan-point__runner').count()).toBe(0)
  })

  it('after "完成" the list the run was started from is on top, and back leaves it', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    await startWaitingTask(page)
    await button(page, '完成').click()
    await expect.poll(() => topPath(page)).toBe(STAFF_LIST)
    const open = await page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.dataset.page))
    expect(open.filter((path) => path === RUN || path === PREVIEW)).toEqual([])
    await topLayer(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topPath(page)).toBe(HOME)
  })
})

describe('patrol record lists', () => {
  it('managers: the finished tasks of the chosen day, on a strip from the 1st; a task opens its report', async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, MANAGER_LIST)
    await expect.poll(() => topTitle(page).textContent()).toBe('巡检记录列表')
    const days = topLayer(page).locator('.week-day__item')
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const [year, month, date] = today.split('-')
    await expect.poll(() => days.count()).toBe(Number(date))
    expect(await days.first().textContent()).toContain(`${month}/01`)
    expect(await days.last().getAttribute('aria-selected')).toBe('true')

    const finishedToday = (await dayTasks(page)).filter((t) => t.status === 1)
    await expect.poll(() => cards(page).count()).toBe(finishedToday.length)
    if (Number(date) > 1) {
      const before = (await days.nth(Number(date) - 2).textContent())!.match(/\d\d\/\d\d/)![0]
      const finished = (await dayTasks(page, `${year}-${before.replace('/', '-')}`)).filter(
        (t) => t.status === 1,
      )
      await days.nth(Number(date) - 2).click()
      await expect.poll(() => cards(page).count()).toBe(Math.min(finished.length, 10))
      // Tasks not finished are never listed for managers.
      expect(await topLayer(page).locator('.record-list__status').count()).toBe(0)
    }
    await cards(page).first().click()
    await expect.poll(() => topPath(page)).toBe(MANAGER_REPORT)
    await expect.poll(() => topTitle(page).textContent()).toBe('巡检记录详情')
    await expect.poll(() => topLayer(page).locator('.point-tree__point').count()).toBeGreaterThan(0)
  })
})
