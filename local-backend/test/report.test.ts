/*
 * Checks the monthly report queries over GraphQL against one running server whose clock is set to
 * 15 March 2026. The two managers sign in once while the module loads, and the tests share their
 * tokens. `month` asks for four report sections in a single request, so a test can compare one
 * section's figures with another's. The tests here only read, so they don't depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { testClock, useServer } from './helpers'

// 15 March 2026: the reports of September 2025 to February 2026 are made.
const { api } = await useServer({ clock: testClock(new Date(2026, 2, 15, 10).getTime()).now })
const manager = await api.signIn('13800000001')
const otherManager = await api.signIn('13900000001')

/**
 * Two fields take `yearMonth` and two take `month`, so `month()` below sends the same text under
 * both names.
 */
const MONTH_QUERY = `query ($ownerCode: String, $yearMonth: String, $month: String) {
  score: getSafetyScoreByMonth(ownerCode: $ownerCode, yearMonth: $yearMonth) {
    excellentDays goodDays passDays dangerousDays lowestScore highestScore averageScore }
  trend: getMonthReportTrend(ownerCode: $ownerCode, yearMonth: $yearMonth) { time fire warning risk }
  totals: getBusinessAlertTotalByOwnerCode(month: $month, ownerCode: $ownerCode)
  tasks: getTaskStatisticForMonth(month: $month, ownerCode: $ownerCode) {
    dutyFinishRate patrolFinishRate dutyNormalRate patrolNormalRate }
}`

async function month(text: string, token = manager, ownerCode = 'TLV-DEMO-001') {
  const { body } = await api.graphql(MONTH_QUERY, { ownerCode, yearMonth: text, month: text }, token)
  return body
}

/**
 * The owner code is sent as null, so the token alone decides whose months are listed.
 */
const months = async (token: string) =>
  (await api.graphql('query ($o: String) { getMonthReportMaxMonth(ownerCode: $o) }', { o: null }, token)).body
    .data.getMonthReportMaxMonth

describe('monthly report', () => {
  it('lists the ended months of each organisation, latest first', async () => {
    expect(await months(manager)).toEqual(['2026-02', '2026-01', '2025-12', '2025-11', '2025-10', '2025-09'])
    expect(await months(otherManager)).toEqual(['2026-02', '2026-01'])
  })

  it('gives sections that agree with each other', async () => {
    // December has 31 days: the trend needs one entry per day, and the four day grades must also
    // add up to 31.
    const { data, errors } = await month('2025-12')
    expect(errors).toBeUndefined()
    const { score, trend, totals, tasks } = data
    expect(trend).toHaveLength(31)
    expect(trend[0].time).toBe('2025-12-01')
    const days = score.excellentDays + score.goodDays + score.passDays + score.dangerousDays
    expect(days).toBe(31)
    expect(score.lowestScore).toBeLessThanOrEqual(score.averageScore)
    expect(score.averageScore).toBeLessThanOrEqual(score.highestScore)
    // Adds one key over the daily trend. The names differ between sections: the trend's `warning`
    // is compared with `ownerEleFire`.
    const sum = (key: string) => trend.reduce((n: number, day: Record<string, number>) => n + day[key], 0)
    expect(totals).toMatchObject({
      ownerFireTotal: sum('fire'),
      ownerEleFire: sum('warning'),
      ownerRisk: sum('risk'),
      ownerFireConfirmRate: expect.stringMatching(/^\d+\.\d%$/),
    })
    // Each fire alarm counts as either misdeclared or real, so the two parts must give the total.
    expect(totals.ownerFireMisDeclared + totals.ownerFireRealAlert).toBe(totals.ownerFireTotal)
    for (const rate of Object.values(tasks) as number[]) expect(rate).toBeGreaterThan(0)
  })

  // A month without a report yields null or empty sections, while the title form must give the
  // same data as '2025-12'.
  it.each([
    ['the title form', '2025年12', true],
    ['the current month, not made yet', '2026-03', false],
    ['no month', '0', false],
  ])('reads %s', async (_case, text, found) => {
    const { data } = await month(text)
    if (found) expect(data).toEqual((await month('2025-12')).data)
    else expect(data).toEqual({ score: null, trend: [], totals: {}, tasks: null })
  })

  it('refuses another organisation’s report', async () => {
    const { data, errors } = await month('2026-01', manager, 'TLV-OTHER-002')
    expect(data).toEqual({ score: null, trend: null, totals: null, tasks: null })
    // Each of the four fields fails separately, giving four errors; only the code before the colon
    // is compared.
    expect(errors.map((e: { message: string }) => e.message.split(':')[0])).toEqual(
      Array(4).fill('forbidden'),
    )
  })
})
