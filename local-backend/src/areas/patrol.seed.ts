/**
 * The patrol area's demo data: check points with beacons on every floor of the demo sites, four plans
 * of the demo enterprise and one of the other, today's tasks part-way through, and the history of
 * past runs with their problems back to the start of the demo history.
 *
 * The tables that name the area's own states are functions, called when seeding: the area module
 * imports this one, so while this one loads those constants may not be set yet.
 */
import type { Database } from '../db'
import { DAY, MINUTE, addDays, atClock, chinaDayStart, parseJson, type CycledConfig } from '../kit'
import { DEMO_ORG_ID, DEMO_OWNER_CODE, OTHER_ORG_ID, OTHER_OWNER_CODE, type DemoData } from '../seed'
import {
  CHECK_IN_SOUND_PATH,
  PLAN_DISABLED,
  PLAN_ENABLED,
  PLAN_EXPIRED,
  PLAN_TO_ACTIVATE,
  TASK_DONE,
  TASK_RUNNING,
  TASK_WAITING,
  createPatrolTasksForDay,
  finishTask,
  getPlan,
  getTask,
  insertProblem,
  recordsOf,
  type PatrolPlanRow,
  type PatrolTaskRow,
  type PlanBuilding,
} from './patrol'
import {
  findBuilding,
  findFloor,
  listBuildings,
  listFacilityTypes,
  listFloors,
  planPath,
  type BuildingRow,
  type FloorRow,
} from './site'

/** Names of the check points of a floor, by the floor's position in its building. */
const POINT_PLACES: [string, string][] = [
  ['东侧楼梯间', '西侧疏散通道'],
  ['电梯前室', '配电间门口'],
  ['消火栓箱旁', '常闭防火门处'],
]

/**
 * The beacon of a demo check point: major = 1000 + the building's place in the site's list (2000 + for
 * the other organisation), minor = the floor's place in its building × 10 + the point's number (1 or
 * 2). Every major has four digits, so no two codes are alike: 1号楼2层's first point is 1001 / 21,
 * code "100121".
 */
function demoBeacon(ownerCode: string, building: BuildingRow, floor: FloorRow, point: number) {
  const major = (ownerCode === DEMO_OWNER_CODE ? 1000 : 2000) + building.sort
  const minor = floor.sort * 10 + point
  return { major, minor, equipmentCode: `${major}${minor}` }
}

interface DemoPlan {
  name: string
  status: number
  /** Validity in days from today. */
  from: number
  to: number
  runs: [string, string][]
  floors: string[]
  /** Days ago for which tasks exist (the plan was enabled then). */
  history: number[]
  /** In force since the start of the demo history, with tasks every day before `history` too. */
  sinceHistory?: boolean
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

const demoPlans = (): DemoPlan[] => [
  {
    name: '1号楼日常防火巡查',
    status: PLAN_ENABLED,
    from: -30,
    to: 335,
    runs: [
      ['08:30', '10:00'],
      ['13:30', '15:00'],
      ['19:00', '20:30'],
    ],
    floors: ['B1001-01-F1', 'B1001-01-F2', 'B1001-01-F3'],
    history: range(1, 10),
    sinceHistory: true,
  },
  {
    name: '2号楼重点部位巡查',
    status: PLAN_ENABLED,
    from: -20,
    to: 160,
    runs: [
      ['09:00', '11:00'],
      ['15:00', '17:00'],
    ],
    floors: ['B1001-02-B1', 'B1001-02-F1', 'B1001-02-F2'],
    history: range(1, 10),
  },
  {
    name: '地下车库夜间巡查',
    status: PLAN_ENABLED,
    from: -15,
    to: 350,
    runs: [
      ['07:00', '08:00'],
      ['21:00', '22:30'],
    ],
    floors: ['B1001-03-B1', 'B1001-03-B2'],
    history: range(1, 10),
  },
  {
    name: '节假日专项巡查',
    status: PLAN_TO_ACTIVATE,
    from: 1,
    to: 60,
    runs: [['10:00', '11:30']],
    floors: ['B1001-01-F1', 'B1001-02-F1'],
    history: [],
  },
  {
    name: '装修期间临时巡查',
    status: PLAN_DISABLED,
    from: -25,
    to: 30,
    runs: [['14:00', '15:00']],
    floors: ['B1001-02-F2'],
    history: range(6, 10),
  },
  {
    name: '2025年度消防安全检查',
    status: PLAN_EXPIRED,
    from: -120,
    to: -40,
    runs: [
      ['10:00', '11:00'],
      ['16:00', '17:00'],
    ],
    floors: ['B1001-01-F1', 'B1001-01-F2', 'B1001-03-B1'],
    history: [],
  },
]

const otherPlan = (): DemoPlan => ({
  name: 'A座日常巡查',
  status: PLAN_ENABLED,
  from: -10,
  to: 200,
  runs: [['09:00', '10:00']],
  floors: ['B1002-01-F1'],
  history: range(1, 3),
})

/** Today's task of each enabled demo plan and run: [plan index, run, status, operator, points visited]. */
const todayTasks = (): [number, number, number, number | null, number][] => [
  [0, 1, TASK_DONE, 20002, 6],
  [0, 2, TASK_RUNNING, 20002, 2],
  [0, 3, TASK_WAITING, null, 0],
  [1, 1, TASK_DONE, 20005, 6],
  [1, 2, TASK_WAITING, null, 0],
  [2, 1, TASK_RUNNING, 20005, 1],
  [2, 2, TASK_WAITING, null, 0],
]

/** Problems of today's tasks: [plan index, run, floor, type, facility type, text, pictures]. */
const TODAY_PROBLEMS: [number, number, string, number, string, string, number][] = [
  [0, 2, 'B1001-01-F1', 1, 'FT02', '1层配电间门口堆放纸箱，存在火灾隐患', 2],
  [1, 1, 'B1001-02-B1', 2, 'FT08', '负1层疏散通道应急照明灯不亮', 1],
]

const PAST_PROBLEM_TEXTS: [number, string, string][] = [
  [2, 'FT08', '安全出口指示标志损坏'],
  [3, 'FT04', '灭火器压力不足，需更换'],
  [4, 'FT06', '常闭式防火门被木楔顶开'],
  [1, 'FT02', '楼道内私拉电线给电动车充电'],
]

export function seed(db: Database, demo: DemoData): void {
  const now = demo.now
  const demoPlanData = demoPlans()
  const todayRuns = todayTasks()
  const otherDemo = otherPlan()
  const today = chinaDayStart(now)
  const accountName = (id: number) => demo.accounts.find((a) => a.accountId === id)?.displayName ?? ''
  const facilityName = new Map(listFacilityTypes(db).map((f) => [f.facility_type_code, f.facility_type]))

  // Check points: two per floor of every demo building.
  const insertPoint = db.prepare(
    `INSERT INTO patrol_point (owner_code, floor_code, position, beacon_major, beacon_minor, equipment_code, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const ownerCode of [DEMO_OWNER_CODE, OTHER_OWNER_CODE])
    for (const building of listBuildings(db, ownerCode))
      for (const floor of listFloors(db, ownerCode, building.id))
        for (const point of [1, 2]) {
          const beacon = demoBeacon(ownerCode, building, floor, point)
          const place = POINT_PLACES[(floor.sort - 1) % POINT_PLACES.length][point - 1]
          insertPoint.run(
            ownerCode,
            floor.floor_code,
            `${building.building_name}${floor.floor_name}${place}`,
            beacon.major,
            beacon.minor,
            beacon.equipmentCode,
            point,
          )
        }

  const insertPlan = db.prepare(
    `INSERT INTO patrol_plan (org_id, owner_code, name, status, start_time, end_time, building_list, cycled_config,
       creator_id, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const makePlan = (orgId: number, ownerCode: string, creator: number, plan: DemoPlan): PatrolPlanRow => {
    const first = plan.sinceHistory
      ? Math.min(addDays(today, plan.from), demo.historyFrom)
      : addDays(today, plan.from)
    const buildings: PlanBuilding[] = []
    for (const code of plan.floors) {
      const floor = findFloor(db, ownerCode, code)
      const building = floor && findBuilding(db, ownerCode, floor.building_id)
      if (!floor || !building) continue
      let entry = buildings.find((b) => b.buildingCode === building.building_code)
      if (!entry)
        buildings.push(
          (entry = {
            buildingCode: building.building_code,
            buildingName: building.building_name,
            floorList: [],
          }),
        )
      entry.floorList.push({ floorCode: floor.floor_code, floorName: floor.floor_name })
    }
    const config: CycledConfig = {
      unit: 1,
      frequency: plan.runs.length,
      cycledMomentList: plan.runs.map(([start, end], i) => ({
        currentFrequency: i + 1,
        startMoment: atClock(first, start),
        endMoment: atClock(first, end),
      })),
    }
    const created = Math.min(now, first - 2 * DAY)
    const info = insertPlan.run(
      orgId,
      ownerCode,
      plan.name,
      plan.status,
      first,
      addDays(today, plan.to + 1) - 1,
      JSON.stringify(buildings),
      JSON.stringify(config),
      creator,
      created,
      created,
    )
    return getPlan(db, Number(info.lastInsertRowid))!
  }

  const setDone = db.prepare(
    'UPDATE patrol_task SET status = ?, operator_id = ?, operator_name = ?, started_at = ?, result = ?, finished_at = ? WHERE id = ?',
  )
  const visit = db.prepare(
    'UPDATE patrol_record SET status = ?, operator_id = ?, operator_name = ?, create_time = ? WHERE id = ?',
  )

  /** Walks the first `visited` points of a task; returns the floors found abnormal. */
  const walk = (
    task: PatrolTaskRow,
    operator: number,
    visited: number,
    abnormalEvery: number,
    salt: number,
  ) => {
    const records = recordsOf(db, task.id)
    const span = Math.max(1, task.end_time - task.start_time)
    const abnormalFloors = new Set<string>()
    // "All of them" may be asked as any large number: the times count back from the points there are.
    const walked = records.slice(0, visited)
    walked.forEach((record, j) => {
      const at = Math.min(
        now - (walked.length - j) * MINUTE,
        task.start_time + Math.round((span * (j + 1)) / (records.length + 2)),
      )
      const abnormal = abnormalEvery > 0 && (salt + j) % abnormalEvery === 0
      if (abnormal) abnormalFloors.add(record.floor_code)
      visit.run(abnormal ? '0' : '1', operator, accountName(operator), at, record.id)
    })
    return { records, abnormalFloors }
  }

  const taskOf = (planId: number, day: number, run: number) =>
    db
      .prepare('SELECT * FROM patrol_task WHERE plan_id = ? AND day = ? AND current_frequency = ?')
      .get(planId, day, run) as PatrolTaskRow | undefined

  /** Demo photographs: the plan pictures of the floor and of the task's next floors. */
  const floorCodes = (task: PatrolTaskRow, first: string) => {
    const codes = parseJson<PlanBuilding[]>(task.building_list, []).flatMap((b) =>
      b.floorList.map((f) => f.floorCode),
    )
    const at = Math.max(0, codes.indexOf(first))
    return [...codes.slice(at), ...codes.slice(0, at)]
  }

  const addProblem = (
    task: PatrolTaskRow,
    operator: number,
    floorCode: string,
    type: number,
    facility: string,
    text: string,
    pictures: number,
    at: number,
  ) => {
    const record = recordsOf(db, task.id).find((r) => r.floor_code === floorCode)
    const floorName = record ? `${record.building_name}${record.floor_name}` : ''
    insertProblem(db, task, {
      type,
      operator_id: operator,
      operator_name: accountName(operator),
      floor_code: floorCode,
      floor_name: floorName,
      facility_type_code: facility,
      facility_type_name: facilityName.get(facility) ?? '',
      description: text,
      pictures: floorCodes(task, floorCode).slice(0, pictures).map(planPath),
      create_time: at,
    })
  }

  const plans = demoPlanData.map((plan) => makePlan(DEMO_ORG_ID, DEMO_OWNER_CODE, 20001, plan))
  const operators = [20002, 20005, 20002, 20001, 20005]
  let counter = 0
  /** A past task as it was run: missed when `missed`, else walked to the end, every `abnormalEvery`th point not in order. */
  const runPast = (task: PatrolTaskRow, n: number, missed: boolean, abnormalEvery: number) => {
    if (missed) return
    const operator = operators[n % operators.length]
    const { records, abnormalFloors } = walk(task, operator, Number.MAX_SAFE_INTEGER, abnormalEvery, n)
    const finished = Math.min(now, task.end_time - 5 * MINUTE)
    let problem = 0
    for (const floorCode of abnormalFloors) {
      const [type, facility, text] = PAST_PROBLEM_TEXTS[(n + problem++) % PAST_PROBLEM_TEXTS.length]
      addProblem(task, operator, floorCode, type, facility, text, problem % 2, finished - 10 * MINUTE)
    }
    const result = records.length > 0 && abnormalFloors.size === 0 ? 1 : 0
    setDone.run(TASK_DONE, operator, accountName(operator), task.start_time, result, finished, task.id)
  }
  plans.forEach((plan, p) => {
    for (const daysAgo of [...demoPlanData[p].history].sort((a, b) => b - a)) {
      const day = addDays(today, -daysAgo)
      for (const taskId of createPatrolTasksForDay(db, plan, day, day)) {
        counter += 1
        runPast(getTask(db, taskId)!, counter, counter % 9 === 4, 7)
      }
    }
  })

  for (const plan of plans.filter((p) => p.status === PLAN_ENABLED))
    createPatrolTasksForDay(db, plan, today, now)
  for (const [p, run, status, operator, visited] of todayRuns) {
    const task = taskOf(plans[p].id, today, run)
    if (!task || status === TASK_WAITING || operator === null) continue
    walk(task, operator, visited, 0, 0)
    const started = Math.min(now - 30 * MINUTE, task.start_time)
    db.prepare(
      'UPDATE patrol_task SET status = 0, operator_id = ?, operator_name = ?, started_at = ? WHERE id = ?',
    ).run(operator, accountName(operator), started, task.id)
  }
  for (const [p, run, floorCode, type, facility, text, pictures] of TODAY_PROBLEMS) {
    const task = taskOf(plans[p].id, today, run)!
    addProblem(
      task,
      task.operator_id!,
      floorCode,
      type,
      facility,
      text,
      pictures,
      Math.min(now, task.start_time + 20 * MINUTE),
    )
  }
  for (const [p, run, status] of todayRuns) {
    const task = taskOf(plans[p].id, today, run)
    if (task && status === TASK_DONE) finishTask(db, task, Math.min(now, task.end_time - 10 * MINUTE))
  }

  // The months before the recent days: fewer missed runs, a point not in order now and then.
  let older = 0
  plans.forEach((plan, p) => {
    if (!demoPlanData[p].sinceHistory) return
    const recent = addDays(today, -Math.max(...demoPlanData[p].history))
    for (let day = demo.historyFrom; day < recent; day = addDays(day, 1))
      for (const taskId of createPatrolTasksForDay(db, plan, day, day)) {
        older += 1
        runPast(getTask(db, taskId)!, older, older % 23 === 9, 19)
      }
  })

  const other = makePlan(OTHER_ORG_ID, OTHER_OWNER_CODE, 20101, otherDemo)
  for (const daysAgo of otherDemo.history) createPatrolTasksForDay(db, other, addDays(today, -daysAgo), now)
  createPatrolTasksForDay(db, other, today, now)

  const sound = db.prepare('INSERT INTO patrol_sound_config (owner_code, bluetooth_sound_url) VALUES (?, ?)')
  sound.run(DEMO_OWNER_CODE, CHECK_IN_SOUND_PATH)
  sound.run(OTHER_OWNER_CODE, '')
}
