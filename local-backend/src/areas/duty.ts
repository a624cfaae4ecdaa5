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
import {
  asRecord,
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
import { findFireRoom, listFireRooms } from './site'
import { seed } from './duty.seed'

/** -1 not started, 0 on duty, 1 finished. */
export const DUTY_WAITING = -1
/**
 * The SQL in this area writes the states as plain numbers (-1 in the shift insert and
 * `dropUntouched`, 0 in `startDuty`, 1 in `finishDuty`, -1 as the column default), so a changed
 * constant needs those statements changed with it.
 */
export const DUTY_ON = 0
export const DUTY_DONE = 1

/** `operateType` of the start and finish records. */
export const OPERATE_START = 0
/**
 * Must stay greater than `OPERATE_START`: `getDutyTask` sorts a shift's records by this number,
 * which puts the start before the finish.
 */
export const OPERATE_FINISH = 2

/** The plan is in force (no page shows it). */
export const PLAN_IN_FORCE = 1

/**
 * A `duty_plan` row as `SELECT *` returns it. The room's name is stored next to its code when the
 * plan is saved, and the shifts generated later copy both from here, not from the room itself.
 */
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

/**
 * A `duty_task` row: one shift on one day. Name, room and times are its own copies, so it can
 * still be shown after its plan has been changed or deleted.
 */
export interface DutyTaskRow {
  id: number
  /**
   * Null once the plan has been deleted; see `deleteDutyPlan`.
   */
  plan_id: number | null
  org_id: number
  owner_code: string
  name: string
  /**
   * The shift's number within its day. With `plan_id` and `day` it forms the table's unique key,
   * so a plan has at most one row for, say, shift 2 of a given day.
   */
  current_frequency: number
  frequency: number
  /** Local midnight of the day the shift starts. */
  day: number
  start_time: number
  end_time: number
  fire_control_room_code: string
  fire_control_room_name: string
  /**
   * The three operator columns are null until someone starts the shift. `finishDuty` compares this
   * id with the caller's and leaves all three as they are.
   */
  operator_id: number | null
  operator_name: string | null
  operator_mobile: string | null
  status: number
  /**
   * Null until the shift is finished, then 1 or 0 from the checks of the finish record.
   */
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

/**
 * The column names as a literal union taken from `DUTY_CHECKS`. A check added to that list reaches
 * the row type, the form reader and the insert by itself, but its column in `duty_operate` has to
 * be created separately.
 */
type CheckColumn = (typeof DUTY_CHECKS)[number][1]

/**
 * One start or finish record of a shift. The check columns come from `DUTY_CHECKS`, so the type
 * follows that list.
 */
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

/**
 * Creates the tables and indexes where they do not exist yet and can be run repeatedly. `IF NOT
 * EXISTS` leaves an existing table untouched, so a column added to these statements does not
 * appear in a database that already has the table. The unique key of `duty_task` is what makes
 * repeated generation harmless. SQLite treats nulls in such a key as distinct, so shifts of
 * deleted plans, whose `plan_id` is null, never clash with each other.
 */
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

/**
 * A config that cannot be parsed becomes null, so one bad row does not fail a whole page of plans.
 */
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

/**
 * Loads a plan by the id the client sent. The row, or undefined when there is none, goes through
 * `ownRow` with the caller's rights, so resolvers should fetch plans here and not by a query of
 * their own.
 */
function ownPlan(ctx: RequestContext, auth: OrgAuth, id: unknown): DutyPlanRow {
  if (typeof id !== 'number') throw invalid('缺少计划编号')
  const row = ctx.db.prepare('SELECT * FROM duty_plan WHERE id = ?').get(id) as DutyPlanRow | undefined
  return ownRow(auth, row, '值班计划不存在')
}

/**
 * What `readPlan` hands to the create and update statements. The room's code and name both come
 * from the room found in the database, not from the form.
 */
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
  // `id` is null for a new plan and the plan's own id for a change; it matters only for the name
  // check below.
  assertOwner(ctx, dto.ownerCode)
  const name = textOf(dto.name)
  if (!name) throw invalid('请输入计划名称')
  limitedText(name, 'planName')
  // `IS NOT` is needed because `id` may be null. For a new plan `id IS NOT NULL` holds for every
  // row, so any equal name clashes; with `<>` the comparison would yield null and no duplicate
  // would be found. For a change of plan 7 it leaves out row 7, so a plan can be saved under its
  // present name.
  const clash = ctx.db
    .prepare('SELECT id FROM duty_plan WHERE org_id = ? AND name = ? AND id IS NOT ?')
    .get(auth.orgId, name, id)
  if (clash) throw refuse('duplicate', '计划名称已存在')
  // The search uses the caller's organisation code, so a room code of another organisation is not
  // accepted just because the form names it.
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
  // `OR IGNORE` together with the unique key on plan, day and shift number makes this repeatable:
  // a shift that exists keeps its operator, state and times, and only absent ones are added.
  // Callers can therefore run it before every read.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO duty_task (plan_id, org_id, owner_code, name, current_frequency, frequency, day,
       start_time, end_time, fire_control_room_code, fire_control_room_name, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, -1, ?, ?)`,
  )
  // `createRunsOfDay` supplies the first nine values, `plan_id` to `end_time`, and the room and
  // the two timestamps follow. The order must match the column list above. `day` decides which
  // shifts are made; `now` only stamps them.
  return createRunsOfDay(plan, day, (columns) =>
    insert.run(...columns, plan.fire_control_room_code, plan.fire_control_room_name, now, now),
  )
}

/** Today's shifts of every plan of the organisation. */
function generateDutyTasks(db: Database, orgId: number, now: number): void {
  // Runs on reads as well as on saves, so the first list of a day creates its shifts and later
  // calls add nothing.
  const day = chinaDayStart(now)
  // The literal 1 is `PLAN_IN_FORCE`; a plan with another status gets no new shifts here.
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

/**
 * The shift as the API returns it. The plan id, the organisation id and `day` are left out.
 */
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

/**
 * Keeps three states apart: 1 gives true, another number false, and null stays null, so "not
 * recorded" does not turn into "not normal".
 */
const flag = (value: number | null) => (value === null ? null : value === 1)

function operateRecord(ctx: RequestContext, row: DutyOperateRow) {
  // Turns columns back into form fields, for example `reset_check` = 1 into `reset: true`.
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

/**
 * The counterpart of `ownPlan` for shifts: both the detail query and the two mutations load their
 * shift through it.
 */
function ownTask(ctx: RequestContext, auth: OrgAuth, id: unknown): DutyTaskRow {
  if (typeof id !== 'number') throw invalid('缺少任务编号')
  const row = ctx.db.prepare('SELECT * FROM duty_task WHERE id = ?').get(id) as DutyTaskRow | undefined
  return ownRow(auth, row, '值班任务不存在')
}

/**
 * A start or finish form after reading. `checks` is keyed by database column, not by form field,
 * so `insertOperate` and `inOrder` can use it directly; the seed builds the same shape.
 */
export interface OperateInput {
  checks: Record<CheckColumn, number | null>
  pictures: string[]
  description: string
}

/**
 * Reads the form for both start and finish. Both mutations call it before their transaction opens,
 * so a refused form leaves nothing written.
 */
function readOperate(ctx: RequestContext, dto: Record<string, unknown>): OperateInput {
  const checks = {} as Record<CheckColumn, number | null>
  for (const [field, column] of DUTY_CHECKS) {
    const value = dto[field]
    // Only real booleans count. A missing field, the number 1 or the text "true" is stored as
    // null, and a null check in a finish record makes the shift not in order.
    checks[column] = typeof value === 'boolean' ? (value ? 1 : 0) : null
  }
  const description = typeof dto.description === 'string' ? dto.description : ''
  limitedText(description, 'dutyNote')
  return { checks, pictures: readPictures(ctx, dto.pictureUrlList), description }
}

/**
 * Writes the record only. The shift's own state is a separate update that the caller has to make,
 * in the same transaction where the two must agree.
 */
export function insertOperate(
  db: Database,
  task: DutyTaskRow,
  type: number,
  operator: { id: number; name: string },
  input: OperateInput,
  at: number,
): void {
  // This one array gives the column names, the placeholders and the values, which keeps the three
  // in step. The names go into the SQL text directly; they come from the constant list and never
  // from the form.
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

/**
 * A check that is null fails just like one that is 0: six normal checks and one not recorded make
 * the shift not in order.
 */
const inOrder = (input: OperateInput) => DUTY_CHECKS.every(([, column]) => input.checks[column] === 1)

// ---- statistics for other areas --------------------------------------------------------------

/**
 * The organisation's shifts of the day of `moment` (e.g. `ctx.now()`): total, not started (`init`), on
 * duty (`doing`), finished in order (`normal`) and finished not in order (`abnormal`). Today's shifts
 * are generated first, so the counts match what the lists show.
 */
export function dutyTaskStatistics(db: Database, orgId: number, moment: number): TaskStatistics {
  // This call writes to the database although the function reads like a query.
  generateDutyTasks(db, orgId, moment)
  const rows = db
    .prepare('SELECT status, result FROM duty_task WHERE org_id = ? AND day = ?')
    .all(orgId, chinaDayStart(moment)) as Pick<DutyTaskRow, 'status' | 'result'>[]
  // With four shifts, one waiting, one on duty, one finished with result 1 and one with 0, the
  // answer is total 4 and 1 in each of the other counts. A finished shift without a result counts
  // as abnormal.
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
  // `span.to` is exclusive, so neighbouring months do not share a day. Filtering on `day` puts a
  // night shift from the 31st to the 1st into the month it starts in. Nothing is generated here;
  // only shifts already stored are counted.
  const rows = db
    .prepare('SELECT status, result FROM duty_task WHERE org_id = ? AND day >= ? AND day < ?')
    .all(orgId, span.from, span.to) as Pick<DutyTaskRow, 'status' | 'result'>[]
  const done = rows.filter((r) => r.status === DUTY_DONE)
  // Both rates divide by all shifts, not by the finished ones. With 30 shifts, 27 finished and 24
  // of them in order, they are 90 and 80, so unfinished shifts lower the second rate too.
  return {
    finishRate: percent(done.length, rows.length),
    normalRate: percent(done.filter((r) => r.result === 1).length, rows.length),
  }
}

// ---- the area ------------------------------------------------------------------------------------

type Args = Record<string, unknown>

/**
 * What the area hands to the backend: its tables, its demo data and its resolvers. Each resolver
 * establishes the caller's rights first and then works with the organisation id from `auth`, not
 * with one from the arguments.
 */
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
        // Newest plans first. The total above is counted over all plans, since this query returns
        // a single page.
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
        // Has to come before the count and the page query, or the first request of a day would
        // miss that day's shifts in both.
        generateDutyTasks(ctx.db, auth.orgId, ctx.now())
        const { total } = ctx.db
          .prepare('SELECT COUNT(*) AS total FROM duty_task WHERE org_id = ?')
          .get(auth.orgId) as { total: number }
        // Rooms often have shifts starting at the same moment; the id as second key fixes their
        // order, so pages neither repeat nor skip a row.
        const rows = ctx.db
          .prepare(
            'SELECT * FROM duty_task WHERE org_id = ? ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(auth.orgId, page.limit, page.offset) as DutyTaskRow[]
        return { total, data: rows.map(taskRecord) }
      },
      // One day's shifts grouped by fire control room. It reads the shifts once, works out which
      // rooms to show and then deals the shifts out to them.
      groupDutyTask: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskSearch)
        const ownerCode = assertOwner(ctx, search.ownerCode)
        const auth = assertMember(ctx)
        const now = ctx.now()
        const day = dayOf(search.dateBelongs, now)
        // Only today is generated. For another day the result holds the shifts already stored, so
        // looking at a date does not create any.
        if (day === chinaDayStart(now)) generateDutyTasks(ctx.db, auth.orgId, now)
        const tasks = ctx.db
          .prepare('SELECT * FROM duty_task WHERE org_id = ? AND day = ? ORDER BY start_time, id')
          .all(auth.orgId, day) as DutyTaskRow[]
        // A room with a plan is shown even on a day without shifts, with an empty list.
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
        // `groups` grows during the loop, so a room that is no longer listed is added by its first
        // shift and found by its later ones: two shifts of such a room give one group. Its name
        // comes from the copy in the shift.
        for (const task of tasks)
          if (!groups.some((g) => g.fireControlRoomCode === task.fire_control_room_code))
            groups.push({
              fireControlRoomCode: task.fire_control_room_code,
              fireControlRoomName: task.fire_control_room_name,
            })
        // The day's shifts are already sorted by start and id, and filtering keeps that order
        // within each room.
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
      // Saves the plan and creates today's shifts at once, so they do not wait for the next list
      // request.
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
        // The row is read back because `createDutyTasksForDay` needs a complete `DutyPlanRow` with
        // the new id.
        const row = ctx.db
          .prepare('SELECT * FROM duty_plan WHERE id = ?')
          .get(Number(info.lastInsertRowid)) as DutyPlanRow
        createDutyTasksForDay(ctx.db, row, chinaDayStart(now), now)
        return true
      },
      updateDutyPlan: (_p, args: Args, ctx) => {
        const auth = assertManager(ctx)
        const dto = asRecord(args.dutyPlanDto)
        // Loaded before the form is checked, because `readPlan` needs the plan's id to leave it
        // out of the name check.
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
        // The order matters: old waiting shifts must be gone before new ones are made, or `OR
        // IGNORE` would keep them with the old times. If shift 1 of three is on duty and the plan
        // changes to two shifts, 2 and 3 are deleted, 2 is created anew and 1 stays as it was
        // started.
        const updated = ctx.db.prepare('SELECT * FROM duty_plan WHERE id = ?').get(row.id) as DutyPlanRow
        createDutyTasksForDay(ctx.db, updated, chinaDayStart(now), now)
        return true
      },
      deleteDutyPlan: (_p, args: Args, ctx) => {
        const row = ownPlan(ctx, assertManager(ctx), args.id)
        // Must run while the shifts still carry the plan's id; after the next statement it would
        // match none.
        dropUntouched(ctx.db, row.id, ctx.now())
        // The remaining shifts, today's kept ones and those of past days, are detached, not
        // deleted. The lists find them by organisation, so they stay visible with their records.
        ctx.db.prepare('UPDATE duty_task SET plan_id = NULL WHERE plan_id = ?').run(row.id)
        ctx.db.prepare('DELETE FROM duty_plan WHERE id = ?').run(row.id)
        return true
      },
      // Moves a shift from waiting to on duty. The two state checks leave only a waiting shift, so
      // a second start cannot replace the operator.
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
          // The operator is taken from the signed-in account; the `operatorId` in the form is only
          // passed to the check above.
          insertOperate(
            ctx.db,
            task,
            OPERATE_START,
            { id: auth.accountId, name: auth.displayName },
            input,
            now,
          )
          // Uses the same `now` as the record, so the shift's update time equals the time of its
          // start record. `result` stays null.
          ctx.db
            .prepare(
              `UPDATE duty_task SET status = 0, operator_id = ?, operator_name = ?, operator_mobile = ?, update_time = ?
             WHERE id = ?`,
            )
            .run(auth.accountId, auth.displayName, auth.mobile, now, task.id)
        })()
        return true
      },
      // Moves a shift from on duty to finished, which is the last state: both mutations refuse a
      // finished shift.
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
          // Only the checks of this finish form decide the result. A fault noted at the start does
          // not count if all seven are normal now.
          ctx.db
            .prepare('UPDATE duty_task SET status = 1, result = ?, update_time = ? WHERE id = ?')
            .run(inOrder(input) ? 1 : 0, now, task.id)
        })()
        return true
      },
    },
  },
}
