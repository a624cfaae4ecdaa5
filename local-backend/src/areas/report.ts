/**
 * The monthly safety report of an organisation: a report is made once a month has ended. Each report
 * keeps its days (safety score, fire alarms, electrical warnings, hidden risks) and the month's
 * figures (real alarms, review rates, open items, duty and patrol rates); the score bands and the
 * totals are computed from the days, so the sections of one month always agree.
 */
import type { BackendArea, RequestContext } from '../area'
import type { Database } from '../db'
import { assertOwner } from '../rights'
import type { DemoData } from '../seed'

/**
 * One row of month_report_day. The day is the full date such as "2024-05-03", and the score may
 * have a fraction.
 */
interface DayRow {
  day: string
  score: number
  fire: number
  warning: number
  risk: number
}

/**
 * One row of month_report: the figures that can't be worked out from the days. The two confirm
 * rates are text that already carries a percent sign, such as "95.3%", while the duty and patrol
 * rates are plain numbers.
 */
interface MonthRow {
  fire_real: number
  fire_confirm_rate: string
  fire_confirm_on_time_rate: string
  ele_unhandled: number
  risk_unhandled: number
  duty_finish_rate: number
  patrol_finish_rate: number
  duty_normal_rate: number
  patrol_normal_rate: number
}

/**
 * Every statement uses IF NOT EXISTS, so running this again leaves existing tables and rows alone.
 * The day table's key can omit the month because each day is a full date.
 */
function migrate(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS month_report (
      owner_code TEXT NOT NULL, month TEXT NOT NULL,
      fire_real INTEGER NOT NULL, fire_confirm_rate TEXT NOT NULL, fire_confirm_on_time_rate TEXT NOT NULL,
      ele_unhandled INTEGER NOT NULL, risk_unhandled INTEGER NOT NULL,
      duty_finish_rate REAL NOT NULL, patrol_finish_rate REAL NOT NULL,
      duty_normal_rate REAL NOT NULL, patrol_normal_rate REAL NOT NULL,
      PRIMARY KEY (owner_code, month));
    CREATE TABLE IF NOT EXISTS month_report_day (
      owner_code TEXT NOT NULL, month TEXT NOT NULL, day TEXT NOT NULL,
      score REAL NOT NULL, fire INTEGER NOT NULL, warning INTEGER NOT NULL, risk INTEGER NOT NULL,
      PRIMARY KEY (owner_code, day));
  `)
}

/**
 * The month a request names, as "YYYY-MM". The page also sends the workbench's title form
 * "YYYY年MM" before the report months arrive, and "0" when there is none; anything else is no month.
 */
export function monthOf(value: unknown): string | null {
  // Month numbers may have one digit and are padded, so "2024年5月" and "2024-5" both become
  // "2024-05", the form stored in the tables. "2024-13" fits the pattern but fails the range check
  // and gives null.
  if (typeof value !== 'string') return null
  const match = /^\s*(\d{4})(?:-|年)(\d{1,2})月?\s*$/.exec(value)
  if (!match) return null
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? `${match[1]}-${String(month).padStart(2, '0')}` : null
}

/**
 * Shared lookup behind the four resolvers that take a month. It returns null both for an
 * unreadable month and for a month without a report, and each caller picks its own empty answer.
 */
function report(ctx: RequestContext, ownerCode: unknown, monthText: unknown) {
  // The owner check comes before the month is parsed or a table is read, and the queries use the
  // code it returns instead of the raw argument.
  const owner = assertOwner(ctx, ownerCode)
  const month = monthOf(monthText)
  if (!month) return null
  const figures = ctx.db
    .prepare('SELECT * FROM month_report WHERE owner_code = ? AND month = ?')
    .get(owner, month) as MonthRow | undefined
  if (!figures) return null
  const days = ctx.db
    .prepare(
      'SELECT day, score, fire, warning, risk FROM month_report_day WHERE owner_code = ? AND month = ? ORDER BY day',
    )
    .all(owner, month) as DayRow[]
  return { figures, days }
}

/**
 * Number() drops the trailing zeros that toFixed leaves, so 88.5 to three digits stays 88.5, not
 * "88.500".
 */
const round = (value: number, digits: number) => Number(value.toFixed(digits))
const sum = (days: DayRow[], key: 'fire' | 'warning' | 'risk') => days.reduce((total, d) => total + d[key], 0)

// ---- resolvers

function getMonthReportMaxMonth(
  _p: unknown,
  args: { ownerCode?: string | null },
  ctx: RequestContext,
): string[] {
  // Lists every reported month, latest first, or an empty list. Sorting as text gives calendar
  // order because months are stored as zero-padded "YYYY-MM".
  const owner = assertOwner(ctx, args.ownerCode)
  const rows = ctx.db
    .prepare('SELECT month FROM month_report WHERE owner_code = ? ORDER BY month DESC')
    .all(owner) as { month: string }[]
  return rows.map((row) => row.month)
}

type YearMonthArgs = { ownerCode?: string | null; yearMonth?: string | null }
type MonthArgs = { ownerCode?: string | null; month?: string | null }

function getSafetyScoreByMonth(_p: unknown, args: YearMonthArgs, ctx: RequestContext) {
  const found = report(ctx, args.ownerCode, args.yearMonth)
  // Without days, Math.min and Math.max would give infinities and the average would be 0 / 0, so a
  // report with no days answers null.
  if (!found || found.days.length === 0) return null
  const scores = found.days.map((d) => d.score)
  // The app's bands: excellent from 90, good from 80, pass above 60, dangerous up to 60.
  const count = (test: (score: number) => boolean) => scores.filter(test).length
  // Each score falls in exactly one band: 95, 85 and 60 count as one excellent, one good and one
  // dangerous day, with an average of 80.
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

function getMonthReportTrend(_p: unknown, args: YearMonthArgs, ctx: RequestContext) {
  const found = report(ctx, args.ownerCode, args.yearMonth)
  // A missing report gives an empty list, not null.
  return (found?.days ?? []).map(({ day, fire, warning, risk }) => ({ time: day, fire, warning, risk }))
}

function getBusinessAlertTotalByOwnerCode(_p: unknown, args: MonthArgs, ctx: RequestContext) {
  const found = report(ctx, args.ownerCode, args.month)
  if (!found) return {}
  const { figures: f, days } = found
  // Alarms that were not real are derived, not stored: 20 alarms over the days with fire_real 2
  // give 18 misdeclared. This relies on fire_real never exceeding the sum of the days.
  const fireTotal = sum(days, 'fire')
  return {
    ownerFireTotal: fireTotal,
    ownerFireMisDeclared: fireTotal - f.fire_real,
    ownerFireRealAlert: f.fire_real,
    ownerFireConfirmRate: f.fire_confirm_rate,
    ownerFireConfirmUnOverdueRate: f.fire_confirm_on_time_rate,
    ownerEleFire: sum(days, 'warning'),
    ownerEleFireUnHandled: f.ele_unhandled,
    ownerRisk: sum(days, 'risk'),
    ownerRiskUnHandled: f.risk_unhandled,
  }
}

function getTaskStatisticForMonth(_p: unknown, args: MonthArgs, ctx: RequestContext) {
  const found = report(ctx, args.ownerCode, args.month)
  if (!found) return null
  const { figures: f } = found
  return {
    dutyFinishRate: f.duty_finish_rate,
    patrolFinishRate: f.patrol_finish_rate,
    dutyNormalRate: f.duty_normal_rate,
    patrolNormalRate: f.patrol_normal_rate,
  }
}

// ---- demo data

/** A small repeatable random source, so that every reset gives the same report for a month. */
function randomFrom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the final division by 2^32 gives a value
  // from 0 up to but not including 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The `count` months that ended before `now`, latest first, as [year, month 1-12]. */
export function endedMonths(now: number, count: number): [number, number][] {
  const date = new Date(now)
  const months: [number, number][] = []
  for (let i = 1; i <= count; i++) {
    // Date carries a negative month index into the previous year, so one month before January 2025
    // is December 2024. Using day 1 keeps a date like the 31st from spilling into the following
    // month.
    const d = new Date(date.getFullYear(), date.getMonth() - i, 1)
    months.push([d.getFullYear(), d.getMonth() + 1])
  }
  return months
}

const pad = (n: number) => String(n).padStart(2, '0')
const percent = (value: number) => `${value.toFixed(1)}%`

/**
 * Inserts days and month figures for one organisation. These are plain inserts, so a month already
 * present would break the primary key.
 */
function seedOrg(db: Database, ownerCode: string, salt: number, months: [number, number][]): void {
  const insertMonth = db.prepare(
    `INSERT INTO month_report (owner_code, month, fire_real, fire_confirm_rate, fire_confirm_on_time_rate,
       ele_unhandled, risk_unhandled, duty_finish_rate, patrol_finish_rate, duty_normal_rate, patrol_normal_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertDay = db.prepare(
    'INSERT INTO month_report_day (owner_code, month, day, score, fire, warning, risk) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [year, month] of months) {
    // Each month gets its own source, so its figures don't depend on how many months are seeded.
    // The draws below run in a fixed order; adding or moving one changes all later values of that
    // month.
    const random = randomFrom(year * 100 + month + salt)
    const between = (low: number, high: number) => low + random() * (high - low)
    const monthText = `${year}-${pad(month)}`
    // The month here is 1-12, which Date reads as the following month, and day 0 steps back to the
    // last day of the wanted one: 2024 and 2 give 29.
    const dayCount = new Date(year, month, 0).getDate()
    let fire = 0
    let warning = 0
    let risk = 0
    for (let day = 1; day <= dayCount; day++) {
      // Mostly good days, some excellent, now and then a poor one after an incident.
      const roll = random()
      // The limits are cumulative: about 5% of days land in 52-60, 15% in 62-80, 55% in 80-90 and
      // the rest in 90-99.
      const score =
        roll < 0.05
          ? between(52, 60)
          : roll < 0.2
            ? between(62, 80)
            : roll < 0.75
              ? between(80, 90)
              : between(90, 99)
      // Rounding down makes the upper bound exclusive: 1 to 3 alarms here, 1 to 4 warnings and 1
      // or 2 risks below.
      const dayFire = random() < 0.3 ? Math.floor(between(1, 4)) : 0
      const dayWarning = random() < 0.35 ? Math.floor(between(1, 5)) : 0
      const dayRisk = random() < 0.2 ? Math.floor(between(1, 3)) : 0
      fire += dayFire
      warning += dayWarning
      risk += dayRisk
      insertDay.run(
        ownerCode,
        monthText,
        `${monthText}-${pad(day)}`,
        round(score, 3),
        dayFire,
        dayWarning,
        dayRisk,
      )
    }
    // The month row is written after its days because real alarms and open items are capped by the
    // totals just summed. With 2 warnings in the month, a draw of 3 unhandled is stored as 2.
    insertMonth.run(
      ownerCode,
      monthText,
      Math.min(fire, Math.round(fire * between(0.05, 0.15))),
      percent(between(90, 100)),
      percent(between(80, 98)),
      Math.min(warning, Math.floor(between(0, 4))),
      Math.min(risk, Math.floor(between(0, 3))),
      round(between(88, 100), 1),
      round(between(85, 100), 1),
      round(between(80, 98), 1),
      round(between(78, 97), 1),
    )
  }
}

function seed(db: Database, demo: DemoData): void {
  // Needs at least two organisations in the demo data. Their salts differ by 12, more than two
  // month numbers can, so no month of one shares a seed with a month of the other.
  const [demoOrg, otherOrg] = demo.orgs
  seedOrg(db, demoOrg.code, 17, endedMonths(demo.now, 6))
  seedOrg(db, otherOrg.code, 29, endedMonths(demo.now, 2))
}

export const area: BackendArea = {
  name: 'report',
  migrate,
  seed,
  resolvers: {
    Query: {
      getMonthReportMaxMonth,
      getSafetyScoreByMonth,
      getMonthReportTrend,
      getBusinessAlertTotalByOwnerCode,
      getTaskStatisticForMonth,
    },
  },
}
