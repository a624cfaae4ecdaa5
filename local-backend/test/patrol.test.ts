/*
 * Drives patrol tasks and patrol plans through GraphQL against one test server, whose time comes
 * from a clock that the tests move by hand. Calls go through gql, which signs a mobile number in
 * once and returns the raw reply, so a test can look at the data or, with errorOf, at the refusal.
 * The server is reset before each test, so the fixed totals below describe the state after a reset
 * plus what the test itself has done. The server is handed only the clock's reading function, so a
 * test that moves the time has to move it back. Tasks are looked up by plan name and run number,
 * because a plan yields one task for each of its daily runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { patrolPointStatistics } from '../src/areas/patrol'
import { chinaDayStart, chinaTime } from '../src/kit'
import { chinaMoment, testClock, useServer } from './helpers'

// A fixed noon, so that run windows and "today" do not depend on when the tests run.
const clock = testClock(chinaMoment(2026, 3, 5, 12, 0))
const { server, api } = await useServer({ clock: clock.now })
/**
 * Twelve hours and one minute: added to noon this gives 00:01 of the next day, past midnight
 * rather than exactly on it.
 */
const HALF_A_DAY = 12 * 3600_000 + 60_000

/** Reply bodies are read loosely, as the pages do. */

type Json = any

/**
 * Tokens by mobile number, kept for the whole file. Nothing here clears them when the server is
 * reset, so sessions have to outlive a reset for later tests to work.
 */
const tokens: Record<string, string> = {}
const as = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
const MANAGER = '13800000001'
const STAFF = '13800000002' // 20002 李安全员
const PATROLLER = '13800000005' // 20005 孙巡查
const OTHER = '13900000001' // 20101, another organisation

/**
 * Asserts nothing itself, so that refusals can be tested as well as results. A test that reads
 * data with "!" fails with a TypeError if the call was refused; one that expects a refusal passes
 * the reply to errorOf, which gives undefined when there was no error.
 */
async function gql(mobile: string, query: string, variables: Record<string, unknown> = {}) {
  const { body } = await api.graphql(query, variables, await as(mobile))
  return body as { data: Record<string, Json> | null; errors?: { message: string }[] }
}
const errorOf = (reply: { errors?: { message: string }[] }) => reply.errors?.[0]?.message

/**
 * Task status is a number: -1 before the start, 0 in progress, 1 finished. dateBelongs goes in as
 * date text but comes back as a millisecond time.
 */
const TASKS = `query ($s: TaskSearchInput) { pagingPatrolTask(taskSearch: $s) {
  total data { id name status operatorId currentFrequency dateBelongs } } }`
/**
 * Unlike the task's own status, the status of a check point is text: '1' for visited and in order,
 * '0' for abnormal. In the statistics, init counts the points not visited yet.
 */
const TASK = `query ($id: Long) { getPatrolTask(id: $id) { id status result operatorId
  statistics { total init normal abnormal }
  patrolBuildingList { buildingName floorList { floorName patrolRecordList { id status floorCode operatorId createTime } } } } }`
/**
 * Plan status runs on its own scale: -1 for a plan not activated yet, 1 for an enabled one, 2 for
 * one past its last day.
 */
const PLANS = `query ($s: TaskConfigSearchInput) { pagingPatrolPlan(taskConfigSearch: $s) {
  total data { id name status startTime endTime cycledConfig { frequency cycledMomentList { currentFrequency startMoment } } } } }`
/**
 * Starting, checking in and finishing share one input type, and the caller fills in what the step
 * needs: a taskId to start or finish, an equipmentCode to check in.
 */
const execute = (name: string) => `mutation ($d: PatrolExecuteDtoInput) { ${name}(patrolExecuteDto: $d) }`
const PROBLEM = 'mutation ($d: PatrolProblemDtoInput) { reportPatrolProblem(patrolProblemDto: $d) }'
const PROBLEMS = `query ($s: TaskRecordSearchInput) { listPatrolProblem(taskRecordSearch: $s) {
  floorCode floorName patrolProblemList { type floorCode description pictureUrlList facilityTypeName operatorId } } }`

const today = async (mobile = STAFF) =>
  (await gql(mobile, TASKS, { s: { pageNo: 1 } })).data!.pagingPatrolTask
const task = async (id: number, mobile = STAFF) =>
  (await gql(mobile, TASK, { id: String(id) })).data!.getPatrolTask
/**
 * Searches the first page of today's list only, which holds all seven tasks of a fresh server. An
 * unknown name or run gives undefined, and the test then fails at its first use of the id.
 */
const findToday = async (name: string, run: number) =>
  (await today()).data.find((t: Json) => t.name === name && t.currentFrequency === run)
/**
 * Names no task: the server has to find it from the operator and the beacon code. The accountId is
 * passed apart from the mobile number so that a test can sign in as one person and claim to be
 * another.
 */
const checkIn = (mobile: string, accountId: number, equipmentCode: string) =>
  gql(mobile, execute('executePatrolTask'), { d: { operatorId: accountId, operatorName: '', equipmentCode } })

beforeEach(() => server.reset())

describe('patrol tasks of the day', () => {
  it('lists today by default and Json day by its date text, padded or not', async () => {
    const list = await today()
    expect(list.total).toBe(7)
    // The default sort compares numbers as text, which still puts -1 before 0 and 1. Three tasks
    // wait, two are in progress and two are finished, seven in all.
    expect(list.data.map((t: Json) => t.status).sort()).toEqual([-1, -1, -1, 0, 0, 1, 1])
    // The list comes in ascending order of dateBelongs; sorting a copy keeps the received order
    // intact for the comparison.
    const times = list.data.map((t: Json) => t.dateBelongs)
    expect(times).toEqual([...times].sort((a, b) => a - b))

    for (const dateBelongs of ['2026-3-4', '2026-03-04']) {
      const day = (await gql(STAFF, TASKS, { s: { dateBelongs } })).data!.pagingPatrolTask
      expect(day.total).toBeGreaterThan(0)
      for (const t of day.data) expect(chinaTime(t.dateBelongs, false)).toBe('2026-03-04')
    }
    expect(errorOf(await gql(STAFF, TASKS, { s: { dateBelongs: '3/4' } }))).toBe('param_invalid:日期格式错误')
  })

  it('checks in by beacon code alone, on the operator’s own task in progress', async () => {
    // Run 2 is the one in progress after a reset. Two of its six points are visited, which leaves
    // the init count of 4 checked below.
    const running = await findToday('1号楼日常防火巡查', 2) // 20002's, floor 1 visited
    const before = await task(running.id)
    expect(before).toMatchObject({ status: 0, operatorId: 20002, statistics: { total: 6, init: 4 } })

    // Major 1001 + minor 21: building 1, floor 2, first point.
    expect((await checkIn(STAFF, 20002, '100121')).data!.executePatrolTask).toBe(true)
    const after = await task(running.id)
    const floor2 = after.patrolBuildingList[0].floorList[1].patrolRecordList
    // The clock stands still during the test, so the check-in time can be compared exactly instead
    // of within a tolerance.
    expect(floor2[0]).toMatchObject({ status: '1', operatorId: 20002, createTime: clock.now() })
    expect(after.statistics).toMatchObject({ init: 3, normal: before.statistics.normal + 1 })

    // A code that fits no open point of the operator's own running task is answered with false and
    // no error. Only a caller who gives someone else's account id gets a forbidden error, as the
    // line after the loop shows.
    for (const [mobile, accountId, code] of [
      [STAFF, 20002, '100121'], // already visited
      [STAFF, 20002, '200411'], // the other organisation's beacon
      [STAFF, 20002, '999999'], // unknown
      [PATROLLER, 20005, '100122'], // not 20005's task
    ] as const)
      expect((await checkIn(mobile, accountId, code)).data!.executePatrolTask).toBe(false)
    expect(errorOf(await checkIn(STAFF, 20005, '100122'))).toMatch(/^forbidden:/)
    // Another organisation's operator with a code of ours checks nothing in.
    expect((await checkIn(OTHER, 20101, '100122')).data!.executePatrolTask).toBe(false)

    // Once the task is finished its points are no longer checked in.
    await gql(STAFF, execute('finishPatrolTask'), {
      d: { operatorId: 20002, operatorName: '', taskId: running.id },
    })
    // 100122 was refused in each attempt above, so its point is still open. The false here
    // therefore comes from the finished task and not from an earlier visit.
    expect((await checkIn(STAFF, 20002, '100122')).data!.executePatrolTask).toBe(false)
  })

  it('lists a task’s beacons for the tests, in route order', async () => {
    const running = await findToday('1号楼日常防火巡查', 2)
    const { status, body } = await api.dev('GET', `patrol/beacons?taskId=${running.id}`)
    expect(status).toBe(200)
    const beacons = body as Json[]
    expect(beacons).toHaveLength(6)
    // The route has two points on each of three floors, so index 2 is the first point of floor 2.
    // Its equipmentCode is major and minor written together: 1001 and 21 give 100121.
    expect(beacons[2]).toMatchObject({ major: 1001, minor: 21, equipmentCode: '100121', visited: false })
    expect(beacons.slice(0, 2).map((b) => b.visited)).toEqual([true, true])
    expect((await api.dev('GET', 'patrol/beacons?taskId=999999')).status).toBe(404)
  })

  it('marks a floor abnormal once a problem is reported there, and lists problems by floor', async () => {
    const running = await findToday('1号楼日常防火巡查', 2)
    // Visited before the report on purpose: the report has to turn a point already checked as
    // normal into an abnormal one, while 100122, visited afterwards, has to come out abnormal from
    // the start.
    await checkIn(STAFF, 20002, '100121')
    // The taskId goes in as text here and as a number in other tests; both are accepted. The
    // facility name sent is a dummy: the list further down must show the name that belongs to
    // FT04, not this one.
    const report = {
      operatorId: 20002,
      operatorName: '李安全员',
      taskId: String(running.id),
      type: 3,
      floorName: '1号楼2层',
      floorCode: 'B1001-01-F2',
      facilityTypeCode: 'FT04',
      facilityTypeName: 'ignored',
      description: '消火栓箱门无法打开',
      pictureUrlList: [api.picture('a.jpg'), api.picture('b.jpg')],
    }
    expect((await gql(STAFF, PROBLEM, { d: report })).data!.reportPatrolProblem).toBe(true)
    // A hundred characters, however many UTF-16 units they take.
    const emoji = { ...report, floorCode: 'B1001-01-F3', description: '🔥'.repeat(100) }
    expect((await gql(STAFF, PROBLEM, { d: emoji })).data!.reportPatrolProblem).toBe(true)
    // The point visited before the report and the one visited after it are both abnormal.
    await checkIn(STAFF, 20002, '100122')
    const floor2 = (await task(running.id)).patrolBuildingList[0].floorList[1].patrolRecordList
    expect(floor2.map((p: Json) => p.status)).toEqual(['0', '0'])

    const groups = (await gql(STAFF, PROBLEMS, { s: { taskId: String(running.id) } })).data!.listPatrolProblem
    // Only floors 2 and 3 were reported in this test. The group of floor 1 comes from the data a
    // reset puts in place, and the groups follow the order of the floors, not of the reports.
    expect(groups.map((g: Json) => [g.floorCode, g.floorName])).toEqual([
      ['B1001-01-F1', '1号楼1层'],
      ['B1001-01-F2', '1号楼2层'],
      ['B1001-01-F3', '1号楼3层'],
    ])
    expect(groups[1].patrolProblemList).toEqual([
      {
        type: 3,
        floorCode: 'B1001-01-F2',
        description: '消火栓箱门无法打开',
        pictureUrlList: report.pictureUrlList,
        facilityTypeName: '消火栓（消防炮）灭火系统',
        operatorId: 20002,
      },
    ])

    // Each change is laid over the valid report, so a single field is at fault and the message can
    // be matched in full. The limits are tested one step beyond: seven pictures where six are
    // allowed, 101 characters where 100 are.
    for (const [change, message] of [
      [{ type: 7 }, 'param_invalid:问题分类无效'],
      [{ floorCode: 'B1001-02-F1' }, 'param_invalid:楼层不在该任务的巡查范围内'],
      [{ facilityTypeCode: 'FT99' }, 'param_invalid:设施类型不存在'],
      [{ pictureUrlList: Array(7).fill(api.picture('y.jpg')) }, 'param_invalid:最多上传6张图片'],
      [{ pictureUrlList: ['javascript:alert(1)'] }, 'param_invalid:图片地址无效'],
      [{ pictureUrlList: ['http://elsewhere.example/y.jpg'] }, 'param_invalid:图片地址无效'],
      [{ description: '火'.repeat(101) }, 'param_invalid:情况描述不能超过100字'],
    ] as const)
      expect(errorOf(await gql(STAFF, PROBLEM, { d: { ...report, ...change } }))).toBe(message)
  })

  it('is started once, by one operator, and finished by that operator', async () => {
    const waiting = await findToday('1号楼日常防火巡查', 3)
    const dto = (accountId: number) => ({ operatorId: accountId, operatorName: '', taskId: waiting.id })
    // Finishing is tried first, while the task is still waiting. The order of the steps matters
    // from here on, since each one relies on the state the previous one left.
    expect(errorOf(await gql(STAFF, execute('finishPatrolTask'), { d: dto(20002) }))).toBe(
      'state_invalid:任务尚未开始',
    )
    expect((await gql(STAFF, execute('startPatrolTask'), { d: dto(20002) })).data!.startPatrolTask).toBe(true)
    expect(await task(waiting.id)).toMatchObject({ status: 0, operatorId: 20002 })
    // Starting again by the same operator succeeds and changes nothing, so a repeated tap or a
    // resent request does no harm. Another operator is refused with the name of the one who holds
    // the task.
    expect((await gql(STAFF, execute('startPatrolTask'), { d: dto(20002) })).data!.startPatrolTask).toBe(true)
    expect(errorOf(await gql(PATROLLER, execute('startPatrolTask'), { d: dto(20005) }))).toBe(
      'state_invalid:该任务已由李安全员执行',
    )
    expect(errorOf(await gql(PATROLLER, execute('finishPatrolTask'), { d: dto(20005) }))).toMatch(
      /^forbidden:/,
    )
    // Nor does anyone but its operator report a problem on it.
    const problem = { ...dto(20005), type: 1, description: '他人代报', pictureUrlList: [] }
    expect(errorOf(await gql(PATROLLER, PROBLEM, { d: problem }))).toBe('forbidden:仅执行人可上报问题')

    expect((await gql(STAFF, execute('finishPatrolTask'), { d: dto(20002) })).data!.finishPatrolTask).toBe(
      true,
    )
    // Points were left open, so the outcome is not in order.
    expect(await task(waiting.id)).toMatchObject({ status: 1, result: 0 })
    expect(errorOf(await gql(STAFF, execute('finishPatrolTask'), { d: dto(20002) }))).toBe(
      'state_invalid:任务已完成',
    )
    // Finished is final: even the operator who did the task cannot start it again.
    expect(errorOf(await gql(STAFF, execute('startPatrolTask'), { d: dto(20002) }))).toBe(
      'state_invalid:任务已完成',
    )
  })

  it('never serves another organisation', async () => {
    // The id belongs to the first organisation and really exists, so the refusals below are about
    // access and not about an unknown task.
    const { id } = (await today()).data[0]
    for (const [query, variables] of [
      [TASK, { id }],
      [PROBLEMS, { s: { taskId: id } }],
      [TASKS, { s: { ownerCode: 'TLV-DEMO-001' } }],
      [
        'query ($o: String) { listBuildFloorByOwnerCode(ownerCode: $o) { buildingCode } }',
        { o: 'TLV-DEMO-001' },
      ],
    ] as const)
      expect(errorOf(await gql(OTHER, query, variables))).toMatch(/^forbidden:/)
    // The same query with the caller's own organisation code succeeds, which shows that the
    // refusals above depend on the owner and not on the query.
    const own = await gql(OTHER, TASKS, { s: { ownerCode: 'TLV-OTHER-002' } })
    expect(own.data!.pagingPatrolTask.total).toBe(1)
  })

  it('serves the reports of past days, each point checked within its task’s run', async () => {
    const day = (await gql(STAFF, TASKS, { s: { dateBelongs: '2026-03-04' } })).data!.pagingPatrolTask
    const finished = day.data.filter((t: Json) => t.status === 1)
    expect(finished.length).toBeGreaterThan(0)
    // The id is passed on as the number the list returned. Each point of a finished task must
    // carry a check-in time that falls on 4 March by China time; a point without one would fail
    // the comparison.
    for (const { id } of finished) {
      const reply = await gql(STAFF, TASK, { id })
      expect(reply.errors).toBeUndefined()
      const points = reply.data!.getPatrolTask.patrolBuildingList.flatMap((b: Json) =>
        b.floorList.flatMap((f: Json) => f.patrolRecordList),
      )
      for (const p of points) expect(chinaTime(p.createTime, false)).toBe('2026-03-04')
    }
  })

  it('counts today’s check points for the dashboard', () => {
    // Called directly on the database rather than through GraphQL, for organisation 1001 at the
    // fixed noon. The parts add up to the total: 23 + 0 + 11 + 4 = 38. Changing the demo data or
    // the clock's start changes these numbers.
    expect(patrolPointStatistics(server.db, 1001, clock.now())).toEqual({
      total: 38,
      init: 23,
      doing: 0,
      normal: 11,
      abnormal: 4,
    })
  })
})

describe('patrol plans', () => {
  // Midnight in China plus whole days, so day(0) is 5 March 00:00 and day(1) - 1 is the last
  // millisecond of 5 March. Plans use this form for an end date that includes its day.
  const day = (offset: number) => chinaDayStart(clock.now()) + offset * 24 * 3600_000
  const at = (hours: number) => day(0) + hours * 3600_000
  // A valid plan for two runs a day over 30 days, up to the end of 3 April. Overrides replace
  // whole top-level fields: a test that changes cycledConfig or buildingList has to give it
  // complete, as nothing is merged inside them.
  const plan = (overrides: Record<string, unknown> = {}) => ({
    name: '消防通道专项巡查',
    ownerCode: 'TLV-DEMO-001',
    startTime: day(0),
    endTime: day(30) - 1,
    buildingList: [
      {
        buildingCode: 'B1001-01',
        buildingName: 'x',
        floorList: [
          { floorCode: 'B1001-01-F1', floorName: 'x' },
          { floorCode: 'B1001-01-F3', floorName: 'x' },
        ],
      },
    ],
    cycledConfig: {
      unit: 1,
      frequency: 2,
      cycledMomentList: [
        { currentFrequency: 1, startMoment: at(8), endMoment: at(9) },
        { currentFrequency: 2, startMoment: at(14), endMoment: at(15) },
      ],
    },
    ...overrides,
  })
  const save = (mobile: string, name: 'createPatrolPlan' | 'updatePatrolPlan', dto: unknown) =>
    gql(mobile, `mutation ($d: PatrolPlanDtoInput) { ${name}(patrolPlanDto: $d) }`, { d: dto })
  // The delete mutation names its argument id, the enable and disable ones taskConfigId, so the
  // name is chosen from the mutation's prefix.
  const byId = (mobile: string, name: string, id: number) =>
    gql(
      mobile,
      `mutation ($id: Long) { ${name}(${name.startsWith('delete') ? 'id' : 'taskConfigId'}: $id) }`,
      { id },
    )
  // The first page has the newest plan in front, which is why tests take data[0] for the plan they
  // have just created.
  const plans = async () => (await gql(MANAGER, PLANS, { s: { pageNo: 1 } })).data!.pagingPatrolPlan

  it('shows every status and pages by ten', async () => {
    const first = await plans()
    expect(first.total).toBe(6)
    expect(first.data.map((p: Json) => p.status).sort()).toEqual([-1, 0, 1, 1, 1, 2])
    // Saved one after another. Five more on top of the six make eleven, so the second page holds
    // exactly one.
    for (let i = 0; i < 5; i++) await save(MANAGER, 'createPatrolPlan', plan({ name: `计划${i}` }))
    const page2 = (await gql(MANAGER, PLANS, { s: { pageNo: 2 } })).data!.pagingPatrolPlan
    expect([page2.total, page2.data.length]).toEqual([11, 1])
  })

  it('goes from created to enabled (with today’s tasks) to disabled (without them)', async () => {
    expect((await save(MANAGER, 'createPatrolPlan', plan())).data!.createPatrolPlan).toBe(true)
    const created = (await plans()).data[0]
    expect(created).toMatchObject({ name: '消防通道专项巡查', status: -1, startTime: day(0) })

    const detail = await gql(
      MANAGER,
      `query ($id: Long, $o: String) {
        getPatrolPlan(id: $id) { status buildingList { buildingCode buildingName floorList { floorCode floorName } } }
        listBuildFloorByOwnerCode(ownerCode: $o) { buildingId buildingCode floorList { floorCode } } }`,
      { id: String(created.id), o: 'TLV-DEMO-001' },
    )
    // Names come from the site, not from the form.
    expect(detail.data!.getPatrolPlan.buildingList).toEqual([
      {
        buildingCode: 'B1001-01',
        buildingName: '1号楼',
        floorList: [
          { floorCode: 'B1001-01-F1', floorName: '1层' },
          { floorCode: 'B1001-01-F3', floorName: '3层' },
        ],
      },
    ])
    expect(detail.data!.listBuildFloorByOwnerCode.map((b: Json) => b.buildingCode)).toEqual([
      'B1001-01',
      'B1001-02',
      'B1001-03',
    ])

    const edited = plan({ id: created.id, name: '消防通道巡查（改）' })
    // The edit has to come before enabling, as only a plan still waiting for activation can be
    // changed; the same update is refused further down.
    expect((await save(MANAGER, 'updatePatrolPlan', edited)).data!.updatePatrolPlan).toBe(true)
    expect((await byId(MANAGER, 'enablePatrolPlan', created.id)).data!.enablePatrolPlan).toBe(true)
    expect((await plans()).data[0]).toMatchObject({ name: '消防通道巡查（改）', status: 1 })
    const mine = (await today()).data.filter((t: Json) => t.name === '消防通道巡查（改）')
    // Enabling at noon makes the tasks of today for both runs, even for the one whose window of
    // 8:00 to 9:00 has passed. Each covers two floors with two points, hence the total of 4.
    expect(mine.map((t: Json) => t.currentFrequency)).toEqual([1, 2])
    expect((await task(mine[0].id)).statistics.total).toBe(4)

    expect(errorOf(await save(MANAGER, 'updatePatrolPlan', edited))).toBe(
      'state_invalid:仅待激活的计划可修改',
    )
    expect(errorOf(await byId(MANAGER, 'deletePatrolPlan', created.id))).toBe(
      'state_invalid:仅待激活的计划可删除',
    )

    // Starting run 1 makes the two tasks differ before the plan is disabled: one has been worked
    // on, the other has not.
    await gql(STAFF, execute('startPatrolTask'), { d: { operatorId: 20002, taskId: mine[0].id } })
    expect((await byId(MANAGER, 'disablePatrolPlan', created.id)).data!.disablePatrolPlan).toBe(true)
    // The started task stays; the untouched one goes with the plan.
    const left = (await today()).data.filter((t: Json) => t.name === '消防通道巡查（改）')
    expect(left.map((t: Json) => t.id)).toEqual([mine[0].id])
  })

  // The odd dates probe the range check. Date.UTC leaves a negative year as it is, whereas 0 to 99
  // would become 1900 to 1999. The end of 8.95e15 exceeds 8.64e15, the largest time a Date can
  // hold, so it has to be refused without being formatted as a date. The last case lies one day
  // below the lower bound.
  it.each([
    ['year −1', Date.UTC(-1, 0, 1), day(1)],
    ['year 285,616', day(0), 8.95e15],
    ['1999', Date.UTC(1999, 11, 31), day(1)],
  ])('refuses a plan that reaches %s', async (_case, startTime, endTime) => {
    const reply = await save(MANAGER, 'createPatrolPlan', plan({ startTime, endTime }))
    expect(errorOf(reply)).toBe('param_invalid:计划日期须在2000年至2099年之间')
  })

  it('deletes a plan never activated', async () => {
    const toActivate = (await plans()).data.find((p: Json) => p.status === -1)
    expect((await byId(MANAGER, 'deletePatrolPlan', toActivate.id)).data!.deletePatrolPlan).toBe(true)
    expect((await plans()).total).toBe(5)
  })

  it('expires a plan after its last day', async () => {
    // Ends with the last millisecond of today, so it can still be enabled now and is over once the
    // clock passes midnight.
    await save(MANAGER, 'createPatrolPlan', plan({ endTime: day(1) - 1 }))
    const { id } = (await plans()).data[0]
    await byId(MANAGER, 'enablePatrolPlan', id)
    clock.advance(HALF_A_DAY) // 00:01 tomorrow; the session (a day long) still holds
    try {
      expect((await plans()).data[0]).toMatchObject({ id, status: 2 })
      expect(errorOf(await byId(MANAGER, 'enablePatrolPlan', id))).toBe('state_invalid:计划已过期')
    } finally {
      // Runs even when an expectation fails. The tests after this one share the clock, and their
      // counts and dates hold only for noon on 5 March.
      clock.advance(-HALF_A_DAY)
    }
  })

  // The rows are built while the tests are collected, when the clock still stands at noon, so at()
  // and day() mean 5 March here as they do inside the tests. Equal start and end times are refused
  // too. In the row with four runs the list of moments is empty as well, yet the message is about
  // the number of runs, so that check answers first.
  it.each([
    [
      'a run that ends when it starts',
      {
        cycledConfig: {
          unit: 1,
          frequency: 1,
          cycledMomentList: [{ currentFrequency: 1, startMoment: at(10), endMoment: at(10) }],
        },
      },
      'param_invalid:开始时间不能大于结束时间',
    ],
    [
      'fewer moments than runs',
      {
        cycledConfig: {
          unit: 1,
          frequency: 2,
          cycledMomentList: [{ currentFrequency: 1, startMoment: at(8), endMoment: at(9) }],
        },
      },
      'param_invalid:巡查时间与巡查数不一致',
    ],
    [
      'four runs a day',
      { cycledConfig: { unit: 1, frequency: 4, cycledMomentList: [] } },
      'param_invalid:巡查数应为1至3',
    ],
    ['no floor', { buildingList: [] }, 'param_invalid:巡查范围不能为空'],
    [
      'another organisation’s building',
      { buildingList: [{ buildingCode: 'B1002-01', floorList: [{ floorCode: 'B1002-01-F1' }] }] },
      'param_invalid:楼栋不存在',
    ],
    [
      'a floor of another building',
      { buildingList: [{ buildingCode: 'B1001-01', floorList: [{ floorCode: 'B1001-02-F1' }] }] },
      'param_invalid:楼层不存在',
    ],
    ['an empty name', { name: ' ' }, 'param_invalid:请输入计划名称'],
    ['an end before the start', { endTime: day(-1) }, 'param_invalid:结束日期不能早于开始日期'],
  ])('refuses %s', async (_case, change, message) => {
    expect(errorOf(await save(MANAGER, 'createPatrolPlan', plan(change)))).toBe(message)
  })

  it('is managed by managers of the organisation only', async () => {
    const ownPlan = (await plans()).data.find((p: Json) => p.status === 1)
    // The calls are wrapped in functions so that they run one at a time inside the loop. The
    // mobile number is given to expect as its message and tells which caller failed.
    for (const [mobile, reply] of [
      [STAFF, () => save(STAFF, 'createPatrolPlan', plan())],
      [STAFF, () => byId(STAFF, 'disablePatrolPlan', ownPlan.id)],
      [OTHER, () => byId(OTHER, 'disablePatrolPlan', ownPlan.id)],
      [OTHER, () => gql(OTHER, 'query ($id: Long) { getPatrolPlan(id: $id) { id } }', { id: ownPlan.id })],
      [OTHER, () => save(OTHER, 'createPatrolPlan', plan())],
    ] as const)
      expect(errorOf(await reply()), mobile).toMatch(/^forbidden:/)
    // Checks the effect and not just the replies: a refused disable must leave the plan enabled.
    expect((await plans()).data.find((p: Json) => p.id === ownPlan.id).status).toBe(1)
  })
})
