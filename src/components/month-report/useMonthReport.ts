/**
 * The monthly report's state: the report months, the chosen month and its four sections.
 *
 * - Every change of the chosen month sets the title and asks for the four sections at once; each
 *   section is filled by its own reply. Choosing the month already chosen asks nothing.
 * - A reply for a month that is no longer chosen (or superseded by a later request for its section)
 *   is dropped, so the sections always show the chosen month.
 * - A section whose reply is absent or empty is hidden; a failed request leaves it as it was when it
 *   shows the chosen month already. A section that failed with nothing of the chosen month shown (no
 *   other month's figures, no zeros) gives the frame's failure state, whose tap asks for it again.
 * - Every show asks for the report months and chooses the latest of them, the month the workbench's
 *   banner names, whatever the list's order: "0" when there is none.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { latestMonth, monthsBefore } from '@/common/time'
import { usePageData } from '@/composables/usePageData'
import { showToast } from '@/platform/feedback'
import {
  getChartData,
  getRateCardData,
  getRateFinish,
  getReportMounthNum,
  getSaftyRate,
  type BusinessAlertTotal,
  type MonthSafetyScore,
  type MonthTaskRates,
  type MonthTrendPoint,
} from '@/services/report'
import { readGraphql, settle, type Read } from '@/services/reply'
import { onPageLoad, onPageShow, onPageUnload, usePageContext } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import { hasTotals, monthText } from './monthReport'

/** The month chosen when the organisation has no report at all. */
export const NO_MONTH = '0'
export const STRIP_MONTHS = 12
export const NO_REPORT_TEXT = '当前月份未生成月报'

export interface ReportSection<T> {
  /** Shown until a reply says there is nothing (all four show before their first reply). */
  visible: Ref<boolean>
  value: ShallowRef<T | null>
}

interface SectionLoader<T> extends ReportSection<T> {
  load(month: string): Promise<void>
}

export function useMonthReport(options: { onChoose?: () => void } = {}) {
  const store = useUserStore()
  const page = usePageContext()
  const ownerCode = () => store.userInfo.orgCode

  const chosen = ref('')
  const reportMonths = ref<string[]>([])
  const strip = ref<string[]>([])

  function section<T>(
    name: string,
    request: (month: string) => Promise<Read<T | null>>,
    present: (value: T | null) => value is T,
  ): SectionLoader<T> {
    const visible = ref(true)
    const value = shallowRef<T | null>(null) as ShallowRef<T | null>
    let month = ''
    /** The month the section shows ('' before its first reply). */
    let shownFor = ''
    const part = {}
    // The latest request wins: a later month's request cancels the one before and drops its reply.
    const data = usePageData(() => request(month), { name, onShow: false, onPullDown: false })
    onPageUnload(() => page.setFailed(part, null))
    const load = async (wanted: string): Promise<void> => {
      month = wanted
      if (!wanted) return data.cancel()
      const read = await data.reload()
      if (!read) return
      if (!read.ok) {
        if (shownFor !== wanted) page.setFailed(part, () => load(month))
        return
      }
      page.setFailed(part, null)
      shownFor = wanted
      visible.value = present(read.value)
      if (visible.value) value.value = read.value
    }
    return { visible, value, load }
  }

  const given = <T>(value: T | null): value is T => value !== null && value !== undefined

  const safety = section<MonthSafetyScore>(
    'safety index',
    (month) =>
      settle(getSaftyRate(month, ownerCode()), (reply) =>
        readGraphql(reply, 'getSafetyScoreByMonth', { optional: true }),
      ),
    given,
  )
  const trend = section<MonthTrendPoint[]>(
    'trend',
    (month) =>
      settle(getChartData(month, ownerCode()), (reply) =>
        readGraphql(reply, 'getMonthReportTrend', { optional: true }),
      ),
    (rows): rows is MonthTrendPoint[] => Array.isArray(rows) && rows.length > 0,
  )
  const totals = section<BusinessAlertTotal>(
    'totals',
    (month) =>
      settle(getRateCardData(month, ownerCode()), (reply) =>
        readGraphql(reply, 'getBusinessAlertTotalByOwnerCode', { optional: true }),
      ),
    hasTotals,
  )
  const work = section<MonthTaskRates>(
    'safety work',
    (month) =>
      settle(getRateFinish(month, ownerCode()), (reply) =>
        readGraphql(reply, 'getTaskStatisticForMonth', { optional: true }),
      ),
    given,
  )

  /** Makes `month` the chosen one: the title follows, and the four sections are asked for. */
  function choose(month: string): void {
    if (month === chosen.value) return
    chosen.value = month
    page.titleBar.setTitle(month)
    options.onChoose?.()
    for (const part of [safety, trend, totals, work]) void part.load(month)
  }

  /** A month of the strip was tapped: only a month with a report can be chosen. */
  function tapMonth(month: string): void {
    if (!reportMonths.value.includes(month)) {
      showToast({ title: NO_REPORT_TEXT, duration: 1500 })
      return
    }
    choose(month)
  }

  const months = usePageData(
    () =>
      settle(getReportMounthNum(ownerCode()), (reply) =>
        readGraphql(reply, 'getMonthReportMaxMonth', { optional: true }),
      ),
    { name: 'report months', onShow: false, onPullDown: false },
  )
  async function loadReportMonths(): Promise<void> {
    const read = await months.reload()
    if (!read?.ok) return
    const found = Array.isArray(read.value) ? read.value.filter((m) => typeof m === 'string') : []
    reportMonths.value = found
    choose(latestMonth(found) ?? NO_MONTH)
  }

  onPageLoad((query) => {
    choose(monthText(query.titleName))
    strip.value = monthsBefore(STRIP_MONTHS)
  })
  onPageShow(() => loadReportMonths())

  return { chosen, reportMonths, strip, safety, trend, totals, work, tapMonth }
}
