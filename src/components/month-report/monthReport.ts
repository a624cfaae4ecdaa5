/**
 * The monthly report's figures as the page shows them: the month texts, the trend chart with its
 * three series and date labels, and which sections have something to show.
 */
import type { ChartSpec } from '@/components/charts/chart'
import type { BusinessAlertTotal, MonthTrendPoint } from '@/services/report'

/**
 * The month as "YYYY-MM". The workbench writes it "YYYY年MM" (its banner's text); the report months
 * and the strip use "YYYY-MM", so both forms are one month. Any other text stays as it is.
 */
export function monthText(value: string | null | undefined): string {
  const text = String(value ?? '').trim()
  const match = /^(\d{4})[-年](\d{1,2})月?$/.exec(text)
  return match ? `${match[1]}-${match[2].padStart(2, '0')}` : text
}

/** The text of a trend row's day under the chart: the last five characters of its time. */
export const trendDay = (row: Pick<MonthTrendPoint, 'time'>): string => String(row?.time ?? '').slice(-5)

export interface TrendLabels {
  first: string
  middle: string
  last: string
}

/** Three rows or more: first, middle and last; two: first and last; one: the middle only. */
export function trendLabels(rows: readonly MonthTrendPoint[]): TrendLabels {
  const n = rows.length
  if (n === 0) return { first: '', middle: '', last: '' }
  if (n === 1) return { first: '', middle: trendDay(rows[0]), last: '' }
  if (n === 2) return { first: trendDay(rows[0]), middle: '', last: trendDay(rows[1]) }
  return { first: trendDay(rows[0]), middle: trendDay(rows[Math.floor(n / 2)]), last: trendDay(rows[n - 1]) }
}

/** The series of the trend, in this order. */
export const TREND_SERIES = [
  { name: '火灾报警', key: 'fire', color: '#FF2020' },
  { name: '电气预警', key: 'warning', color: '#7C5AFF' },
  { name: '消防隐患', key: 'risk', color: '#FE9630' },
] as const

const valueOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The largest single value of the three series (the y-axis maximum). */
export function trendMax(rows: readonly MonthTrendPoint[]): number {
  let max = 0
  for (const row of rows) for (const { key } of TREND_SERIES) max = Math.max(max, valueOf(row[key]))
  return max
}

/**
 * The area chart: the days in the rows' order (their labels hidden, each point centred in its
 * slot), the legend on top, no data labels, a white tooltip with black text; the y-axis from 0 to
 * the largest value, in whole numbers.
 */
export function trendSpec(rows: readonly MonthTrendPoint[]): ChartSpec {
  const max = trendMax(rows)
  return {
    categories: rows.map(trendDay),
    categoryLabels: false,
    centred: true,
    legend: true,
    tooltip: true,
    // A month without a single alarm still gets an axis to draw on.
    y: { min: 0, max: max > 0 ? max : 1, integer: true },
    grid: { left: 32, right: 12, top: 8, bottom: 8 },
    series: TREND_SERIES.map(({ name, key, color }) => ({
      name,
      values: rows.map((row) => valueOf(row[key])),
      color,
      width: 1.5,
      area: 0.25,
    })),
  }
}

/** The totals show only when the object has any key. */
export function hasTotals(totals: BusinessAlertTotal | null | undefined): totals is BusinessAlertTotal {
  return !!totals && typeof totals === 'object' && Object.keys(totals).length > 0
}

/** A bar's fill: its value as a percentage of the track, kept within the track. */
export function barWidth(value: unknown): string {
  return `${Math.min(100, Math.max(0, valueOf(value)))}%`
}
