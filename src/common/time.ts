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

/**
 * A span of a record's two times by `pattern`, "08:00~16:00": "" when both are missing (never a lone
 * "~"), and the known end with its "~" when only one is ("08:00~", "~16:00").
 */
export function timeSpan(start: DateInput, end: DateInput, pattern?: string): string {
  const from = recordTime(start, pattern)
  const to = recordTime(end, pattern)
  return from || to ? `${from}~${to}` : ''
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

/**
 * The date that a day-strip entry of `daysBeforeToday` names, as the day-by-day lists ask for it: the
 * year (this year when absent), "-", and the entry's month and day joined by "-" ("03/05" →
 * "2026-03-05").
 */
export function stripDate(day: string, year: number = dayjs().year()): string {
  return `${year}-${day.replace(/[^\d]+/g, '-')}`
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
      day: dayText(d, separator),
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
 * A local date text: year, month and day joined by "/" or "-" (month and day with or without a
 * leading zero), optionally followed by a blank and "HH:mm" or "HH:mm:ss".
 */
const LOCAL_TEXT = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * `day` (a local midnight) at the given clock time; "24:00" is the end of the day, i.e. 00:00 of
 * the next one (the duty time pickers offer it). Undefined for a clock time that does not exist.
 */
function atClock(day: dayjs.Dayjs, hour: number, minute: number, second: number): dayjs.Dayjs | undefined {
  if (hour === 24 && minute === 0 && second === 0) return day.add(1, 'day')
  if (hour > 23 || minute > 59 || second > 59) return undefined
  return day.hour(hour).minute(minute).second(second)
}

function fromLocalText(text: string): dayjs.Dayjs | undefined {
  const m = LOCAL_TEXT.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0))
  const d = dayjs(new Date(year, month - 1, day))
  // No rolling over: "2023/02/29" or "2024/13/01" name no day.
  if (d.year() !== year || d.month() !== month - 1 || d.date() !== day) return undefined
  return atClock(d, hour, minute, second)
}

/**
 * A date as a local moment: epoch milliseconds (number, or digits as text), a Date, or a local
 * date text as above. Nothing, "" and what does not read as a date give undefined — never now.
 */
function toLocal(date: DateInput): dayjs.Dayjs | undefined {
  if (date === null || date === undefined || date === '') return undefined
  if (typeof date === 'string' && !MILLIS_TEXT.test(date)) return fromLocalText(date)
  const d = dayjs(typeof date === 'string' ? Number(date) : date)
  return d.isValid() ? d : undefined
}

/**
 * The local moment that a date text names ("2026/03/05", "2026-3-5 08:30", "2026/03/05 24:00"),
 * epoch milliseconds; undefined when the text is no such date. A text with only the date reads as
 * its local midnight (unlike `new Date("2026-03-05")`, which reads it as UTC).
 */
export function localTime(text: string | null | undefined): number | undefined {
  return text ? fromLocalText(text)?.valueOf() : undefined
}

/**
 * First moment (local 00:00:00.000) of the day of `date`, epoch milliseconds. `date` is epoch
 * milliseconds, a Date or a local date text ("2026/03/05"); undefined when absent or not a date.
 */
export function dayStart(date: number | Date): number
export function dayStart(date: DateInput): number | undefined
export function dayStart(date: DateInput): number | undefined {
  return toLocal(date)?.startOf('day').valueOf()
}

/** Last moment (local 23:59:59.999) of the day of `date`; inputs as for `dayStart`. */
export function dayEnd(date: number | Date): number
export function dayEnd(date: DateInput): number | undefined
export function dayEnd(date: DateInput): number | undefined {
  return toLocal(date)?.endOf('day').valueOf()
}

/**
 * The moment at local clock time `time` ("08:30", "08:30:15"; "24:00" is midnight at the day's
 * end) on the day of `date` (inputs as for `dayStart`), epoch milliseconds; undefined when either
 * part is not valid. The slots of patrol plans and duty shifts are kept this way.
 */
export function momentOnDay(date: DateInput, time: string): number | undefined {
  const day = toLocal(date)?.startOf('day')
  const m = TIME_OF_DAY.exec(time.trim())
  if (!day || !m) return undefined
  const [hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0))
  return atClock(day, hour, minute, second)?.valueOf()
}

/** Year, two-digit month and two-digit day joined by `separator`. */
function dayText(d: dayjs.Dayjs, separator: string): string {
  return [d.year(), addDate0(d.month() + 1), addDate0(d.date())].join(separator)
}

export interface DatePickerRange {
  /** First day offered, "YYYY-MM-DD". */
  start: string
  /** Last day offered, "YYYY-MM-DD". */
  end: string
  /** The same two days as local midnights, for pickers that take dates. */
  minDate: Date
  maxDate: Date
}

/**
 * The days a date picker offers: the same month and day `years` years before and after `date`
 * (today when absent). 29 February falls back to 28 February in a year without it.
 */
export function datePickerRange(date?: DateInput, years = 5): DatePickerRange {
  const day = (toLocal(date) ?? dayjs()).startOf('day')
  const first = day.subtract(years, 'year')
  const last = day.add(years, 'year')
  return {
    start: dayText(first, '-'),
    end: dayText(last, '-'),
    minDate: first.toDate(),
    maxDate: last.toDate(),
  }
}

/** Tomorrow as year, two-digit month and two-digit day joined by `separator` ("2026/03/06"). */
export function tomorrow(separator = '/'): string {
  return dayText(dayjs().add(1, 'day'), separator)
}

/**
 * The same month and day one year after `date` (today when absent), joined by `separator`
 * ("2027/03/05"). 29 February gives 28 February of the next year, which is a real day.
 */
export function sameDayNextYear(date?: DateInput, separator = '/'): string {
  return dayText((toLocal(date) ?? dayjs()).add(1, 'year'), separator)
}

/**
 * The `count` calendar months before the month of `date` (now when absent), newest first, each
 * as "YYYY-MM": on 1 March 2026 the twelve run 2026-02, 2026-01, 2025-12 … 2025-03. Each month
 * appears once, whatever the lengths of the months.
 */
export function monthsBefore(count = 12, date?: DateInput): string[] {
  const month = (toLocal(date) ?? dayjs()).startOf('month')
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const d = month.subtract(i + 1, 'month')
    return `${d.year()}-${addDate0(d.month() + 1)}`
  })
}

/**
 * The latest of a list of month texts "YYYY-MM" (the report months), whatever the list's order;
 * entries of another form are passed over. null when there is none. The workbench's report banner
 * and the monthly report both open on this month.
 */
export function latestMonth(months: unknown): string | null {
  if (!Array.isArray(months)) return null
  let latest: { text: string; value: number } | null = null
  for (const text of months) {
    const match = typeof text === 'string' ? /^(\d{4})-(\d{2})$/.exec(text) : null
    if (!match) continue
    const value = Number(match[1]) * 12 + Number(match[2])
    if (!latest || value > latest.value) latest = { text, value }
  }
  return latest?.text ?? null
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
  stripDate,
  daysByDate,
  addDate0,
  getDateStartAndEndTime,
  getOverDueTime,
  getUseTime,
  localTime,
  dayStart,
  dayEnd,
  momentOnDay,
  datePickerRange,
  tomorrow,
  sameDayNextYear,
  monthsBefore,
}
