/*
 * Checks the monthly report by working out the same figures from the ordinary lists of alarms,
 * risks, duty shifts and patrol tasks, and comparing the two. A reader binds a token to the
 * queries and fails on any GraphQL error, so only the test of a refusal calls the API directly.
 * The tests of the first group share one server and clock with no reset between them, so what one
 * adds stays for the next: the list of months has to be checked before an alarm of June 2025 is
 * added. The last group sets up its own server and clock to let a month end while it runs.
 */
import { describe, expect, it } from 'vitest'
import { chinaMoment, testClock, useServer } from './helpers'

/** Reply bodies are read loosely, as the pages do. */
type Json = any

const DAY = 24 * 3600_000
const OWNER = 'TLV-DEMO-001'

/**
 * Four sections in one request under short aliases. Two of them take the month as yearMonth and
 * two as month, so the reader sends the same text under both names.
 */
const MONTH_QUERY = `query ($ownerCode: String, $yearMonth: String, $month: String) {
  score: getSafetyScoreByMonth(ownerCode: $ownerCode, yearMonth: $yearMonth) {
    excellentDays goodDays passDays dangerousDays lowestScore highestScore averageScore }
  trend: getMonthReportTrend(ownerCode: $ownerCode, yearMonth: $yearMonth) { time fire warning risk }
  totals: getBusinessAlertTotalByOwnerCode(month: $month, ownerCode: $ownerCode)
  tasks: getTaskStatisticForMonth(month: $month, ownerCode: $ownerCode) {
    dutyFinishRate patrolFinishRate dutyNormalRate patrolNormalRate }
}`
const ALARMS = `query ($type: Long, $pageNo: Int!, $confirmed: Boolean!, $ignored: Boolean!) {
  getFireAlertListByStatus(ownerCode: "${OWNER}", pageNo: $pageNo, pageSize: 50, doesOwnerConfirmed: $confirmed,
    doesIgnore: $ignored, alertType: $type) { total data } }`
const RISKS = `query ($pageNo: Int!) { getRiskListByStatus(ownerCode: "${OWNER}", pageNo: $pageNo, pageSize: 50) { total data } }`
const DUTY_DAY = `query ($s: TaskSearchInput) { groupDutyTask(taskSearch: $s) { dutyTaskList { status result } } }`
const PATROL_DAY = `query ($s: TaskSearchInput) { pagingPatrolTask(taskSearch: $s) { total data { id } } }`
const PATROL_TASK = `query ($id: Long) { getPatrolTask(id: $id) { statistics { total init normal abnormal } } }`
const REPORT_RISK =
  'mutation ($type: Long, $alert: AlertInput) { reportRiskAsAlert(type: $type, alert: $alert) { id } }'
const MONTHS = 'query ($o: String) { getMonthReportMaxMonth(ownerCode: $o) }'
const SCORE = 'query ($o: String) { getScore(ownerCode: $o) }'
const SCORE_DETAIL = `query ($o: String) { scoreDetail(ownerCode: $o) { score atDayList { score datAt } } }`

type Api = Awaited<ReturnType<typeof useServer>>['api']

/**
 * An error in a reply fails the test at once, so callers can use the data without looking further.
 * A null section without an error still gets through and is for the test to judge.
 */
function reader(api: Api, token: string) {
  const gql = async (query: string, variables: Record<string, unknown> = {}) => {
    const { body } = await api.graphql(query, variables, token)
    expect(body.errors).toBeUndefined()
    return body.data as Json
  }
  return {
    gql,
    month: (text: string) => gql(MONTH_QUERY, { ownerCode: OWNER, yearMonth: text, month: text }),
    // The owner is left null, so the answer depends on who is signed in: the two readers below
    // send the same query and get different months.
    months: async () => (await gql(MONTHS, { o: null })).getMonthReportMaxMonth as string[],
    /** Every row of a paged list. */
    async all(query: string, root: string, variables: Record<string, unknown> = {}) {
      const rows: Json[] = []
      // Stops when the rows reach the total or a page comes back empty; the second condition keeps
      // a wrong total from looping forever. With pages of 50, a list of 120 rows takes three
      // requests.
      for (let pageNo = 1; ; pageNo++) {
        const page = (await gql(query, { ...variables, pageNo }))[root]
        rows.push(...page.data)
        if (page.data.length === 0 || rows.length >= page.total) return rows
      }
    },
  }
}

/** "YYYY-MM-DD" by China time. */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
/**
 * A number with two decimals, for the task rates: 139 of 140 gives 99.29. An empty whole gives 0
 * instead of NaN.
 */
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0)
/**
 * Text with one decimal and a percent sign, for the alarm rates: 139 of 140 gives "99.3%", and an
 * empty whole "0.0%".
 */
const rate = (part: number, whole: number) => `${(whole > 0 ? (part / whole) * 100 : 0).toFixed(1)}%`

// 3 March 2026, 10:00: the reports of September 2025 to February 2026 are made; the alarms and risks
// of the last days (some still waiting) reach into February.
const clock = testClock(chinaMoment(2026, 3, 3, 10))
const { api } = await useServer({ clock: clock.now })
const manager = reader(api, await api.signIn('13800000001'))
const other = reader(api, await api.signIn('13900000001'))

describe('monthly report', () => {
  it('lists the ended months that hold records, latest first', async () => {
    expect(await manager.months()).toEqual(['2026-02', '2026-01', '2025-12', '2025-11', '2025-10', '2025-09'])
    // The second enterprise's records are of the last few days.
    expect(await other.months()).toEqual(['2026-02'])
  })

  it("counts a seeded month as the lists show it: alarms, warnings and risks by day, their states, the tasks' rates", async () => {
    const month = '2026-02'
    const inMonth = (row: Json) => chinaDay(row.createTime.$date).startsWith(month)
    const alarms: Json[] = []
    // The list query answers one state at a time, so the alarms are gathered from three states for
    // each of the two types. Ignored alarms are included on purpose: they count in the report's
    // totals as well.
    for (const type of [1, 2])
      for (const [confirmed, ignored] of [
        [false, false],
        [true, false],
        [false, true],
      ])
        alarms.push(...(await manager.all(ALARMS, 'getFireAlertListByStatus', { type, confirmed, ignored })))
    const risks = await manager.all(RISKS, 'getRiskListByStatus')
    const fire = alarms.filter((a) => a.alertType === 1 && inMonth(a))
    const warnings = alarms.filter((a) => a.alertType === 2 && inMonth(a))
    const monthRisks = risks.filter(inMonth)

    const { trend, totals, tasks, score } = await manager.month(month)
    const perDay = (rows: Json[], day: string) =>
      rows.filter((r) => chinaDay(r.createTime.$date) === day).length
    // A day without any record must still appear, with zeros, so 28 entries are expected in
    // calendar order.
    expect(trend).toEqual(
      Array.from({ length: 28 }, (_, i) => {
        const time = `${month}-${String(i + 1).padStart(2, '0')}`
        return {
          time,
          fire: perDay(fire, time),
          warning: perDay(warnings, time),
          risk: perDay(monthRisks, time),
        }
      }),
    )
    const verdict = (v: string | null) => fire.filter((a) => a.ownerConfirmAlertType === v).length
    // Reviewed means judged as real or as false. An alarm counts as on time when that happened
    // within 30 minutes, the limit included. Both rates divide by all fire alarms and not by the
    // reviewed ones: of 10 alarms with 8 reviewed and 6 of those on time, they are "80.0%" and
    // "60.0%".
    const reviewed = fire.filter((a) => ['REAL_ALERT', 'MIS_DECLARED'].includes(a.ownerConfirmAlertType))
    const onTime = reviewed.filter((a) => a.confirmTime.$date - a.createTime.$date <= 30 * 60_000)
    expect(totals).toEqual({
      ownerFireTotal: fire.length,
      ownerFireMisDeclared: verdict('MIS_DECLARED'),
      ownerFireRealAlert: verdict('REAL_ALERT'),
      ownerFireConfirmRate: rate(reviewed.length, fire.length),
      ownerFireConfirmUnOverdueRate: rate(onTime.length, fire.length),
      ownerEleFire: warnings.length,
      ownerEleFireUnHandled: warnings.filter((a) => a.ownerConfirmAlertType === null).length,
      ownerRisk: monthRisks.length,
      ownerRiskUnHandled: monthRisks.filter((r) => ['TO_PROCESS', 'PROCESSING'].includes(r.riskStatus))
        .length,
    })
    // A month that looks lived in, with something still open at its end.
    expect(fire.length).toBeGreaterThan(8)
    expect(warnings.length).toBeGreaterThan(4)
    expect(monthRisks.length).toBeGreaterThan(2)
    expect(totals.ownerFireRealAlert).toBeLessThan(totals.ownerFireMisDeclared)
    // What is left after both verdicts are the alarms nobody has judged; the seeded month must
    // contain some.
    expect(totals.ownerFireTotal - totals.ownerFireMisDeclared - totals.ownerFireRealAlert).toBeGreaterThan(0)
    expect(totals.ownerRiskUnHandled).toBeGreaterThan(0)

    // Duty is counted in shifts, patrol in single check points, so a run with many points weighs
    // more than a short one.
    const shifts = { total: 0, done: 0, inOrder: 0 }
    const points = { total: 0, visited: 0, normal: 0 }
    for (let day = 1; day <= 28; day++) {
      const dateBelongs = `${month}-${String(day).padStart(2, '0')}`
      const rooms = (await manager.gql(DUTY_DAY, { s: { dateBelongs } })).groupDutyTask
      for (const shift of rooms.flatMap((room: Json) => room.dutyTaskList)) {
        shifts.total += 1
        if (shift.status === 1) shifts.done += 1
        if (shift.status === 1 && shift.result === 1) shifts.inOrder += 1
      }
      const runs = await manager.all(PATROL_DAY, 'pagingPatrolTask', { s: { dateBelongs } })
      expect(runs.length).toBeGreaterThan(0)
      for (const { id } of runs) {
        const { statistics } = (await manager.gql(PATROL_TASK, { id })).getPatrolTask
        points.total += statistics.total
        // Abnormal points were visited too, so they raise the finish rate but not the normal rate.
        points.visited += statistics.normal + statistics.abnormal
        points.normal += statistics.normal
      }
    }
    // Five shifts a day over all rooms. This also guards the rates below, which would match
    // trivially if the lists were empty.
    expect(shifts.total).toBe(28 * 5)
    expect(tasks).toEqual({
      dutyFinishRate: percent(shifts.done, shifts.total),
      dutyNormalRate: percent(shifts.inOrder, shifts.total),
      patrolFinishRate: percent(points.visited, points.total),
      patrolNormalRate: percent(points.normal, points.total),
    })
    for (const value of Object.values(tasks) as number[]) {
      expect(value).toBeGreaterThan(70)
      expect(value).toBeLessThan(100)
    }

    // A score for every day, in the app's bands.
    expect(score.excellentDays + score.goodDays + score.passDays + score.dangerousDays).toBe(28)
    expect(score.goodDays).toBeGreaterThan(score.passDays)
    expect(score.lowestScore).toBeLessThanOrEqual(score.averageScore)
    expect(score.averageScore).toBeLessThanOrEqual(score.highestScore)
  })

  it('raises a month by one fire alarm and one risk reported in it, on the next read', async () => {
    const month = '2026-01'
    const before = await manager.month(month)
    const at = chinaMoment(2026, 1, 20, 14)
    const back = clock.now() - at
    // The alarm is posted without a time and so takes the server's clock, which is why the clock
    // goes back to 20 January, 14:00, before anything is reported.
    clock.advance(-back)
    try {
      expect((await api.dev('POST', 'alarms', { ownerCode: OWNER, alertType: 1 })).status).toBe(200)
      const risk = {
        alertType: 32,
        alertSubType: 0,
        equipmentCode: null,
        equipmentReportTime: at,
        ownerId: 1001,
        ownerCode: OWNER,
        attachments: [],
        risk: {
          riskClassify: '人工上报',
          riskLocation: '1号楼1层',
          riskSource: '人工上报',
          riskTitle: '疏散通道堵塞',
        },
      }
      expect(
        (await manager.gql(REPORT_RISK, { type: 32, alert: risk })).reportRiskAsAlert.id,
      ).toBeGreaterThan(0)
    } finally {
      // Put back even after a failure, since the other tests of the group read the same clock and
      // expect it to be 3 March.
      clock.advance(back)
    }
    const after = await manager.month(month)
    // The rest of the totals must stay as they were. The confirm rate falls because the new alarm
    // is not reviewed: 8 of 10 would go from "80.0%" to 8 of 11, "72.7%". The on-time rate is
    // taken from the new reply, as the totals do not hold the count needed to work it out.
    expect(after.totals).toEqual({
      ...before.totals,
      ownerFireTotal: before.totals.ownerFireTotal + 1,
      ownerFireConfirmRate: rate(
        before.totals.ownerFireMisDeclared + before.totals.ownerFireRealAlert,
        before.totals.ownerFireTotal + 1,
      ),
      ownerFireConfirmUnOverdueRate: after.totals.ownerFireConfirmUnOverdueRate,
      ownerRisk: before.totals.ownerRisk + 1,
      ownerRiskUnHandled: before.totals.ownerRiskUnHandled + 1,
    })
    // The trend starts at index 0 with the 1st, so index 19 is the 20th. The entries of the other
    // days must not change.
    const day = before.trend[19]
    expect(after.trend[19]).toEqual({ ...day, fire: day.fire + 1, risk: day.risk + 1 })
    expect(after.trend.filter((_: Json, i: number) => i !== 19)).toEqual(
      before.trend.filter((_: Json, i: number) => i !== 19),
    )
  })

  it('gives a month without tasks or scores rates of 0 and no score section', async () => {
    // An alarm of June 2025, before the demo history: that month now has a report.
    const june = chinaMoment(2025, 6, 10, 9)
    expect(
      (await api.dev('POST', 'alarms', { ownerCode: OWNER, alertType: 1, createTime: june })).status,
    ).toBe(200)
    // Months come latest first, so the new one is at the end.
    expect((await manager.months()).at(-1)).toBe('2025-06')
    const { score, trend, totals, tasks } = await manager.month('2025-06')
    // The month has a report because of its one alarm, so missing tasks give rates of 0 and not
    // null. Only the score section is null.
    expect(tasks).toEqual({ dutyFinishRate: 0, patrolFinishRate: 0, dutyNormalRate: 0, patrolNormalRate: 0 })
    expect(score).toBeNull()
    expect(trend).toHaveLength(30)
    expect(trend[9]).toEqual({ time: '2025-06-10', fire: 1, warning: 0, risk: 0 })
    expect(totals).toMatchObject({ ownerFireTotal: 1, ownerFireConfirmRate: '0.0%', ownerRisk: 0 })
  })

  it.each([
    ['the title form', '2025年12', true],
    ['the current month, not ended yet', '2026-03', false],
    ['a month without records', '2024-12', false],
    ['no month', '0', false],
  ])('reads %s', async (_case, text, found) => {
    const data = await manager.month(text)
    // A month without a report is no error: the reader would have failed on one. Its sections are
    // empty, and tasks is null here, unlike in the month above that has a report but no tasks.
    if (found) expect(data).toEqual(await manager.month('2025-12'))
    else expect(data).toEqual({ score: null, trend: [], totals: {}, tasks: null })
  })

  it('refuses another organisation’s report', async () => {
    const token = await api.signIn('13800000001')
    const { body } = await api.graphql(
      MONTH_QUERY,
      { ownerCode: 'TLV-OTHER-002', yearMonth: '2026-01', month: '2026-01' },
      token,
    )
    // Each section is refused separately, so the reply holds four nulls and four errors. The
    // reader cannot be used here, because it fails on the first error.
    expect(body.data).toEqual({ score: null, trend: null, totals: null, tasks: null })
    expect(body.errors.map((e: { message: string }) => e.message.split(':')[0])).toEqual(
      Array(4).fill('forbidden'),
    )
  })
})

describe('a month that ends while the server runs', () => {
  it('has its report at the next read, with the alarm of its last hour and the score the home tab showed', async () => {
    // These names hide the shared ones above, so the time can run on into May without touching the
    // server of the other tests.
    const clock = testClock(chinaMoment(2026, 4, 30, 23, 30))
    const { api } = await useServer({ clock: clock.now })
    const manager = reader(api, await api.signIn('13800000001'))
    expect((await manager.months())[0]).toBe('2026-03')
    // Read at 23:30, before the alarm of 23:40. The score recorded for 30 April is later compared
    // with this value, so the alarm must not change it afterwards.
    const shown = (await manager.gql(SCORE, { o: OWNER })).getScore
    clock.advance(10 * 60_000)
    expect((await api.dev('POST', 'alarms', { ownerCode: OWNER, alertType: 1 })).status).toBe(200)

    clock.advance(30 * 60_000) // 1 May, 00:10
    expect((await manager.months()).slice(0, 2)).toEqual(['2026-04', '2026-03'])
    const april = await manager.month('2026-04')
    expect(april.trend).toHaveLength(30)
    expect(april.trend[29].fire).toBeGreaterThan(0)
    // The total and the daily figures have to agree, so the late alarm must be counted in both.
    expect(april.totals.ownerFireTotal).toBe(april.trend.reduce((n: number, d: Json) => n + d.fire, 0))
    const { excellentDays, goodDays, passDays, dangerousDays } = april.score
    expect(excellentDays + goodDays + passDays + dangerousDays).toBe(30)
    const detail = (await manager.gql(SCORE_DETAIL, { o: OWNER })).scoreDetail
    const lastOfApril = chinaMoment(2026, 4, 30)
    expect(detail.atDayList.find((d: Json) => d.datAt === lastOfApril).score).toBe(shown)

    // Nobody opens the home tab on 1 and 2 May: those days are recorded once the server reads the
    // scores again, with the assessment it makes then.
    clock.advance(2 * DAY + 10 * 3600_000)
    // The clock now stands at 3 May, 10:10, more than two days after the first sign-in, and a
    // session lasts one day, so a new token is needed.
    const again = reader(api, await api.signIn('13800000001'))
    const later = (await again.gql(SCORE_DETAIL, { o: OWNER })).scoreDetail
    const may = [1, 2, 3].map(
      (d) => later.atDayList.find((e: Json) => e.datAt === chinaMoment(2026, 5, d))?.score,
    )
    // All three days, today included, carry the score of the assessment just made. A day that was
    // skipped would show up as undefined and fail here.
    expect(may).toEqual([later.score, later.score, later.score])
  })
})
