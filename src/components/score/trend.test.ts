/*
 * Checks the three steps behind the trend chart: `trendLabels` names the days, `trendValues` lines
 * the scores up with those labels, and `trendSpec` turns both into the chart's spec. The labels
 * depend on today, so the clock is faked before each test and given back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trendLabels, trendSpec, trendValues } from './trend'

/** Local midnight of a day, plus some hours so the entry is not at the edge of the day. */
const day = (y: number, m: number, d: number, hours = 0) => new Date(y, m - 1, d, hours).getTime()

describe('the seven-day trend', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 2024 is a leap year, so the seven days ending on 5 March take in 29 February.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 30)) // 5 March 2024
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('labels the last seven days oldest first, ending with today, across the month boundary', () => {
    expect(trendLabels()).toEqual(['02.28', '02.29', '03.01', '03.02', '03.03', '03.04', '03.05'])
  })

  it('puts each score on its month and day: missing days 0, older entries left out, the last entry of a day wins', () => {
    const values = trendValues(trendLabels(), [
      { datAt: day(2024, 2, 20), score: 11 }, // more than seven days ago
      { datAt: day(2024, 2, 28, 9), score: 70 },
      { datAt: day(2024, 3, 3), score: 80 },
      { datAt: day(2024, 3, 5, 8), score: 90 },
      { datAt: day(2024, 3, 5, 20), score: 92.5 },
    ])
    // The score 11 of 20 February has no label and is dropped; on 5 March the 92.5 of 20:00
    // replaces the 90 of 08:00.
    expect(values).toEqual([70, 0, 0, 0, 80, 0, 92.5])
  })

  // Month and day match with or without leading zeros, so "3.3" and "03.03" both find the 66.
  it.each([['3.3'], ['03.3'], ['3.03'], ['03.03']])('an entry of 3 March matches the label "%s"', (label) => {
    expect(trendValues([label], [{ datAt: day(2024, 3, 3), score: 66 }])).toEqual([66])
  })

  it('with no list every day is 0', () => {
    expect(trendValues(trendLabels(), null)).toEqual([0, 0, 0, 0, 0, 0, 0])
  })

  it('draws one red area series "综合安全指数" over the days, labels between the ticks, text size 10', () => {
    const spec = trendSpec(['03.04', '03.05'], [80, 90])
    expect(spec.legend).toBeFalsy()
    expect(spec).toMatchObject({ categories: ['03.04', '03.05'], centred: true, fontSize: 10 })
    // Leaving `categoryLabels` unset passes too; only an explicit false would fail.
    expect(spec.categoryLabels).not.toBe(false)
    expect(spec.series).toHaveLength(1)
    expect(spec.series[0]).toMatchObject({ name: '综合安全指数', color: '#FF3030', values: [80, 90] })
    expect(spec.series[0].area).toBeGreaterThan(0)
    // its values are written as the scores are everywhere: one decimal
    expect([83, 81.5, 0].map((v) => spec.series[0].valueText?.(v))).toEqual(['83.0', '81.5', '0.0'])
  })
})
