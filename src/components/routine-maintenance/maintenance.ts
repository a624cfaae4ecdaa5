/**
 * What the routine-maintenance pages share: the list's tabs and filters, a task's card, the
 * detail's steps, executor, rating and counters, and the record cards of the four record types.
 */
import { dateFormat, getOverDueTime, getUseTime } from '@/common/time'
import type { RoutineMaintenanceRow, RoutineMaintenanceDetail } from '@/services/maintenance'
import type {
  MaintenancePlanType,
  MaintenanceStatus,
  ReportRecordType,
  RoutineMaintenanceReportRecord,
} from '@/services/types/maintenance'
import { pageUrl } from '@/shell/pageUrl'
import type { RoleVariant } from '@/store/types'

// ---- the list ---------------------------------------------------------------------------------

export const MAINTENANCE_PAGE_SIZE = 20

/**
 * Paired with `statusList` by position, for example index 2 is 已完成 and FINISHED. Reordering or
 * inserting in one list requires the same change in the other.
 */
export const tabs = ['待处理', '处理中', '已完成', '已评价', '全部']
/** The status of each tab; the last one ("全部") has none. */
export const statusList: Array<MaintenanceStatus | null> = [
  'INIT',
  'IN_PROCESS',
  'FINISHED',
  'ASSESSED',
  null,
]

/**
 * The values are codes of `MaintenancePlanType` and have to match that type's spelling exactly;
 * the texts are display only.
 */
export const planTypes: Array<{ text: string; value: MaintenancePlanType }> = [
  { text: '月度计划', value: 'BY_MONTH' },
  { text: '季度计划', value: 'BY_QUARTER' },
  { text: '半年计划', value: 'BY_HAFT_YEAR' },
  { text: '年度计划', value: 'BY_YEAR' },
  { text: '两年计划', value: 'BY_TOW_YEAR' },
]

/**
 * The value for 逾期 is 0, which is falsy, so code that asks whether a choice was made has to
 * compare with null or undefined.
 */
export const serviceTimeLiness = [
  { text: '逾期', value: 0 },
  { text: '正常', value: 1 },
]

/** One line of a `listCard`. */
export interface CardLine {
  icon: string
  /**
   * Left out on heading lines such as the task title or the record title.
   */
  label?: string
  /**
   * Null and undefined are allowed because `taskCard` passes the title and executor name through
   * without a placeholder.
   */
  text: string | number | null | undefined
  iconClassName?: string
  textClassName?: string
}

export interface CardTag {
  text: string
  /**
   * The union with `string` accepts every text, so the two literals document the values `taskCard`
   * uses but are not enforced.
   */
  type: 'error' | 'success' | string
  inverted?: boolean
  circle?: boolean
}

export interface CardButton {
  text: string
  type: 'primary' | 'danger'
}

/** A task's card in the list. */
export interface TaskCard {
  id: string
  orgCode: string
  businessOwnerId: string
  /**
   * Holds the business owner's name; the task's own title is in `name`.
   */
  title: string
  statusType: CardTag
  name: string
  executorMobile: string
  /**
   * The task's status after defaulting, so a task without one carries "INIT" here.
   */
  dataStatus: string
  data: CardLine[]
  button?: CardButton
}

const LIST_TIME = '{Y}/{MM}/{DD} {hh}:{ii}:{ss}'
/**
 * A time of 0 counts as missing, like null. The caller picks the placeholder: "--" for the issue
 * time, "-" for the handling, finishing and rating times.
 */
const listTime = (ms: number | null | undefined, none: string) => (ms ? dateFormat(ms, LIST_TIME) : none)
/**
 * Unlike a truthiness test this keeps 0, so a duration or id of 0 is still a value.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== ''

/** The card of a task; `staff` adds "去评价" to a finished task. */
export function taskCard(task: Partial<RoutineMaintenanceRow>, staff: boolean): TaskCard {
  // `||` rather than `??`, so an empty status also becomes INIT.
  const status = task.status || 'INIT'
  // Presence alone decides, so an overdue time of 0 also marks the task overdue. The flag adds the
  // overdue line, suppresses the remaining time and turns the tag to 逾期.
  const overdue = present(task.overdueTime)
  const data: CardLine[] = [
    { icon: 'icon-yjh', text: task.title },
    { icon: 'icon-wbr', label: '维保人', text: task.executorName },
  ]
  // Independent of the status: a FINISHED task with an overdue time shows this line and its
  // completion time below it.
  if (overdue)
    data.push({
      icon: 'icon-sqsc',
      label: '逾期时长',
      text: getOverDueTime(task.overdueTime),
      iconClassName: 'text-danger',
      textClassName: 'text-danger',
    })
  if (status === 'INIT' && !overdue)
    data.push({
      icon: 'icon-sqsc',
      label: '响应时间剩余',
      text: present(task.remainTime) ? getUseTime(task.remainTime) : '--',
      iconClassName: 'text-danger',
    })
  // Kept apart from the condition above because an overdue INIT task loses its remaining time but
  // still shows when it was issued.
  if (status === 'INIT')
    data.push({ icon: 'icon-sqsc', label: '下发时间', text: listTime(task.createTime, '--') })
  // This and the next two conditions exclude each other. A status that matches none of them gets
  // no time line.
  if (status === 'IN_PROCESS')
    data.push({
      icon: 'icon-sqsc',
      label: '处理时间',
      text: listTime(task.handleTime, '-'),
      iconClassName: 'text-warning',
    })
  if (status === 'FINISHED')
    data.push({
      icon: 'icon-sqsc',
      label: '完成时间',
      text: listTime(task.finishedTime, '-'),
      iconClassName: 'text-success',
    })
  if (status === 'ASSESSED')
    data.push({
      icon: 'icon-sqsc',
      label: '评价时间',
      text: listTime(task.assessTime, '-'),
      iconClassName: 'text-purple',
    })
  return {
    id: present(task.id) ? String(task.id) : '',
    orgCode: task.orgCode ?? '',
    businessOwnerId: present(task.businessOwnerId) ? String(task.businessOwnerId) : '',
    title: task.businessOwnerName ?? '',
    statusType: overdue ? { text: '逾期', type: 'error' } : { text: '正常', type: 'success' },
    name: task.title ?? '',
    executorMobile: task.executorMobile ?? '',
    dataStatus: status,
    data,
    button: status === 'FINISHED' && staff ? { text: '去评价', type: 'primary' } : undefined,
  }
}

/** The task detail of the variant. */
export function maintenanceDetail(variant: RoleVariant, id: string | number, taskStatus?: string): string {
  // Every variant other than "admin" leads to the operate page.
  const path =
    variant === 'admin'
      ? '/pages/work-place/routine-maintenance/admin/details'
      : ('/pages/work-place/routine-maintenance/operate/details' as const)
  return pageUrl(path, { id, taskStatus })
}

// ---- the detail ----------------------------------------------------------------------------

export interface Step {
  title: string
  desc: string
}

/**
 * Action names as the log writes them, matched by position with `STEP_TITLES`. Just the first
 * differs: the action 计划下发 is shown as 任务下发. Both lists must keep the same length and order, since
 * an index found here addresses a step built from the titles.
 */
const STEP_ACTIONS = ['计划下发', '抵达', '完成处置', '已评价']
export const STEP_TITLES = ['任务下发', '抵达', '完成处置', '已评价']

/**
 * The four steps with the time of each log entry that reached them (a later entry of an action
 * replaces an earlier one) and the furthest step reached; `null` without log entries.
 */
export function stepsOf(
  log: ReadonlyArray<{ action?: string | null; createTime?: number | null }> | null | undefined,
): { steps: Step[]; active: number } | null {
  if (!Array.isArray(log) || log.length === 0) return null
  // New objects on every call, because the loop writes into `desc`.
  const steps = STEP_TITLES.map((title) => ({ title, desc: '' }))
  let active = 0
  for (const entry of log) {
    // A null entry or a missing action looks up an empty string, gives -1 and is skipped below, so
    // later lines can read `entry` directly.
    const step = STEP_ACTIONS.indexOf(entry?.action ?? '')
    if (step < 0) continue
    // "--" means the step was reached without a recorded time; a step that was never logged keeps
    // its empty text.
    steps[step].desc = entry.createTime ? dateFormat(entry.createTime, '{Y}-{MM}-{DD} {hh}:{ii}') : '--'
    // Taking the maximum makes the result independent of log order: indexes 2 then 1 leave 2. A
    // log with unknown actions alone still returns the four steps, with `active` at 0.
    active = Math.max(active, step)
  }
  return { steps, active }
}

export interface ExecutorCard {
  name: string
  phone: string
  time: string
}

/**
 * Empty names and phones fall back like missing ones, whereas a `useTime` of 0 is present and goes
 * through `getUseTime`.
 */
export function executorOf(task: Partial<RoutineMaintenanceDetail>): ExecutorCard {
  return {
    name: task.executorName || '暂无',
    phone: task.executorMobile || '',
    time: present(task.useTime) ? getUseTime(task.useTime) : '0分钟',
  }
}

export interface EvaluateCard {
  starValue: number
  tags: string[]
  content: string
  name: string
  date: string
}

export function evaluateOf(
  comment: RoutineMaintenanceDetail['maintenanceComment'] | undefined,
): EvaluateCard | null {
  if (!comment) return null
  // The last update wins over the creation time; 0 counts as absent for both.
  const when = comment.updateTime || comment.createTime
  // `Number(...) || 0` accepts a numeric string such as "3.5" and turns a missing or unreadable
  // score into 0 instead of NaN.
  return {
    starValue: Number(comment.score) || 0,
    tags: Array.isArray(comment.labelList) ? comment.labelList : [],
    content: comment.content || '暂无',
    name: comment.accountName || '暂无',
    date: when ? dateFormat(when, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}') : '-',
  }
}

export interface RecordCounter {
  type: ReportRecordType
  txt: string
  num: number
  color: string
}

/**
 * The array order is the order of the returned counters. The texts are separate from
 * `RECORD_TITLES`: CHANGE is 设备更换 here but 更换设备记录 on a record card.
 */
const COUNTERS: ReadonlyArray<Omit<RecordCounter, 'num'>> = [
  { type: 'FAULT', txt: '故障记录', color: 'text-primary' },
  { type: 'UNCHECK', txt: '未检记录', color: 'text-warning' },
  { type: 'MAINTAIN', txt: '保养记录', color: 'text-danger' },
  { type: 'CHANGE', txt: '设备更换', color: 'text-success' },
]

/**
 * Looks up each counter by its type in the statistics, so the result has the same four entries
 * even for null. A value of "12" gives 12; a missing or non-numeric one gives 0.
 */
export function countersOf(statistics: Partial<Record<string, unknown>> | null | undefined): RecordCounter[] {
  return COUNTERS.map((counter) => ({ ...counter, num: Number(statistics?.[counter.type]) || 0 }))
}

/** The business code a routine-maintenance rating carries (repair jobs carry EMERGENCY_MAINTENANCE). */
export const ROUTINE_MAINTENANCE = 'ROUTINE_MAINTENANCE'

/**
 * The two statuses from completion onwards; a missing status gives false.
 */
export const hasReport = (status: string | null | undefined) => status === 'FINISHED' || status === 'ASSESSED'

// ---- the records ---------------------------------------------------------------------------

export const RECORD_TITLES: Record<ReportRecordType, string> = {
  FAULT: '故障记录',
  UNCHECK: '未检记录',
  MAINTAIN: '保养记录',
  CHANGE: '更换设备记录',
}

/** The record type of a query (FAULT when absent or unknown). */
export function recordTypeOf(type: string | undefined): ReportRecordType {
  return type && type in RECORD_TITLES ? (type as ReportRecordType) : 'FAULT'
}

const RECORD_ICONS: Record<ReportRecordType, string> = {
  FAULT: 'icon-guzhangjilu',
  UNCHECK: 'icon-weijianjilu',
  MAINTAIN: 'icon-baoyangjilu',
  CHANGE: 'icon-genghuanshebeijilu',
}

const RECORD_TIME = '{Y}-{MM}-{DD} {hh}:{ii}:{ss}'
/**
 * An empty text gets the dashes as well as null and undefined.
 */
const orDashes = (text: string | null | undefined) => (present(text) ? String(text) : '--')

/** The card lines of a record of `type`. */
export function recordLines(
  type: ReportRecordType,
  record: Partial<RoutineMaintenanceReportRecord>,
): CardLine[] {
  // Heading and report time open every record card; the branches below add two lines for the type.
  const lines: CardLine[] = [
    { icon: RECORD_ICONS[type], text: RECORD_TITLES[type], textClassName: 'list-card__bold' },
    {
      icon: 'icon-sqsc',
      label: '上报时间',
      text: record.createTime ? dateFormat(record.createTime, RECORD_TIME) : '--',
    },
  ]
  // The same field is labelled by type: `equipmentTypeName` appears as 维保项目, 设施类型 or 设备名称, and
  // `desc` as 未检设备或区域 or 保养情况. The final branch handles CHANGE, so a type added later would land
  // there unless it gets its own.
  if (type === 'FAULT')
    lines.push(
      { icon: 'icon-wbnr', label: '维保项目', text: orDashes(record.equipmentTypeName) },
      { icon: 'icon-chulifangshi', label: '处理方式', text: orDashes(record.remark) },
    )
  else if (type === 'UNCHECK')
    lines.push(
      { icon: 'icon-xfxt', label: '消防系统', text: orDashes(record.facilityTypeName) },
      { icon: 'icon-weijianshebeihuoquyu', label: '未检设备或区域', text: orDashes(record.desc) },
    )
  else if (type === 'MAINTAIN')
    lines.push(
      { icon: 'icon-sheshileixing', label: '设施类型', text: orDashes(record.equipmentTypeName) },
      { icon: 'icon-baoyangqingkuang', label: '保养情况', text: orDashes(record.desc) },
    )
  else
    lines.push(
      { icon: 'icon-weibaoxiangmu', label: '设备名称', text: orDashes(record.equipmentTypeName) },
      // a count of 0 shows as "-" (the card's rule for 0)
      { icon: 'icon-shebeishuliang', label: '设备数量', text: Number(record.changeCount) || 0 },
    )
  return lines
}
