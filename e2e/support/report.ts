/** Helpers of the monthly report's, the fire notices' and the article's end-to-end tests. */
import type { Locator, Page } from 'playwright-core'
import { DEMO_ORG, askBackend, backend, devPost } from './app'

export const REPORT = '/pages/work-place/mounth-report-page'
export const WORKBENCH = '/pages/work-place/work-place-main'
export const NOTICES = '/pages/work-place/disclaimerrecord/list'
export const NOTICE = '/pages/work-place/disclaimerrecord/detail'
export const ARTICLE = '/pages/work-place/article/detail'

/** The report months of the demo enterprise, newest first, as the back end lists them. */
export async function reportMonths(page: Page): Promise<string[]> {
  const data = await askBackend<{ getMonthReportMaxMonth: string[] }>(
    page,
    `{ getMonthReportMaxMonth(ownerCode: "${DEMO_ORG}") }`,
  )
  return data.getMonthReportMaxMonth
}

/** The link of the workbench's report banner: its month with "年" for the first "-". */
export const bannerLink = (month: string) =>
  `${REPORT}?titleName=${encodeURIComponent(month.replace('-', '年'))}`

/** Whether a canvas inside `chart` has anything drawn on it. */
export function canvasDrawn(chart: Locator): Promise<boolean> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas
      if (!width || !height) return false
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
      return false
    })
}

/** The names of the GraphQL operations the back end was asked since `seq`. */
export async function graphqlSince(seq: number): Promise<string[]> {
  return (await backend.log()).filter((e) => e.seq > seq && e.kind === 'graphql').map((e) => e.name)
}

export async function lastLogSeq(): Promise<number> {
  return (await backend.log()).reduce((max, e) => Math.max(max, e.seq), 0)
}

/** The first safety article of the managers' channel, its body replaced by `body`. */
export async function articleWithBody(page: Page, body: string): Promise<number> {
  const data = await askBackend<{
    findFirstContentByApplicationAndStageCode: { materials: { id: number }[] }
  }>(
    page,
    '{ findFirstContentByApplicationAndStageCode(channel: "Belvorin-M", stage: "Belvorin-M003") { materials { id } } }',
  )
  const id = data.findFirstContentByApplicationAndStageCode.materials[0].id
  await devPost('/__dev/articles/body', { id, body })
  return id
}

/** Every row of one of the demo enterprise's paged lists, as its own operation pages it. */
async function allRows(page: Page, query: string, root: string, variables: Record<string, unknown>) {
  const rows: Record<string, any>[] = []
  for (let pageNo = 1; ; pageNo++) {
    const data = await askBackend<Record<string, { total: number; data: Record<string, any>[] }>>(
      page,
      query,
      {
        ...variables,
        pageNo,
      },
    )
    rows.push(...data[root].data)
    if (data[root].data.length === 0 || rows.length >= data[root].total) return rows
  }
}

const ALARM_LIST = `query ($type: Long, $pageNo: Int!, $confirmed: Boolean!, $ignored: Boolean!) {
  getFireAlertListByStatus(ownerCode: "${DEMO_ORG}", pageNo: $pageNo, pageSize: 50, doesOwnerConfirmed: $confirmed,
    doesIgnore: $ignored, alertType: $type) { total data } }`
const RISK_LIST = `query ($pageNo: Int!) { getRiskListByStatus(ownerCode: "${DEMO_ORG}", pageNo: $pageNo, pageSize: 50) { total data } }`

/** "YYYY-MM" of an epoch-ms moment, China time. */
const chinaMonth = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 7)

/**
 * A month's alarm, warning and hidden-risk counts as the alarm and risk lists hold them, in the order
 * of the report's totals cards: fire alarms, false, real; electrical warnings, still waiting; risks,
 * still open.
 */
export async function listedCounts(page: Page, month: string): Promise<number[]> {
  const alarms: Record<string, any>[] = []
  for (const type of [1, 2])
    for (const [confirmed, ignored] of [
      [false, false],
      [true, false],
      [false, true],
    ])
      alarms.push(
        ...(await allRows(page, ALARM_LIST, 'getFireAlertListByStatus', { type, confirmed, ignored })),
      )
  const ofMonth = (row: Record<string, any>) => chinaMonth(row.createTime.$date) === month
  const fire = alarms.filter((a) => a.alertType === 1 && ofMonth(a))
  const warnings = alarms.filter((a) => a.alertType === 2 && ofMonth(a))
  const risks = (await allRows(page, RISK_LIST, 'getRiskListByStatus', {})).filter(ofMonth)
  return [
    fire.length,
    fire.filter((a) => a.ownerConfirmAlertType === 'MIS_DECLARED').length,
    fire.filter((a) => a.ownerConfirmAlertType === 'REAL_ALERT').length,
    warnings.length,
    warnings.filter((a) => a.ownerConfirmAlertType === null).length,
    risks.length,
    risks.filter((r) => ['TO_PROCESS', 'PROCESSING'].includes(r.riskStatus)).length,
  ]
}

/** A month's duty shifts from the managers' day view: finished and in-order shares, in per cent. */
export async function listedDutyRates(page: Page, month: string): Promise<[number, number]> {
  const [year, m] = month.split('-').map(Number)
  const days = new Date(Date.UTC(year, m, 0)).getUTCDate()
  let total = 0
  let done = 0
  let inOrder = 0
  for (let day = 1; day <= days; day++) {
    const data = await askBackend<{
      groupDutyTask: { dutyTaskList: { status: number; result: number | null }[] }[]
    }>(
      page,
      'query ($s: TaskSearchInput) { groupDutyTask(taskSearch: $s) { dutyTaskList { status result } } }',
      { s: { dateBelongs: `${month}-${String(day).padStart(2, '0')}` } },
    )
    for (const shift of data.groupDutyTask.flatMap((room) => room.dutyTaskList)) {
      total += 1
      if (shift.status === 1) done += 1
      if (shift.status === 1 && shift.result === 1) inOrder += 1
    }
  }
  const share = (part: number) => (total > 0 ? Math.round((part / total) * 10000) / 100 : 0)
  return [share(done), share(inOrder)]
}
