/**
 * Fire-control-room duty: plans (one room, one to three shifts a day), the shifts generated from them
 * every day, and each shift's start and finish records with the room's seven checks, photographs and
 * a remark.
 *
 * A shift whose end is at or before its start ends the next day (a night shift) and belongs to the day
 * it starts. Any member of the organisation may start a shift and is then its operator; only the
 * operator finishes it. Today's shifts are generated when a list is first asked for and when a plan is saved; a
 * changed or deleted plan takes its untouched shifts of today with it. A finished shift is in order
 * (result 1) when all seven checks of its finish record are normal.
 *
 * Refusals of the plan form read "code:text"; the form shows the text.
 */
import type { BackendArea, RequestContext } from '../area'
import type { Database } from '../db'
import { assertManager, assertMember, assertOperator, assertOwner, forbidden, type OrgAuth } from '../rights'
import { DEMO_ORG_ID, DEMO_OWNER_CODE, OTHER_ORG_ID, OTHER_OWNER_CODE, type DemoData } from '../seed'
import {
  HOUR,
  MINUTE,
  addDays,
  asRecord,
  atClock,
  chinaDayStart,
  createRunsOfDay,
  dayOf,
  invalid,
  limitedText,
  paging,
  parseJson,
  publicUrl,
  refuse,
  readCycledConfig,
  textOf,
  type CycledConfig,
  type MonthSpan,
} from '../kit'
import { ownRow, PAGE_SIZE, percent, readPictures, type TaskStatistics } from './patrol'
import { findFireRoom, listFireRooms, planPath } from './site'

/** -1 not started, 0 on duty, 1 finished. */
export const DUTY_WAITING = -1
export const DUTY_ON = 0
export const DUTY_DONE = 1

/** `operateType` of the start and finish records. */
export const OPERATE_START = 0
export const OPERATE_FINISH = 2

/** The plan is in force (no page shows it). */
const PLAN_IN_FORCE = 1

export interface DutyPlanRow {
  id: number
  org_id: number
  owner_code: string
  name: string
  fire_control_room_code: string
  fire_control_room_name: string
  status: number
  /** JSON of `CycledConfig`. */
  cycled_config: string
  creator_id: number | null
  create_time: number
  update_time: number
}

export interface DutyTaskRow {
  id: number
  plan_id: number | null
  org_id: number
  owner_code: string
  name: string
  current_frequency: number
  frequency: number
  /** Local midnight of the day the shift starts. */
  day: number
  start_time: number
  end_time: number
  fire_control_room_code: string
  fire_control_room_name: string
  operator_id: number | null
  operator_name: string | null
  operator_mobile: string | null
  status: number
  result: number | null
  create_time: number
  update_time: number
}

/** The seven checks of a record, in form order; 1 normal, 0 not, null not recorded. */
export const DUTY_CHECKS = [
  ['selfCheck', 'self_check'],
  ['silencer', 'silencer'],
  ['reset', 'reset_check'],
  ['mainPower', 'main_power'],
  ['backupPower', 'backup_power'],
  ['hostStatus', 'host_status'],
  ['environment', 'environment'],
] as const

type CheckColumn = (typeof DUTY_CHECKS)[number][1]

export type DutyOperateRow = {
  id: number
  task_id: number
  operate_type: number
  operator_id: number
  operator_name: string
  owner_code: string
  fire_alert: number | null
  /** JSON list of addresses. */
  pictures: string
  description: string
  create_time: number
} & Record<CheckColumn, number | null>

function migrate(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS duty_plan (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      org_id INTEGER NOT NULL,
      owner_code TEXT NOT NULL,
      name TEXT NOT NULL,
      fire_control_room_code TEXT NOT NULL,
      fire_control_room_name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      cycled_config TEXT NOT NULL,
      creator_id INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS duty_plan_org ON duty_plan (org_id);
    CREATE TABLE IF NOT EXISTS duty_task (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      plan_id INTEGER,
      org_id INTEGER NOT NULL,
      owner_code TEXT NOT NULL,
      name TEXT NOT NULL,
      current_frequency INTEGER NOT NULL,
      frequency INTEGER NOT NULL,
      day INTEGER NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      fire_control_room_code TEXT NOT NULL,
      fire_control_room_name TEXT NOT NULL,
      operator_id INTEGER,
      operator_name TEXT,
      operator_mobile TEXT,
      status INTEGER NOT NULL DEFAULT -1,
      result INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      UNIQUE (plan_id, day, current_frequency)
    );
    CREATE INDEX IF NOT EXISTS duty_task_org_day ON duty_task (org_id, day);
    CREATE INDEX IF NOT EXISTS duty_task_org_start ON duty_task (org_id, start_time);
    CREATE TABLE IF NOT EXISTS duty_operate (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES duty_task (id) ON DELETE CASCADE,
      operate_type INTEGER NOT NULL,
      operator_id INTEGER NOT NULL,
      operator_name TEXT NOT NULL,
      owner_code TEXT NOT NULL,
      self_check INTEGER,
      silencer INTEGER,
      reset_check INTEGER,
      main_power INTEGER,
      backup_power INTEGER,
      host_status INTEGER,
      environment INTEGER,
      fire_alert INTEGER,
      pictures TEXT NOT NULL DEFAULT '[]',
      description TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS duty_operate_task ON duty_operate (task_id);
  `)
}

const parseConfig = (text: string) => parseJson<CycledConfig | null>(text, null)

// ---- plans ----------------------------------------------------------------------------------------

function planRecord(row: DutyPlanRow) {
  return {
    id: row.id,
    name: row.name,
    ownerCode: row.owner_code,
    fireControlRoomCode: row.fire_control_room_code,
    fireControlRoomName: row.fire_control_room_name,
    status: row.status,
    cycledConfig: parseConfig(row.cycled_config),
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

function ownPlan(ctx: RequestContext, auth: OrgAuth, id: unknown): DutyPlanRow {
  if (typeof id !== 'number') throw invalid('缺少计划编号')
  const row = ctx.db.prepare('SELECT * FROM duty_plan WHERE id = ?').get(id) as DutyPlanRow | undefined
  return ownRow(auth, row, '值班计划不存在')
}

interface PlanInput {
  name: string
  roomCode: string
  roomName: string
  config: CycledConfig
}

/** The plan form's record, checked: a name unique in the organisation, one of its rooms, 1 to 3 shifts. */
function readPlan(
  ctx: RequestContext,
  auth: OrgAuth,
  dto: Record<string, unknown>,
  id: number | null,
): PlanInput {
  assertOwner(ctx, dto.ownerCode)
  const name = textOf(dto.name)
  if (!name) throw invalid('请输入计划名称')
  limitedText(name, 'planName')
  const clash = ctx.db
    .prepare('SELECT id FROM duty_plan WHERE org_id = ? AND name = ? AND id IS NOT ?')
    .get(auth.orgId, name, id)
  if (clash) throw refuse('duplicate', '计划名称已存在')
  const room = findFireRoom(ctx.db, auth.orgCode, textOf(dto.fireControlRoomCode))
  if (!room) throw invalid('请选择消控室')
  return {
    name,
    roomCode: room.fcr_code,
    roomName: room.fcr_name,
    config: readCycledConfig(dto.cycledConfig, false, '班次'),
  }
}

// ---- tasks ----------------------------------------------------------------------------------------

/** The plan's shifts of `day` that do not exist yet; returns the new ids. */
export function createDutyTasksForDay(db: Database, plan: DutyPlanRow, day: number, now: number): number[] {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO duty_task (plan_id, org_id, owner_code, name, current_frequency, frequency, day,
       start_time, end_time, fire_control_room_code, fire_control_room_name, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, -1, ?, ?)`,
  )
  return createRunsOfDay(plan.cycled_config, day, (run) =>
    insert.run(
      plan.id,
      plan.org_id,
      plan.owner_code,
      plan.name,
      run.currentFrequency,
      run.frequency,
      run.day,
      run.start,
      run.end,
      plan.fire_control_room_code,
      plan.fire_control_room_name,
      now,
      now,
    ),
  )
}

/** Today's shifts of every plan of the organisation. */
export function generateDutyTasks(db: Database, orgId: number, now: number): void {
  const day = chinaDayStart(now)
  const plans = db
    .prepare('SELECT * FROM duty_plan WHERE org_id = ? AND status = 1')
    .all(orgId) as DutyPlanRow[]
  for (const plan of plans) createDutyTasksForDay(db, plan, day, now)
}

/** Today's shifts of the plan that nobody has started. */
const dropUntouched = (db: Database, planId: number, now: number) =>
  db
    .prepare('DELETE FROM duty_task WHERE plan_id = ? AND day = ? AND status = -1')
    .run(planId, chinaDayStart(now))

function taskRecord(row: DutyTaskRow) {
  return {
    id: row.id,
    name: row.name,
    currentFrequency: row.current_frequency,
    frequency: row.frequency,
    startTime: row.start_time,
    endTime: row.end_time,
    fireControlRoomCode: row.fire_control_room_code,
    fireControlRoomName: row.fire_control_room_name,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    operatorMobile: row.operator_mobile,
    ownerCode: row.owner_code,
    status: row.status,
    result: row.result,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

const flag = (value: number | null) => (value === null ? null : value === 1)

function operateRecord(ctx: RequestContext, row: DutyOperateRow) {
  const checks = Object.fromEntries(DUTY_CHECKS.map(([field, column]) => [field, flag(row[column])]))
  // An unreadable list counts as none.
  const pictures = parseJson<string[]>(row.pictures, [])
  return {
    operateType: row.operate_type,
    taskId: row.task_id,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    ownerCode: row.owner_code,
    ...checks,
    fireAlert: flag(row.fire_alert),
    pictureUrlList: pictures.map((url) => publicUrl(ctx, url)),
    description: row.description,
  }
}

function ownTask(ctx: RequestContext, auth: OrgAuth, id: unknown): DutyTaskRow {
  if (typeof id !== 'number') throw invalid('缺少任务编号')
  const row = ctx.db.prepare('SELECT * FROM duty_task WHERE id = ?').get(id) as DutyTaskRow | undefined
  return ownRow(auth, row, '值班任务不存在')
}

interface OperateInput {
  checks: Record<CheckColumn, number | null>
  pictures: string[]
  description: string
}

function readOperate(ctx: RequestContext, dto: Record<string, unknown>): OperateInput {
  const checks = {} as Record<CheckColumn, number | null>
  for (const [field, column] of DUTY_CHECKS) {
    const value = dto[field]
    checks[column] = typeof value === 'boolean' ? (value ? 1 : 0) : null
  }
  const description = typeof dto.description === 'string' ? dto.description : ''
  limitedText(description, 'dutyNote')
  return { checks, pictures: readPictures(ctx, dto.pictureUrlList), description }
}

function insertOperate(
  db: Database,
  task: DutyTaskRow,
  type: number,
  operator: { id: number; name: string },
  input: OperateInput,
  at: number,
): void {
  const columns = DUTY_CHECKS.map(([, column]) => column)
  db.prepare(
    `INSERT INTO duty_operate (task_id, operate_type, operator_id, operator_name, owner_code, ${columns.join(', ')},
       fire_alert, pictures, description, create_time)
     VALUES (?, ?, ?, ?, ?, ${columns.map(() => '?').join(', ')}, 1, ?, ?, ?)`,
  ).run(
    task.id,
    type,
    operator.id,
    operator.name,
    task.owner_code,
    ...columns.map((c) => input.checks[c]),
    JSON.stringify(input.pictures),
    input.description,
    at,
  )
}

const inOrder = (input: OperateInput) => DUTY_CHECKS.every(([, column]) => input.checks[column] === 1)

// ---- statistics for other areas --------------------------------------------------------------

/**
 * The organisation's shifts of the day of `moment` (e.g. `ctx.now()`): total, not started (`init`), on
 * duty (`doing`), finished in order (`normal`) and finished not in order (`abnormal`). Today's shifts
 * are generated first, so the counts match what the lists show.
 */
export function dutyTaskStatistics(db: Database, orgId: number, moment: number): TaskStatistics {
  generateDutyTasks(db, orgId, moment)
  const rows = db
    .prepare('SELECT status, result FROM duty_task WHERE org_id = ? AND day = ?')
    .all(orgId, chinaDayStart(moment)) as Pick<DutyTaskRow, 'status' | 'result'>[]
  const done = rows.filter((r) => r.status === DUTY_DONE)
  return {
    total: rows.length,
    init: rows.filter((r) => r.status === DUTY_WAITING).length,
    doing: rows.filter((r) => r.status === DUTY_ON).length,
    normal: done.filter((r) => r.result === 1).length,
    abnormal: done.filter((r) => r.result !== 1).length,
  }
}

/** A month's duty rates in percent (two decimals): finished / all and in order / all; 0 without shifts. */
export function dutyMonthRates(
  db: Database,
  orgId: number,
  span: MonthSpan,
): { finishRate: number; normalRate: number } {
  const rows = db
    .prepare('SELECT status, result FROM duty_task WHERE org_id = ? AND day >= ? AND day < ?')
    .all(orgId, span.from, span.to) as Pick<DutyTaskRow, 'status' | 'result'>[]
  const done = rows.filter((r) => r.status === DUTY_DONE)
  return {
    finishRate: percent(done.length, rows.length),
    normalRate: percent(done.filter((r) => r.result === 1).length, rows.length),
  }
}

// ---- demo data ------------------------------------------------------------------------------------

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
export const DEMO_DUTY_TASKS: [number, number, number, number, ShiftState][] = [
  [4000, 0, 4, 3, [DUTY_DONE, 20006, false]],
  [4001, 0, 0, 1, [DUTY_WAITING, null, true]],
  [4002, 1, 1, 2, [DUTY_ON, 20002, true]],
]

/** Today's other shifts: [plan index, shift, state]. */
const TODAY_SHIFTS: [number, number, ShiftState][] = [
  [0, 3, [DUTY_DONE, 20006, true]],
  [0, 2, [DUTY_WAITING, null, true]],
  [1, 1, [DUTY_ON, 20002, true]],
  [1, 2, [DUTY_WAITING, null, true]],
]

const REMARKS = ['交接班正常，设备运行良好', '主机有一条故障记录，已通知维保', '消控室卫生已清扫', '']

function seed(db: Database, demo: DemoData): void {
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
  for (const [id, p, daysAgo, shift, state] of DEMO_DUTY_TASKS) {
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
  for (const [p, shift, state] of TODAY_SHIFTS) {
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

// ---- the area ------------------------------------------------------------------------------------

type Args = Record<string, unknown>

export const area: BackendArea = {
  name: 'duty',
  migrate,
  seed,
  resolvers: {
    Query: {
      pagingDutyPlan: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskConfigSearch)
        const page = paging(search.pageNo, PAGE_SIZE)
        assertOwner(ctx, search.ownerCode)
        const auth = assertMember(ctx)
        const { total } = ctx.db
          .prepare('SELECT COUNT(*) AS total FROM duty_plan WHERE org_id = ?')
          .get(auth.orgId) as { total: number }
        const rows = ctx.db
          .prepare('SELECT * FROM duty_plan WHERE org_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(auth.orgId, page.limit, page.offset) as DutyPlanRow[]
        return { total, data: rows.map(planRecord) }
      },
      getDutyPlanDetail: (_p, args: Args, ctx) => planRecord(ownPlan(ctx, assertMember(ctx), args.id)),
      pagingDutyTask: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskSearch)
        const page = paging(search.pageNo, PAGE_SIZE)
        assertOwner(ctx, search.ownerCode)
        const auth = assertMember(ctx)
        generateDutyTasks(ctx.db, auth.orgId, ctx.now())
        const { total } = ctx.db
          .prepare('SELECT COUNT(*) AS total FROM duty_task WHERE org_id = ?')
          .get(auth.orgId) as { total: number }
        const rows = ctx.db
          .prepare(
            'SELECT * FROM duty_task WHERE org_id = ? ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(auth.orgId, page.limit, page.offset) as DutyTaskRow[]
        return { total, data: rows.map(taskRecord) }
      },
      groupDutyTask: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskSearch)
        const ownerCode = assertOwner(ctx, search.ownerCode)
        const auth = assertMember(ctx)
        const now = ctx.now()
        const day = dayOf(search.dateBelongs, now)
        if (day === chinaDayStart(now)) generateDutyTasks(ctx.db, auth.orgId, now)
        const tasks = ctx.db
          .prepare('SELECT * FROM duty_task WHERE org_id = ? AND day = ? ORDER BY start_time, id')
          .all(auth.orgId, day) as DutyTaskRow[]
        const planned = new Set(
          (
            ctx.db
              .prepare('SELECT fire_control_room_code AS code FROM duty_plan WHERE org_id = ?')
              .all(auth.orgId) as { code: string }[]
          ).map((r) => r.code),
        )
        // Every room with a plan or with shifts that day, in room order; rooms no longer listed come last.
        const groups = listFireRooms(ctx.db, ownerCode)
          .filter(
            (room) =>
              planned.has(room.fcr_code) || tasks.some((t) => t.fire_control_room_code === room.fcr_code),
          )
          .map((room) => ({ fireControlRoomCode: room.fcr_code, fireControlRoomName: room.fcr_name }))
        for (const task of tasks)
          if (!groups.some((g) => g.fireControlRoomCode === task.fire_control_room_code))
            groups.push({
              fireControlRoomCode: task.fire_control_room_code,
              fireControlRoomName: task.fire_control_room_name,
            })
        return groups.map((group) => ({
          ...group,
          dutyTaskList: tasks
            .filter((t) => t.fire_control_room_code === group.fireControlRoomCode)
            .map(taskRecord),
        }))
      },
      getDutyTask: (_p, args: Args, ctx) => {
        const task = ownTask(ctx, assertMember(ctx), args.id)
        const records = ctx.db
          .prepare('SELECT * FROM duty_operate WHERE task_id = ? ORDER BY operate_type, id')
          .all(task.id) as DutyOperateRow[]
        return { ...taskRecord(task), dutyOperateList: records.map((row) => operateRecord(ctx, row)) }
      },
    },
    Mutation: {
      createDutyPlan: (_p, args: Args, ctx) => {
        const auth = assertManager(ctx)
        const plan = readPlan(ctx, auth, asRecord(args.dutyPlanDto), null)
        const now = ctx.now()
        const info = ctx.db
          .prepare(
            `INSERT INTO duty_plan (org_id, owner_code, name, fire_control_room_code, fire_control_room_name, status,
             cycled_config, creator_id, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
          )
          .run(
            auth.orgId,
            auth.orgCode,
            plan.name,
            plan.roomCode,
            plan.roomName,
            JSON.stringify(plan.config),
            auth.accountId,
            now,
            now,
          )
        const row = ctx.db
          .prepare('SELECT * FROM duty_plan WHERE id = ?')
          .get(Number(info.lastInsertRowid)) as DutyPlanRow
        createDutyTasksForDay(ctx.db, row, chinaDayStart(now), now)
        return true
      },
      updateDutyPlan: (_p, args: Args, ctx) => {
        const auth = assertManager(ctx)
        const dto = asRecord(args.dutyPlanDto)
        const row = ownPlan(ctx, auth, dto.id)
        const plan = readPlan(ctx, auth, dto, row.id)
        const now = ctx.now()
        ctx.db
          .prepare(
            `UPDATE duty_plan SET name = ?, fire_control_room_code = ?, fire_control_room_name = ?, cycled_config = ?,
             update_time = ? WHERE id = ?`,
          )
          .run(plan.name, plan.roomCode, plan.roomName, JSON.stringify(plan.config), now, row.id)
        // Today's untouched shifts follow the new schedule; shifts already kept stay as they were.
        dropUntouched(ctx.db, row.id, now)
        const updated = ctx.db.prepare('SELECT * FROM duty_plan WHERE id = ?').get(row.id) as DutyPlanRow
        createDutyTasksForDay(ctx.db, updated, chinaDayStart(now), now)
        return true
      },
      deleteDutyPlan: (_p, args: Args, ctx) => {
        const row = ownPlan(ctx, assertManager(ctx), args.id)
        dropUntouched(ctx.db, row.id, ctx.now())
        ctx.db.prepare('UPDATE duty_task SET plan_id = NULL WHERE plan_id = ?').run(row.id)
        ctx.db.prepare('DELETE FROM duty_plan WHERE id = ?').run(row.id)
        return true
      },
      startDuty: (_p, args: Args, ctx) => {
        const dto = asRecord(args.dutyOperateDto)
        assertOwner(ctx, dto.ownerCode)
        const auth = assertMember(ctx)
        assertOperator(ctx, dto.operatorId)
        const task = ownTask(ctx, auth, dto.taskId)
        if (task.status === DUTY_ON) throw refuse('state_invalid', '值班已开始')
        if (task.status === DUTY_DONE) throw refuse('state_invalid', '值班已完成')
        const input = readOperate(ctx, dto)
        const now = ctx.now()
        // The record of the start and the shift's new state are written together or not at all.
        ctx.db.transaction(() => {
          insertOperate(
            ctx.db,
            task,
            OPERATE_START,
            { id: auth.accountId, name: auth.displayName },
            input,
            now,
          )
          ctx.db
            .prepare(
              `UPDATE duty_task SET status = 0, operator_id = ?, operator_name = ?, operator_mobile = ?, update_time = ?
             WHERE id = ?`,
            )
            .run(auth.accountId, auth.displayName, auth.mobile, now, task.id)
        })()
        return true
      },
      finishDuty: (_p, args: Args, ctx) => {
        const dto = asRecord(args.dutyOperateDto)
        assertOwner(ctx, dto.ownerCode)
        const auth = assertMember(ctx)
        assertOperator(ctx, dto.operatorId)
        const task = ownTask(ctx, auth, dto.taskId)
        if (task.status === DUTY_WAITING) throw refuse('state_invalid', '值班尚未开始')
        if (task.status === DUTY_DONE) throw refuse('state_invalid', '值班已完成')
        // Whoever started the shift is on it, and only they hand it over.
        if (task.operator_id !== auth.accountId) throw forbidden('仅本班次的值班人员可完成值班')
        const input = readOperate(ctx, dto)
        const now = ctx.now()
        ctx.db.transaction(() => {
          insertOperate(
            ctx.db,
            task,
            OPERATE_FINISH,
            { id: auth.accountId, name: auth.displayName },
            input,
            now,
          )
          ctx.db
            .prepare('UPDATE duty_task SET status = 1, result = ?, update_time = ? WHERE id = ?')
            .run(inOrder(input) ? 1 : 0, now, task.id)
        })()
        return true
      },
    },
  },
}
