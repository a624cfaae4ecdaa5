/*
 * Tests duty shifts and the plans that produce them, almost entirely through GraphQL. A shift goes
 * from status -1 (waiting) to 0 (on duty) by startDuty and to 1 (done) by finishDuty; each step
 * adds an operation with its checks, and the finishing one decides the result. The clock stands at
 * noon on 5 March 2026 in China and the demo data is restored before each test, so tests can rely
 * on known shifts such as 4001 and 4002.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dutyTaskStatistics } from '../src/areas/duty'
import { chinaDayStart } from '../src/kit'
import { chinaMoment, testClock, useServer } from './helpers'

const clock = testClock(chinaMoment(2026, 3, 5, 12, 0))
const { server, api } = await useServer({ clock: clock.now })
const HOUR = 3600_000

/** Reply bodies are read loosely, as the pages do. */

type Json = any

const tokens: Record<string, string> = {}
/**
 * Signs in on first use and keeps the token for later tests, so it has to stay valid across
 * server.reset().
 */
const as = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
const MANAGER = '13800000001'
const STAFF = '13800000002' // 20002 李安全员
const OTHER = '13900000001' // 20101, another organisation

/**
 * Does not throw on a GraphQL error; the caller looks at data or errors.
 */
async function gql(mobile: string, query: string, variables: Record<string, unknown> = {}) {
  const { body } = await api.graphql(query, variables, await as(mobile))
  return body as { data: Record<string, Json> | null; errors?: { message: string }[] }
}
/**
 * Undefined when the call succeeded, so comparing it with an expected message also catches a
 * refusal that did not happen.
 */
const errorOf = (reply: { errors?: { message: string }[] }) => reply.errors?.[0]?.message

const GROUPS = `query ($s: TaskSearchInput) { groupDutyTask(taskSearch: $s) { fireControlRoomCode fireControlRoomName
  dutyTaskList { id name currentFrequency status result operatorId operatorMobile startTime endTime } } }`
const TASKS = `query ($s: TaskSearchInput) { pagingDutyTask(taskSearch: $s) { total data { id status startTime } } }`
const TASK = `query ($id: Long) { getDutyTask(id: $id) { id status result operatorId
  dutyOperateList { operateType operatorId selfCheck backupPower environment fireAlert pictureUrlList description } } }`
const PLANS = `query ($s: TaskConfigSearchInput) { pagingDutyPlan(taskConfigSearch: $s) {
  total data { id name fireControlRoomCode fireControlRoomName cycledConfig { frequency cycledMomentList { currentFrequency } } } } }`
const START = 'mutation ($d: DutyOperateDtoInput) { startDuty(dutyOperateDto: $d) }'
const FINISH = 'mutation ($d: DutyOperateDtoInput) { finishDuty(dutyOperateDto: $d) }'

/**
 * Without a date the field drops out of the JSON and the server answers for the current day of its
 * clock.
 */
const groups = async (dateBelongs?: string) =>
  (await gql(MANAGER, GROUPS, { s: { dateBelongs } })).data!.groupDutyTask
/**
 * A room without shifts gives an empty list, so callers can search it directly.
 */
const shiftsOf = async (room: string) =>
  (await groups()).find((g: Json) => g.fireControlRoomCode === room)?.dutyTaskList ?? []

/**
 * The seven checks that decide whether a shift is in order; one false value at the finish makes
 * the result 0.
 */
const checks = {
  selfCheck: true,
  silencer: true,
  reset: true,
  mainPower: true,
  backupPower: true,
  hostStatus: true,
  environment: true,
}
/**
 * Valid for STAFF only: operatorId and ownerCode have to match the token, so a test acting as
 * someone else overrides them.
 */
const operation = (taskId: unknown, extra: Record<string, unknown> = {}) => ({
  taskId,
  operatorId: 20002,
  operatorName: '李安全员',
  ownerCode: 'TLV-DEMO-001',
  ...checks,
  pictureUrlList: [],
  description: '',
  ...extra,
})

// Tests start, finish and delete records; without this, each would depend on those run before it.
beforeEach(() => server.reset())

describe('duty shifts', () => {
  it('shows the day by room, with the shifts in every state', async () => {
    const day = await groups('2026-3-5')
    expect(day.map((g: Json) => g.fireControlRoomName)).toEqual(['1号楼消防控制室', '2号楼消防控制室'])
    // sort() compares as text, which still puts -1, 0 and 1 in this order.
    expect(day.flatMap((g: Json) => g.dutyTaskList.map((t: Json) => t.status)).sort()).toEqual([
      -1, -1, -1, 0, 1,
    ])
    // The evening shift ends at midnight, the next day.
    const evening = day[0].dutyTaskList.find((t: Json) => t.currentFrequency === 2)
    // With the end placed on the same day as the start, 16:00 to 00:00 would come out as -16
    // hours.
    expect(evening.endTime - evening.startTime).toBe(8 * HOUR)
    expect(await groups('2026-03-05')).toEqual(day)
    expect((await groups('2026-3-4')).every((g: Json) => g.dutyTaskList.length > 0)).toBe(true)
  })

  it('starts and finishes a shift with its checks, and judges it by the finish', async () => {
    // 4001: today's 08:00 shift of building 1, the one the unattended-duty message names.
    expect((await gql(STAFF, TASK, { id: '4001' })).data!.getDutyTask).toMatchObject({
      status: -1,
      dutyOperateList: [],
    })
    // The id goes in as text here and as a number at the finish; both forms are accepted.
    const start = operation('4001', {
      operatorMobile: '',
      description: '接班',
      pictureUrlList: [api.picture('1.jpg')],
    })
    expect((await gql(STAFF, START, { d: start })).data!.startDuty).toBe(true)
    const onDuty = (await shiftsOf('FCR-1001-01')).find((t: Json) => t.id === 4001)
    // The mobile was sent empty and is filled in from the account.
    expect(onDuty).toMatchObject({ status: 0, operatorId: 20002, operatorMobile: '13800000002' })
    expect(errorOf(await gql(STAFF, START, { d: start }))).toBe('state_invalid:值班已开始')

    const finish = operation(4001, { backupPower: false, description: '备用电源故障' })
    expect((await gql(STAFF, FINISH, { d: finish })).data!.finishDuty).toBe(true)
    const done = (await gql(STAFF, TASK, { id: 4001 })).data!.getDutyTask
    expect(done).toMatchObject({ status: 1, result: 0 })
    // Operation type 0 is the start and 2 the finish. fireAlert reads back as true although
    // operation() does not send it.
    expect(done.dutyOperateList).toEqual([
      {
        operateType: 0,
        operatorId: 20002,
        selfCheck: true,
        backupPower: true,
        environment: true,
        fireAlert: true,
        pictureUrlList: [api.picture('1.jpg')],
        description: '接班',
      },
      {
        operateType: 2,
        operatorId: 20002,
        selfCheck: true,
        backupPower: false,
        environment: true,
        fireAlert: true,
        pictureUrlList: [],
        description: '备用电源故障',
      },
    ])
    expect(errorOf(await gql(STAFF, FINISH, { d: finish }))).toBe('state_invalid:值班已完成')
  })

  it('is in order when all seven checks are normal', async () => {
    const waiting = (await shiftsOf('FCR-1001-02')).find((t: Json) => t.status === -1)
    expect(errorOf(await gql(STAFF, FINISH, { d: operation(waiting.id) }))).toBe('state_invalid:值班尚未开始')
    // Starts with a failed check and finishes with none: the result is still 1, because only the
    // finishing checks count.
    await gql(STAFF, START, { d: operation(waiting.id, { selfCheck: false }) })
    await gql(STAFF, FINISH, { d: operation(waiting.id) })
    expect((await gql(STAFF, TASK, { id: waiting.id })).data!.getDutyTask).toMatchObject({
      status: 1,
      result: 1,
    })
  })

  it('pages through all of the organisation’s shifts, newest first', async () => {
    const page = async (pageNo: number) => (await gql(STAFF, TASKS, { s: { pageNo } })).data!.pagingDutyTask
    // Five shifts a day from the start of the demo history (1 September 2025) to today.
    const total = 5 * ((chinaDayStart(clock.now()) - chinaMoment(2025, 9, 1)) / (24 * HOUR) + 1)
    // 1 September to 5 March is 186 days, so 930 shifts on 93 pages, and the last page holds 930 -
    // 920 = 10.
    const lastPage = Math.ceil(total / 10)
    const [first, last] = [await page(1), await page(lastPage)]
    expect([first.total, first.data.length, last.data.length]).toEqual([
      total,
      10,
      total - (lastPage - 1) * 10,
    ])
    const starts = first.data.map((t: Json) => t.startTime)
    // Compares with a sorted copy, as sort() would reorder the original. Shifts in different rooms
    // may start at the same time, so equal neighbours are fine.
    expect(starts).toEqual([...starts].sort((a, b) => b - a))
    expect(last.data.every((t: Json) => t.startTime < starts[9])).toBe(true)
  })

  it('never serves another organisation, nor another operator', async () => {
    // Each row is wrong in one respect. The second sends the caller's own operator id, so the
    // refusal must come from the shift belonging to another organisation.
    for (const [mobile, query, variables] of [
      [OTHER, TASK, { id: 4001 }],
      [OTHER, START, { d: { ...operation(4001), operatorId: 20101 } }],
      [OTHER, TASKS, { s: { ownerCode: 'TLV-DEMO-001' } }],
      [OTHER, GROUPS, { s: { ownerCode: 'TLV-DEMO-001' } }],
      [STAFF, START, { d: operation(4001, { operatorId: 20006 }) }],
      [STAFF, START, { d: operation(4001, { ownerCode: 'TLV-OTHER-002' }) }],
    ] as const)
      expect(errorOf(await gql(mobile, query, variables))).toMatch(/^forbidden:/)
    expect((await gql(STAFF, TASK, { id: 4001 })).data!.getDutyTask.status).toBe(-1)
  })

  it('is finished only by whoever started it; anyone of the organisation may start it', async () => {
    const PATROLLER = '13800000005' // 20005 孙巡查
    const as20005 = (taskId: unknown) => operation(taskId, { operatorId: 20005, operatorName: '孙巡查' })
    // 4001 has nobody yet: another staff member starts it and is then on it.
    expect(
      (await gql(PATROLLER, START, { d: { ...as20005(4001), operatorMobile: '' } })).data!.startDuty,
    ).toBe(true)
    // Both send their own operator id, so the refusal is about who started the shift. Being a
    // manager makes no exception.
    for (const [mobile, d] of [
      [STAFF, operation(4001)],
      [MANAGER, operation(4001, { operatorId: 20001 })],
    ] as const)
      expect(errorOf(await gql(mobile, FINISH, { d }))).toBe('forbidden:仅本班次的值班人员可完成值班')
    // Still a single operation: the refused finishes left none behind.
    expect((await gql(STAFF, TASK, { id: 4001 })).data!.getDutyTask).toMatchObject({
      status: 0,
      operatorId: 20005,
      dutyOperateList: [{ operateType: 0, operatorId: 20005 }],
    })
    expect((await gql(PATROLLER, FINISH, { d: as20005(4001) })).data!.finishDuty).toBe(true)
    // 4002 is 李安全员's, kept from yesterday.
    expect(errorOf(await gql(PATROLLER, FINISH, { d: as20005(4002) }))).toMatch(/^forbidden:/)
    expect((await gql(STAFF, FINISH, { d: operation(4002) })).data!.finishDuty).toBe(true)
  })

  it.each([
    ['start', START, 4001],
    ['finish', FINISH, 4002],
  ])('writes a %s and the shift’s state together or not at all', async (_case, mutation, taskId) => {
    // Compared with a count taken beforehand and not with zero, since 4002 is already on duty when
    // the test begins.
    const operations = () =>
      (
        server.db.prepare('SELECT COUNT(*) AS n FROM duty_operate WHERE task_id = ?').get(taskId) as {
          n: number
        }
      ).n
    const before = operations()
    // The second statement fails: the first must not stay behind.
    server.db.exec(
      `CREATE TEMP TRIGGER fail_shift BEFORE UPDATE ON duty_task BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    )
    // ABORT undoes only the failing UPDATE, so an operation inserted before it would stay unless
    // both run in one transaction. A temporary trigger works only on the connection that made it,
    // so this needs the server's own database handle.
    try {
      expect(errorOf(await gql(STAFF, mutation, { d: operation(taskId) }))).toBeDefined()
    } finally {
      // Has to go even when the expectation fails, or the retry below and later tests would hit
      // it.
      server.db.exec('DROP TRIGGER fail_shift')
    }
    expect(operations()).toBe(before)
    // The same request now succeeds, which it would not if the failed attempt had already moved
    // the shift on.
    expect((await gql(STAFF, mutation, { d: operation(taskId) })).errors).toBeUndefined()
    expect(operations()).toBe(before + 1)
  })

  it('counts today’s shifts for the dashboard', () => {
    // Calls the function directly on the database. The counts match the statuses of the day above:
    // 3 waiting, 1 on duty and 1 done in order make 5.
    expect(dutyTaskStatistics(server.db, 1001, clock.now())).toEqual({
      total: 5,
      init: 3,
      doing: 1,
      normal: 1,
      abnormal: 0,
    })
  })
})

describe('duty plans', () => {
  // Turns a China wall-clock time into a moment of the test's day: '18:00' is midnight plus 18
  // hours.
  const at = (clockText: string) => {
    const [h, m] = clockText.split(':').map(Number)
    return chinaDayStart(clock.now()) + h * HOUR + m * 60_000
  }
  // Start and end both get today's date, so 20:00 to 08:00 has an end twelve hours before its
  // start. The server has to carry it over to the next day.
  const config = (...shifts: [string, string][]) => ({
    unit: 1,
    frequency: shifts.length,
    cycledMomentList: shifts.map(([s, e], i) => ({
      currentFrequency: i + 1,
      startMoment: at(s),
      endMoment: at(e),
    })),
  })
  // The room name sent here is not kept; the server takes the name from the room code, as the
  // first test checks.
  const plan = (extra: Record<string, unknown> = {}) => ({
    ownerCode: 'TLV-DEMO-001',
    name: '1号楼夜班值守',
    fireControlRoomCode: 'FCR-1001-01',
    fireControlRoomName: 'ignored',
    cycledConfig: config(['20:00', '08:00']),
    ...extra,
  })
  const create = (mobile: string, dto: unknown) =>
    gql(mobile, 'mutation ($d: DutyPlanDtoInput) { createDutyPlan(dutyPlanDto: $d) }', { d: dto })
  const update = (mobile: string, dto: unknown) =>
    gql(mobile, 'mutation ($d: DutyPlanDtoInput) { updateDutyPlan(dutyPlanDto: $d) }', { d: dto })
  const remove = (mobile: string, id: unknown) =>
    gql(mobile, 'mutation ($id: Long) { deleteDutyPlan(id: $id) }', { id })
  const plans = async () => (await gql(MANAGER, PLANS, { s: { pageNo: 1 } })).data!.pagingDutyPlan
  // Shifts carry the name of their plan, so this finds what a plan produced today in that one
  // room.
  const named = async (name: string) => (await shiftsOf('FCR-1001-01')).filter((t: Json) => t.name === name)

  it('creates a plan with today’s shifts, reschedules the untouched ones, and deletes it', async () => {
    expect((await create(MANAGER, plan())).data!.createDutyPlan).toBe(true)
    // Relies on the newest plan coming first in the list.
    const created = (await plans()).data[0]
    expect(created).toMatchObject({ name: '1号楼夜班值守', fireControlRoomName: '1号楼消防控制室' })
    const [night] = await named('1号楼夜班值守')
    // The end was sent as 08:00 today and is stored as 08:00 tomorrow, twelve hours after the
    // start.
    expect([night.startTime, night.endTime - night.startTime]).toEqual([at('20:00'), 12 * HOUR])

    const twoShifts = plan({
      id: String(created.id),
      name: '1号楼晚间值守',
      cycledConfig: config(['18:00', '21:00'], ['21:00', '23:00']),
    })
    expect((await update(MANAGER, twoShifts)).data!.updateDutyPlan).toBe(true)
    // Nobody had started the 20:00 shift, so the update replaces it instead of leaving it beside
    // the new ones.
    expect((await named('1号楼夜班值守')).length).toBe(0)
    const evening = await named('1号楼晚间值守')
    // The first shift ends at 21:00, exactly when the second starts; touching shifts are accepted.
    expect(evening.map((t: Json) => t.startTime)).toEqual([at('18:00'), at('21:00')])

    // The clock says noon and this shift begins at 18:00, so starting early is allowed. From here
    // on it counts as kept.
    await gql(STAFF, START, { d: operation(evening[0].id) })
    expect((await remove(MANAGER, created.id)).data!.deleteDutyPlan).toBe(true)
    expect((await plans()).total).toBe(2)
    // The shift already kept stays in the records; the untouched one goes.
    expect((await named('1号楼晚间值守')).map((t: Json) => t.id)).toEqual([evening[0].id])
  })

  it('pages by ten', async () => {
    // Two demo plans and these nine make 11. They share room and hours, so overlapping plans are
    // not refused.
    for (let i = 0; i < 9; i++) await create(MANAGER, plan({ name: `班次计划${i}` }))
    const page2 = (await gql(MANAGER, PLANS, { s: { pageNo: 2 } })).data!.pagingDutyPlan
    expect([page2.total, page2.data.length]).toEqual([11, 1])
  })

  // Each row spoils one part of an otherwise valid plan. Four shifts with an empty moment list
  // gets the text about the number of shifts, so that range is checked before the two are
  // compared.
  it.each([
    ['no name', { name: '' }, '请输入计划名称'],
    ['a name in use', { name: '2号楼消控室两班值守' }, '计划名称已存在'],
    ['another organisation’s room', { fireControlRoomCode: 'FCR-1002-01' }, '请选择消控室'],
    ['four shifts', { cycledConfig: { unit: 1, frequency: 4, cycledMomentList: [] } }, '班次数应为1至3'],
    [
      'fewer moments than shifts',
      { cycledConfig: { ...config(['08:00', '16:00']), frequency: 2 } },
      '班次时间与班次数不一致',
    ],
  ])('refuses %s with a text the form shows', async (_case, change, text) => {
    const message = errorOf(await create(MANAGER, plan(change)))!
    // Messages have the form code:text, and the form shows only the part after the colon.
    expect(message.split(':')[1]).toBe(text)
  })

  it('is changed by managers of the organisation only', async () => {
    const { id } = (await plans()).data[0]
    // The calls are wrapped in functions so that they run one after another inside the loop;
    // mobile only labels a failed expectation. STAFF is in the right organisation but is no
    // manager, while OTHER is outside it.
    for (const [mobile, reply] of [
      [STAFF, () => create(STAFF, plan())],
      [STAFF, () => remove(STAFF, id)],
      [OTHER, () => remove(OTHER, id)],
      [OTHER, () => update(OTHER, plan({ id }))],
      [OTHER, () => gql(OTHER, 'query ($id: Long) { getDutyPlanDetail(id: $id) { id } }', { id })],
    ] as const)
      expect(errorOf(await reply()), mobile).toMatch(/^forbidden:/)
    // Both demo plans are still there, so no refused call created or deleted one.
    expect((await plans()).total).toBe(2)
  })
})
