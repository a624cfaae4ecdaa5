/**
 * The duty pages' rules, free of the pages: a plan's shift lines, the plan form's rooms and chained
 * shift times and the record it sends, the managers' day view of the rooms, the staff's task rows,
 * and the seven checks of a shift with the record a start or finish sends.
 */
import { formatDutyStatus, type StatusDisplay } from '@/common/appUtil'
import { failure, type Read } from '@/services/reply'
import { dateFormat, momentOnDay, recordTime, timeSpan } from '@/common/time'
import type {
  DutyDayTask,
  DutyOperateDtoInput,
  DutyOperateRecord,
  DutyPlan,
  DutyPlanDtoInput,
  DutyRoomTasks,
  DutyTaskRow,
} from '@/services/duty'
import type { DialInfo, Long } from '@/services/types/dashboard'
import type { CycledConfig } from '@/services/types/patrol'

/** The duty mutations answer true when done; anything else (false, nothing) is not done. */
export const doneOnlyIfTrue = (read: Read<boolean | null>, what: string): Read<true> =>
  !read.ok ? read : read.value === true ? { ok: true, value: true } : failure(`${what} was not done`)

// ---- plans ----------------------------------------------------------------------------------------

/** One time text per shift of a plan, in list order: "08:00~16:00". */
export function shiftTimes(plan: Pick<DutyPlan, 'cycledConfig'>): string[] {
  return (plan.cycledConfig?.cycledMomentList ?? []).map(
    (moment) => `${dateFormat(moment.startMoment, '{hh}:{ii}')}~${dateFormat(moment.endMoment, '{hh}:{ii}')}`,
  )
}

/** The shift-count picker's texts; position + 1 is the number of shifts. */
export const SHIFT_COUNTS = ['一天1班', '一天2班', '一天3班'] as const

/** A fire-control room the plan form offers. */
export interface FireControlRoom {
  code: string
  name: string
}

export const roomsOf = (list: readonly DialInfo[] | null | undefined): FireControlRoom[] =>
  (list ?? []).filter(Boolean).map((room) => ({ code: room.fcr_code ?? '', name: room.fcr_name ?? '' }))

/** The six shift times: `startTime1`, `endTime1` … `endTime3`, each "HH:mm". */
export interface ShiftTimes {
  startTime1: string
  endTime1: string
  startTime2: string
  endTime2: string
  startTime3: string
  endTime3: string
}

export type ShiftTimeKey = keyof ShiftTimes

export const NO_TIMES: Readonly<ShiftTimes> = {
  startTime1: '00:00',
  endTime1: '00:00',
  startTime2: '00:00',
  endTime2: '00:00',
  startTime3: '00:00',
  endTime3: '00:00',
}

/** One chosen time stored, then each later shift starts where the one before ends. */
export function chainTimes(times: Readonly<ShiftTimes>, key: ShiftTimeKey, value: string): ShiftTimes {
  const next = { ...times, [key]: value }
  next.startTime2 = next.endTime1
  next.startTime3 = next.endTime2
  return next
}

/** A stored plan's times by shift number; shifts it has no moment for keep theirs. */
export function timesOfPlan(plan: Pick<DutyPlan, 'cycledConfig'>, times: Readonly<ShiftTimes>): ShiftTimes {
  const next = { ...times }
  for (const moment of plan.cycledConfig?.cycledMomentList ?? []) {
    const n = moment.currentFrequency
    if (n !== 1 && n !== 2 && n !== 3) continue
    next[`startTime${n}`] = dateFormat(moment.startMoment, '{hh}:{ii}')
    next[`endTime${n}`] = dateFormat(moment.endMoment, '{hh}:{ii}')
  }
  return next
}

/**
 * The schedule of `shifts` shifts, each moment on the day of `today` at its clock time. An end
 * before its start is a night shift; the back end reads it as ending the next day.
 */
export function dutyCycledConfig(shifts: number, times: Readonly<ShiftTimes>, today: number): CycledConfig {
  const at = (time: string) => momentOnDay(today, time) ?? Number.NaN
  return {
    unit: 1,
    frequency: shifts,
    cycledMomentList: Array.from({ length: shifts }, (_, i) => {
      const n = (i + 1) as 1 | 2 | 3
      return {
        currentFrequency: n,
        endMoment: at(times[`endTime${n}`]),
        startMoment: at(times[`startTime${n}`]),
      }
    }),
  }
}

export interface DutyPlanFormValues {
  id?: Long
  ownerCode: string
  planName: string
  room: FireControlRoom
  /** 0 one shift … 2 three. */
  shift: number
  times: Readonly<ShiftTimes>
  today: number
}

export function dutyPlanRecord(form: DutyPlanFormValues): DutyPlanDtoInput {
  const record: DutyPlanDtoInput = {
    ownerCode: form.ownerCode,
    name: form.planName,
    fireControlRoomCode: form.room.code,
    fireControlRoomName: form.room.name,
    cycledConfig: dutyCycledConfig(form.shift + 1, form.times, form.today),
  }
  return form.id === undefined ? record : { id: form.id, ...record }
}

// ---- the managers' day view -------------------------------------------------------------------------

export interface DayTask {
  time: string
  status: StatusDisplay
  /** "规范", "不规范" or '' while the shift is not finished. */
  result: string
  operatorName: string
  operatorMobile: string
}

export interface DayRoom {
  room: string
  plan: string
  tasks: DayTask[]
}

/** "2026年3月5日 08:00~16:00". */
export function dayTaskTime(task: Pick<DutyDayTask, 'startTime' | 'endTime'>): string {
  const day = recordTime(task.startTime, '{Y}年{M}月{D}日')
  return [day, timeSpan(task.startTime, task.endTime, '{hh}:{ii}')].filter(Boolean).join(' ')
}

const resultText = (result: number | null | undefined) =>
  result === 1 ? '规范' : result === 0 ? '不规范' : ''

export function dayRooms(groups: readonly DutyRoomTasks[] | null | undefined): DayRoom[] {
  return (groups ?? []).filter(Boolean).map((group) => {
    const tasks = (group.dutyTaskList ?? []).filter(Boolean)
    return {
      room: group.fireControlRoomName ?? '',
      plan: tasks[0]?.name ?? '',
      tasks: tasks.map((task) => ({
        time: dayTaskTime(task),
        status: formatDutyStatus(task.status),
        result: resultText(task.result),
        operatorName: task.operatorName ?? '',
        operatorMobile: task.operatorMobile ?? '',
      })),
    }
  })
}

/** Today as "2026-3-5" (no leading zeros). */
export const todayText = (now = Date.now()): string => dateFormat(now, '{Y}-{M}-{D}')

// ---- the staff's tasks ----------------------------------------------------------------------------

export interface TaskRow {
  id: Long
  room: string
  title: string
  status: StatusDisplay
  /** The code as the back end gave it (passed on to the form). */
  code: number
  start: string
  operatorName: string
}

export function taskRow(task: DutyTaskRow): TaskRow {
  return {
    id: task.id,
    room: task.fireControlRoomName ?? '',
    title: task.name ?? '',
    status: formatDutyStatus(task.status),
    code: task.status,
    start:
      task.startTime === null || task.startTime === undefined
        ? ''
        : dateFormat(task.startTime, '{Y}年{MM}月{DD}天 {hh}:{ii}'),
    operatorName: task.operatorName ?? '',
  }
}

// ---- a shift's checks -----------------------------------------------------------------------------

export const CONTROLLER_CHECKS = [
  { field: 'selfCheck', label: '自检' },
  { field: 'silencer', label: '消音' },
  { field: 'reset', label: '复位' },
  { field: 'mainPower', label: '主电源' },
  { field: 'backupPower', label: '备用电源' },
  { field: 'hostStatus', label: '主机运行情况' },
] as const

export type CheckField = (typeof CONTROLLER_CHECKS)[number]['field'] | 'environment'

export type Checks = Record<CheckField, boolean>

export const NO_CHECKS: Readonly<Checks> = {
  selfCheck: false,
  silencer: false,
  reset: false,
  mainPower: false,
  backupPower: false,
  hostStatus: false,
  environment: false,
}

/** One card of the shift form: a start (0) or finish (2) record. */
export interface ShiftCard {
  operateType: 0 | 2
  checks: Checks
  description: string
  pictureUrlList: string[]
}

/**
 * The first record of `operateType` in the task's list, as a card; a missing list or record is one
 * without values. The photos only when asked for (a finished shift shows them).
 */
export function recordCard(
  list: readonly DutyOperateRecord[] | null | undefined,
  operateType: 0 | 2,
  withPhotos: boolean,
): ShiftCard {
  const record = (list ?? []).find((r) => r?.operateType === operateType)
  const checks = { ...NO_CHECKS }
  for (const field of Object.keys(checks) as CheckField[]) checks[field] = record?.[field] === true
  return {
    operateType,
    checks,
    description: record?.description ?? '',
    pictureUrlList: withPhotos ? (record?.pictureUrlList ?? []).filter((u) => typeof u === 'string') : [],
  }
}

export interface Operator {
  accountId: Long
  displayName: string
  ownerCode: string
}

/** What a start or a finish sends: the task, who acts, the checks, the photos and the remark. */
export function operateRecord(
  taskId: Long,
  operator: Operator,
  checks: Readonly<Checks>,
  pictureUrlList: string[],
  description: string,
  start: boolean,
): DutyOperateDtoInput {
  return {
    taskId,
    operatorId: operator.accountId,
    operatorName: operator.displayName,
    ...(start ? { operatorMobile: '' } : {}),
    ownerCode: operator.ownerCode,
    ...checks,
    pictureUrlList,
    description,
  }
}
