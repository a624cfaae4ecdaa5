/** The monthly report (from the workbench banner too), the fire notices and the article page, driven as a user would. */
import { describe, expect, it } from 'vitest'
import {
  BACKEND_URL,
  DEMO,
  DEMO_ORG,
  askBackend,
  graphqlAs,
  nextFrames,
  openAt,
  openInApp,
  openSignedIn,
  signedIn,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import {
  ARTICLE,
  NOTICE,
  NOTICES,
  REPORT,
  WORKBENCH,
  articleWithBody,
  bannerLink,
  canvasDrawn,
  graphqlSince,
  lastLogSeq,
  listedCounts,
  listedDutyRates,
  reportMonths,
} from './support/report'

/**
 * The tests read phone.context inside their bodies, so each page opens in the context the handle
 * holds at that moment.
 */
const phone = usePhone()

describe('the monthly report', () => {
  it("opened from the banner shows the newest month's figures and chart; a month without a report sends nothing", async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    // The order of this list matters: index 0 is taken as the newest month, and the last entry is
    // the month put into the banner link below.
    const months = await reportMonths(page)
    const newest = months[0]
    // The expected figures are asked of the back end for the same organisation and month, so the
    // test follows the demo data instead of fixed numbers.
    const expected = await askBackend<{
      getSafetyScoreByMonth: Record<string, number>
      getMonthReportTrend: { time: string }[]
      getBusinessAlertTotalByOwnerCode: Record<string, string | number>
    }>(
      page,
      `{ getSafetyScoreByMonth(ownerCode: "${DEMO_ORG}", yearMonth: "${newest}") {
           dangerousDays passDays goodDays excellentDays lowestScore highestScore averageScore }
         getMonthReportTrend(ownerCode: "${DEMO_ORG}", yearMonth: "${newest}") { time }
         getBusinessAlertTotalByOwnerCode(month: "${newest}", ownerCode: "${DEMO_ORG}") }`,
    )
    // The workbench's banner opens the report with its month as "YYYY年MM".
    await openAt(page, bannerLink(months[months.length - 1]))
    // The link carried the last month of the list, yet the title and the chosen month must both be
    // the first one. With more than one report, the month in the link therefore does not decide
    // what is shown.
    const layer = topLayer(page)
    await expect.poll(() => topTitle(page).textContent()).toBe(newest)
    await expect.poll(() => layer.locator('.month-strip__month--chosen').textContent()).toBe(newest)

    const score = expected.getSafetyScoreByMonth
    await expect
      .poll(() => layer.locator('.safety-index__day-value').allTextContents())
      .toEqual([score.dangerousDays, score.passDays, score.goodDays, score.excellentDays].map(String))
    // The bands go by the highest score, not the average. 60 is still 危险, 79.9 is 及格, 80 is
    // already 良好 and 90 is 优秀.
    const rating =
      score.highestScore <= 60
        ? '危险'
        : score.highestScore < 80
          ? '及格'
          : score.highestScore < 90
            ? '良好'
            : '优秀'
    expect(await layer.locator('.gauge__rating').textContent()).toBe(rating)
    // Order counts here: lowest, highest, average, each with one decimal, so a score of 85 must
    // read "85.0".
    expect(await layer.locator('.safety-index__score-value').allTextContents()).toEqual(
      [score.lowestScore, score.highestScore, score.averageScore].map((n) => n.toFixed(1)),
    )
    // the count-up ends on the month's highest score, with three decimals
    await expect
      .poll(async () => (await layer.locator('.gauge__score').textContent())?.trim(), { timeout: 6000 })
      .toBe(score.highestScore.toFixed(3))

    // Keeps the last five characters of each time; one ending in 2024-03-09 gives "03-09".
    const days = expected.getMonthReportTrend.map((d) => d.time.slice(-5))
    const chart = layer.locator('.trend-section')
    await expect.poll(() => canvasDrawn(chart), { timeout: 10000 }).toBe(true)
    // Three labels stand for the whole axis: first, middle and last day. With 31 days the middle
    // is index 15, the sixteenth day; with 28 it is index 14.
    expect(await chart.locator('.trend-section__days span').allTextContents()).toEqual([
      days[0],
      days[Math.floor(days.length / 2)],
      days[days.length - 1],
    ])
    const totals = expected.getBusinessAlertTotalByOwnerCode
    // The total may arrive as a number or as a string, so it goes through String before it is
    // compared with the page's text. Only the first value is checked here; the next test covers
    // the others.
    expect((await layer.locator('.alert-totals__value').first().textContent())?.trim()).toBe(
      String(totals.ownerFireTotal),
    )

    // The strip holds the twelve months before this one; those without a report cannot be chosen.
    const strip = await layer.locator('.month-strip__month').allTextContents()
    expect(strip).toHaveLength(12)
    expect(new Set(strip).size).toBe(12)
    // Needs at least one month of the strip without a report. If there were none, find would give
    // undefined, which the "!" hides from the type checker.
    const without = strip.find((m) => !months.includes(m))!
    // Taken right before the tap, so that the requests of loading the page do not count as sent by
    // it.
    const before = await lastLogSeq()
    await layer.locator('.month-strip__month', { hasText: without }).click()
    // Waiting for the toast first shows that the tap has been handled; an empty request list read
    // earlier would prove nothing.
    await toast(page, '当前月份未生成月报').waitFor()
    await expect.poll(() => topTitle(page).textContent()).toBe(newest)
    expect(await graphqlSince(before)).toEqual([])
  })
})

describe("the monthly report's figures", () => {
  it('are the counts of the alarm, risk and duty lists for the month', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    const [newest] = await reportMonths(page)
    // These numbers come from the lists and not from the report, so the two sources are checked
    // against each other.
    const [counts, duty] = await Promise.all([listedCounts(page, newest), listedDutyRates(page, newest)])
    await openAt(page, REPORT)
    const layer = topLayer(page)
    await expect.poll(() => layer.locator('.month-strip__month--chosen').textContent()).toBe(newest)
    const values = layer.locator('.alert-totals__value')
    // The next step drops two values by position, 3 and 4, which leaves seven to match the counts.
    // That only works once the nine are in place.
    await expect.poll(() => values.count()).toBe(9)
    // fire total, false, real (then the two rates), warnings and open ones, risks and open ones
    await expect
      .poll(async () =>
        (await values.allTextContents()).map((t) => t.trim()).filter((_, i) => i !== 3 && i !== 4),
      )
      .toEqual(counts.map(String))
    // Keeps the comparison from passing on a month in which both sides are merely zero.
    expect(counts[0]).toBeGreaterThan(0)
    const bars = layer.locator('.safety-work__value')
    await expect.poll(() => bars.count()).toBe(4)
    // Takes the first and third of the four bars, in the order of the two listed rates. A listed
    // rate of 97 must read "97.0%".
    const [dutyFinish, , dutyNormal] = await bars.allTextContents()
    // written with one decimal, as every percentage of the app
    expect([dutyFinish, dutyNormal]).toEqual(duty.map((rate) => `${Number(rate).toFixed(1)}%`))
  })
})

describe('the workbench banner', () => {
  // The first entry of each row only completes the test's title; the second decides whether the
  // reply is turned round.
  it.each([
    ['as the back end lists them', false],
    ['listed oldest first', true],
  ])(
    '"去看看" opens the report on the month the banner names, report months %s',
    async (_order, reversed) => {
      // Set on the context before signing in, so the page's very first requests pass through it
      // too. Only replies to getMonthReportMaxMonth are changed; other operations fall through
      // untouched.
      if (reversed)
        await phone.context.route(`${BACKEND_URL}/graphql`, async (route) => {
          if (!(route.request().postData() ?? '').includes('getMonthReportMaxMonth')) return route.fallback()
          const reply = await route.fetch()
          const json = await reply.json()
          json.data.getMonthReportMaxMonth.reverse()
          // Passing the fetched response keeps its status and headers, while json replaces the
          // body with the reversed list.
          await route.fulfill({ response: reply, json })
        })
      const page = await signedIn(phone.context, DEMO.manager)
      const newest = (await reportMonths(page))[0]
      await page.locator('.tab-bar .van-tabbar-item', { hasText: '工作台' }).click()
      await expect.poll(() => topPath(page)).toBe(WORKBENCH)
      const banner = topLayer(page).locator('.workbench__banner')
      // Only the hyphen is replaced, so 2024-03 is expected as "2024年03月安全报告来了".
      await expect.poll(() => banner.textContent()).toContain(`${newest.replace('-', '年')}月安全报告来了`)
      await banner.getByText('去看看', { exact: true }).click()
      await expect.poll(() => topPath(page)).toBe(REPORT)
      const layer = topLayer(page)
      await expect.poll(() => topTitle(page).textContent()).toBe(newest)
      await expect.poll(() => layer.locator('.month-strip__month--chosen').textContent()).toBe(newest)
      // The four day values show that the month's figures have arrived as well, not just its name
      // in the title.
      await expect.poll(() => layer.locator('.safety-index__day-value').count()).toBe(4)
    },
  )
})

describe('fire notices', () => {
  it("a notice found by its owner's name opens with its signature; another enterprise's notice cannot be read", async () => {
    const page = await openSignedIn(phone.context, DEMO.manager, NOTICES)
    const layer = topLayer(page)
    // A part of the name is enough: the four characters typed must find the full company name
    // checked on the card.
    await layer.getByPlaceholder('请输入业主单位名称').fill('示范园区')
    await layer.getByText('搜索', { exact: true }).click()
    const card = layer.locator('.notice-card').first()
    await card.waitFor()
    expect(await card.locator('.notice-card__owner').textContent()).toBe('示范园区物业管理有限公司')
    await card.click()
    await expect.poll(() => topPath(page)).toBe(NOTICE)

    const detail = topLayer(page)
    const sign = detail.locator('.notice-detail__sign')
    // An image that failed to load is also "complete", but with a natural width of 0. Waiting for
    // a width above 0 therefore proves that the signature really loaded.
    await expect
      .poll(() => sign.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await sign.click()
    const viewer = page.locator('.van-image-preview img')
    await viewer.waitFor()
    expect(await viewer.getAttribute('src')).toBe(await sign.getAttribute('src'))

    // 84901 is filed at the second enterprise.
    const other = await graphqlAs<{ selectDisclaimerRecordById: unknown }>(
      page,
      'query ($id: Long) { selectDisclaimerRecordById(id: $id) { id desc } }',
      {
        id: 84901,
      },
    )
    // Accepts a reply without data as well as one whose field is null.
    expect(other.data?.selectDisclaimerRecordById ?? null).toBeNull()
    expect(other.errors?.[0].message).toMatch(/^forbidden:/)
    // Opened on a screen of its own, the page's one request is the one waited for.
    const answered = phone.context.waitForEvent('requestfinished', (request) =>
      (request.postData() ?? '').includes('selectDisclaimerRecordById'),
    )
    const refused = await openInApp(phone.context, `${NOTICE}?id=84901`)
    await answered
    // Gives the page time to render the reply. Without this, a count of 0 could simply mean that
    // nothing had been drawn yet.
    await nextFrames(refused)
    expect(await topLayer(refused).locator('.notice-detail__card').count()).toBe(0)
    await refused.close()
  })
})

describe('the article page', () => {
  it('runs neither a script nor an event handler of the body', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    const dialogs: string[] = []
    // Listens before the article opens, or an early alert would be missed. Once a listener exists,
    // Playwright leaves the dialog to it, and the page would hang if the dialog were not
    // dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // The broken image source makes its onerror fire, and the two ways set different values: __hit
    // is 1 after the handler and 2 after the script.
    const id = await articleWithBody(
      page,
      '<p>正文第一段</p><img src=x onerror="window.__hit=1;alert(1)"><script>window.__hit=2;alert(2)</script>',
    )
    await openAt(page, `${ARTICLE}?id=${id}`)
    const body = topLayer(page).locator('.rich-text')
    await body.getByText('正文第一段').waitFor()
    // An exact match: the image and the script must be gone from the markup, not just inactive.
    expect(await body.innerHTML()).toBe('<p>正文第一段</p>')
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await topTitle(page).textContent()).not.toBe('')
  })
})
