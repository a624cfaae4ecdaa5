/** The seven-day trend of the overview: its day labels, its values and the chart built from them. */
import type { ChartSpec } from '@/components/charts/chart'
import { addDate0, dateFormat, daysBeforeToday } from '@/common/time'
import { oneDecimal } from '@/common/appUtil'

export const TREND_DAYS = 7
export const TREND_SERIES_NAME = '综合安全指数'
export const TREND_COLOR = '#FF3030'
export const TREND_FONT_SIZE = 10

export interface DayScore {
  datAt: number
  score: number
}

/** The last seven days as "MM.DD", oldest first and ending with today. */
export function trendLabels(): string[] {
  return daysBeforeToday(TREND_DAYS, '.', false)
    .days.map((entry) => entry.day)
    .reverse()
}

/** "3.7" and "03.07" are the same day: month and day, two digits each. */
function monthDay(label: string): string {
  return label
    .split('.')
    .map((part) => addDate0(part.trim()))
    .join('.')
}

/**
 * One value per label: the score of the `atDayList` entry of that month and day, 0 when there is
 * none; of several entries on one day the last in the list wins.
 */
export function trendValues(
  labels: readonly string[],
  atDayList: readonly DayScore[] | null | undefined,
): number[] {
  const byDay = new Map<string, number>()
  for (const entry of atDayList ?? []) {
    if (!entry || entry.datAt === null || entry.datAt === undefined) continue
    const day = dateFormat(entry.datAt, '{MM}.{DD}')
    if (day) byDay.set(day, entry.score)
  }
  return labels.map((label) => {
    const score = byDay.get(monthDay(label))
    return typeof score === 'number' && Number.isFinite(score) ? score : 0
  })
}

/** The area chart: one red series with its values written as scores are ("83.0"), no legend, day labels centred between the ticks. */
export function trendSpec(labels: readonly string[], values: readonly number[]): ChartSpec {
  return {
    categories: [...labels],
    centred: true,
    fontSize: TREND_FONT_SIZE,
    y: { min: 0, max: 100, step: 20 },
    grid: { left: 36, right: 16, top: 24, bottom: 28 },
    series: [
      {
        name: TREND_SERIES_NAME,
        values: [...values],
        color: TREND_COLOR,
        points: 6,
        valueLabels: true,
        valueText: oneDecimal,
        area: 0.2,
      },
    ],
  }
}
