/*
 * Tests closure plans through GraphQL: creation, the status that follows from the dates, and who
 * may change, delete or read a plan. The server runs on a movable clock, and its data is not reset
 * between tests, so plans pile up and each test uses titles of its own. Since an insert answers
 * only true, a test creates a plan, finds it by title in the list and then works with its id.
 */
import { describe, expect, it } from 'vitest'
import { testClock, useServer } from './helpers'

const DAY = 86_400_000
/**
 * 10:00 in China on 10 March, ten hours after the midnight that chinaDay(0) gives.
 */
const clock = testClock(new Date('2026-03-10T02:00:00Z').getTime())
// Sessions outlive the clock's moves.
const { api } = await useServer({ clock: clock.now, settings: { tokenTtlSeconds: 30 * 86_400 } })
/**
 * Signed in once for the whole file. The first two belong to one organisation; the third manages
 * another and serves to test the boundary between them.
 */
const manager = await api.signIn('13800000001')
const staff = await api.signIn('13800000002')
const otherManager = await api.signIn('13900000001')

/** Midnight of the day `days` from the test's day, China time (as the app sends a picked day). */
const chinaDay = (days: number) => new Date('2026-03-10T00:00:00+08:00').getTime() + days * DAY

const FIELDS = 'id title closureStatus creatorId creatorName businessOwnerId typesList buildingFloorList'
const LIST = `query { pagingEquipmentClosureRecord(pageNo: 1, pageSize: 10) { total data { ${FIELDS} } } }`
const DETAIL = `query ($id: Long) { selectEquipmentClosureRecordById(id: $id) { ${FIELDS} typesShow buildingFloorShow } }`
const INSERT = 'mutation ($e: EquipmentClosureRecordInput) { insertEquipmentClosureRecord(entity: $e) }'
const UPDATE = 'mutation ($e: EquipmentClosureRecordInput) { updateEquipmentClosureRecordById(entity: $e) }'
const DELETE = 'mutation ($id: Long) { deleteEquipmentClosureRecordById(id: $id) }'

/**
 * A valid plan that has not started yet, running from tomorrow to the day after. ET0101 is listed
 * twice on purpose, for the check that duplicates are dropped.
 */
const plan = (extra: Record<string, unknown> = {}) => ({
  title: '3层吊顶改造',
  reason: '装修施工',
  name: '李安全员',
  mobile: '13800000002',
  startTime: chinaDay(1),
  endTime: chinaDay(2),
  typesList: ['ET0101', 'ET0102', 'ET0101'],
  buildingFloorList: ['B1001-01-F3'],
  ...extra,
})

const list = async (token = manager) =>
  (await api.graphql(LIST, {}, token)).body.data.pagingEquipmentClosureRecord.data as Record<
    string,
    unknown
  >[]
/**
 * Searches only the ten plans of the first page. A title not found there gives undefined despite
 * the !, and the caller fails on reading its id.
 */
const byTitle = async (title: string, token = manager) => (await list(token)).find((p) => p.title === title)!
/**
 * Returns the whole body, because several tests expect errors instead of data.
 */
const detail = async (id: unknown, token = manager) => (await api.graphql(DETAIL, { id }, token)).body

describe('closure plans', () => {
  it('are created by any member, with creator and organisation from the token, each type and floor once', async () => {
    const created = await api.graphql(INSERT, { e: plan() }, staff)
    expect(created.body).toEqual({ data: { insertEquipmentClosureRecord: true } })
    const row = await byTitle('3层吊顶改造')
    expect(row).toMatchObject({
      closureStatus: 'NOT_STARTED',
      creatorId: 20002,
      creatorName: '李安全员',
      typesList: ['ET0101', 'ET0102'],
      buildingFloorList: ['B1001-01-F3'],
    })
    const { data } = await detail(row.id)
    expect(data.selectEquipmentClosureRecordById.typesShow[0].equipmentTypes).toHaveLength(2)
    expect(data.selectEquipmentClosureRecordById.buildingFloorShow[0].floors).toEqual([
      { floor_code: 'B1001-01-F3', floor_name: expect.any(String) },
    ])

    // a request naming someone else as creator is refused
    const other = await api.graphql(INSERT, { e: plan({ title: '冒名', creatorId: 20001 }) }, staff)
    // The token belongs to 20002 while the plan names 20001.
    expect(other.body.errors[0].message).toMatch(/^forbidden:/)
  })

  // Nothing rewrites the plan between the readings; the status changes with the clock alone. Start
  // day 11 March and end day 12 March mean in progress from 11 March 00:00 and ended from 13 March
  // 00:00.
  it('follow their days: not started, in progress through the whole end day, then ended', async () => {
    await api.graphql(INSERT, { e: plan({ title: '跟随时间' }) }, manager)
    const { id } = await byTitle('跟随时间')
    const status = async () => (await detail(id)).data.selectEquipmentClosureRecordById.closureStatus
    const start = clock.now()
    // Moves to an absolute moment by passing the difference, which is negative when going back.
    const at = (moment: number) => clock.advance(moment - clock.now())
    try {
      expect(await status()).toBe('NOT_STARTED')
      at(chinaDay(1) - 1)
      expect(await status()).toBe('NOT_STARTED')
      at(chinaDay(1))
      expect(await status()).toBe('IN_PROGRESS')
      at(chinaDay(3) - 60_000) // 23:59 of the end day
      expect(await status()).toBe('IN_PROGRESS')
      at(chinaDay(3))
      expect(await status()).toBe('ENDED')
    } finally {
      // The clock is shared. Left at day 3, it would make the default plan of later tests already
      // ended; finally restores it after a failed expectation too.
      at(start)
    }
  })

  it('are changed only while not started, by their creator or a manager', async () => {
    await api.graphql(INSERT, { e: plan({ title: '待修改' }) }, staff)
    const { id } = await byTitle('待修改')
    // An update sends the complete plan with its id, so fields not named in extra return to the
    // defaults of plan().
    const update = (extra: Record<string, unknown>, token = staff) =>
      api.graphql(UPDATE, { e: plan({ id, ...extra }) }, token)
    expect((await update({ title: '已修改' })).body.data.updateEquipmentClosureRecordById).toBe(true)
    expect((await detail(id)).data.selectEquipmentClosureRecordById.title).toBe('已修改')
    expect((await update({ title: '经理修改' }, manager)).body.data.updateEquipmentClosureRecordById).toBe(
      true,
    )
    // Another staff member may not rewrite it.
    const colleague = await api.signIn('13800000005')
    expect((await update({ title: '他人修改' }, colleague)).body.errors[0].message).toBe(
      'forbidden:仅计划创建人或安全管理员可修改',
    )
    // Still the manager's title: the refused update wrote nothing.
    expect((await detail(id)).data.selectEquipmentClosureRecordById.title).toBe('经理修改')

    const running = await byTitle('2号楼喷淋系统维保')
    const refused = await api.graphql(UPDATE, { e: plan({ id: running.id }) }, manager)
    expect(refused.body.errors[0].message).toMatch(/^closure_started:/)
    const ended = await byTitle('园区消防年检封停')
    expect(
      (await api.graphql(UPDATE, { e: plan({ id: ended.id }) }, manager)).body.errors[0].message,
    ).toMatch(/^closure_started:/)
    // The plan is running, yet the answer is forbidden and not closure_started: the organisation
    // is checked before the state.
    expect(
      (await api.graphql(UPDATE, { e: plan({ id: running.id }) }, otherManager)).body.errors[0].message,
    ).toMatch(/^forbidden:/)
  })

  it('are deleted only by a manager of their organisation, and not while in progress', async () => {
    await api.graphql(INSERT, { e: plan({ title: '待删除' }) }, staff)
    const { id } = await byTitle('待删除')
    const remove = async (planId: unknown, token: string) =>
      (await api.graphql(DELETE, { id: planId }, token)).body
    // Staff created this plan and could change it, but deleting it takes a manager.
    expect((await remove(id, staff)).errors[0].message).toMatch(/^forbidden:/)
    expect((await remove(id, otherManager)).errors[0].message).toMatch(/^forbidden:/)
    const running = await byTitle('2号楼喷淋系统维保')
    expect((await remove(running.id, manager)).errors[0].message).toMatch(/^closure_in_progress:/)
    expect(await remove(id, manager)).toEqual({ data: { deleteEquipmentClosureRecordById: true } })
    expect((await detail(id)).errors[0].message).toMatch(/^not_found:/)
  })

  it('run within the days the form offers: five years back to five years on', async () => {
    // setFullYear returns the new time in milliseconds, so years(5) is the same midnight in 2031.
    const years = (n: number) => new Date('2026-03-10T00:00:00+08:00').setFullYear(2026 + n)
    const insert = (startTime: number, endTime: number) =>
      api.graphql(INSERT, { e: plan({ title: `范围${startTime}`, startTime, endTime }) }, staff)
    // Yesterday until 9999-12-31: a closure that nobody could end.
    for (const [start, end] of [
      [chinaDay(-1), new Date('9999-12-31T00:00:00+08:00').getTime()],
      [years(-5) - 2 * DAY, chinaDay(1)],
      [chinaDay(1), years(5) + 2 * DAY],
    ]) {
      // Each row breaks one bound: an end far too late, a start two days too early, an end two
      // days too late.
      const refused = await insert(start, end)
      expect(refused.body.errors[0].message).toBe('param_invalid:封停时间须在前后5年之内')
    }
    // Both outer days are allowed. The start lies ten hours before the exact moment five years
    // back, so the limit goes by days, not hours.
    expect((await insert(years(-5), years(5))).body.data.insertEquipmentClosureRecord).toBe(true)
  })

  it('of another organisation are neither listed nor read', async () => {
    const ours = await byTitle('1号楼3层装修封停')
    expect((await list(otherManager)).some((p) => p.title === '1号楼3层装修封停')).toBe(false)
    // Knowing the id does not help: reading it directly is refused as well.
    expect((await detail(ours.id, otherManager)).errors[0].message).toMatch(/^forbidden:/)
  })
})
