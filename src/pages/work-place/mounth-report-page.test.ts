/*
 * Runs the monthly report page against service calls that stay open until a test answers them, so
 * the order of replies is under the test's control. Each call is recorded in `calls` with its name
 * and month; a test resolves or rejects it there, directly or through `answerSections`, and
 * flushes before reading the page. The clock is fixed at 1 March 2026, which the month strip
 * depends on. `calls` and `toast` are shared by the tests and emptied before each one, while
 * `page` is replaced by `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import { bannerMonth } from '@/components/work-place/workbench'
import { monthText } from '@/components/month-report/monthReport'
import ReportPage from './mounth-report-page.vue'

/**
 * One recorded request. `month` is null for the request that lists the report months. `resolve`
 * takes the bare value, which `held` wraps into a reply, while `reject` passes the error on
 * unchanged.
 */
type Call = {
  name: string
  month: string | null
  resolve: (data: unknown) => void
  reject: (e: unknown) => void
}

const { calls, toast } = vi.hoisted(() => ({ calls: [] as Call[], toast: vi.fn() }))

/** Each service call waits until the test answers it with the value under its root field. */
function held(name: string, root: string) {
  // The promise body runs at once, so a call is recorded in the order the page makes it. A call
  // with more than one argument is taken to start with the month; one with fewer is stored with
  // null.
  return (...args: unknown[]) =>
    new Promise((resolve, reject) =>
      calls.push({
        name,
        month: args.length > 1 ? (args[0] as string) : null,
        resolve: (value) => resolve(graphqlReply({ [root]: value })),
        reject,
      }),
    )
}

// The factory runs while the page is being imported, before the constants of this module are set.
// It works because `held` is a function declaration and `calls` is hoisted; turning `held` into a
// `const` would break it.
vi.mock('@/services/report', () => ({
  getReportMounthNum: held('months', 'getMonthReportMaxMonth'),
  getSaftyRate: held('safety', 'getSafetyScoreByMonth'),
  getChartData: held('trend', 'getMonthReportTrend'),
  getRateCardData: held('totals', 'getBusinessAlertTotalByOwnerCode'),
  getRateFinish: held('work', 'getTaskStatisticForMonth'),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: (options: { title: string; duration?: number }) => toast(options),
}))

const SAFETY = {
  excellentDays: 8,
  goodDays: 14,
  passDays: 4,
  dangerousDays: 4,
  lowestScore: 52.298,
  highestScore: 87.212,
  averageScore: 81.943,
}
const TREND = [{ time: '2026-02-01', fire: 1, warning: 7, risk: 0 }]
const TOTALS = { ownerFireTotal: 11, ownerFireConfirmRate: '98.7%', ownerRisk: 6 }
const WORK = { dutyFinishRate: 97.7, patrolFinishRate: 94.2, dutyNormalRate: 95.3, patrolNormalRate: 82.4 }

let page: MountedPage | undefined

/**
 * Gives the trimmed text of every match, in document order. No match gives an empty array, so
 * `sectionsShown` reports 0 for a section that is not rendered.
 */
const text = (selector: string) =>
  [...page!.element().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')
const sectionsShown = () => ({
  safety: text('.safety-index').length,
  trend: text('.trend-section').length,
  totals: text('.alert-totals').length,
  work: text('.safety-work').length,
})
/**
 * Answered calls stay in `calls`, so this returns them too. An index such as `[1]` therefore means
 * the second request since the test began, not the second one still waiting.
 */
const pending = (name: string) => calls.filter((c) => c.name === name)
/** Answers the last call of each section for `month`. */
async function answerSections(
  month: string,
  values: Partial<Record<'safety' | 'trend' | 'totals' | 'work', unknown>> = {},
) {
  for (const name of ['safety', 'trend', 'totals', 'work'] as const) {
    // Reverses a copy, because `reverse` works in place and the tests compare `calls` in the order
    // sent. If the page never asked for this section and month, the `!` lets the next line throw.
    const call = [...calls].reverse().find((c) => c.name === name && c.month === month)!
    // Tests for the key with `in` so that a caller can answer a section with null or undefined
    // instead of falling back to the sample.
    call.resolve(
      name in values ? values[name] : { safety: SAFETY, trend: TREND, totals: TOTALS, work: WORK }[name],
    )
  }
  await page!.flush()
}
async function tapMonth(month: string) {
  const tab = [...page!.element().querySelectorAll<HTMLElement>('.month-strip__month')].find(
    (el) => el.textContent?.trim() === month,
  )!
  tab.click()
  await page!.flush()
}

/**
 * `titleName` is the month as the banner words it; '2026年02' is expected to become the title
 * '2026-02'.
 */
async function open(titleName = '2026年02') {
  page = await mountPage(
    ReportPage,
    '/pages/work-place/mounth-report-page',
    { titleName },
    {
      stubs: { LineChart: true },
      user: { orgCode: 'TLV-DEMO-001' },
    },
  )
  return page
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so `vi.waitFor` and the page's deferred work still
  // run.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month indexes start at 0, so 2 is March. The strip of twelve months before this one then runs
  // from 2026-02 back to 2025-03.
  vi.setSystemTime(new Date(2026, 2, 1, 9, 0))
  // Keeps logged errors out of the test output; a real error logged by the page goes unseen here
  // too.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Empties the array in place, because the mocked services push to this same object.
  calls.length = 0
  toast.mockReset()
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('the monthly report', () => {
  it('opens on the banner month, keeps it when it is the newest report, and strips the twelve months before this one', async () => {
    await open()
    expect(page!.title()).toBe('2026-02')
    expect(text('.month-strip__month')).toEqual([
      '2026-02',
      '2026-01',
      '2025-12',
      '2025-11',
      '2025-10',
      '2025-09',
      '2025-08',
      '2025-07',
      '2025-06',
      '2025-05',
      '2025-04',
      '2025-03',
    ])
    // The four sections are asked for the banner month straight away, without waiting for the list
    // of report months.
    expect(calls.map((c) => `${c.name}:${c.month}`)).toEqual([
      'safety:2026-02',
      'trend:2026-02',
      'totals:2026-02',
      'work:2026-02',
      'months:null',
    ])
    // every section shows before its reply (those under the first screen in the task after the page's)
    await vi.waitFor(() => expect(sectionsShown()).toEqual({ safety: 1, trend: 1, totals: 1, work: 1 }))

    pending('months')[0].resolve(['2026-02', '2026-01'])
    await page!.flush()
    // the newest report is the month already chosen: nothing is asked again
    expect(calls).toHaveLength(5)
    expect(text('.month-strip__month--report')).toEqual(['2026-02', '2026-01'])
    expect(text('.month-strip__month--chosen')).toEqual(['2026-02'])

    await answerSections('2026-02')
    // The values run from dangerous to excellent, the reverse of the order in `SAFETY`. The first
    // two are both 4 here; the tests below set `dangerousDays` to 9 to pin down the first.
    expect(text('.safety-index__day-value')).toEqual(['4', '4', '14', '8'])
    expect(text('.gauge__rating')).toEqual(['良好'])
    const needle = page!.element().querySelector('.gauge__needle')!
    // 111.636 equals 87.212 × 3 − 150. On the same scale the rounded 87.2 would give 111.6, so
    // this fails if the dial is fed the displayed figure.
    expect(Number(needle.getAttribute('data-angle'))).toBeCloseTo(111.636, 6)
    // the three figures in the app's one-decimal score format (the dial keeps its three decimals)
    expect(text('.safety-index__score-value')).toEqual(['52.3', '87.2', '81.9'])
    expect(text('.safety-work__value')).toEqual(['97.7%', '94.2%', '95.3%', '82.4%'])
  })

  it('chooses only months with a report, and drops the replies of a month no longer chosen', async () => {
    await open()
    pending('months')[0].resolve(['2026-02', '2026-01'])
    await page!.flush()

    // December is on the strip but not among the report months, so the tap ends in a toast, with
    // no request and no change of title.
    await tapMonth('2025-12')
    expect(toast).toHaveBeenCalledWith({ title: '当前月份未生成月报', duration: 1500 })
    expect(calls).toHaveLength(5)
    expect(page!.title()).toBe('2026-02')

    await tapMonth('2026-01')
    expect(page!.title()).toBe('2026-01')
    // Skips the five opening calls. Choosing a month asks for the four sections again but not for
    // the list of months.
    expect(calls.slice(5).map((c) => `${c.name}:${c.month}`)).toEqual([
      'safety:2026-01',
      'trend:2026-01',
      'totals:2026-01',
      'work:2026-01',
    ])
    // February's requests have not been answered so far, so its replies really do come last. Its
    // score of 100 and its 4 dangerous days would overwrite the rating and the 9 if the page took
    // them.
    await answerSections('2026-01', { safety: { ...SAFETY, highestScore: 60, dangerousDays: 9 } })
    // the late replies for February change nothing
    await answerSections('2026-02', { safety: { ...SAFETY, highestScore: 100 } })
    expect(text('.gauge__rating')).toEqual(['危险'])
    expect(text('.safety-index__day-value')[0]).toBe('9')
    expect(text('.month-strip__month--chosen')).toEqual(['2026-01'])
  })

  it('hides a section whose reply is empty; one that failed shows no other month: the failure state asks again; a new show returns to the newest month', async () => {
    // January is not the newest report, so the reply listing the months moves the page to February
    // and sends a second set of section requests.
    await open('2026年01')
    pending('months')[0].resolve(['2026-02', '2026-01'])
    await page!.flush()
    expect(page!.title()).toBe('2026-02')
    // January's replies come in when February is already chosen. All four sections still stand, as
    // February's own requests are open.
    await answerSections('2026-01')
    expect(sectionsShown()).toEqual({ safety: 1, trend: 1, totals: 1, work: 1 })

    const february = calls.filter((c) => c.month === '2026-02')
    february.find((c) => c.name === 'safety')!.reject(new Error('offline'))
    // Three forms of an empty reply, an empty list, an empty object and null, each of which hides
    // its section.
    february.find((c) => c.name === 'trend')!.resolve([])
    february.find((c) => c.name === 'totals')!.resolve({})
    february.find((c) => c.name === 'work')!.resolve(null)
    await page!.flush()
    // January's figures are not February's: the page says the read failed, and a tap asks again.
    const failed = () => page!.element().querySelector<HTMLElement>('.page-layer__failed')
    expect(failed()?.textContent).toBe('加载失败，点击重试')
    failed()!.click()
    await page!.flush()
    const again = calls.filter((c) => c.name === 'safety' && c.month === '2026-02')
    expect(again).toHaveLength(2)
    again[1].resolve({ ...SAFETY, dangerousDays: 9 })
    await page!.flush()
    expect(failed()).toBeNull()
    expect(sectionsShown()).toEqual({ safety: 1, trend: 0, totals: 0, work: 0 })
    expect(text('.safety-index__day-value')[0]).toBe('9')

    await tapMonth('2026-01')
    // January was chosen by hand just before, so the return to February can only come from the
    // second list of months that this show asks for.
    await page!.show()
    expect(pending('months')).toHaveLength(2)
    pending('months')[1].resolve(['2026-02', '2026-01'])
    await page!.flush()
    expect(page!.title()).toBe('2026-02')
  })

  it.each([
    ['newest first', ['2026-02', '2026-01', '2025-12']],
    ['oldest first', ['2025-12', '2026-01', '2026-02']],
  ])(
    'report months listed %s: the page opens on the month the workbench banner names',
    async (_order, months) => {
      // The banner's own choice is passed in as the title, so both sides are checked against the
      // same list. Either order has to give February.
      await open(bannerMonth(months) as string)
      expect(page!.title()).toBe('2026-02')
      pending('months')[0].resolve(months)
      await page!.flush()
      expect(page!.title()).toBe(monthText(bannerMonth(months) as string))
      expect(text('.month-strip__month--chosen')).toEqual(['2026-02'])
      // the banner's month is the one already asked for: nothing more is sent
      expect(calls.filter((c) => c.name !== 'months').map((c) => c.month)).toEqual(Array(4).fill('2026-02'))
    },
  )

  it('an organisation without reports chooses "0" and sends nothing for a tapped month', async () => {
    // Without a banner month there is nothing to ask the sections for, so only the list of months
    // is requested.
    await open('')
    expect(calls.map((c) => c.name)).toEqual(['months'])
    pending('months')[0].resolve(null)
    await page!.flush()
    expect(page!.title()).toBe('0')
    await tapMonth('2026-02')
    expect(toast).toHaveBeenCalledWith({ title: '当前月份未生成月报', duration: 1500 })
    // `every` also holds when no section was requested; what it rules out is a request for the
    // tapped month.
    expect(calls.filter((c) => c.name !== 'months').every((c) => c.month === '0')).toBe(true)
  })
})
