/**
 * What every area needs for reading a request and answering it: time units, China-time days and
 * months, daily schedules and their runs, refusals, argument readers (texts, numbers, ids, epoch ms,
 * lists, objects), paging, search patterns, stored JSON, and the server's own address for the files it
 * hands out. Areas import these from here rather than keeping their own copies.
 */
import { GraphQLError } from 'graphql'
import type { Database } from './db'
import type { BackendSettings } from './settings'

// ---- time -------------------------------------------------------------------------------------

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** The enterprises keep China time: a day starts at midnight UTC+8. */
export const CHINA_OFFSET = 8 * HOUR

// China time has no daylight saving: days start at its midnight and the moments of a schedule count
// by its clock, whatever the server's own time zone.

/** Midnight (China time) of the day of `ms`. */
export const chinaDayStart = (ms: number) => Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET

/** Midnight (China time) `days` days after the day of `ms`. */
export const addDays = (ms: number, days: number): number => chinaDayStart(ms) + days * DAY

/** The number of the China day of `ms` (days since the epoch), e.g. to seed a day's own random source. */
export const chinaDayNumber = (ms: number) => Math.floor((ms + CHINA_OFFSET) / DAY)

/** Seconds since midnight (China time) of the moment `ms`. */
const timeOfDay = (ms: number) => Math.floor(((((ms + CHINA_OFFSET) % DAY) + DAY) % DAY) / 1000)

/** The moment of `day` (+ `dayOffset` days) at the time of day of `moment` (hours, minutes, seconds). */
function atTimeOf(day: number, moment: number, dayOffset = 0): number {
  return addDays(day, dayOffset) + timeOfDay(moment) * 1000
}

/** The moment of `day` at "HH:MM" (China time). */
export function atClock(day: number, clock: string): number {
  const [h, m] = clock.split(':').map(Number)
  return chinaDayStart(day) + h * HOUR + m * MINUTE
}

/** Midnight (China time) of a calendar day; undefined when the day does not exist. */
function chinaDate(year: number, month: number, date: number): number | undefined {
  const utc = new Date(Date.UTC(year, month - 1, date))
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== date)
    return undefined
  return utc.getTime() - CHINA_OFFSET
}

/**
 * The day a list asks for: "2026-3-5" or "2026-03-05" (year first, "-" or "/" between), its midnight
 * in China time; today when absent.
 */
export function dayOf(value: unknown, now: number): number {
  const text = textOf(value)
  if (!text) return chinaDayStart(now)
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  const day = match ? chinaDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined
  if (day === undefined) throw invalid('日期格式错误')
  return day
}

/** Midnight (China time) of the first day of the month `months` months before the month of `ms`. */
export function monthStart(ms: number, months = 0): number {
  const d = new Date(ms + CHINA_OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, 1) - CHINA_OFFSET
}

/** A month by China time: "YYYY-MM", its first moment, the first moment after it, its days. */
export interface MonthSpan {
  month: string
  from: number
  to: number
  days: number
}

/** The span of a month "YYYY-MM" (China time), or null for anything else. */
export function monthSpan(month: string): MonthSpan | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return null
  const from = Date.UTC(Number(match[1]), Number(match[2]) - 1, 1) - CHINA_OFFSET
  const to = Date.UTC(Number(match[1]), Number(match[2]), 1) - CHINA_OFFSET
  return { month, from, to, days: Math.round((to - from) / DAY) }
}

/** "YYYY-MM-DD HH:mm" (or "YYYY-MM-DD") in China time, for texts the back end writes itself. */
export function chinaTime(ms: number | null | undefined, withTime = true): string {
  if (ms === null || ms === undefined) return '-'
  const d = new Date(ms + CHINA_OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  return withTime ? `${day} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}` : day
}

/** The moments a record may name: China time from 2000 to the end of 2099. */
const EARLIEST_MOMENT = Date.UTC(2000, 0, 1) - CHINA_OFFSET
const LATEST_MOMENT = Date.UTC(2100, 0, 1) - CHINA_OFFSET

/** A moment a record is to keep, refused with `text` when it lies outside the sane range. */
export function saneMoment(ms: number, text: string): number {
  if (!(ms >= EARLIEST_MOMENT && ms < LATEST_MOMENT)) throw invalid(text)
  return ms
}

/**
 * The moments a date picker offers around `now`, as the app's pickers do: from the same day `years`
 * years back to the same day `years` years on, with a day's slack either side for the phone's time
 * zone (it sends a picked day as its own midnight).
 */
export function pickerSpan(now: number, years: number): { from: number; to: number } {
  const day = new Date(chinaDayStart(now) + CHINA_OFFSET)
  const shifted = (by: number) =>
    Date.UTC(day.getUTCFullYear() + by, day.getUTCMonth(), day.getUTCDate()) - CHINA_OFFSET
  return { from: shifted(-years) - DAY, to: shifted(years) + DAY }
}

/** Whole minutes of a duration, at least 1 when there is any. */
export const minutesOf = (ms: number) => (ms <= 0 ? 0 : Math.max(1, Math.round(ms / MINUTE)))

// ---- daily schedules --------------------------------------------------------------------------

export interface CycledMoment {
  currentFrequency: number
  startMoment: number
  endMoment: number
}

/** A plan's daily schedule: one to three runs a day, each with its start and end time of day. */
export interface CycledConfig {
  unit: number
  frequency: number
  cycledMomentList: CycledMoment[]
}

/**
 * A schedule as a form wrote it: a day unit, 1 to 3 runs, one moment per run numbered 1 to the
 * frequency. `startBeforeEnd` (patrols) refuses a run whose end is not after its start; otherwise an
 * end at or before the start means the run ends the next day (a night shift).
 */
export function readCycledConfig(value: unknown, startBeforeEnd: boolean, label: string): CycledConfig {
  const input = asRecord(value)
  const unit = input.unit === undefined || input.unit === null ? 1 : numberOf(input.unit)
  if (unit !== 1) throw invalid('周期单位只支持按天')
  const frequency = numberOf(input.frequency)
  if (frequency === null || !Number.isInteger(frequency) || frequency < 1 || frequency > 3)
    throw invalid(`${label}数应为1至3`)
  const list = Array.isArray(input.cycledMomentList) ? input.cycledMomentList : []
  if (list.length !== frequency) throw invalid(`${label}时间与${label}数不一致`)
  const moments = list.map((item, index): CycledMoment => {
    const moment = asRecord(item)
    const current =
      moment.currentFrequency === undefined || moment.currentFrequency === null
        ? index + 1
        : numberOf(moment.currentFrequency)
    const startMoment = numberOf(moment.startMoment)
    const endMoment = numberOf(moment.endMoment)
    if (current === null || !Number.isInteger(current) || current < 1 || current > frequency)
      throw invalid(`${label}序号无效`)
    if (startMoment === null || endMoment === null) throw invalid(`请设置${label}时间`)
    if (startBeforeEnd && timeOfDay(startMoment) >= timeOfDay(endMoment))
      throw invalid('开始时间不能大于结束时间')
    return {
      currentFrequency: current,
      startMoment: Math.trunc(startMoment),
      endMoment: Math.trunc(endMoment),
    }
  })
  if (new Set(moments.map((m) => m.currentFrequency)).size !== moments.length)
    throw invalid(`${label}序号重复`)
  moments.sort((a, b) => a.currentFrequency - b.currentFrequency)
  return { unit: 1, frequency, cycledMomentList: moments }
}

/** The window of one run on `day`; an end at or before the start falls on the next day. */
function runWindow(day: number, moment: CycledMoment): { start: number; end: number } {
  const start = atTimeOf(day, moment.startMoment)
  let end = atTimeOf(day, moment.endMoment)
  if (end <= start) end = atTimeOf(day, moment.endMoment, 1)
  return { start, end }
}

/** A plan with a daily schedule, as the patrol and duty areas keep it. */
export interface ScheduledPlan {
  id: number
  org_id: number
  owner_code: string
  name: string
  /** JSON of `CycledConfig`. */
  cycled_config: string
}

/**
 * The first columns of a run's task, in the order both task tables list them: plan_id, org_id,
 * owner_code, name, current_frequency, frequency, day, start_time, end_time.
 */
export type RunColumns = [number, number, string, string, number, number, number, number, number]

/**
 * The plan's runs on `day`, each handed to `insert` with its task's first columns; `insert` stores the
 * task unless it exists (`INSERT OR IGNORE`). Returns the ids of the new tasks, in run order.
 */
export function createRunsOfDay(
  plan: ScheduledPlan,
  day: number,
  insert: (columns: RunColumns) => { changes: number; lastInsertRowid: number | bigint },
): number[] {
  const schedule = parseJson<CycledConfig | null>(plan.cycled_config, null)
  if (!schedule) return []
  const created: number[] = []
  for (const moment of schedule.cycledMomentList) {
    const { start, end } = runWindow(day, moment)
    const info = insert([
      plan.id,
      plan.org_id,
      plan.owner_code,
      plan.name,
      moment.currentFrequency,
      schedule.frequency,
      day,
      start,
      end,
    ])
    if (info.changes > 0) created.push(Number(info.lastInsertRowid))
  }
  return created
}

// ---- refusals ---------------------------------------------------------------------------------

/** A business refusal "code:text", answered as a GraphQL error; pages show the part after ":". */
export const refuse = (code: string, text: string) =>
  new GraphQLError(`${code}:${text}`, { extensions: { code } })

export const invalid = (text: string) => refuse('param_invalid', text)

export const notFound = (what: string) => refuse('not_found', `${what}不存在`)

// ---- arguments --------------------------------------------------------------------------------

/** A plain object (not null, not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** An object argument as a record; anything else (null, a list, a text) as an empty one. */
export const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

/** A text argument trimmed (a number as its digits), or '' for anything else. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

/** A finite number, or null. */
export const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** An id given as a positive whole number or its digit text; null for anything else. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value)
    return n > 0 ? n : null
  }
  return null
}

/** Epoch ms given as a number or a digit text; null for anything else. */
export function msOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** A list of texts from an argument, trimmed, empty ones and other entries dropped. */
export const textList = (value: unknown): string[] =>
  Array.isArray(value)
    ? value
        .filter((v): v is string => typeof v === 'string')
        .map((v) => v.trim())
        .filter(Boolean)
    : []

/** Stored JSON text, or `fallback` when it is absent or does not parse. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

// ---- stored texts -----------------------------------------------------------------------------

/**
 * The longest text (in characters, as the forms count them) of every text the back end stores from
 * a request, with the name the refusal gives it. One table for all areas: each stored text is read
 * through `limitedText`.
 */
export const TEXT_LIMITS = {
  planName: { label: '计划名称', max: 50 },
  closureTitle: { label: '封停名称', max: 50 },
  applicant: { label: '申请人', max: 20 },
  reviewReason: { label: '原因', max: 200 },
  reminder: { label: '提醒内容', max: 100 },
  riskTitle: { label: '隐患问题', max: 50 },
  riskDescription: { label: '隐患描述', max: 500 },
  riskLocation: { label: '隐患位置', max: 100 },
  riskClassify: { label: '隐患分类', max: 50 },
  riskSource: { label: '隐患来源', max: 50 },
  rectification: { label: '整改说明', max: 500 },
  assessLabel: { label: '评价标签', max: 20 },
  assessContent: { label: '评价内容', max: 500 },
  dutyNote: { label: '备注信息', max: 500 },
  patrolProblem: { label: '情况描述', max: 100 },
  floorName: { label: '楼层名称', max: 100 },
  fileName: { label: '文件名', max: 200 },
  rejectedReason: { label: '驳回原因', max: 200 },
} as const

export type StoredText = keyof typeof TEXT_LIMITS

/** The refusal of a text longer than its limit: "<label>不能超过<max>字". */
export const textTooLong = (field: StoredText) =>
  `${TEXT_LIMITS[field].label}不能超过${TEXT_LIMITS[field].max}字`

/** Whether a text fits its field (counted in characters: an emoji is one). */
export const fitsText = (text: string, field: StoredText) => [...text].length <= TEXT_LIMITS[field].max

/** A text to store, refused (`param_invalid`) when it is longer than its field takes. */
export function limitedText(text: string, field: StoredText): string {
  if (!fitsText(text, field)) throw invalid(textTooLong(field))
  return text
}

// ---- paging -----------------------------------------------------------------------------------

export interface Paging {
  /** Page number from 1. */
  pageNo: number
  pageSize: number
  /** The SQL `LIMIT` and `OFFSET` of that page. */
  limit: number
  offset: number
}

/** A whole number from a number or a digit text (query strings), or null. */
export const wholeNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** The furthest page a list goes to (far past any list's end). */
export const PAGE_NO_LIMIT = 100_000

export const PAGE_NO_TOO_FAR = `页码不能超过${PAGE_NO_LIMIT}`

/**
 * A page of a list: numbers from 1 (anything else is page 1), the size between 1 and `max` (`size`
 * when none is given). An area whose pages have a fixed size passes that size as `pageSize`. A page
 * number past `PAGE_NO_LIMIT` is refused (`param_invalid`) before any query runs.
 */
export function paging(
  pageNo: unknown,
  pageSize: unknown,
  { size = 20, max = 100 }: { size?: number; max?: number } = {},
): Paging {
  const no = Math.max(1, wholeNumber(pageNo) ?? 1)
  if (no > PAGE_NO_LIMIT) throw invalid(PAGE_NO_TOO_FAR)
  const given = wholeNumber(pageSize)
  const rows = given === null ? size : Math.min(max, Math.max(1, given))
  return { pageNo: no, pageSize: rows, limit: rows, offset: (no - 1) * rows }
}

/** The longest search text taken (SQLite's pattern matcher gives up on very long patterns). */
export const SEARCH_TEXT_LIMIT = 100

/**
 * A LIKE pattern matching the text anywhere (with `ESCAPE '\'`); the text itself is bound, never
 * spliced. A text longer than the limit is refused.
 */
export function containsPattern(text: string): string {
  if (text.length > SEARCH_TEXT_LIMIT) throw invalid(`搜索内容不能超过${SEARCH_TEXT_LIMIT}字`)
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// ---- the server's own address -----------------------------------------------------------------

/** Each running server's base address, learnt when it starts listening (keyed by its database). */
const baseUrls = new WeakMap<Database, () => string>()

/** Remembers the base address of the server that owns `db`; returns the clean-up. */
export function rememberBaseUrl(db: Database, baseUrl: () => string): () => void {
  baseUrls.set(db, baseUrl)
  return () => void baseUrls.delete(db)
}

/** The base address of the server that owns `db`, e.g. "http://127.0.0.1:8787" ('' before it listens). */
const baseUrlOf = (db: Database): string => baseUrls.get(db)?.() ?? ''

/** The object store's public bucket address as the app reaches it (no trailing "/"). */
export function bucketAddress(ctx: { db: Database; settings: BackendSettings }): string {
  const { ossEndpoint, ossBucket } = ctx.settings
  return (ossEndpoint || `${baseUrlOf(ctx.db)}/oss/${ossBucket}`).replace(/\/+$/, '')
}

/** Where the back end's own public files are (plan pictures, photographs, PDFs, library pictures). */
const PUBLIC_FILES = '/static/'

/**
 * Whether a picture or file address that a record is to keep is one of ours: an object of the store
 * or a public file of this server (as a full address or as the path "/static/..."). Anything else
 * (another site, `javascript:`, `data:`) is refused by the callers.
 */
export function isOwnFileAddress(ctx: { db: Database; settings: BackendSettings }, address: string): boolean {
  if (address.length > 1000 || /[\s\\]/.test(address)) return false
  if (address.startsWith(PUBLIC_FILES)) return !address.includes('..')
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username || url.password || url.pathname.includes('..')) return false
  const under = (base: string) => {
    if (!URL.canParse(base)) return false
    const root = new URL(base)
    return url.origin === root.origin && url.pathname.startsWith(`${root.pathname.replace(/\/+$/, '')}/`)
  }
  return under(bucketAddress(ctx)) || under(`${baseUrlOf(ctx.db)}${PUBLIC_FILES}`)
}

/**
 * The address the app is given for a stored path: a path of this server ("/static/...") on the
 * server that answers, an address with a scheme as it is, '' for none.
 */
export function publicUrl(ctx: { db: Database }, path: string | null | undefined): string {
  if (!path) return ''
  if (!path.startsWith('/')) return path
  return `${baseUrlOf(ctx.db)}${path}`
}
