/**
 * The monthly safety report of an organisation, counted from what the back end stores: a month has a
 * report once it has ended (China time) and holds any record of the owner (an alarm, a warning, a
 * hidden risk, a duty or patrol task, a daily safety score). Nothing is kept for a report: every read
 * counts the alert store, the duty and patrol tasks and the daily scores again, so a report agrees
 * with the lists and a month that ends while the server runs has its report at the next read.
 *
 * The demo data of the report (`report.seed.ts`) are history: half a year of alarms, warnings and
 * hidden risks spread over the days, and a daily score for each day, generated once at seeding from
 * the seeding day. The duty and patrol areas seed their own tasks over the same months.
 */
import type { BackendArea, RequestContext } from '../area'
import type { Database } from '../db'
import { CHINA_OFFSET, MINUTE, chinaDayNumber, monthSpan, monthStart, type MonthSpan } from '../kit'
import { assertMember, assertOwner } from '../rights'
import { recordPassedDays } from './dashboard'
import { dutyMonthRates } from './duty'
import { patrolMonthRates } from './patrol'
import { OPEN_RISK_STATUSES } from './risk'
import { ALERT_FIRE, ALERT_RISK, ALERT_WARNING } from './site'
import { seed } from './report.seed'

/** A review made later than this after the alarm does not count as made in good order ("复核规范率"). */
const REVIEW_DUE = 30 * MINUTE

const REPORTED_TYPES = [ALERT_FIRE, ALERT_WARNING, ALERT_RISK]

/**
 * The month a request names, as "YYYY-MM". The page also sends the workbench's title form
 * "YYYY年MM" before the report months arrive, and "0" when there is none; anything else is no month.
 */
function monthOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const match = /^\s*(\d{4})(?:-|年)(\d{1,2})月?\s*$/.exec(value)
  if (!match) return null
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? `${match[1]}-${String(month).padStart(2, '0')}` : null
}

/**
 * The months of the owner that have a report, newest first: every month that has ended before the
 * present one and holds a record. Days that have passed get their daily score first.
 */
function reportMonths(db: Database, ownerCode: string, now: number): string[] {
  recordPassedDays(db, ownerCode, now)
  const before = monthStart(now)
  const monthExpr = `strftime('%Y-%m', (t + ${CHINA_OFFSET}) / 1000, 'unixepoch')`
  const rows = db
    .prepare(
      `SELECT DISTINCT ${monthExpr} AS month FROM (
         SELECT create_time AS t FROM alerts
           WHERE owner_code = ? AND alert_type IN (${REPORTED_TYPES.join(', ')}) AND create_time < ?
         UNION ALL SELECT day FROM duty_task WHERE owner_code = ? AND day < ?
         UNION ALL SELECT day FROM patrol_task WHERE owner_code = ? AND day < ?
         UNION ALL SELECT day FROM safety_score WHERE owner_code = ? AND day < ?)
       ORDER BY month DESC`,
    )
    .all(ownerCode, before, ownerCode, before, ownerCode, before, ownerCode, before) as { month: string }[]
  return rows.map((row) => row.month)
}

/** The owner and the span of the month asked for, when that month has a report. */
function reported(ctx: RequestContext, ownerCode: unknown, monthText: unknown) {
  const owner = assertOwner(ctx, ownerCode)
  const month = monthOf(monthText)
  if (!month || !reportMonths(ctx.db, owner, ctx.now()).includes(month)) return null
  return { owner, orgId: assertMember(ctx).orgId, span: monthSpan(month)! }
}

export const round = (value: number, digits: number) => Number(value.toFixed(digits))
/** A share as the report writes it, "96.5%"; 0 when there is nothing to share. */
const rateText = (part: number, whole: number) => `${(whole > 0 ? (part / whole) * 100 : 0).toFixed(1)}%`

// ---- the figures

interface DayCounts {
  time: string
  fire: number
  warning: number
  risk: number
}

function monthTrend(db: Database, owner: string, span: MonthSpan): DayCounts[] {
  const rows = db
    .prepare(
      `SELECT create_time AS at, alert_type AS type FROM alerts
       WHERE owner_code = ? AND alert_type IN (${REPORTED_TYPES.join(', ')}) AND create_time >= ? AND create_time < ?`,
    )
    .all(owner, span.from, span.to) as { at: number; type: number }[]
  const first = chinaDayNumber(span.from)
  const days: DayCounts[] = Array.from({ length: span.days }, (_, i) => ({
    time: `${span.month}-${String(i + 1).padStart(2, '0')}`,
    fire: 0,
    warning: 0,
    risk: 0,
  }))
  const key = { [ALERT_FIRE]: 'fire', [ALERT_WARNING]: 'warning', [ALERT_RISK]: 'risk' } as const
  for (const row of rows) days[chinaDayNumber(row.at) - first][key[row.type as keyof typeof key]] += 1
  return days
}

function monthTotals(db: Database, owner: string, span: MonthSpan) {
  const open = OPEN_RISK_STATUSES.map((s) => `'${s}'`).join(', ')
  const row = db
    .prepare(
      `SELECT
         COUNT(CASE WHEN alert_type = ${ALERT_FIRE} THEN 1 END) AS fire,
         COUNT(CASE WHEN alert_type = ${ALERT_FIRE} AND owner_confirm_alert_type = 'MIS_DECLARED' THEN 1 END) AS mis,
         COUNT(CASE WHEN alert_type = ${ALERT_FIRE} AND owner_confirm_alert_type = 'REAL_ALERT' THEN 1 END) AS real,
         COUNT(CASE WHEN alert_type = ${ALERT_FIRE} AND owner_confirm_alert_type IN ('REAL_ALERT', 'MIS_DECLARED')
           AND confirm_time - create_time <= ? THEN 1 END) AS onTime,
         COUNT(CASE WHEN alert_type = ${ALERT_WARNING} THEN 1 END) AS warning,
         COUNT(CASE WHEN alert_type = ${ALERT_WARNING} AND owner_confirm_alert_type IS NULL THEN 1 END) AS warningOpen,
         COUNT(CASE WHEN alert_type = ${ALERT_RISK} THEN 1 END) AS risk,
         COUNT(CASE WHEN alert_type = ${ALERT_RISK} AND risk_status IN (${open}) THEN 1 END) AS riskOpen
       FROM alerts WHERE owner_code = ? AND create_time >= ? AND create_time < ?`,
    )
    .get(REVIEW_DUE, owner, span.from, span.to) as Record<
    'fire' | 'mis' | 'real' | 'onTime' | 'warning' | 'warningOpen' | 'risk' | 'riskOpen',
    number
  >
  return {
    ownerFireTotal: row.fire,
    ownerFireMisDeclared: row.mis,
    ownerFireRealAlert: row.real,
    ownerFireConfirmRate: rateText(row.mis + row.real, row.fire),
    ownerFireConfirmUnOverdueRate: rateText(row.onTime, row.fire),
    ownerEleFire: row.warning,
    ownerEleFireUnHandled: row.warningOpen,
    ownerRisk: row.risk,
    ownerRiskUnHandled: row.riskOpen,
  }
}

/** The app's bands (`SafetyRating`): excellent from 90, good from 80, pass above 60, dangerous up to 60. */
function monthScores(db: Database, owner: string, span: MonthSpan) {
  const scores = (
    db
      .prepare('SELECT score FROM safety_score WHERE owner_code = ? AND day >= ? AND day < ? ORDER BY day')
      .all(owner, span.from, span.to) as { score: number }[]
  ).map((row) => row.score)
  if (scores.length === 0) return null
  const count = (test: (score: number) => boolean) => scores.filter(test).length
  return {
    excellentDays: count((s) => s >= 90),
    goodDays: count((s) => s >= 80 && s < 90),
    passDays: count((s) => s > 60 && s < 80),
    dangerousDays: count((s) => s <= 60),
    lowestScore: Math.min(...scores),
    highestScore: Math.max(...scores),
    averageScore: round(scores.reduce((a, b) => a + b, 0) / scores.length, 3),
  }
}

// ---- resolvers

type YearMonthArgs = { ownerCode?: string | null; yearMonth?: string | null }
type MonthArgs = { ownerCode?: string | null; month?: string | null }

const resolvers: BackendArea['resolvers'] = {
  Query: {
    getMonthReportMaxMonth: (_p, args: { ownerCode?: string | null }, ctx) =>
      reportMonths(ctx.db, assertOwner(ctx, args.ownerCode), ctx.now()),

    getSafetyScoreByMonth: (_p, args: YearMonthArgs, ctx) => {
      const found = reported(ctx, args.ownerCode, args.yearMonth)
      return found && monthScores(ctx.db, found.owner, found.span)
    },

    getMonthReportTrend: (_p, args: YearMonthArgs, ctx) => {
      const found = reported(ctx, args.ownerCode, args.yearMonth)
      return found ? monthTrend(ctx.db, found.owner, found.span) : []
    },

    getBusinessAlertTotalByOwnerCode: (_p, args: MonthArgs, ctx) => {
      const found = reported(ctx, args.ownerCode, args.month)
      return found ? monthTotals(ctx.db, found.owner, found.span) : {}
    },

    getTaskStatisticForMonth: (_p, args: MonthArgs, ctx) => {
      const found = reported(ctx, args.ownerCode, args.month)
      if (!found) return null
      const duty = dutyMonthRates(ctx.db, found.orgId, found.span)
      const patrol = patrolMonthRates(ctx.db, found.orgId, found.span)
      return {
        dutyFinishRate: duty.finishRate,
        patrolFinishRate: patrol.finishRate,
        dutyNormalRate: duty.normalRate,
        patrolNormalRate: patrol.normalRate,
      }
    },
  },
}

function migrate(db: Database): void {
  db.exec('DROP TABLE IF EXISTS month_report; DROP TABLE IF EXISTS month_report_day;')
}

export const area: BackendArea = { name: 'report', migrate, seed, resolvers }
