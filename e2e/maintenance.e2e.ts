/** Routine maintenance, as staff drive it: rating a finished task, its report, its records. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  askBackend,
  button,
  openAt,
  signedIn,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import { RECORD_PAGE, REPORT_PAGE, STAFF_TASK, STAFF_TASKS, servedPdfText } from './support/maintenance'

const phone = usePhone()
let page: Page

/**
 * Finds a visible page layer by its route. Waiting on it proves that the expected page has opened,
 * while topLayer takes whichever page is on top.
 */
const layer = (p: Page, path: string) => p.locator(`.page-layer:visible[data-page="${path}"]`)
const assess = (p: Page) => p.locator('.van-popup:visible', { hasText: '评价维保' })

beforeEach(async () => {
  page = await signedIn(phone.context, DEMO.staff)
})

describe('routine maintenance', () => {
  it('a finished task asks for a rating; once rated it shows "已评价", and its report opens with its own text', async () => {
    await openAt(page, STAFF_TASKS)
    await topLayer(page).locator('.nav-tabs__item', { hasText: '已完成' }).click()
    const task = topLayer(page).locator('.list-card', { hasText: '1号楼消防设施月度维保（上月）' })
    // This one click opens the task page and also brings up the rating popup, which the test waits
    // for without pressing anything else.
    await task.getByRole('button', { name: '去评价' }).click()
    await layer(page, STAFF_TASK).waitFor()

    await assess(page).waitFor()
    // The index starts at zero, so this picks the fourth star.
    await assess(page).locator('.van-rate__item').nth(3).click()
    await assess(page).locator('.assess__tag', { hasText: '快速准时' }).click()
    await button(page, '提交').click()
    await toast(page, '评价成功').waitFor()
    // The popup must be gone before the detail is read, so that the checks below look at the page
    // itself.
    await assess(page).waitFor({ state: 'hidden' })
    const detail = topLayer(page)
    await detail.locator('.van-step--process', { hasText: '已评价' }).waitFor()
    await detail.locator('.varn-evaluate', { hasText: '快速准时' }).waitFor()
    // Reads the same task by its id while only the rating has been sent. It must stay ahead of the
    // 查看报告 click, which sets the report going.
    const { routineMaintenanceDetail: stored } = await askBackend<{
      routineMaintenanceDetail: { status: string; reportUrl: string }
    }>(page, 'query { routineMaintenanceDetail(id: 82005) { status reportUrl } }')
    expect(stored).toEqual({ status: 'ASSESSED', reportUrl: '' })

    // no report yet: "查看报告" has it made, then shows it in the report page
    await button(page, '查看报告').click()
    await layer(page, REPORT_PAGE).waitFor()
    await expect.poll(() => topTitle(page).textContent()).toBe('报告预览')
    const link = await topLayer(page).locator('iframe').getAttribute('src')
    // The file name must be exactly 32 lower-case hex digits, so a name built from the task id or
    // title would fail here.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/maintenance-reports\/[0-9a-f]{32}\.pdf$/)
    // Reads the text out of the served PDF, to show that the report carries this task's title and
    // the tag picked in the rating above.
    const text = await servedPdfText(link!)
    expect(text).toContain('1号楼消防设施月度维保（上月）')
    expect(text).toContain('快速准时')
  })

  it('"故障记录" lists the fault records with their lines; a record without a time shows "上报时间：--"', async () => {
    // the back end always stamps its records: take the time off the first one on its way
    await page.route('**/graphql', async (route) => {
      const body = route.request().postDataJSON() as { query?: string }
      // The pattern matches each GraphQL call, so those that do not ask for the records are passed
      // on untouched. The optional chaining covers a request without a JSON body.
      if (!body?.query?.includes('listRoutineMaintenanceReportRecord')) return route.fallback()
      const response = await route.fetch()
      const json = await response.json()
      const records = json.data?.listRoutineMaintenanceReportRecord
      // Changes the first record only, leaving the second with its real time for the comparison
      // below. An empty list or an error reply goes through as it came.
      if (Array.isArray(records) && records[0]) records[0].createTime = null
      await route.fulfill({ response, json })
    })
    await openAt(page, `${STAFF_TASK}?id=82008&taskStatus=ASSESSED`)
    await topLayer(page).locator('.p-details__counter', { hasText: '故障记录' }).click()
    await layer(page, RECORD_PAGE).waitFor()
    await expect.poll(() => topTitle(page).textContent()).toBe('故障记录')
    const cards = topLayer(page).locator('.list-card')
    await cards.first().waitFor()
    // Whitespace is removed because the layout may put breaks between a label and its value, for
    // example "上报时间：" and "--".
    const lines = (await cards.first().locator('.list-card__line').allInnerTexts()).map((t) =>
      t.replace(/\s/g, ''),
    )
    expect(lines).toEqual([
      '故障记录',
      '上报时间：--',
      expect.stringMatching(/^维保项目：.+/),
      expect.stringMatching(/^处理方式：.+/),
    ])
    // The second record kept its time, so its second line must show a full date and time. With a
    // single record there is nothing to compare.
    if ((await cards.count()) > 1)
      expect(await cards.nth(1).locator('.list-card__line').nth(1).innerText()).toMatch(
        /上报时间：\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
      )
    await page.unroute('**/graphql')
  })

  it('the report page with a javascript: link loads nothing and goes back', async () => {
    let dialogs = 0
    // Once a dialog listener exists, Playwright leaves closing the dialog to it, so it must
    // dismiss as well as count, or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    // Opens a task first, so that the report page has somewhere to go back to.
    await openAt(page, `${STAFF_TASK}?id=82007&taskStatus=ASSESSED`)
    // Changing the hash inside the running app keeps the task page beneath the report page. The
    // link is encoded so that it arrives as a single query value.
    await page.evaluate(() => {
      window.location.hash = `#/pages/work-place/routine-maintenance/report?link=${encodeURIComponent('javascript:alert(1)')}`
    })
    await expect.poll(() => topPath(page)).toBe(STAFF_TASK)
    // Counted over the whole page, so an iframe left in a lower layer would be found too.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(dialogs).toBe(0)
  })
})
