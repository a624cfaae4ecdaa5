/**
 * What the hidden-risk pages share: the list's tabs, the manual report's problem types and limits,
 * the display of dates and places, the risk as the detail and the rectification read it, a form's
 * refusal text, and the repair job's cards on the detail.
 */
import { dateFormat } from '@/common/time'
import { getFireAlertDetail } from '@/services/alarm'
import { failure, readGraphql, type Read, type ReadFailure } from '@/services/reply'
import type { FaultFixTaskAndContent } from '@/services/risk'
import type { AlertRecord, RiskStatus, WrappedDate } from '@/services/types/dashboard'
import type { RoleVariant } from '@/store/types'
import type { EvaluateData } from '@/components/VarnEvaluate.vue'

export const RISK_PAGE_SIZE = 20

/** The list's tabs, in order, with the statuses each lists. */
export const RISK_TABS: ReadonlyArray<{ text: string; statuses: RiskStatus[] }> = [
  { text: '待处理', statuses: ['TO_PROCESS'] },
  { text: '整改中', statuses: ['PROCESSING'] },
  { text: '转维保', statuses: ['TRANSFERRED_TO_MAINTENANCE'] },
  { text: '已完成', statuses: ['MAINTENANCE_DONE', 'PROCESSED'] },
]

/** The repair job's status once the work is done and waits for its rating. */
export const JOB_FINISHED = 'FINISHED'
export const JOB_ASSESSED = 'ASSESSED'

/** Most characters of a manager's reminder. */
export const REMIND_LIMIT = 100
/** Most characters of a manual report's description. */
export const DESC_LIMIT = 200
/** Most characters of a rectification note (what the back end keeps). */
export const REMARK_LIMIT = 500
/** Most photos a form adds. */
export const PHOTO_LIMIT = 6
/** A rectification adds photos only to a risk with fewer than this many. */
export const STORED_PHOTO_LIMIT = 7

/** The problem types of a manual report, in order; the chosen one becomes the risk's title. */
export const PROBLEM_TYPES = [
  '防火卷帘、防火门或防火墙损坏',
  '疏散通道堵塞',
  '消防通道堵塞',
  '应急疏散标志未设置或损坏',
  '火灾自动报警系统异常',
  '排烟系统异常',
  '防烟系统异常',
  '消防水泵异常',
  '消防安全管理相关问题',
] as const

/** The risk of a detail query: `data[0]` of its page of one; a reply without it is a failure. */
export async function loadRisk(alertType: string, alertId: string): Promise<Read<AlertRecord>> {
  const read = readGraphql(await getFireAlertDetail(alertType, alertId), 'getRiskDetails')
  if (!read.ok) return read
  const first = Array.isArray(read.value.data) ? read.value.data[0] : undefined
  return first ? { ok: true, value: first } : failure('no risk in the reply')
}

/** A risk form's toast when the back end refuses it. */
export const submitRefusedText = (refusal: ReadFailure): string =>
  refusal.message ? `提交失败：${refusal.message}` : '提交失败，请重试'

/** The text the pages show for an absent value. */
export const NONE = '-'

/** At most `limit` characters (not UTF-16 units). */
export function clampText(text: string, limit: number): string {
  const chars = [...text]
  return chars.length > limit ? chars.slice(0, limit).join('') : text
}

/** Epoch milliseconds of a plain or wrapped date; undefined when there is none. */
export function millisOf(date: WrappedDate | number | string | null | undefined): number | undefined {
  const value = typeof date === 'object' && date !== null ? date.$date : date
  if (value === null || value === undefined || value === '') return undefined
  const ms = Number(value)
  return Number.isFinite(ms) ? ms : undefined
}

/** A risk's time as the list and the detail show it (two blanks between date and time); '' without one. */
export function riskTime(date: WrappedDate | number | string | null | undefined): string {
  const ms = millisOf(date)
  return ms === undefined ? '' : dateFormat(ms, '{Y}-{MM}-{DD}  {hh}:{ii}:{ss}')
}

/** A time by the pattern, or `fallback` when there is none. */
function timeText(date: number | string | null | undefined, pattern: string, fallback: string): string {
  const ms = millisOf(date)
  return ms === undefined ? fallback : dateFormat(ms, pattern) || fallback
}

/** The place of a manual report: the chosen nodes' texts, building first, with nothing between. */
export function locationText(nodes: ReadonlyArray<{ text: string }>): string {
  return nodes.map((node) => node.text).join('')
}

/** What a detail offers at a risk status: the staff's bottom bar (and whether its buttons work), the managers' booking. */
export function detailActions(status: RiskStatus | '' | undefined, variant: RoleVariant) {
  const known = !!status
  const done = status === 'MAINTENANCE_DONE'
  const transferred = status === 'TRANSFERRED_TO_MAINTENANCE'
  return variant === 'operate'
    ? { bar: known && !done, enabled: known && !done && !transferred }
    : { bar: known && !done && !transferred, enabled: known && !done && !transferred }
}

const or = (value: string | null | undefined, fallback: string) =>
  value === null || value === undefined || value === '' ? fallback : value

export interface JobView {
  /** The job's id as text ('' until a job is known). */
  faultId: string
  faultStatus: string
  /** "处置记录": label and text, in order. */
  handling: Array<[string, string]>
  pictures: string[]
  code: string
  createTime: string
  phone: string
  /** "维修信息": label and text, in order. */
  repair: Array<[string, string]>
  evaluate: EvaluateData
}

/** The job cards of a finished repair from the job, its handling record and its rating (each may be absent). */
export function jobView(content: Partial<FaultFixTaskAndContent> | null | undefined): JobView {
  const job = content?.faultFixTask ?? null
  const record = content?.faultFixRecord ?? null
  const comment = content?.maintenanceComment ?? null
  const handleDate = timeText(job?.handleTime, '{Y}-{MM}-{DD}', NONE)
  const handleTime = timeText(job?.handleTime, '{hh}:{ii}:{ss}', '')
  return {
    faultId: job?.id === null || job?.id === undefined ? '' : String(job.id),
    faultStatus: job?.status ?? '',
    handling: [
      ['维保处置：', or(job?.executorName, NONE)],
      ['处置时间：', handleTime ? `${handleDate} ${handleTime}` : handleDate],
      ['故障类型：', or(record?.faultType, NONE)],
      ['消防设施：', or(record?.facilityTypeName, NONE)],
      ['故障部位：', or(record?.position, NONE)],
      ['故障描述：', or(record?.faultDesc, '无')],
      ['安全保护措施：', or(record?.safetyPrecaution, '无')],
    ],
    pictures: (Array.isArray(record?.pictures) ? record.pictures : []).filter(
      (url): url is string => typeof url === 'string' && url !== '',
    ),
    code: job?.code ?? '',
    createTime: timeText(record?.createTime, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}', ''),
    phone: or(job?.executorMobile, NONE),
    repair: [
      ['业主单位：', or(job?.businessOwnerName, NONE)],
      ['消防系统：', or(job?.facilityTypeName, NONE)],
      ['维修内容：', or(job?.content, NONE)],
    ],
    evaluate: {
      starValue: Number(comment?.score) || 0,
      tags: Array.isArray(comment?.labelList) ? comment.labelList : [],
      content: or(comment?.content, '无'),
      name: or(comment?.accountName, NONE),
      date: timeText(comment?.createTime, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}', NONE),
    },
  }
}

/** The cards before a job has loaded (or when none is found): empty texts, "无" for the safety measures. */
export const EMPTY_JOB: JobView = {
  faultId: '',
  faultStatus: '',
  handling: jobView(null).handling.map(([label]) => [label, label === '安全保护措施：' ? '无' : '']),
  pictures: [],
  code: '',
  createTime: '',
  phone: '',
  repair: jobView(null).repair.map(([label]) => [label, '']),
  evaluate: { starValue: 0, tags: [], content: '', name: '', date: '' },
}
