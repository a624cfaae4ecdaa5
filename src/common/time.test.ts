/*
 * Checks the date helpers against a frozen clock, so that every result depending on "now" can be
 * written down as a fixed text or moment. The hooks at the top set the same Thursday morning
 * before each test, and tests that need a month end, year end or leap day move the clock
 * themselves before calling a helper. Expected moments come from local calendar parts, not from
 * fixed epoch numbers. The later groups feed the result of one helper into another, so text output
 * and local parsing must agree with each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addDate0,
  datePickerRange,
  dateFormat,
  dayEnd,
  dayStart,
  daysBeforeToday,
  daysByDate,
  getDateStartAndEndTime,
  getOverDueTime,
  getUseTime,
  latestMonth,
  localTime,
  momentOnDay,
  monthsBefore,
  recordTime,
  timeSpan,
  sameDayNextYear,
  stripDate,
  tomorrow,
} from './time'

// Thursday 7 March 2024, 09:05:03 local time.
const NOW = new Date(2024, 2, 7, 9, 5, 3)

beforeEach(() => {
  vi.useFakeTimers()
  // Both `dayjs()` and `Date.now()` read this mocked clock, so defaults such as "today" or "this
  // year" resolve to 7 March 2024 unless a test sets another time.
  vi.setSystemTime(NOW)
})
// Gives the real clock back after each test; a time set inside one test therefore cannot reach the
// next.
afterEach(() => vi.useRealTimers())

describe('dateFormat', () => {
  // Evaluated while the tests are being collected, before any hook runs, so it is built from
  // explicit parts and owes nothing to the mocked clock.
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
    // The `{X}` row passes because the replacement pattern matches known tokens only; anything
    // else in braces is left as written.
    expect(dateFormat(at, pattern)).toBe(expected)
  })

  it('hours run 00 to 23', () => {
    expect(dateFormat(new Date(2024, 0, 5, 0, 0, 0).getTime(), '{hh}')).toBe('00')
    expect(dateFormat(new Date(2024, 0, 5, 23, 0, 0).getTime(), '{hh}')).toBe('23')
  })

  it('takes now without a date, digit strings as milliseconds, and gives "" for garbage', () => {
    for (const absent of [undefined, null, '']) {
      expect(dateFormat(absent, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}')).toBe('2024-03-07 09:05:03')
    }
    // `at` has 13 digits, and a text of nine or more digits is turned into a number before
    // parsing.
    expect(dateFormat(String(at), '{Y}-{MM}-{DD}')).toBe('2024-01-05')
    expect(dateFormat('not a date', '{Y}')).toBe('')
  })

  // The first row checks only the shape of the span, while the others pin the exact text: a
  // missing end leaves its side of "~" empty, and two missing ends leave no "~".
  it.each([
    ['both ends', at, at + 3_600_000, '{hh}:{ii}', /^\d\d:\d\d~\d\d:\d\d$/],
    ['no ends', null, undefined, '{hh}:{ii}', /^$/],
    ['no end', at, null, '{Y}-{MM}-{DD}', /^2024-01-05~$/],
    ['no start', '', at, '{Y}-{MM}-{DD}', /^~2024-01-05$/],
  ])('timeSpan with %s', (_, start, end, pattern, shown) => {
    expect(timeSpan(start, end, pattern)).toMatch(shown)
  })

  it('recordTime leaves a record without a time empty, never now', () => {
    for (const absent of [undefined, null, '']) expect(recordTime(absent, '{Y}-{MM}-{DD}')).toBe('')
    expect(recordTime(String(at), '{Y}-{MM}-{DD}')).toBe('2024-01-05')
  })

  it('{Mon} text reads back as the same day', () => {
    // Slashes matter here: `new Date` reads a dashed date-only text as UTC, which would miss local
    // midnight in most time zones.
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
    // 2 January 2024 is a Tuesday, so "今天" replaces "周二", and two steps back land on Sunday 31
    // December.
    vi.setSystemTime(new Date(2024, 0, 2, 12))
    const { days } = daysBeforeToday(3, '/', true)
    expect(days.map((d) => d.day)).toEqual(['01/02', '01/01', '12/31'])
    expect(days.map((d) => d.week)).toEqual(['今天', '周一', '周日'])
  })

  it('covers a whole month from its 1st after reversal', () => {
    vi.setSystemTime(new Date(2024, 2, 31, 8))
    // `reverse` works in place on the array this call has just built. Index 0 is then the 1st, so
    // index 28 is the 29th.
    const days = daysBeforeToday(31, '/', false).days.reverse()
    expect([days[0].day, days[28].day, days[30].day]).toEqual(['03/01', '03/29', '03/31'])
  })
})

// Without a year the helper takes the current one, which the mocked clock makes 2024.
it.each([
  ['03/05', undefined, '2024-03-05'],
  ['12-31', 2023, '2023-12-31'],
])('stripDate(%j, %s) is %s', (day, year, date) => {
  expect(stripDate(day, year)).toBe(date)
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
  // `map` also passes index and array, which is harmless because `addDate0` takes a single
  // parameter.
  expect([0, 9, 10, 31].map(addDate0)).toEqual(['00', '09', '10', '31'])
})

it('getDateStartAndEndTime spans the current day', () => {
  expect(getDateStartAndEndTime()).toEqual({
    start: new Date(2024, 2, 7, 0, 0, 0, 0).getTime(),
    end: new Date(2024, 2, 7, 23, 59, 59, 999).getTime(),
  })
})

describe('durations (minutes)', () => {
  // 1505 minutes are 1440 + 60 + 5, hence one day, one hour and five minutes. Zero parts drop out,
  // so 1440 shows the day alone, and null counts as 0.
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

// Expectations are built with the local-time Date constructor, so these hold in any time zone.
const local = (y: number, m: number, d: number, h = 0, i = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, i, s, ms).getTime()

// 29 February is the row to watch: 2025, 2019 and 2029 have no such day, so all three results fall
// back to the 28th. From 28 February 2023 the next year stays on the 28th, although 2024 has a
// 29th.
describe('local day arithmetic', () => {
  // [today, tomorrow, same day next year, picker start, picker end, the twelve months' ends]
  it.each([
    [[2024, 3, 7], '2024/03/08', '2025/03/07', '2019-03-07', '2029-03-07', ['2024-02', '2023-03']],
    [[2024, 1, 31], '2024/02/01', '2025/01/31', '2019-01-31', '2029-01-31', ['2023-12', '2023-01']],
    [[2024, 12, 31], '2025/01/01', '2025/12/31', '2019-12-31', '2029-12-31', ['2024-11', '2023-12']],
    [[2024, 2, 28], '2024/02/29', '2025/02/28', '2019-02-28', '2029-02-28', ['2024-01', '2023-02']],
    [[2024, 2, 29], '2024/03/01', '2025/02/28', '2019-02-28', '2029-02-28', ['2024-01', '2023-02']],
    [[2023, 2, 28], '2023/03/01', '2024/02/28', '2018-02-28', '2028-02-28', ['2023-01', '2022-02']],
    [[2026, 1, 1], '2026/01/02', '2027/01/01', '2021-01-01', '2031-01-01', ['2025-12', '2025-01']],
  ])('on %j', ([y, m, d], next, nextYear, start, end, [newest, oldest]) => {
    // Half a minute before midnight, a helper that slipped into UTC or rounded up would name the
    // wrong day in many time zones.
    vi.setSystemTime(new Date(y, m - 1, d, 23, 59, 30))
    expect(tomorrow()).toBe(next)
    expect(sameDayNextYear()).toBe(nextYear)
    expect(sameDayNextYear(undefined, '-')).toBe(nextYear.replaceAll('/', '-'))
    const range = datePickerRange()
    expect([range.start, range.end]).toEqual([start, end])
    expect(range.minDate.getTime()).toBe(localTime(start))
    expect(range.maxDate.getTime()).toBe(localTime(end))
    const months = monthsBefore()
    expect([months.length, months[0], months[11]]).toEqual([12, newest, oldest])
    // The first and last month alone would not reveal a repeat in between.
    expect(new Set(months).size).toBe(12)
    // The day itself, from a text and from a moment inside it.
    const text = `${y}/${m}/${d}`
    expect(dayStart(text)).toBe(local(y, m, d))
    expect(dayEnd(text)).toBe(local(y, m, d, 23, 59, 59, 999))
    expect(dayStart(Date.now())).toBe(local(y, m, d))
    expect(dayEnd(new Date())).toBe(local(y, m, d, 23, 59, 59, 999))
    expect(momentOnDay(text, '08:05')).toBe(local(y, m, d, 8, 5))
    // "24:00" is the following midnight, so on 31 December 2024 it must equal the start of
    // 2025/01/01.
    expect(momentOnDay(Date.now(), '24:00')).toBe(dayStart(next))
  })

  it('on 2026-03-01 the month strip runs 2026-02 back to 2025-03, each month once', () => {
    vi.setSystemTime(new Date(2026, 2, 1, 0, 0, 1))
    expect(monthsBefore(12)).toEqual([
      '2026-02',
      '2026-01',
      '2025-12',
      '2025-11',
      '2025-10',
      '2025-09',
      '2025-08',
      '2025-07',
      '2025-06',
      '2025-05',
      '2025-04',
      '2025-03',
    ])
    // Late on the last day of a 31-day month the strip still starts one month back.
    expect(monthsBefore(2, new Date(2026, 2, 31, 23, 59))).toEqual(['2026-02', '2026-01'])
  })

  // Months compare as year × 12 + month: 2025-12 gives 24312 and 2026-01 gives 24313, so order
  // holds across the year end. "2026-1" and the number 202603 do not have the required text form
  // and are skipped.
  it.each([
    [['2026-02', '2026-01', '2025-12'], '2026-02'],
    [['2025-12', '2026-01', '2026-02'], '2026-02'],
    [['2025-12', '2026-02', '2026-01'], '2026-02'],
    [['2025-12', '2025-09'], '2025-12'],
    [['2026-1', '', 202603, null, '2025-11'], '2025-11'],
    [[], null],
    [null, null],
  ])('the latest report month of %j is %j', (months, latest) => {
    expect(latestMonth(months)).toBe(latest)
  })

  it('reads date texts as local time, with or without leading zeros and a clock time', () => {
    expect(localTime('2026/03/05')).toBe(local(2026, 3, 5))
    expect(localTime('2026-03-05')).toBe(local(2026, 3, 5))
    expect(localTime('2026/3/5 8:30')).toBe(local(2026, 3, 5, 8, 30))
    expect(localTime('2026-03-05 20:15:09')).toBe(local(2026, 3, 5, 20, 15, 9))
    expect(localTime('2026/03/05 24:00')).toBe(local(2026, 3, 6))
    // As the alarm times are written, two blanks between date and time.
    expect(localTime('2026-03-05  20:15:09')).toBe(local(2026, 3, 5, 20, 15, 9))
  })

  // "2023/02/29" would roll over to 1 March, and the parser rejects it because the resulting parts
  // differ from those written. Hour 24 is accepted only with zero minutes and seconds, and text
  // before or after the date spoils the match.
  it.each([
    '',
    null,
    undefined,
    '2023/02/29',
    '2024/13/01',
    '2024/03/05 24:01',
    '2024/03/05 12:60',
    '2024/03/05 12:00:60',
    '明天',
    '约2024/03/05',
    '2024/03/05 08:00前',
  ])('gives no moment for %j, never now', (text) => {
    expect(localTime(text)).toBeUndefined()
    expect(dayStart(text)).toBeUndefined()
    expect(dayEnd(text)).toBeUndefined()
  })

  it('momentOnDay needs a real clock time', () => {
    expect(momentOnDay('2024/03/05', '23:59:59')).toBe(local(2024, 3, 5, 23, 59, 59))
    // The date is given as digits for 17:00; its own clock time is dropped before the requested
    // one is applied.
    expect(momentOnDay(String(local(2024, 3, 5, 17)), '00:00')).toBe(local(2024, 3, 5))
    // "25:00" and "08:60" have the right form and fail on range, whereas "8点" and "08:00~09:00"
    // already fail on form.
    for (const time of ['25:00', '08:60', '08:00:60', '8点', '约08:00', '08:00~09:00', '']) {
      expect(momentOnDay('2024/03/05', time)).toBeUndefined()
    }
    expect(momentOnDay('', '08:00')).toBeUndefined()
  })

  it('a plan from 6 March to 5 April with a slot 08:00~09:00 spans its local days', () => {
    expect(dayStart('2024/03/06')).toBe(local(2024, 3, 6))
    expect(dayEnd('2024/04/05')).toBe(local(2024, 4, 5, 23, 59, 59, 999))
    // Both slot ends are placed on the same start day, each counted from that day's local
    // midnight.
    expect([momentOnDay('2024/03/06', '08:00'), momentOnDay('2024/03/06', '09:00')]).toEqual([
      local(2024, 3, 6, 8),
      local(2024, 3, 6, 9),
    ])
  })
})
