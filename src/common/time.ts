/**
 * Date helpers shared by every page (also reachable in templates as `$time`).
 * Times are local time; inputs are epoch milliseconds unless said otherwise.
 */
import dayjs from 'dayjs'

export type DateInput = number | string | Date | null | undefined

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The number as text, with a leading "0" below 10. */
export function addDate0(value: number | string): string {
  const n = Number(value)
  return n >= 0 && n < 10 ? `0${n}` : String(value)
}

/** Epoch milliseconds sometimes arrive as digit strings (long integers of the back end). */
const MILLIS_TEXT = /^\d{9,}$/

function toDay(date: DateInput): dayjs.Dayjs {
  if (date === null || date === undefined || date === '') return dayjs()
  return dayjs(typeof date === 'string' && MILLIS_TEXT.test(date) ? Number(date) : date)
}

const TOKEN = /\{(Y|MM|DD|M|D|hh|ii|ss|Mon)\}/g

/**
 * The date as text by `pattern`: {Y} year, {MM}/{DD} two-digit month/day, {M}/{D} without a
 * leading zero, {hh} hour 00-23, {ii} minute, {ss} second, {Mon} two-digit month. Every other
 * character stays as written. No date means now; a date that does not parse gives "".
 */
export function dateFormat(date?: DateInput, pattern = '{Y}-{MM}-{DD} {hh}:{ii}:{ss}'): string {
  const d = toDay(date)
  if (!d.isValid()) return ''
  const parts: Record<string, string> = {
    Y: String(d.year()),
    MM: addDate0(d.month() + 1),
    Mon: addDate0(d.month() + 1),
    DD: addDate0(d.date()),
    M: String(d.month() + 1),
    D: String(d.date()),
    hh: addDate0(d.hour()),
    ii: addDate0(d.minute()),
    ss: addDate0(d.second()),
  }
  return pattern.replace(TOKEN, (_, token: string) => parts[token])
}

/**
 * A record's time as text by `pattern`, or "" when the record has none: unlike `dateFormat`, an
 * absent time never reads as now. For every row and detail that shows when something happened.
 */
export function recordTime(date: DateInput, pattern?: string): string {
  return date === null || date === undefined || date === '' ? '' : dateFormat(date, pattern)
}

export interface DayEntry {
  /** Month and day, two digits each, joined by the separator ("03/07"). */
  day: string
  /** Weekday label: "周一" … "周日", or "今天" for today when asked for. */
  week: string
}

/**
 * The last `n` days, today first and each day before it. With `todayLabel` true today's
 * weekday reads "今天".
 */
export function daysBeforeToday(n: number, separator = '-', todayLabel = false): { days: DayEntry[] } {
  const today = dayjs().startOf('day')
  const days: DayEntry[] = []
  for (let i = 0; i < n; i++) {
    const d = today.subtract(i, 'day')
    days.push({
      day: `${addDate0(d.month() + 1)}${separator}${addDate0(d.date())}`,
      week: i === 0 && todayLabel ? '今天' : WEEKDAYS[d.day()],
    })
  }
  return { days }
}

export interface DatedEntry {
  /** Year, two-digit month and two-digit day joined by the separator ("2024/03/07"). */
  day: string
  week: string
}

/**
 * `n` days starting with `date` (now when absent): "after" runs forward, so the second entry is
 * the day after `date`; "before" runs backward.
 */
export function daysByDate(
  n: number,
  separator = '-',
  date?: DateInput,
  direction: 'after' | 'before' = 'after',
): { daysY: DatedEntry[] } {
  const start = toDay(date).startOf('day')
  const step = direction === 'before' ? -1 : 1
  const daysY: DatedEntry[] = []
  for (let i = 0; i < n; i++) {
    const d = start.add(i * step, 'day')
    daysY.push({
      day: [d.year(), addDate0(d.month() + 1), addDate0(d.date())].join(separator),
      week: WEEKDAYS[d.day()],
    })
  }
  return { daysY }
}

/** First and last moment (…:59.999) of the current day, epoch milliseconds. */
export function getDateStartAndEndTime(): { start: number; end: number } {
  const now = dayjs()
  return { start: now.startOf('day').valueOf(), end: now.endOf('day').valueOf() }
}

/**
 * A duration in minutes as text: "3天2小时5分钟", leaving out zero parts; nothing, zero or a
 * value that is not a number reads "0分钟". Fractions of a minute are rounded.
 */
function minutesText(minutes: number | string | null | undefined): string {
  const total = Math.round(Number(minutes))
  if (!Number.isFinite(total) || total <= 0) return '0分钟'
  const days = Math.floor(total / 1440)
  const hours = Math.floor((total % 1440) / 60)
  const mins = total % 60
  return `${days ? `${days}天` : ''}${hours ? `${hours}小时` : ''}${mins ? `${mins}分钟` : ''}`
}

/** How long a maintenance task is overdue (minutes) as text. */
export function getOverDueTime(duration: number | string | null | undefined): string {
  return minutesText(duration)
}

/** A maintenance task's time used or time left (minutes) as text. */
export function getUseTime(duration: number | string | null | undefined): string {
  return minutesText(duration)
}

export const time = {
  dateFormat,
  daysBeforeToday,
  daysByDate,
  addDate0,
  getDateStartAndEndTime,
  getOverDueTime,
  getUseTime,
}
