/*
 * Checks the pure helpers that turn report rows into what the monthly page draws. Small factories
 * build trend rows whose series are zero unless a test overrides them, so each expected figure
 * traces back to a value written in the test. No component is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import type { MonthTrendPoint } from '@/services/report'
import { barWidth, hasTotals, monthText, trendLabels, trendMax, trendSpec } from './monthReport'

/**
 * Spreading the overrides last lets a test name just the series it cares about. The padded day
 * matters because the label is the last five characters of the time, as in 01-03.
 */
const day = (n: number, values: Partial<MonthTrendPoint> = {}): MonthTrendPoint => ({
  time: `2026-01-${String(n).padStart(2, '0')}`,
  fire: 0,
  warning: 0,
  risk: 0,
  ...values,
})
const days = (n: number) => Array.from({ length: n }, (_, i) => day(i + 1))

describe('monthly report figures', () => {
  // The middle label sits at index floor(n / 2): 31 rows give index 15, which is day 16, and 3
  // rows give index 1, which is day 2.
  it.each([
    [31, { first: '01-01', middle: '01-16', last: '01-31' }],
    [3, { first: '01-01', middle: '01-02', last: '01-03' }],
    [2, { first: '01-01', middle: '', last: '01-02' }],
    [1, { first: '', middle: '01-01', last: '' }],
    [0, { first: '', middle: '', last: '' }],
  ])('a trend of %d rows is labelled %o', (n, labels) => {
    expect(trendLabels(days(n))).toEqual(labels)
  })

  it('scales the chart to the largest single value of any series, keeping the days in order', () => {
    // The days are out of order on purpose: any sorting inside the chart code would change the
    // categories and the series values below.
    const rows = [day(3, { fire: 2 }), day(1, { risk: 7, warning: 3 }), day(2, { warning: 5 })]
    expect(trendMax(rows)).toBe(7)
    const spec = trendSpec(rows)
    expect(spec.y).toEqual({ min: 0, max: 7, integer: true })
    expect(spec.categories).toEqual(['01-03', '01-01', '01-02'])
    expect(spec.series.map((s) => [s.name, s.color, s.values])).toEqual([
      ['火灾报警', '#FF2020', [2, 0, 0]],
      ['电气预警', '#7C5AFF', [0, 3, 5]],
      ['消防隐患', '#FE9630', [0, 7, 0]],
    ])
    // areas with the day labels hidden, each day centred in its slot, the legend and the tooltip on
    expect(spec).toMatchObject({ categoryLabels: false, centred: true, legend: true, tooltip: true })
    expect(spec.series.every((s) => s.area! > 0 && !s.valueLabels)).toBe(true)
    // a month without an alarm still has an axis to draw on
    expect(trendSpec(days(2)).y?.max).toBe(1)
  })

  it('reads the workbench form of a month as the month, and shows totals only when there are some', () => {
    expect([monthText('2026年02'), monthText('2026年2月'), monthText('2026-02'), monthText('0')]).toEqual([
      '2026-02',
      '2026-02',
      '2026-02',
      '0',
    ])
    // Keys are counted, not values, so a total of 0 still shows the section while an empty object
    // hides it.
    expect([hasTotals({}), hasTotals(null), hasTotals({ ownerRisk: 0 })]).toEqual([false, false, true])
    expect([barWidth(95.3), barWidth(130), barWidth('x')]).toEqual(['95.3%', '100%', '0%'])
  })
})
