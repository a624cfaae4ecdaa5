/**
 * Patrols: plans over the owner's floors with a daily schedule, the tasks generated from the enabled
 * plans every day (one per run), their check points, beacon check-ins, problems reported on the way,
 * and the check-in sound.
 *
 * A check point carries the code of its Bluetooth beacon: the decimal major number followed directly by
 * the decimal minor number. A check-in names only that code and the operator; it lands on the
 * operator's task in progress that still has an unvisited point with that code.
 *
 * A visited point is normal ("1") unless a problem has been reported for its floor in the same task
 * ("0"), whichever comes first. Today's tasks are generated when the day's tasks are first asked for
 * (and when a plan is enabled); a disabled plan takes its untouched tasks of today with it.
 *
 * The page size, the counters and the own-row check are shared with the duty area; days and
 * schedules are the kit's.
 */
import { HttpError, type BackendArea, type RequestContext } from '../area'
import type { Database } from '../db'
import { sendJson } from '../http'
import {
  addDays,
  asRecord,
  chinaDayStart,
  createRunsOfDay,
  dayOf,
  invalid,
  isOwnFileAddress,
  numberOf,
  paging,
  parseJson,
  publicUrl,
  readCycledConfig,
  refuse,
  textOf,
  saneMoment,
  limitedText,
  type CycledConfig,
  type MonthSpan,
} from '../kit'
import { assertManager, assertMember, assertOperator, assertOwner, forbidden, type OrgAuth } from '../rights'
import { findBuilding, findFloor, listBuildings, listFacilityTypes, listFloors } from './site'
import { seed } from './patrol.seed'

// ---- shared with the duty area: page size, counters, own rows --------------------------------

/** Rows per page of every list of these areas (the app sends no page size). */
export const PAGE_SIZE = 10

/** Counters of tasks or check points by state, as the home dashboard shows them. */
export interface TaskStatistics {
  /**
   * Where `countPoints` fills this in, `total` equals `init + normal + abnormal`, and `doing`
   * stays 0 because a check point has no state between unvisited and visited.
   */
  total: number
  init: number
  doing: number
  normal: number
  abnormal: number
}

/** Percent with two decimals; 0 of 0 is 0. */
export const percent = (part: number, whole: number) =>
  whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0

/** A row of the caller's organisation, or a refusal (another organisation's is never served). */
export function ownRow<T extends { org_id: number }>(auth: OrgAuth, row: T | undefined, missing: string): T {
  // The missing row is tested first, so an unknown id answers "not found" and only an existing row
  // of another organisation answers "forbidden". The return type drops `undefined`, so callers can
  // use the row without a further check.
  if (!row) throw refuse('not_found', missing)
  if (row.org_id !== auth.orgId) throw forbidden('无权访问其他单位的数据')
  return row
}

// ---- tables -------------------------------------------------------------------------------------

/** -1 never activated, 0 disabled, 1 enabled, 2 expired. */
export const PLAN_TO_ACTIVATE = -1
/**
 * The SQL in this area writes these states as plain numbers (`status = 1`, `IN (-1, 0, 1)`) and
 * the column default is -1, so changing a constant here means changing those statements and the
 * stored rows too.
 */
export const PLAN_DISABLED = 0
export const PLAN_ENABLED = 1
export const PLAN_EXPIRED = 2

/** -1 not started, 0 in progress, 1 finished. */
export const TASK_WAITING = -1
/**
 * `startPatrolTask` moves a task from -1 to 0 and `finishTask` moves it to 1. Both write the
 * number directly in SQL, as do the check-in query and the clean-up in `disablePatrolPlan`.
 */
export const TASK_RUNNING = 0
export const TASK_DONE = 1

/**
 * A beacon point fixed to one floor of an owner. Its code is unique per owner, and its position
 * and code are copied into `patrol_record` when a task is made, so a later edit here changes new
 * tasks only.
 */
export interface PatrolPointRow {
  id: number
  owner_code: string
  floor_code: string
  position: string
  beacon_major: number
  beacon_minor: number
  equipment_code: string
  sort: number
}

/**
 * These camelCase keys are also the format stored in the `building_list` columns of plans and
 * tasks; renaming one would make the rows already saved unreadable to this code.
 */
export interface PlanFloor {
  floorCode: string
  floorName: string
}

/**
 * The order of buildings, and of the floors inside each, is the route order: it sets the numbering
 * of check points and the order of problem groups.
 */
export interface PlanBuilding {
  buildingCode: string
  buildingName: string
  floorList: PlanFloor[]
}

/**
 * A plan row as stored. Only `PLAN_ENABLED` plans produce tasks, and a plan that has left
 * `PLAN_TO_ACTIVATE` does not return to it, which is what keeps its content fixed once it has been
 * in use.
 */
export interface PatrolPlanRow {
  id: number
  org_id: number
  owner_code: string
  name: string
  status: number
  start_time: number
  /**
   * Compared with the current moment, not only with the day: a plan counts as expired once the
   * clock is past this value, while a value equal to now is still valid.
   */
  end_time: number
  /** JSON of `PlanBuilding[]`. */
  building_list: string
  /** JSON of `CycledConfig`. */
  cycled_config: string
  creator_id: number | null
  create_time: number
  update_time: number
}

/**
 * One run of a plan on one day. Name, window and building list are the task's own copies, so a
 * task stays readable without consulting the plan. `UNIQUE (plan_id, day, current_frequency)`
 * identifies the run; SQLite treats NULLs as distinct there, so rows without a plan do not
 * collide.
 */
export interface PatrolTaskRow {
  id: number
  plan_id: number | null
  org_id: number
  owner_code: string
  name: string
  current_frequency: number
  frequency: number
  /** Local midnight of the task's day. */
  day: number
  start_time: number
  end_time: number
  /**
   * Null until `startPatrolTask` claims the task; from then on check-ins, problem reports and
   * finishing are accepted from this account only.
   */
  operator_id: number | null
  operator_name: string | null
  status: number
  /**
   * Null until the task is finished, then 1 or 0 as `finishTask` decides.
   */
  result: number | null
  /** JSON of the plan's `PlanBuilding[]` when the task was made. */
  building_list: string
  started_at: number | null
  finished_at: number | null
  create_time: number
}

/**
 * One check point of one task, copied from `patrol_point` together with the building and floor
 * names when the task is made. The row exists before any visit; a check-in fills in its empty
 * columns rather than adding a row.
 */
export interface PatrolRecordRow {
  id: number
  task_id: number
  /**
   * No foreign key stands behind this, so the record can outlive its point; `taskBeacons` uses a
   * LEFT JOIN for that reason.
   */
  point_id: number | null
  building_code: string
  building_name: string
  floor_code: string
  floor_name: string
  position: string
  equipment_code: string
  sort: number
  /** null not visited, "1" normal, "0" abnormal. */
  status: string | null
  operator_id: number | null
  operator_name: string | null
  /**
   * The moment of the check-in, not of the insertion: `createPatrolTasksForDay` leaves it null.
   */
  create_time: number | null
}

/**
 * A problem reported during a task. The names of operator, floor and facility type are stored
 * beside their codes, so the report can be shown without looking them up again.
 */
export interface PatrolProblemRow {
  id: number
  task_id: number
  org_id: number
  type: number
  operator_id: number
  operator_name: string
  /**
   * Optional in a report: without a floor the problem is kept, but it turns no check point
   * abnormal.
   */
  floor_code: string
  floor_name: string
  facility_type_code: string
  facility_type_name: string
  description: string
  /** JSON list of addresses. */
  pictures: string
  create_time: number
}

/**
 * Every statement uses `IF NOT EXISTS`, so running this again leaves existing tables alone; for
 * the same reason, a column added to one of these definitions does not reach a table that already
 * exists. Deleting a task relies on `ON DELETE CASCADE` to take its records and problems along,
 * which SQLite honours only while foreign keys are enabled on the connection.
 */
function migrate(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS patrol_point (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      floor_code TEXT NOT NULL,
      position TEXT NOT NULL,
      beacon_major INTEGER NOT NULL,
      beacon_minor INTEGER NOT NULL,
      equipment_code TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (owner_code, equipment_code)
    );
    CREATE INDEX IF NOT EXISTS patrol_point_floor ON patrol_point (owner_code, floor_code);
    CREATE TABLE IF NOT EXISTS patrol_plan (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      org_id INTEGER NOT NULL,
      owner_code TEXT NOT NULL,
      name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT -1,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      building_list TEXT NOT NULL,
      cycled_config TEXT NOT NULL,
      creator_id INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS patrol_plan_org ON patrol_plan (org_id, status);
    CREATE TABLE IF NOT EXISTS patrol_task (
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
      operator_id INTEGER,
      operator_name TEXT,
      status INTEGER NOT NULL DEFAULT -1,
      result INTEGER,
      building_list TEXT NOT NULL,
      started_at INTEGER,
      finished_at INTEGER,
      create_time INTEGER NOT NULL,
      UNIQUE (plan_id, day, current_frequency)
    );
    CREATE INDEX IF NOT EXISTS patrol_task_org_day ON patrol_task (org_id, day);
    CREATE INDEX IF NOT EXISTS patrol_task_operator ON patrol_task (operator_id, status);
    CREATE TABLE IF NOT EXISTS patrol_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES patrol_task (id) ON DELETE CASCADE,
      point_id INTEGER,
      building_code TEXT NOT NULL,
      building_name TEXT NOT NULL,
      floor_code TEXT NOT NULL,
      floor_name TEXT NOT NULL,
      position TEXT NOT NULL,
      equipment_code TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status TEXT,
      operator_id INTEGER,
      operator_name TEXT,
      create_time INTEGER
    );
    CREATE INDEX IF NOT EXISTS patrol_record_task ON patrol_record (task_id);
    CREATE INDEX IF NOT EXISTS patrol_record_code ON patrol_record (equipment_code);
    CREATE TABLE IF NOT EXISTS patrol_problem (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES patrol_task (id) ON DELETE CASCADE,
      org_id INTEGER NOT NULL,
      type INTEGER NOT NULL,
      operator_id INTEGER NOT NULL,
      operator_name TEXT NOT NULL,
      floor_code TEXT NOT NULL DEFAULT '',
      floor_name TEXT NOT NULL DEFAULT '',
      facility_type_code TEXT NOT NULL DEFAULT '',
      facility_type_name TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS patrol_problem_task ON patrol_problem (task_id);
    CREATE TABLE IF NOT EXISTS patrol_sound_config (
      owner_code TEXT PRIMARY KEY,
      bluetooth_sound_url TEXT NOT NULL DEFAULT ''
    );
  `)
}

// ---- plans ----------------------------------------------------------------------------------------

/** JSON text stored in a column; `fallback` when it does not parse. */
function planRecord(row: PatrolPlanRow) {
  // Turns a row into the shape the API returns. A building list that does not parse becomes an
  // empty list and a schedule becomes null, so one damaged row does not fail a whole page of
  // plans.
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    ownerCode: row.owner_code,
    startTime: row.start_time,
    endTime: row.end_time,
    buildingList: parseJson<PlanBuilding[]>(row.building_list, []),
    cycledConfig: parseJson<CycledConfig | null>(row.cycled_config, null),
  }
}

/** Plans whose last day has passed are expired, whatever state they were in. */
function expirePlans(db: Database, orgId: number, now: number): void {
  // No timer does this: it runs just before plans are listed, opened, changed or used to generate
  // tasks, so the status read afterwards is current. Rows already at 2 are left out of the update,
  // which keeps their `update_time` at the moment they expired.
  db.prepare(
    'UPDATE patrol_plan SET status = ?, update_time = ? WHERE org_id = ? AND status IN (-1, 0, 1) AND end_time < ?',
  ).run(PLAN_EXPIRED, now, orgId, now)
}

/**
 * Looks a plan up by id alone, with no check of the organisation; requests go through `ownPlan`,
 * which adds it. An id that is not a number gives `undefined` without touching the database.
 */
export const getPlan = (db: Database, id: unknown) =>
  typeof id === 'number'
    ? (db.prepare('SELECT * FROM patrol_plan WHERE id = ?').get(id) as PatrolPlanRow | undefined)
    : undefined

function ownPlan(ctx: RequestContext, auth: OrgAuth, id: unknown): PatrolPlanRow {
  if (typeof id !== 'number') throw invalid('缺少计划编号')
  // Expiry has to come before the read. The callers decide by `row.status`, and reading first
  // could hand them a plan as enabled or editable when its end has already passed.
  expirePlans(ctx.db, auth.orgId, ctx.now())
  return ownRow(auth, getPlan(ctx.db, id), '巡查计划不存在')
}

/**
 * The plan's floors, checked against the owner's buildings: every floor must be one of the named
 * building's; names come from the site, not from the request. Buildings without a floor are dropped.
 */
function readPlanBuildings(db: Database, ownerCode: string, value: unknown): PlanBuilding[] {
  // Anything that is not an array is treated as an empty list and ends in the "range must not be
  // empty" refusal below.
  const list = Array.isArray(value) ? value : []
  const result: PlanBuilding[] = []
  // Holds the floor codes accepted so far across all buildings, so a floor sent twice yields its
  // check points once per task.
  const seen = new Set<string>()
  for (const item of list) {
    const input = asRecord(item)
    const floors = Array.isArray(input.floorList) ? input.floorList : []
    // Skipped before the building is looked up, so an entry without floors is dropped even if its
    // building code is unknown.
    if (floors.length === 0) continue
    const building = findBuilding(db, ownerCode, textOf(input.buildingCode))
    if (!building) throw invalid('楼栋不存在')
    // A building named more than once is merged into its first entry. For example, building A with
    // floor 1, followed by A with floors 1 and 2, gives a single entry for A with floors 1 and 2.
    const entry = result.find((b) => b.buildingCode === building.building_code) ?? {
      buildingCode: building.building_code,
      buildingName: building.building_name,
      floorList: [],
    }
    if (!result.includes(entry)) result.push(entry)
    for (const floorItem of floors) {
      const floor = findFloor(db, ownerCode, textOf(asRecord(floorItem).floorCode))
      // The building check matters as well as existence: a floor of the owner listed under a
      // different building is refused, since the names and codes stored together here are later
      // matched as a pair in `taskDetail`.
      if (!floor || floor.building_id !== building.id) throw invalid('楼层不存在')
      if (seen.has(floor.floor_code)) continue
      seen.add(floor.floor_code)
      entry.floorList.push({ floorCode: floor.floor_code, floorName: floor.floor_name })
    }
  }
  // Reached when no entry named a floor; without this a plan could be saved that produces tasks
  // with nothing to visit.
  if (result.length === 0) throw invalid('巡查范围不能为空')
  return result
}

const PLAN_DATE_OUT_OF_RANGE = '计划日期须在2000年至2099年之间'

/**
 * The checked content of a plan form, ready to be stored; `createPatrolPlan` and
 * `updatePatrolPlan` share it.
 */
interface PlanInput {
  name: string
  startTime: number
  endTime: number
  buildingList: PlanBuilding[]
  cycledConfig: CycledConfig
}

/**
 * Checks the form for both creating and updating. Every refusal is thrown before the caller runs
 * its INSERT or UPDATE, so a bad form leaves the table as it was.
 */
function readPlan(ctx: RequestContext, dto: Record<string, unknown>): PlanInput {
  const ownerCode = assertOwner(ctx, dto.ownerCode)
  const name = textOf(dto.name)
  if (!name) throw invalid('请输入计划名称')
  limitedText(name, 'planName')
  const startTime = numberOf(dto.startTime)
  const endTime = numberOf(dto.endTime)
  if (startTime === null || endTime === null) throw invalid('请选择计划日期')
  // Equal moments pass. Comparing before the fractions are cut off below is fine, because
  // truncating both values cannot reverse their order.
  if (endTime < startTime) throw invalid('结束日期不能早于开始日期')
  // The dates are cut to whole numbers for the INTEGER columns, and it is the truncated value that
  // goes through the range check.
  return {
    name,
    startTime: saneMoment(Math.trunc(startTime), PLAN_DATE_OUT_OF_RANGE),
    endTime: saneMoment(Math.trunc(endTime), PLAN_DATE_OUT_OF_RANGE),
    buildingList: readPlanBuildings(ctx.db, ownerCode, dto.buildingList),
    cycledConfig: readCycledConfig(dto.cycledConfig, true, '巡查'),
  }
}

// ---- tasks ----------------------------------------------------------------------------------------

const pointsOfFloor = (db: Database, ownerCode: string, floorCode: string) =>
  db
    .prepare('SELECT * FROM patrol_point WHERE owner_code = ? AND floor_code = ? ORDER BY sort, id')
    .all(ownerCode, floorCode) as PatrolPointRow[]

/** The plan's tasks of `day` that do not exist yet, with their check points; returns the new ids. */
export function createPatrolTasksForDay(
  db: Database,
  plan: PatrolPlanRow,
  day: number,
  now: number,
): number[] {
  // The unique key on plan, day and run number together with `OR IGNORE` makes generation
  // repeatable: a run that already exists is skipped, whatever state it has reached. The nine
  // leading placeholders are filled by the columns from `createRunsOfDay`, so their order must
  // match this column list.
  const insertTask = db.prepare(
    `INSERT OR IGNORE INTO patrol_task (plan_id, org_id, owner_code, name, current_frequency, frequency, day,
       start_time, end_time, status, building_list, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, -1, ?, ?)`,
  )
  // Status, operator and check-in time are left out on purpose: their NULLs are what marks the
  // point as unvisited.
  const insertRecord = db.prepare(
    `INSERT INTO patrol_record (task_id, point_id, building_code, building_name, floor_code, floor_name, position,
       equipment_code, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Check points are added below for the ids returned here only; doing so for runs that already
  // existed would duplicate their points.
  const created = createRunsOfDay(plan, day, (columns) => insertTask.run(...columns, plan.building_list, now))
  const buildings = parseJson<PlanBuilding[]>(plan.building_list, [])
  for (const taskId of created) {
    // Numbering starts again for each task and runs on across floors and buildings. With two
    // points on the first floor and three on the next, they get 1, 2 and then 3, 4, 5, so sorting
    // by this one column gives the whole route.
    let sort = 0
    for (const building of buildings)
      for (const floor of building.floorList)
        for (const point of pointsOfFloor(db, plan.owner_code, floor.floorCode))
          insertRecord.run(
            taskId,
            point.id,
            building.buildingCode,
            building.buildingName,
            floor.floorCode,
            floor.floorName,
            point.position,
            point.equipment_code,
            ++sort,
          )
  }
  return created
}

/** Today's tasks of the organisation's enabled plans that are valid today. */
function generatePatrolTasks(db: Database, orgId: number, now: number): void {
  // Comes first so that a plan whose end passed earlier today is no longer enabled when the query
  // below selects plans.
  expirePlans(db, orgId, now)
  const day = chinaDayStart(now)
  // Selects plans whose period overlaps today: the start lies before the next midnight and the end
  // is not before this one. A plan starting at 15:00 today therefore gets its tasks from the
  // morning on.
  const plans = db
    .prepare('SELECT * FROM patrol_plan WHERE org_id = ? AND status = 1 AND start_time < ? AND end_time >= ?')
    .all(orgId, addDays(day, 1), day) as PatrolPlanRow[]
  // Cheap to repeat on each request, because runs made earlier are ignored by the insert.
  for (const plan of plans) createPatrolTasksForDay(db, plan, day, now)
}

/**
 * The short form used by the task list; `taskDetail` spreads it and adds counters and check points
 * for a single task.
 */
function taskRecord(row: PatrolTaskRow) {
  return {
    id: row.id,
    name: row.name,
    currentFrequency: row.current_frequency,
    frequency: row.frequency,
    // The run's start: the lists show its date and its time of day.
    dateBelongs: row.start_time,
    startTime: row.start_time,
    endTime: row.end_time,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    ownerCode: row.owner_code,
    result: row.result,
    status: row.status,
  }
}

/**
 * Returns the check points in route order. The id settles equal `sort` values, so the order does
 * not change between calls.
 */
export const recordsOf = (db: Database, taskId: number) =>
  db
    .prepare('SELECT * FROM patrol_record WHERE task_id = ? ORDER BY sort, id')
    .all(taskId) as PatrolRecordRow[]

/**
 * The beacon code and point id are not passed on here, so a client sees where a point is but not
 * the code a check-in needs.
 */
function pointRecord(row: PatrolRecordRow) {
  return {
    id: row.id,
    taskId: row.task_id,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    buildingName: row.building_name,
    buildingCode: row.building_code,
    floorName: row.floor_name,
    floorCode: row.floor_code,
    position: row.position,
    status: row.status,
    createTime: row.create_time,
  }
}

/**
 * Unvisited points are the remainder after counting "1" and "0". For the statuses "1", "1", "0"
 * and null the result is total 4, normal 2, abnormal 1 and init 1. Only `status` is needed, so the
 * statistics queries can pass rows with that single column.
 */
function countPoints(records: Pick<PatrolRecordRow, 'status'>[]): TaskStatistics {
  const normal = records.filter((r) => r.status === '1').length
  const abnormal = records.filter((r) => r.status === '0').length
  return { total: records.length, init: records.length - normal - abnormal, doing: 0, normal, abnormal }
}

/**
 * Builds the building, floor and point tree from the task's own copy of the building list, reading
 * all records once and filtering them per floor. A floor without check points still appears, with
 * an empty list.
 */
function taskDetail(db: Database, row: PatrolTaskRow) {
  const records = recordsOf(db, row.id)
  const buildings = parseJson<PlanBuilding[]>(row.building_list, [])
  return {
    ...taskRecord(row),
    statistics: countPoints(records),
    patrolBuildingList: buildings.map((building) => ({
      buildingName: building.buildingName,
      floorList: building.floorList.map((floor) => ({
        floorName: floor.floorName,
        patrolRecordList: records
          .filter((r) => r.building_code === building.buildingCode && r.floor_code === floor.floorCode)
          .map(pointRecord),
      })),
    })),
  }
}

/**
 * Does not check the organisation; use `ownTask` for an id that comes from a request.
 */
export const getTask = (db: Database, id: number) =>
  db.prepare('SELECT * FROM patrol_task WHERE id = ?').get(id) as PatrolTaskRow | undefined

function ownTask(ctx: RequestContext, auth: OrgAuth, id: unknown): PatrolTaskRow {
  // The type check also narrows `id` for `getTask`; a number sent as text is refused rather than
  // converted.
  if (typeof id !== 'number') throw invalid('缺少任务编号')
  return ownRow(auth, getTask(ctx.db, id), '巡查任务不存在')
}

/** The operator must be the session's account; returns the session. */
function operatorOf(ctx: RequestContext, dto: Record<string, unknown>): OrgAuth {
  // The two checks complement each other: the first supplies the session, the second ties the
  // operator named in the form to it. The names and ids written later come from the session, not
  // from the form.
  const auth = assertMember(ctx)
  assertOperator(ctx, dto.operatorId)
  return auth
}

/**
 * `get` returns `undefined` when no row matches, so comparing with it turns the lookup into a yes
 * or no.
 */
const floorHasProblem = (db: Database, taskId: number, floorCode: string) =>
  db
    .prepare('SELECT 1 FROM patrol_problem WHERE task_id = ? AND floor_code = ? LIMIT 1')
    .get(taskId, floorCode) !== undefined

/**
 * A beacon check-in: the first unvisited point with the code among the operator's tasks in progress
 * (a task whose window holds the moment first, then the latest day, then the earliest run). False when
 * there is none: an unknown beacon, a point already visited, or no task in progress.
 */
function checkIn(db: Database, auth: OrgAuth, code: string, now: number): boolean {
  if (!code) return false
  // The comparison in ORDER BY is 1 or 0 in SQLite, so DESC puts tasks whose window holds the
  // moment first. With runs at 9:00–10:00 and 14:00–15:00 both in progress, a beacon heard at
  // 14:30 counts for the second. Since visited points are filtered out, hearing it again moves on
  // to another running task that still lacks it, or finds nothing.
  const point = db
    .prepare(
      `SELECT r.id, r.task_id, r.floor_code FROM patrol_record r JOIN patrol_task t ON t.id = r.task_id
       WHERE t.org_id = ? AND t.status = 0 AND t.operator_id = ? AND r.equipment_code = ? AND r.status IS NULL
       ORDER BY (t.start_time <= ? AND t.end_time >= ?) DESC, t.day DESC, t.start_time, r.sort
       LIMIT 1`,
    )
    .get(auth.orgId, auth.accountId, code, now, now) as
    Pick<PatrolRecordRow, 'id' | 'task_id' | 'floor_code'> | undefined
  if (!point) return false
  // Covers a problem reported before the visit; `insertProblem` covers the opposite order by
  // changing points already visited. Both halves are needed for the result not to depend on which
  // came first.
  const status = floorHasProblem(db, point.task_id, point.floor_code) ? '0' : '1'
  db.prepare(
    'UPDATE patrol_record SET status = ?, operator_id = ?, operator_name = ?, create_time = ? WHERE id = ?',
  ).run(status, auth.accountId, auth.displayName, now, point.id)
  return true
}

/** Finished: 1 when every point was visited and found in order, 0 otherwise. */
export function finishTask(db: Database, task: PatrolTaskRow, now: number): void {
  // Whether the task is running and belongs to the caller is not tested here; `finishPatrolTask`
  // does that first. The counts are taken at this moment, and unvisited points keep their null
  // status.
  const stats = countPoints(recordsOf(db, task.id))
  // Ten points with nine normal and one unvisited give 0, as does a single abnormal one. A task
  // without any check points gives 1, since both counts are 0.
  const result = stats.init === 0 && stats.abnormal === 0 ? 1 : 0
  db.prepare('UPDATE patrol_task SET status = 1, result = ?, finished_at = ? WHERE id = ?').run(
    result,
    now,
    task.id,
  )
}

// ---- problems ------------------------------------------------------------------------------------

const MAX_PICTURES = 6
/**
 * The highest accepted problem type: `reportPatrolProblem` takes whole numbers from 1 up to this.
 */
const PROBLEM_TYPES = 6

/** The pictures of a form: at most six, each an object of the store (or a public file of ours). */
export function readPictures(ctx: RequestContext, value: unknown): string[] {
  // A missing or malformed list means "no pictures" and is not an error, so pictures remain
  // optional.
  const list = Array.isArray(value) ? value : []
  if (list.length > MAX_PICTURES) throw invalid(`最多上传${MAX_PICTURES}张图片`)
  const pictures = list.map(textOf)
  // One empty or foreign address refuses the whole list, so the caller does not store a report
  // with some of its pictures silently dropped.
  if (pictures.some((url) => !url || !isOwnFileAddress(ctx, url))) throw invalid('图片地址无效')
  return pictures
}

/**
 * The picture addresses are returned as stored; `listPatrolProblem` turns them into public ones,
 * which needs the request context.
 */
function problemRecord(row: PatrolProblemRow) {
  return {
    taskId: row.task_id,
    type: row.type,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    floorName: row.floor_name,
    floorCode: row.floor_code,
    facilityTypeCode: row.facility_type_code,
    facilityTypeName: row.facility_type_name,
    description: row.description,
    pictureUrlList: parseJson<string[]>(row.pictures, []),
  }
}

/** A task's problems by floor: the task's floors in route order first, then any other floor. */
function problemsByFloor(db: Database, task: PatrolTaskRow) {
  // Sorted by id so that problems within a floor's group appear in the order they were reported.
  const problems = db
    .prepare('SELECT * FROM patrol_problem WHERE task_id = ? ORDER BY id')
    .all(task.id) as PatrolProblemRow[]
  // Flattens the route into one list of floors, each labelled with building name plus floor name,
  // because floor names alone can repeat between buildings.
  const order = parseJson<PlanBuilding[]>(task.building_list, []).flatMap((b) =>
    b.floorList.map((f) => ({ floorCode: f.floorCode, floorName: `${b.buildingName}${f.floorName}` })),
  )
  const groups: {
    floorCode: string
    floorName: string
    patrolProblemList: ReturnType<typeof problemRecord>[]
  }[] = []
  for (const problem of problems) {
    let group = groups.find((g) => g.floorCode === problem.floor_code)
    if (!group) {
      const known = order.find((f) => f.floorCode === problem.floor_code)
      // The label from the task's route is preferred; the name saved with the problem is used only
      // when its floor is not on the route.
      group = {
        floorCode: problem.floor_code,
        floorName: known?.floorName ?? problem.floor_name,
        patrolProblemList: [],
      }
      groups.push(group)
    }
    group.patrolProblemList.push(problemRecord(problem))
  }
  // Gives a floor its place on the route, and one shared last place to floors not on it. On a
  // route of two floors the ranks are 0 and 1, and any other floor gets 2.
  const rank = (code: string) => {
    const index = order.findIndex((f) => f.floorCode === code)
    return index < 0 ? order.length : index
  }
  // JavaScript's sort is stable, so groups sharing the last place stay in the order in which their
  // first problem was reported.
  return groups.sort((a, b) => rank(a.floorCode) - rank(b.floorCode))
}

/**
 * Stores a report and marks the affected points. Task and organisation ids come from the task row,
 * so they cannot disagree with it. Points of the floor not yet visited are left at null, as they
 * must still count as unvisited; `checkIn` finds the problem when they are reached.
 */
export function insertProblem(
  db: Database,
  task: PatrolTaskRow,
  problem: Omit<PatrolProblemRow, 'id' | 'task_id' | 'org_id' | 'pictures'> & { pictures: string[] },
): void {
  db.prepare(
    `INSERT INTO patrol_problem (task_id, org_id, type, operator_id, operator_name, floor_code, floor_name,
       facility_type_code, facility_type_name, description, pictures, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    task.id,
    task.org_id,
    problem.type,
    problem.operator_id,
    problem.operator_name,
    problem.floor_code,
    problem.floor_name,
    problem.facility_type_code,
    problem.facility_type_name,
    problem.description,
    JSON.stringify(problem.pictures),
    problem.create_time,
  )
  // The floor's points already visited in this task are no longer in order.
  if (problem.floor_code)
    db.prepare(
      "UPDATE patrol_record SET status = '0' WHERE task_id = ? AND floor_code = ? AND status IS NOT NULL",
    ).run(task.id, problem.floor_code)
}

// ---- statistics for other areas --------------------------------------------------------------

/**
 * The check points of the organisation's patrol tasks of the day of `moment` (e.g. `ctx.now()`):
 * total, not visited (`init`), normal and abnormal; `doing` is always 0. Today's tasks are generated
 * first, so the counts match what the task lists show.
 */
export function patrolPointStatistics(db: Database, orgId: number, moment: number): TaskStatistics {
  // `moment` also serves as the current time for generation: a value from another day would create
  // that day's tasks and expire plans against that time, so pass the present moment unless that is
  // wanted.
  const day = chinaDayStart(moment)
  generatePatrolTasks(db, orgId, moment)
  const rows = db
    .prepare(
      'SELECT r.status FROM patrol_record r JOIN patrol_task t ON t.id = r.task_id WHERE t.org_id = ? AND t.day = ?',
    )
    .all(orgId, day) as Pick<PatrolRecordRow, 'status'>[]
  return countPoints(rows)
}

/**
 * A month's patrol rates in percent (two decimals) over the check points of the month's tasks:
 * visited / all and normal / all, as a patrol report counts them; 0 for a month without points.
 */
export function patrolMonthRates(
  db: Database,
  orgId: number,
  span: MonthSpan,
): { finishRate: number; normalRate: number } {
  // The month is half-open: a task on the day `span.from` counts, one on `span.to` belongs to the
  // next month. Unlike the daily figures, this generates no tasks and counts only those already
  // stored.
  const rows = db
    .prepare(
      'SELECT r.status FROM patrol_record r JOIN patrol_task t ON t.id = r.task_id WHERE t.org_id = ? AND t.day >= ? AND t.day < ?',
    )
    .all(orgId, span.from, span.to) as Pick<PatrolRecordRow, 'status'>[]
  // With 8 points, of which 5 are normal and 1 is abnormal, the finish rate is 6 / 8 = 75 and the
  // normal rate is 5 / 8 = 62.5.
  const stats = countPoints(rows)
  return {
    finishRate: percent(stats.normal + stats.abnormal, stats.total),
    normalRate: percent(stats.normal, stats.total),
  }
}

// ---- check-in sound ----------------------------------------------------------------------------

const SOUND_PREFIX = '/patrol/sound/'
/**
 * The only address under the prefix that the public route answers with a sound.
 */
export const CHECK_IN_SOUND_PATH = `${SOUND_PREFIX}checkin.wav`

/** A short two-tone chime, 16-bit mono PCM. */
function chime(): Buffer {
  // Samples per second. The header fields and the tone lengths below are computed from it, so it
  // can be changed in this one place; the fades, however, are given in samples and would change in
  // duration.
  const rate = 16000
  // Pairs of frequency in hertz and length in seconds, played one after the other.
  const tones: [number, number][] = [
    [880, 0.12],
    [1320, 0.18],
  ]
  // At 16000 samples per second the tones take 1920 and 2880 samples, 4800 in all.
  const samples = tones.reduce((n, [, seconds]) => n + Math.round(rate * seconds), 0)
  // A 44-byte WAV header followed by two bytes per sample: 44 + 9600 = 9644 bytes.
  const buffer = Buffer.alloc(44 + samples * 2)
  buffer.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 plus the data: 9636 here.
  buffer.writeUInt32LE(36 + samples * 2, 4)
  buffer.write('WAVEfmt ', 8)
  // Length of the format block that follows, 16 bytes for plain PCM. The next fields are the
  // format (1 is PCM), one channel, the sample rate, bytes per second (32000), bytes per sample
  // frame (2) and bits per sample.
  buffer.writeUInt32LE(16, 16)
  buffer.writeUInt16LE(1, 20)
  buffer.writeUInt16LE(1, 22)
  buffer.writeUInt32LE(rate, 24)
  buffer.writeUInt32LE(rate * 2, 28)
  buffer.writeUInt16LE(2, 32)
  buffer.writeUInt16LE(16, 34)
  buffer.write('data', 36)
  // Length of the sample data in bytes. It must agree with what the loop writes, or players may
  // cut the sound short or read past it.
  buffer.writeUInt32LE(samples * 2, 40)
  let offset = 44
  for (const [frequency, seconds] of tones) {
    // Rounded exactly as in the total above; a different rounding could leave silence at the end
    // or make `writeInt16LE` run past the buffer and throw.
    const count = Math.round(rate * seconds)
    for (let i = 0; i < count; i++) {
      // Rises over the first 160 samples (10 ms) and falls over the last 400 (25 ms). Without it
      // each tone would start and stop abruptly, which is heard as a click.
      const fade = Math.min(1, i / 160, (count - i) / 400)
      // The factor 0.4 keeps the peak near 13107, well inside the 16-bit range. As `i` starts at 0
      // for each tone, every sine begins at zero.
      const value = Math.sin((2 * Math.PI * frequency * i) / rate) * 0.4 * fade
      buffer.writeInt16LE(Math.round(value * 32767), offset)
      offset += 2
    }
  }
  return buffer
}

// ---- the area ------------------------------------------------------------------------------------

type Args = Record<string, unknown>

/**
 * Test hook: the beacons of a task's check points (what a phone near them would hear), in route order,
 * so a test can bring one near in the simulated beacon field.
 */
function taskBeacons(db: Database, taskId: number) {
  // The LEFT JOIN keeps records whose point no longer exists; their beacon numbers are then null
  // while position and code still come from the record.
  return db
    .prepare(
      `SELECT r.id, r.position, r.floor_code, r.equipment_code, r.status, p.beacon_major, p.beacon_minor
       FROM patrol_record r LEFT JOIN patrol_point p ON p.id = r.point_id WHERE r.task_id = ? ORDER BY r.sort, r.id`,
    )
    .all(taskId) as Array<
    Pick<PatrolRecordRow, 'id' | 'position' | 'floor_code' | 'equipment_code' | 'status'> & {
      beacon_major: number | null
      beacon_minor: number | null
    }
  >
}

export const area: BackendArea = {
  name: 'patrol',
  migrate,
  seed,
  devRoutes: [
    {
      method: 'GET',
      path: '/__dev/patrol/beacons',
      handler(ctx, req) {
        // A missing parameter becomes NaN and fails the integer test below, so it gets the same
        // 404 as an unknown task.
        const taskId = Number(req.query.taskId)
        if (!Number.isInteger(taskId) || !getTask(ctx.db, taskId)) throw new HttpError(404, 'no such task')
        return taskBeacons(ctx.db, taskId).map((row) => ({
          recordId: row.id,
          position: row.position,
          floorCode: row.floor_code,
          equipmentCode: row.equipment_code,
          major: row.beacon_major,
          minor: row.beacon_minor,
          visited: row.status !== null,
        }))
      },
    },
  ],
  publicRoutes: [
    {
      method: 'GET',
      prefix: SOUND_PREFIX,
      handle(_ctx, _req, res, path) {
        // The route matches by prefix, so every other path beneath it arrives here as well and has
        // to be answered.
        if (path !== CHECK_IN_SOUND_PATH) return sendJson(res, 404, { message: 'not found' })
        // Built anew for each request; the one-hour cache header below keeps a client from asking
        // for it each time.
        const body = chime()
        res.writeHead(200, {
          'Content-Type': 'audio/wav',
          'Content-Length': body.length,
          'Cache-Control': 'public, max-age=3600',
        })
        res.end(body)
      },
    },
  ],
  resolvers: {
    Query: {
      pagingPatrolPlan: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskConfigSearch)
        const page = paging(search.pageNo, PAGE_SIZE)
        // The owner code is only checked. The rows are chosen by the session's organisation, so
        // the value in the request does not widen what is returned.
        assertOwner(ctx, search.ownerCode)
        const auth = assertMember(ctx)
        // Needed before the query, so that the page does not show a plan as enabled after its end.
        expirePlans(ctx.db, auth.orgId, ctx.now())
        // Counts all plans of the organisation, not just this page, so the client can tell whether
        // more pages follow.
        const { total } = ctx.db
          .prepare('SELECT COUNT(*) AS total FROM patrol_plan WHERE org_id = ?')
          .get(auth.orgId) as { total: number }
        const rows = ctx.db
          .prepare('SELECT * FROM patrol_plan WHERE org_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(auth.orgId, page.limit, page.offset) as PatrolPlanRow[]
        return { total, data: rows.map(planRecord) }
      },
      getPatrolPlan: (_p, args: Args, ctx) => planRecord(ownPlan(ctx, assertMember(ctx), args.id)),
      listBuildFloorByOwnerCode: (_p, args: Args, ctx) => {
        const ownerCode = assertOwner(ctx, args.ownerCode)
        // All floors are read once and then divided among the buildings, instead of one query per
        // building. A building without floors is still listed, with an empty `floorList`.
        const floors = listFloors(ctx.db, ownerCode)
        return listBuildings(ctx.db, ownerCode).map((building) => ({
          ownerCode,
          buildingId: building.id,
          buildingCode: building.building_code,
          buildingName: building.building_name,
          floorList: floors
            .filter((floor) => floor.building_id === building.id)
            .map((floor) => ({ floorCode: floor.floor_code, floorName: floor.floor_name })),
        }))
      },
      pagingPatrolTask: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskSearch)
        const page = paging(search.pageNo, PAGE_SIZE)
        assertOwner(ctx, search.ownerCode)
        const auth = assertMember(ctx)
        const now = ctx.now()
        const day = dayOf(search.dateBelongs, now)
        // Only today is filled in. Asking for another day shows the tasks stored for it and
        // creates none. Generation has to precede the count, or the first request of the day would
        // report zero.
        if (day === chinaDayStart(now)) generatePatrolTasks(ctx.db, auth.orgId, now)
        const { total } = ctx.db
          .prepare('SELECT COUNT(*) AS total FROM patrol_task WHERE org_id = ? AND day = ?')
          .get(auth.orgId, day) as { total: number }
        // The id as the last sort key gives runs with the same start a fixed order, so a task does
        // not show up on two pages or on none.
        const rows = ctx.db
          .prepare(
            'SELECT * FROM patrol_task WHERE org_id = ? AND day = ? ORDER BY start_time, current_frequency, id LIMIT ? OFFSET ?',
          )
          .all(auth.orgId, day, page.limit, page.offset) as PatrolTaskRow[]
        return { total, data: rows.map(taskRecord) }
      },
      getPatrolTask: (_p, args: Args, ctx) => taskDetail(ctx.db, ownTask(ctx, assertMember(ctx), args.id)),
      listPatrolProblem: (_p, args: Args, ctx) => {
        const search = asRecord(args.taskRecordSearch)
        assertOwner(ctx, search.ownerCode)
        const task = ownTask(ctx, assertMember(ctx), search.taskId)
        // Addresses are converted on the way out only; the stored ones remain as they were
        // submitted.
        return problemsByFloor(ctx.db, task).map((group) => ({
          ...group,
          patrolProblemList: group.patrolProblemList.map((p) => ({
            ...p,
            pictureUrlList: p.pictureUrlList.map((url) => publicUrl(ctx, url)),
          })),
        }))
      },
      listFacilityType: (_p, _args, ctx) => {
        assertMember(ctx)
        return listFacilityTypes(ctx.db).map((row) => ({
          facilityTypeCode: row.facility_type_code,
          facilityTypeName: row.facility_type,
        }))
      },
      getSoundConfig: (_p, _args, ctx) => {
        const auth = assertMember(ctx)
        const row = ctx.db
          .prepare('SELECT bluetooth_sound_url FROM patrol_sound_config WHERE owner_code = ?')
          .get(auth.orgCode) as { bluetooth_sound_url: string } | undefined
        // No configuration row and an empty address give the same answer, an empty string, so the
        // client has one case to handle.
        return { bluetoothSoundUrl: row?.bluetooth_sound_url ? publicUrl(ctx, row.bluetooth_sound_url) : '' }
      },
    },
    Mutation: {
      // The plan is stored as "never activated" and produces no tasks until `enablePatrolPlan` is
      // called. Organisation, owner code and creator are taken from the session.
      createPatrolPlan: (_p, args: Args, ctx) => {
        const auth = assertManager(ctx)
        const plan = readPlan(ctx, asRecord(args.patrolPlanDto))
        const now = ctx.now()
        ctx.db
          .prepare(
            `INSERT INTO patrol_plan (org_id, owner_code, name, status, start_time, end_time, building_list, cycled_config,
             creator_id, create_time, update_time)
           VALUES (?, ?, ?, -1, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            auth.orgId,
            auth.orgCode,
            plan.name,
            plan.startTime,
            plan.endTime,
            JSON.stringify(plan.buildingList),
            JSON.stringify(plan.cycledConfig),
            auth.accountId,
            now,
            now,
          )
        return true
      },
      updatePatrolPlan: (_p, args: Args, ctx) => {
        const auth = assertManager(ctx)
        const dto = asRecord(args.patrolPlanDto)
        const row = ownPlan(ctx, auth, dto.id)
        // Tasks copy the plan's name and buildings, so editing is limited to plans that have not
        // been enabled. `ownPlan` has just applied expiry, so a plan that ran out without being
        // used is refused here as well.
        if (row.status !== PLAN_TO_ACTIVATE) throw refuse('state_invalid', '仅待激活的计划可修改')
        const plan = readPlan(ctx, dto)
        ctx.db
          .prepare(
            `UPDATE patrol_plan SET name = ?, start_time = ?, end_time = ?, building_list = ?, cycled_config = ?,
             update_time = ? WHERE id = ?`,
          )
          .run(
            plan.name,
            plan.startTime,
            plan.endTime,
            JSON.stringify(plan.buildingList),
            JSON.stringify(plan.cycledConfig),
            ctx.now(),
            row.id,
          )
        return true
      },
      deletePatrolPlan: (_p, args: Args, ctx) => {
        const row = ownPlan(ctx, assertManager(ctx), args.id)
        // Once enabled, a plan may have tasks referring to it through `plan_id`, which no foreign
        // key protects; such a plan can be disabled but not deleted.
        if (row.status !== PLAN_TO_ACTIVATE) throw refuse('state_invalid', '仅待激活的计划可删除')
        ctx.db.prepare('DELETE FROM patrol_plan WHERE id = ?').run(row.id)
        return true
      },
      enablePatrolPlan: (_p, args: Args, ctx) => {
        const auth = assertManager(ctx)
        const row = ownPlan(ctx, auth, args.taskConfigId)
        // Disabled and never activated plans may both be enabled. Enabling one that is already
        // enabled changes nothing but its `update_time`.
        if (row.status === PLAN_EXPIRED) throw refuse('state_invalid', '计划已过期')
        const now = ctx.now()
        ctx.db.prepare('UPDATE patrol_plan SET status = 1, update_time = ? WHERE id = ?').run(now, row.id)
        // Covers all enabled plans of the organisation, and needs the status written above to
        // include this one. If the plan was disabled earlier today, its removed runs are created
        // again, while runs already started or finished still hold their key and are left as they
        // are.
        generatePatrolTasks(ctx.db, auth.orgId, now)
        return true
      },
      disablePatrolPlan: (_p, args: Args, ctx) => {
        const row = ownPlan(ctx, assertManager(ctx), args.taskConfigId)
        // Of the four states only enabled and disabled get past these two checks; disabling twice
        // is accepted.
        if (row.status === PLAN_EXPIRED) throw refuse('state_invalid', '计划已过期')
        if (row.status === PLAN_TO_ACTIVATE) throw refuse('state_invalid', '计划尚未启用')
        const now = ctx.now()
        ctx.db.prepare('UPDATE patrol_plan SET status = 0, update_time = ? WHERE id = ?').run(now, row.id)
        // Today's tasks nobody has started go with the plan.
        ctx.db
          .prepare('DELETE FROM patrol_task WHERE plan_id = ? AND day = ? AND status = -1')
          .run(row.id, chinaDayStart(now))
        return true
      },
      startPatrolTask: (_p, args: Args, ctx) => {
        const dto = asRecord(args.patrolExecuteDto)
        const auth = operatorOf(ctx, dto)
        const task = ownTask(ctx, auth, dto.taskId)
        if (task.status === TASK_DONE) throw refuse('state_invalid', '任务已完成')
        if (task.status === TASK_RUNNING) {
          // Repeating the start is harmless for the operator who holds the task, for instance when
          // a request is sent again: the original `started_at` is kept.
          if (task.operator_id === auth.accountId) return true
          throw refuse('state_invalid', `该任务已由${task.operator_name ?? '其他人员'}执行`)
        }
        // Claims the task for this account. `checkIn` searches by this status and operator, so no
        // beacon counts for the task before this has run.
        ctx.db
          .prepare(
            'UPDATE patrol_task SET status = 0, operator_id = ?, operator_name = ?, started_at = ? WHERE id = ?',
          )
          .run(auth.accountId, auth.displayName, ctx.now(), task.id)
        return true
      },
      executePatrolTask: (_p, args: Args, ctx) => {
        const dto = asRecord(args.patrolExecuteDto)
        const auth = operatorOf(ctx, dto)
        // An unmatched beacon is answered with false, not with an error, since a phone may hear
        // beacons that do not belong to the operator's tasks. No task id is read from the form.
        return checkIn(ctx.db, auth, textOf(dto.equipmentCode), ctx.now())
      },
      finishPatrolTask: (_p, args: Args, ctx) => {
        const dto = asRecord(args.patrolExecuteDto)
        const auth = operatorOf(ctx, dto)
        const task = ownTask(ctx, auth, dto.taskId)
        // The state is tested before the operator: a waiting task has no operator yet, so the
        // other order would answer "not the executor" where "not started" is the reason.
        if (task.status === TASK_WAITING) throw refuse('state_invalid', '任务尚未开始')
        if (task.status === TASK_DONE) throw refuse('state_invalid', '任务已完成')
        if (task.operator_id !== auth.accountId) throw forbidden('仅执行人可完成该任务')
        finishTask(ctx.db, task, ctx.now())
        return true
      },
      reportPatrolProblem: (_p, args: Args, ctx) => {
        const dto = asRecord(args.patrolProblemDto)
        const auth = operatorOf(ctx, dto)
        const task = ownTask(ctx, auth, dto.taskId)
        // Reports are limited to the time the task is running. After finishing, `result` is
        // already fixed, and a new problem could turn points abnormal without changing it.
        if (task.status !== TASK_RUNNING) throw refuse('state_invalid', '任务不在巡查中')
        if (task.operator_id !== auth.accountId) throw forbidden('仅执行人可上报问题')
        const type = numberOf(dto.type)
        // Covers a missing value, fractions and anything outside 1 to 6, so 2.5, 0 and 7 are all
        // refused.
        if (type === null || !Number.isInteger(type) || type < 1 || type > PROBLEM_TYPES)
          throw invalid('问题分类无效')
        const floorCode = textOf(dto.floorCode)
        if (floorCode) {
          // Checked against the task's own copy of the route, which is also what `problemsByFloor`
          // uses for ordering and names.
          const floors = parseJson<PlanBuilding[]>(task.building_list, []).flatMap((b) => b.floorList)
          if (!floors.some((f) => f.floorCode === floorCode)) throw invalid('楼层不在该任务的巡查范围内')
        }
        const facilityCode = textOf(dto.facilityTypeCode)
        // The facility type is optional too, but a code that is given must exist; its name is then
        // taken from the table, not from the form.
        const facility = facilityCode
          ? listFacilityTypes(ctx.db).find((f) => f.facility_type_code === facilityCode)
          : undefined
        if (facilityCode && !facility) throw invalid('设施类型不存在')
        const description = typeof dto.description === 'string' ? dto.description : ''
        limitedText(description, 'patrolProblem')
        // The arguments, including the picture check, are evaluated before `insertProblem` runs,
        // so an invalid address or an overlong floor name stops the report with nothing written.
        insertProblem(ctx.db, task, {
          type,
          operator_id: auth.accountId,
          operator_name: auth.displayName,
          floor_code: floorCode,
          floor_name: limitedText(textOf(dto.floorName), 'floorName'),
          facility_type_code: facility?.facility_type_code ?? '',
          facility_type_name: facility?.facility_type ?? '',
          description,
          pictures: readPictures(ctx, dto.pictureUrlList),
          create_time: ctx.now(),
        })
        return true
      },
    },
  },
}
