/**
 * The duty area's demo data: the demo enterprise's duty plans with a day, a night and an evening
 * shift, the recent days' shifts with their start and finish records, today's shifts part-way
 * through, a history of past shifts back to the start of the demo history, and the other
 * enterprise's plan.
 *
 * The tables that name the area's own states are functions, called when seeding: the area module
 * imports this one, so while this one loads those constants may not be set yet.
 */
import type { Database } from '../db'
import { HOUR, MINUTE, addDays, atClock, chinaDayStart, type CycledConfig } from '../kit'
import { DEMO_ORG_ID, DEMO_OWNER_CODE, OTHER_ORG_ID, OTHER_OWNER_CODE, type DemoData } from '../seed'
import {
  DUTY_CHECKS,
  DUTY_DONE,
  DUTY_ON,
  DUTY_WAITING,
  OPERATE_FINISH,
  OPERATE_START,
  PLAN_IN_FORCE,
  createDutyTasksForDay,
  insertOperate,
  type DutyPlanRow,
  type DutyTaskRow,
  type OperateInput,
} from './duty'
import { findFireRoom, planPath } from './site'

interface DemoDutyPlan {
  name: string
  room: string
  shifts: [string, string][]
}

const DEMO_DUTY_PLANS: DemoDutyPlan[] = [
  {
    name: '1号楼消控室24小时值班',
    room: 'FCR-1001-01',
    shifts: [
      ['08:00', '16:00'],
      ['16:00', '00:00'],
      ['00:00', '08:00'],
    ],
  },
  {
    name: '2号楼消控室两班值守',
    room: 'FCR-1001-02',
    shifts: [
      ['08:00', '16:00'],
      ['16:00', '00:00'],
    ],
  },
]

const OTHER_DUTY_PLAN: DemoDutyPlan = {
  name: 'A座消控室值班',
  room: 'FCR-1002-01',
  shifts: [['09:00', '21:00']],
}

/** Past days with shifts. */
const HISTORY_DAYS = 10

type ShiftState = [status: number, operator: number | null, inOrder: boolean]

/**
 * Shifts with fixed ids, which the unattended-duty messages open: [id, plan index, days ago, shift,
 * state]. 4001 is today's 08:00 shift of building 1 that nobody has taken, 4002 yesterday's evening
 * shift of building 2 that was never handed over, 4000 a night shift four days ago.
 */
const demoDutyTasks = (): [number, number, number, number, ShiftState][] => [
  [4000, 0, 4, 3, [DUTY_DONE, 20006, false]],
  [4001, 0, 0, 1, [DUTY_WAITING, null, true]],
  [4002, 1, 1, 2, [DUTY_ON, 20002, true]],
]

/** Today's other shifts: [plan index, shift, state]. */
const todayShifts = (): [number, number, ShiftState][] => [
  [0, 3, [DUTY_DONE, 20006, true]],
  [0, 2, [DUTY_WAITING, null, true]],
  [1, 1, [DUTY_ON, 20002, true]],
  [1, 2, [DUTY_WAITING, null, true]],
]

const REMARKS = ['交接班正常，设备运行良好', '主机有一条故障记录，已通知维保', '消控室卫生已清扫', '']

export function seed(db: Database, demo: DemoData): void {
  const todayShiftData = todayShifts()
  const fixedTasks = demoDutyTasks()
  const now = demo.now
  const today = chinaDayStart(now)
  const person = (id: number) => {
    const account = demo.accounts.find((a) => a.accountId === id)
    return { id, name: account?.displayName ?? '', mobile: account?.mobile ?? '' }
  }

  const makePlan = (
    orgId: number,
    ownerCode: string,
    creator: number,
    plan: DemoDutyPlan,
  ): DutyPlanRow | undefined => {
    const room = findFireRoom(db, ownerCode, plan.room)
    if (!room) return undefined
    // In force since before the demo history (the shifts of the monthly reports).
    const created = Math.min(addDays(today, -30), addDays(demo.historyFrom, -1)) + 10 * HOUR
    const config: CycledConfig = {
      unit: 1,
      frequency: plan.shifts.length,
      cycledMomentList: plan.shifts.map(([start, end], i) => ({
        currentFrequency: i + 1,
        startMoment: atClock(created, start),
        endMoment: atClock(created, end),
      })),
    }
    const info = db
      .prepare(
        `INSERT INTO duty_plan (org_id, owner_code, name, fire_control_room_code, fire_control_room_name, status,
         cycled_config, creator_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orgId,
        ownerCode,
        plan.name,
        room.fcr_code,
        room.fcr_name,
        PLAN_IN_FORCE,
        JSON.stringify(config),
        creator,
        created,
        created,
      )
    return db.prepare('SELECT * FROM duty_plan WHERE id = ?').get(Number(info.lastInsertRowid)) as DutyPlanRow
  }

  const taskOf = (planId: number | undefined, day: number, shift: number) =>
    db
      .prepare('SELECT * FROM duty_task WHERE plan_id = ? AND day = ? AND current_frequency = ?')
      .get(planId, day, shift) as DutyTaskRow | undefined

  const checks = (normal: boolean, salt: number): OperateInput['checks'] => {
    const result = {} as OperateInput['checks']
    DUTY_CHECKS.forEach(([, column], i) => (result[column] = normal || i !== 3 + (salt % 4) ? 1 : 0))
    return result
  }

  /** Start (and finish) a shift as its operator would have. */
  const keep = (task: DutyTaskRow, [status, operatorId, normal]: ShiftState, salt: number) => {
    if (status === DUTY_WAITING || operatorId === null) return
    const operator = person(operatorId)
    const started = Math.min(now - 20 * MINUTE, task.start_time + 3 * MINUTE)
    const photo = [planPath(`B1001-0${1 + (salt % 2)}-F1`)]
    insertOperate(
      db,
      task,
      OPERATE_START,
      operator,
      {
        checks: checks(true, salt),
        pictures: salt % 3 === 0 ? [] : photo,
        description: REMARKS[salt % REMARKS.length],
      },
      started,
    )
    let result: number | null = null
    let updated = started
    if (status === DUTY_DONE) {
      updated = Math.min(now - 5 * MINUTE, task.end_time - 4 * MINUTE)
      insertOperate(
        db,
        task,
        OPERATE_FINISH,
        operator,
        {
          checks: checks(normal, salt),
          pictures: photo,
          description: normal ? '值班期间无异常' : '备用电源电压偏低，已报修',
        },
        updated,
      )
      result = normal ? 1 : 0
    }
    db.prepare(
      `UPDATE duty_task SET status = ?, result = ?, operator_id = ?, operator_name = ?, operator_mobile = ?,
         update_time = ? WHERE id = ?`,
    ).run(status, result, operator.id, operator.name, operator.mobile, updated, task.id)
  }

  const plans = DEMO_DUTY_PLANS.map((plan) => makePlan(DEMO_ORG_ID, DEMO_OWNER_CODE, 20001, plan))

  // Every shift first, then the ones the messages name move to their ids, then the shifts are kept.
  const history: number[] = []
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 1; daysAgo--) {
    const day = addDays(today, -daysAgo)
    for (const plan of plans) if (plan) history.push(...createDutyTasksForDay(db, plan, day, day))
  }
  for (const plan of plans) if (plan) createDutyTasksForDay(db, plan, today, Math.min(now, today + MINUTE))
  const fixed = new Map<number, ShiftState>()
  for (const [id, p, daysAgo, shift, state] of fixedTasks) {
    const task = taskOf(plans[p]?.id, addDays(today, -daysAgo), shift)
    if (!task) continue
    db.prepare('UPDATE duty_task SET id = ? WHERE id = ?').run(id, task.id)
    const at = history.indexOf(task.id)
    if (at >= 0) history[at] = id
    fixed.set(id, state)
  }

  const getTask = (id: number) => db.prepare('SELECT * FROM duty_task WHERE id = ?').get(id) as DutyTaskRow
  const operators = [20006, 20002, 20005, 20006]
  history.forEach((id, i) => {
    const n = i + 1
    const state: ShiftState =
      fixed.get(id) ??
      (n % 11 === 5 ? [DUTY_WAITING, null, true] : [DUTY_DONE, operators[n % operators.length], n % 6 !== 2])
    keep(getTask(id), state, n)
  })
  for (const [id, state] of fixed) if (!history.includes(id)) keep(getTask(id), state, id)
  for (const [p, shift, state] of todayShiftData) {
    const task = taskOf(plans[p]?.id, today, shift)
    if (task) keep(task, state, shift)
  }
  // The months before: now and then a shift nobody took, one in fifteen not in order.
  let older = 0
  for (let day = demo.historyFrom; day < addDays(today, -HISTORY_DAYS); day = addDays(day, 1))
    for (const plan of plans)
      for (const id of plan ? createDutyTasksForDay(db, plan, day, day) : []) {
        older += 1
        const state: ShiftState =
          older % 37 === 11
            ? [DUTY_WAITING, null, true]
            : [DUTY_DONE, operators[older % operators.length], older % 15 !== 7]
        keep(getTask(id), state, older)
      }

  const other = makePlan(OTHER_ORG_ID, OTHER_OWNER_CODE, 20101, OTHER_DUTY_PLAN)
  if (other) {
    for (let daysAgo = 3; daysAgo >= 1; daysAgo--)
      createDutyTasksForDay(db, other, addDays(today, -daysAgo), now)
    createDutyTasksForDay(db, other, today, now)
  }
}
