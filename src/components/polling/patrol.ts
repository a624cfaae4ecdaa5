/**
 * What the patrol pages share: the six check items with their prompts, the schedule tag, the report's
 * figures, the rows of the task lists, a beacon's equipment code, and the building-and-floor choices
 * of a task.
 */
import { formatPatrolProgressStatus, type StatusDisplay } from '@/common/appUtil'
import { dateFormat, recordTime, timeSpan } from '@/common/time'
import type { PatrolTask, PatrolTaskRow } from '@/services/patrol'

// ---- check items ----------------------------------------------------------------------------------

const COMMON_PROMPTS = [
  '是否在宿舍或楼道内焚烧书信，文件，垃圾等物品;',
  '是否在宿舍或楼道内燃放烟花，爆竹;',
  '是否存放易燃易爆和大量可燃物;',
  '垃圾是否及时清理，是否遗留火种;',
  '插销，插座，电源线，电源开关，灯具是否存在破损，老化，有异味或温度过高现象;',
]
const ELECTRICAL_PROMPTS = ['是否未经批准擅自安装,使用电器;', '是否私自增加电器设备和接拉临时电源线;']

export interface PatrolCheckItem {
  /** The problem type of a report from this item (index + 1). */
  type: number
  text: string
  picture: string
  prompts: readonly string[]
}

const item = (index: number, text: string, prompts = COMMON_PROMPTS): PatrolCheckItem => ({
  type: index + 1,
  text,
  picture: `/static/images/polling/fire_progress${index + 1}.png`,
  prompts,
})

/** The six check items of every patrol run; the index travels as `seriesIndex`. */
export const CHECK_ITEMS: readonly PatrolCheckItem[] = [
  item(0, '用火、用电有无违章情况', [...COMMON_PROMPTS, ...ELECTRICAL_PROMPTS]),
  item(1, '安全出口、疏散通道是否畅通，安全疏散指示标志完好，应急照明是否完好'),
  item(2, '消防设施、器材是否在位、完整'),
  item(3, '常闭式防火门是否处于关闭状态，防火卷帘下是否堆放物品影响使用'),
  item(4, '消防安全重点部位的人员在岗情况'),
  item(5, '存在的问题'),
]

/** A check-item index from a query value: a whole number 0 to 5, else 0. */
export function seriesIndexOf(value: string | undefined): number {
  const index = Number(value ?? 0)
  return Number.isInteger(index) && index >= 0 && index < CHECK_ITEMS.length ? index : 0
}

/** The prompts as the pop-up shows them, numbered from 0. */
export const numberedPrompts = (index: number): string[] =>
  (CHECK_ITEMS[index] ?? CHECK_ITEMS[0]).prompts.map((prompt, i) => `${i}.${prompt}`)

// ---- tasks ----------------------------------------------------------------------------------------

/** The schedule tag: "1日/1次" … "1日/3次"; empty for any other frequency. */
export function cycleText(frequency: unknown): string {
  return frequency === 1 || frequency === 2 || frequency === 3 ? `1日/${frequency}次` : ''
}

export interface PointCounts {
  total: number
  abnormal: number
  normal: number
}

/** A task's counters; absent ones count 0. */
export function pointCounts(task: Partial<Pick<PatrolTask, 'statistics'>> | null | undefined): PointCounts {
  const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
  const stats = task?.statistics
  return { total: n(stats?.total), abnormal: n(stats?.abnormal), normal: n(stats?.normal) }
}

/**
 * Who else runs a task under way: the operator's name (or "其他人员") when the task is in progress
 * and its operator is not `accountId`; null when `accountId` may run it.
 */
export function otherRunner(
  task: Pick<PatrolTask, 'status' | 'operatorId' | 'operatorName'> | null | undefined,
  accountId: unknown,
): string | null {
  if (task?.status !== 0 || task.operatorId === null || task.operatorId === undefined) return null
  if (String(task.operatorId) === String(accountId ?? '')) return null
  return task.operatorName || '其他人员'
}

/** Points visited, in order or not. */
export const doneCount = (counts: PointCounts): number => counts.abnormal + counts.normal

/** `part` of `whole` in percent with exactly two decimals; "0.00" when it is not a number. */
export function percentText(part: number, whole: number): string {
  const value = (part / whole) * 100
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}

/** The head of a task's report. */
export function reportHead(task: PatrolTask) {
  const counts = pointCounts(task)
  return {
    name: task.name ?? '',
    day: recordTime(task.dateBelongs, '{Y}-{MM}-{DD}'),
    range: cycleText(task.frequency),
    time: timeSpan(task.dateBelongs, task.endTime, '{hh}:{ii}'),
    num: counts.total,
    rate: percentText(doneCount(counts), counts.total),
    standardRate: percentText(counts.normal, counts.total),
  }
}

export type ReportHead = ReturnType<typeof reportHead>

/** A check point's time of check, hour and minute; '' when it has none. */
export const patrolTime = (createTime: number | null | undefined): string =>
  createTime ? dateFormat(createTime, '{hh}:{ii}') : ''

/** The task of a list row. */
export interface TaskRow {
  id: PatrolTaskRow['id']
  mark: string
  status: StatusDisplay
  time: string
  cycle: string
}

export function taskRow(task: PatrolTaskRow): TaskRow {
  return {
    id: task.id,
    mark: task.name ?? '',
    status: formatPatrolProgressStatus(task.status),
    time: recordTime(task.dateBelongs, '{Y}-{MM}-{DD} {hh}:{ii}'),
    cycle: cycleText(task.frequency),
  }
}

// ---- beacons --------------------------------------------------------------------------------------

/** The proximity UUID of the check points' beacons. */
export const PATROL_BEACON_UUID = 'fda50693-a4e2-4fb1-afcf-c6eb07647825'

/** A check-in counts only nearer than this (metres of estimated distance). */
export const CHECK_IN_DISTANCE = 0.5

/** A beacon's equipment code: the major number followed directly by the minor number. */
export const equipmentCode = (major: number, minor: number): string => `${major}${minor}`

// ---- problem report -------------------------------------------------------------------------------

export interface FloorChoice {
  /** Building name and floor name run together (a blank for a missing one). */
  text: string
  /** The floor's code, from its check points; undefined when it has none. */
  code: string | undefined
}

/** Every floor of the task, the last floor of the last building first. */
export function floorChoices(task: Pick<PatrolTask, 'patrolBuildingList'> | null | undefined): FloorChoice[] {
  const choices: FloorChoice[] = []
  for (const building of task?.patrolBuildingList ?? []) {
    for (const floor of building?.floorList ?? []) {
      const code = floor?.patrolRecordList?.find((point) => point?.floorCode)?.floorCode
      choices.push({ text: `${building.buildingName || ' '}${floor?.floorName || ' '}`, code })
    }
  }
  return choices.reverse()
}
