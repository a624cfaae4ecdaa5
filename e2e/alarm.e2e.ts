/** The alarm lists of staff and managers and the alarm review, driven as a user would. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  BACKEND_URL,
  DEMO,
  DEMO_ORG,
  askBackend,
  backend,
  listIdle,
  openSignedIn,
  pickFromAlbum,
  pngOf,
  scrollToBottom,
  toast,
  topLayer,
  topTitle,
  usePhone,
} from './support/app'

const STAFF_LIST = '/pages/index/alarm/operate/list'
const MANAGER_LIST = '/pages/index/alarm/admin/list'
const CHECK = '/pages/index/alarm/operate/check'
/**
 * Both the upload listener and the check on the sent addresses match against this prefix, so they
 * agree on what counts as a stored picture.
 */
const OSS = `${BACKEND_URL}/oss/tolvern-demo`

const phone = usePhone()

/**
 * The search stays inside the top layer, so rows of a page lying underneath are not counted. A
 * locator looks the elements up anew at each use, which lets the same helper serve before and
 * after a tab change.
 */
const rows = (p: Page) => topLayer(p).locator('.alarm-item')
const tab = (p: Page, text: string) => topLayer(p).locator('.nav-tabs__item', { hasText: text })
const activeTab = (p: Page) => topLayer(p).locator('.nav-tabs__item--active')

/** How many alarms of a type one list holds, as the back end counts them. */
async function listTotal(
  page: Page,
  alertType: number,
  list: { doesOwnerConfirmed: boolean; doesIgnore: boolean },
) {
  const data = await askBackend<{ getFireAlertListByStatus: { total: number } }>(
    page,
    `query ($alertType: Long, $doesOwnerConfirmed: Boolean!, $doesIgnore: Boolean!) {
      getFireAlertListByStatus(ownerCode: "${DEMO_ORG}", pageNo: 1, pageSize: 1, doesOwnerConfirmed: $doesOwnerConfirmed,
        doesIgnore: $doesIgnore, alertType: $alertType) { total } }`,
    { alertType, ...list },
  )
  return data.getFireAlertListByStatus.total
}

/**
 * The type is taken from what the log helper returns, so it follows that helper if its entries
 * change.
 */
type LogEntry = Awaited<ReturnType<typeof backend.log>>[number]
/**
 * The filter keeps the order of the log, which the checks on page numbers rely on.
 */
const named = (log: LogEntry[], name: string) => log.filter((e) => e.name === name)

describe('staff: reviewing an alarm', () => {
  it('stores the photographs first, sends their addresses, goes back and shows the alarm under "已复核"', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    await expect.poll(() => topTitle(page).textContent()).toBe('火灾报警')
    expect((await activeTab(page).textContent())?.trim()).toBe('待复核')
    await expect.poll(() => rows(page).count()).toBe(4)
    const first = rows(page).first()
    const deviceName = (await first.locator('.alarm-item__name').textContent())!.trim()
    expect(await first.textContent()).toContain('主机回路点位(二次码)：')

    await first.click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe(CHECK)
    await expect.poll(() => topTitle(page).textContent()).toBe('复核处理')
    const verdict = (text: string) => topLayer(page).locator('.check__verdict', { hasText: text })
    expect(await verdict('真警').getAttribute('class')).not.toContain('van-button--plain')

    await verdict('误报').click()
    expect(await verdict('误报').getAttribute('class')).not.toContain('van-button--plain')
    expect(await verdict('真警').getAttribute('class')).toContain('van-button--plain')
    await topLayer(page).getByPlaceholder('描述误报原因/忽略原因').fill('施工粉尘 & 水汽=误报')
    expect(await topLayer(page).locator('.van-field__word-limit').textContent()).toBe('12/200')
    const red = pngOf(255, 0, 0)
    const blue = pngOf(0, 0, 255)
    await pickFromAlbum(page, [
      { name: 'red.png', buffer: red },
      { name: 'blue.png', buffer: blue },
    ])
    await expect.poll(() => topLayer(page).locator('.van-uploader__preview').count()).toBe(2)

    // The order in which the uploads ended and the review went out.
    const events: string[] = []
    page.on('response', (response) => {
      const request = response.request()
      if (request.url().startsWith(OSS) && request.method() === 'POST' && response.status() === 200)
        events.push('stored')
    })
    page.on('request', (request) => {
      if (request.url().endsWith('/graphql') && request.postData()?.includes('batchRecheckAlerts'))
        events.push('review')
    })
    await backend.clearLog()
    await topLayer(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('确定复核结果?').waitFor()
    await page.locator('.check__confirm').getByRole('button', { name: '确定' }).click()

    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe(STAFF_LIST)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(events).toEqual(['stored', 'stored', 'review'])
    const [sent] = named(await backend.log(), 'batchRecheckAlerts')
    const vars = sent.variables as {
      type: string
      isOwner: boolean
      alerts: Array<{
        confirmAlertReason: string
        ownerConfirmAlertType: string
        attachments: { url: string }[]
      }>
    }
    expect(vars.type).toBe('1')
    expect(vars.alerts[0].confirmAlertReason).toBe('施工粉尘 & 水汽=误报')
    expect(vars.alerts[0].ownerConfirmAlertType).toBe('MIS_DECLARED')
    const urls = vars.alerts[0].attachments.map((a) => a.url)
    expect(urls).toHaveLength(2)
    // The store serves the two pictures back, in the order they were picked.
    for (const [i, expected] of [red, blue].entries()) {
      expect(urls[i].startsWith(`${OSS}/app/`)).toBe(true)
      const served = await fetch(urls[i])
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer()).equals(expected)).toBe(true)
    }

    // Back on the list, reloaded on show: three still waiting, the reviewed one under "已复核".
    await expect.poll(() => rows(page).count()).toBe(3)
    await tab(page, '已复核').click()
    await expect.poll(() => rows(page).count()).toBe(5)
    const reviewed = rows(page).first()
    expect((await reviewed.locator('.alarm-item__name').textContent())!.trim()).toBe(deviceName)
    expect((await reviewed.locator('.alarm-item__check').textContent())!.trim()).toBe('误报')
    expect(await reviewed.textContent()).toContain(' 复核人: 李安全员 ')

    // Reaching the bottom asks for page 2, once (the history of past months lies below).
    await backend.clearLog()
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    await listIdle(page)
    const pages = named(await backend.log(), 'getFireAlertListByStatus').map(
      (e) => (e.variables as { pageNo: number }).pageNo,
    )
    expect(pages).toEqual([2])

    // Opening it again shows the earlier verdict, reason and both photographs.
    await rows(page).first().click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe(CHECK)
    await expect.poll(() => topLayer(page).locator('.van-uploader__preview').count()).toBe(2)
    expect(await verdict('误报').getAttribute('class')).not.toContain('van-button--plain')
    expect(await topLayer(page).getByPlaceholder('描述误报原因/忽略原因').inputValue()).toBe(
      '施工粉尘 & 水汽=误报',
    )
  })

  it('a refused review keeps the page and what was entered, closes the mask and says so', async () => {
    // A fire alarm reviewed as an electrical warning: the back end refuses the mismatch.
    const page = await openSignedIn(phone.context, DEMO.staff, `${CHECK}?alertId=70002&alarmType=2`)
    const reason = topLayer(page).getByPlaceholder('描述误报原因/忽略原因')
    await topLayer(page).locator('.check__verdict', { hasText: '忽略' }).click()
    await reason.fill('测试')
    await pickFromAlbum(page, [{ name: 'green.png', buffer: pngOf(0, 200, 0) }])
    await expect.poll(() => topLayer(page).locator('.van-uploader__preview').count()).toBe(1)

    await backend.clearLog()
    await topLayer(page).getByRole('button', { name: '提交' }).click()
    // A second tap while the first submission runs sends nothing more.
    await page.locator('.check__confirm').getByRole('button', { name: '确定' }).dblclick()
    // Waiting for the refusal comes first. Without it the checks below would run while the
    // submission was still under way and could pass before anything had a chance to be cleared.
    await toast(page, '复核提交失败：告警类型与复核类型不一致').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await topLayer(page).getAttribute('data-page')).toBe(CHECK)
    expect(await reason.inputValue()).toBe('测试')
    expect(await topLayer(page).locator('.van-uploader__preview').count()).toBe(1)
    expect(
      await topLayer(page).locator('.check__verdict', { hasText: '忽略' }).getAttribute('class'),
    ).not.toContain('van-button--plain')
    // One entry in the log for two taps shows that the second tap was stopped before it reached
    // the back end.
    expect(named(await backend.log(), 'batchRecheckAlerts')).toHaveLength(1)
  })
})

describe('managers: the alarm list and the call-up', () => {
  it('shows the rows, the call button only on "待复核" with rows, and the contacts in the pop-up', async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, MANAGER_LIST)
    await expect.poll(() => topTitle(page).textContent()).toBe('火灾报警')
    await expect.poll(() => rows(page).count()).toBe(4)
    const callButton = topLayer(page).getByRole('button', { name: '联系消防负责人' })
    await callButton.waitFor()

    await rows(page).first().click()
    expect(await topLayer(page).getAttribute('data-page')).toBe(MANAGER_LIST)

    await callButton.click()
    const popup = page.locator('.phone-call')
    await popup.waitFor()
    expect(await popup.locator('.phone-call__head').textContent()).toContain('联系消防负责人')
    const sections = await popup.locator('.phone-call__title').allTextContents()
    expect(sections).toEqual(['消防安全管理人', '消控室电话'])
    const lines = (section: number) =>
      popup
        .locator('.phone-call__section')
        .nth(section)
        .locator('.phone-call__line')
        .evaluateAll((els) =>
          els.map((el) => [
            el.querySelector('.phone-call__name')!.textContent,
            el.querySelector('.phone-call__phone')!.textContent,
          ]),
        )
    // Each room's members in order, then the rooms themselves.
    expect(await lines(0)).toEqual([
      ['陈经理', '13800000001'],
      ['钱值班', '13800000006'],
      ['陈经理', '13800000001'],
      ['李安全员', '13800000002'],
    ])
    expect(await lines(1)).toEqual([
      ['1号楼消防控制室', '0571-88860119'],
      ['2号楼消防控制室', '0571-88860120'],
    ])
    await popup.locator('.phone-call__close').click()
    await popup.waitFor({ state: 'hidden' })

    await tab(page, '已复核').click()
    await expect.poll(() => rows(page).count()).toBe(5)
    expect(await callButton.count()).toBe(0)
    const checks = await topLayer(page).locator('.alarm-item__check').allTextContents()
    expect(checks.map((t) => t.trim()).sort()).toEqual(['误报', '误报', '误报', '真警', '真警'].sort())
    expect(await rows(page).first().textContent()).toContain(' 复核人: ')

    await tab(page, '已忽略').click()
    const ignored = await listTotal(page, 1, { doesOwnerConfirmed: false, doesIgnore: true })
    expect(ignored).toBeGreaterThan(5)
    await expect.poll(() => rows(page).count()).toBe(5)
    expect(await callButton.count()).toBe(0)
    expect(await topLayer(page).locator('.alarm-item__check').count()).toBe(0)
    // Scrolled page by page to its end, then reaching the bottom asks for nothing more.
    for (let shown = 5; shown < ignored; shown = Math.min(ignored, shown + 5)) {
      await scrollToBottom(page)
      await expect.poll(() => rows(page).count()).toBe(Math.min(ignored, shown + 5))
    }
    await backend.clearLog()
    await scrollToBottom(page)
    await listIdle(page)
    expect(named(await backend.log(), 'getFireAlertListByStatus')).toEqual([])
  })

  it('opens electrical warnings on the tab asked for and asks for alertType "2"', async () => {
    await backend.clearLog()
    const page = await openSignedIn(phone.context, DEMO.manager, `${MANAGER_LIST}?alarmType=2&readyCheck=1`)
    await expect.poll(() => topTitle(page).textContent()).toBe('电气预警')
    expect((await activeTab(page).textContent())?.trim()).toBe('已复核')
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    const asked = named(await backend.log(), 'getFireAlertListByStatus').map((e) => e.variables)
    const reviewed = await listTotal(page, 2, { doesOwnerConfirmed: true, doesIgnore: false })
    await expect.poll(() => rows(page).count()).toBe(Math.min(5, reviewed))
    expect(asked.length).toBeGreaterThan(0)
    for (const vars of asked)
      expect(vars).toMatchObject({ alertType: '2', doesOwnerConfirmed: true, doesIgnore: false, pageSize: 5 })
    expect(await topLayer(page).getByRole('button', { name: '联系消防负责人' }).count()).toBe(0)
  })
})

describe('a list shorter than the screen', () => {
  it('asks for its next page by itself, since it cannot be scrolled to the bottom', async () => {
    // Three more alarms on top of the four waiting make seven, enough for a second page at five a
    // page.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${BACKEND_URL}/__dev/alarms`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ownerCode: 'TLV-DEMO-001', alertType: 1 }),
      })
      // A failed insertion stops the test here instead of turning up later as a wrong row count.
      expect(res.ok).toBe(true)
    }
    // a tall screen: five rows leave room below them
    const tall = await phone.browser.newContext({
      viewport: { width: 390, height: 1600 },
      isMobile: true,
      hasTouch: true,
    })
    try {
      const page = await openSignedIn(tall, DEMO.staff, STAFF_LIST)
      // Nothing is scrolled in this test, so rows six and seven can only come from a request the
      // list made by itself.
      await expect.poll(() => rows(page).count()).toBe(7)
      const pages = named(await backend.log(), 'getFireAlertListByStatus').map(
        (e) => (e.variables as { pageNo: number }).pageNo,
      )
      // The log is not emptied in this test, so only the last two entries are compared.
      expect(pages.slice(-2)).toEqual([1, 2])
      // Below the last row the screen is the list's grey down to its bottom edge, not white.
      const bottomColour = await page.evaluate(() => {
        // The point lies halfway across the 390-pixel width and 10 pixels above the lower edge.
        // The loop climbs past transparent elements, because the colour seen there belongs to the
        // nearest ancestor that paints one.
        let el = document.elementFromPoint(195, 1590)
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement
        return el ? getComputedStyle(el).backgroundColor : ''
      })
      expect(bottomColour).toBe('rgb(245, 246, 248)')
    } finally {
      // The context was opened by this test itself, so it is closed here even when a check fails.
      await tall.close()
    }
  })
})
