import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addDate0,
  dateFormat,
  daysBeforeToday,
  daysByDate,
  getDateStartAndEndTime,
  getOverDueTime,
  getUseTime,
  recordTime,
} from './time'

// Thursday 7 March 2024, 09:05:03 local time.
const NOW = new Date(2024, 2, 7, 9, 5, 3)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('dateFormat', () => {
  const at = new Date(2024, 0, 5, 14, 7, 9).getTime()
  it.each([
    ['{Y}-{MM}-{DD}  {hh}:{ii}:{ss}', '2024-01-05  14:07:09'],
    ['{Y}-{MM}-{DD} {hh}:{ii}', '2024-01-05 14:07'],
    ['{Y}-{MM}-{DD}', '2024-01-05'],
    ['{Y}/{MM}/{DD}', '2024/01/05'],
    ['{hh}:{ii}', '14:07'],
    ['{Y}年{MM}月{DD}日', '2024年01月05日'],
    ['{Y}年{M}月{D}日', '2024年1月5日'],
    ['{Y}-{Mon}-{DD}', '2024-01-05'],
    ['{Y}/{Mon}/{DD}', '2024/01/05'],
    ['at {X} {Y}', 'at {X} 2024'],
  ])('%s', (pattern, expected) => {
    expect(dateFormat(at, pattern)).toBe(expected)
  })

  it('hours run 00 to 23', () => {
    expect(dateFormat(new Date(2024, 0, 5, 0, 0, 0).getTime(), '{hh}')).toBe('00')
    expect(dateFormat(new Date(2024, 0, 5, 23, 0, 0).getTime(), '{hh}')).toBe('23')
  })

  it('takes now without a date, digit strings as milliseconds, and gives "" for garbage', () => {
    expect(dateFormat(undefined, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}')).toBe('2024-03-07 09:05:03')
    expect(dateFormat(String(at), '{Y}-{MM}-{DD}')).toBe('2024-01-05')
    expect(dateFormat('not a date', '{Y}')).toBe('')
  })

  it('recordTime leaves a record without a time empty, never now', () => {
    for (const absent of [undefined, null, '']) expect(recordTime(absent, '{Y}-{MM}-{DD}')).toBe('')
    expect(recordTime(String(at), '{Y}-{MM}-{DD}')).toBe('2024-01-05')
  })

  it('{Mon} text reads back as the same day', () => {
    const text = dateFormat(at, '{Y}/{Mon}/{DD}')
    expect(new Date(text).getTime()).toBe(new Date(2024, 0, 5).getTime())
  })
})

describe('daysBeforeToday', () => {
  it('gives n days, today first, joined by the separator, with weekday labels', () => {
    expect(daysBeforeToday(3, '.', false).days).toEqual([
      { day: '03.07', week: '周四' },
      { day: '03.06', week: '周三' },
      { day: '03.05', week: '周二' },
    ])
  })

  it('labels today "今天" when asked, and crosses month and year ends', () => {
    vi.setSystemTime(new Date(2024, 0, 2, 12))
    const { days } = daysBeforeToday(3, '/', true)
    expect(days.map((d) => d.day)).toEqual(['01/02', '01/01', '12/31'])
    expect(days.map((d) => d.week)).toEqual(['今天', '周一', '周日'])
  })

  it('covers a whole month from its 1st after reversal', () => {
    vi.setSystemTime(new Date(2024, 2, 31, 8))
    const days = daysBeforeToday(31, '/', false).days.reverse()
    expect([days[0].day, days[28].day, days[30].day]).toEqual(['03/01', '03/29', '03/31'])
  })
})

describe('daysByDate', () => {
  it('runs from the date onward; the second entry is the day after', () => {
    const { daysY } = daysByDate(3, '/', NOW.getTime(), 'after')
    expect(daysY.map((d) => d.day)).toEqual(['2024/03/07', '2024/03/08', '2024/03/09'])
  })

  it.each([
    [new Date(2024, 1, 28), '2024-02-29'],
    [new Date(2023, 1, 28), '2023-03-01'],
    [new Date(2024, 11, 31), '2025-01-01'],
  ])('day after %s is %s', (date, next) => {
    expect(daysByDate(2, '-', date.getTime(), 'after').daysY[1].day).toBe(next)
  })

  it('takes now without a date', () => {
    expect(daysByDate(2, '/').daysY[1].day).toBe('2024/03/08')
  })
})

it('addDate0 pads below 10 only', () => {
  expect([0, 9, 10, 31].map(addDate0)).toEqual(['00', '09', '10', '31'])
})

it('getDateStartAndEndTime spans the current day', () => {
  expect(getDateStartAndEndTime()).toEqual({
    start: new Date(2024, 2, 7, 0, 0, 0, 0).getTime(),
    end: new Date(2024, 2, 7, 23, 59, 59, 999).getTime(),
  })
})

describe('durations (minutes)', () => {
  it.each([
    [125, '2小时5分钟'],
    [45, '45分钟'],
    [120, '2小时'],
    [1440, '1天'],
    [1505, '1天1小时5分钟'],
    [0, '0分钟'],
    [null, '0分钟'],
    ['90', '1小时30分钟'],
  ])('%s → %s', (minutes, text) => {
    expect(getUseTime(minutes)).toBe(text)
    expect(getOverDueTime(minutes)).toBe(text)
  })
})
