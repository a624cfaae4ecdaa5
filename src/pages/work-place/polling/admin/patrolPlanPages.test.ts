/** The managers' patrol plan list and the plan's add and detail pages, on the real frame. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, pageQueries } from '@/shell/frame/pageQueries.testkit'
import type { PatrolPlan, PatrolPlanRow } from '@/services/patrol'
import type { BuildingFloors } from '@/services/types/patrol'
import SwipeRow from '@/components/SwipeRow.vue'
import PlanList from './fire-patrol-plan.vue'
import PlanAdd from './fire-patrol-add.vue'
import PlanDetail from './fire-patrol-detail.vue'

/**
 * Hoisted so that the mock factories below, which Vitest moves above the imports, find these
 * functions already created.
 */
const svc = vi.hoisted(() => ({
  getPagingPatrolPlan: vi.fn(),
  deletePatrolPlan: vi.fn(),
  listBuildFloorByOwnerCode: vi.fn(),
  patrolDetailAndBuild: vi.fn(),
  createPatrolPlan: vi.fn(),
  updatePatrolPlan: vi.fn(),
  enablePatrolPlan: vi.fn(),
  disablePatrolPlan: vi.fn(),
  toast: vi.fn(),
  modal: vi.fn(),
}))
vi.mock('@/services/patrol', () => ({
  getPagingPatrolPlan: svc.getPagingPatrolPlan,
  deletePatrolPlan: svc.deletePatrolPlan,
  listBuildFloorByOwnerCode: svc.listBuildFloorByOwnerCode,
  patrolDetailAndBuild: svc.patrolDetailAndBuild,
  createPatrolPlan: svc.createPatrolPlan,
  updatePatrolPlan: svc.updatePatrolPlan,
  enablePatrolPlan: svc.enablePatrolPlan,
  disablePatrolPlan: svc.disablePatrolPlan,
}))
vi.mock('@/platform/feedback', () => ({
  // Passes on the title alone, so the tests compare `svc.toast` with a plain string.
  showToast: ({ title }: { title: string }) => svc.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(async () => {}),
  showModal: svc.modal,
}))

const LIST = '/pages/work-place/polling/admin/fire-patrol-plan'
const ADD = '/pages/work-place/polling/admin/fire-patrol-add'
const DETAIL = '/pages/work-place/polling/admin/fire-patrol-detail'

/**
 * Takes the month from 1 to 12 and gives local time in milliseconds: `local(2024, 3, 8, 8, 5)` is
 * 8 March 2024, 08:05.
 */
const local = (y: number, m: number, d: number, h = 0, i = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, i, s, ms).getTime()
const gql = graphqlReply
const ok = (root: string) => gql({ [root]: true })
/**
 * A refusal has null under its root and an error made of a code, a colon and a text. The errors
 * mark it as refused, not the null, because a clean deletion answers null too.
 */
const refused = (root: string) => gql({ [root]: null }, [{ message: 'state_invalid:计划已过期' }])

/**
 * One building with two floors, so the floor checks below always see two entries, F1 before F2.
 */
const SITE: BuildingFloors[] = [
  {
    ownerCode: 'O',
    buildingId: 1,
    buildingCode: 'B1',
    buildingName: '1号楼',
    floorList: [
      { floorCode: 'F1', floorName: '1层' },
      { floorCode: 'F2', floorName: '2层' },
    ],
  },
]

/**
 * `status` is a plain number so that table-driven cases can pass theirs, and is cast for the row.
 * The list labels -1 as waiting for activation, 0 as disabled, 1 as enabled and 2 as expired.
 */
const row = (id: number, status: number, frequency = 1): PatrolPlanRow => ({
  id,
  name: `计划${id}`,
  status: status as PatrolPlanRow['status'],
  ownerCode: 'TLV-DEMO-001',
  startTime: local(2024, 3, 8, 8, 5),
  endTime: local(2024, 4, 8, 23, 59, 59, 999),
  cycledConfig: { unit: 1, frequency, cycledMomentList: [] },
})

let page: MountedPage | undefined
/**
 * Takes a getter instead of the page itself, because `page` is only set once `open` has run and
 * changes with every test.
 */
const { el, all, texts, byText, tap } = pageQueries(() => page!)
/**
 * The add and detail pages are opened with the list beneath them, which is where the tests expect
 * to land after a save or a status change.
 */
async function open(component: object, path: typeof LIST | typeof ADD | typeof DETAIL, query = {}) {
  page = await mountPage(component, path, query, {
    user: { orgCode: 'TLV-DEMO-001' },
    // The forms are opened from the list.
    under: path === LIST ? undefined : ['/pages/index/index', LIST],
  })
  return page
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the default answers are set again below. The
  // paging, detail and modal mocks get none here; tests that need them set their own.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  svc.listBuildFloorByOwnerCode.mockResolvedValue(gql({ listBuildFloorByOwnerCode: SITE }))
  svc.createPatrolPlan.mockResolvedValue(ok('createPatrolPlan'))
  svc.updatePatrolPlan.mockResolvedValue(ok('updatePatrolPlan'))
  svc.enablePatrolPlan.mockResolvedValue(ok('enablePatrolPlan'))
  svc.disablePatrolPlan.mockResolvedValue(ok('disablePatrolPlan'))
  // Null without errors is the clean reply to a deletion, unlike the `true` of the other calls.
  svc.deletePatrolPlan.mockResolvedValue(gql({ deletePatrolPlan: null }))
})
afterEach(() => {
  unmountPages()
  // The new-plan tests fake `Date`; restoring it here keeps the fixed day out of the other groups.
  vi.useRealTimers()
})

describe('patrol plan list', () => {
  // Serves `rows` in pages of ten: with 12 rows, page 1 holds plans 1 to 10 and page 2 holds 11
  // and 12. `total` is the number of rows unless given.
  const serving = (rows: PatrolPlanRow[], total = rows.length) =>
    svc.getPagingPatrolPlan.mockImplementation(async ({ pageNo }: { pageNo: number }) =>
      gql({ pagingPatrolPlan: { total, data: rows.slice((pageNo - 1) * 10, pageNo * 10) } }),
    )
  const pages = () => svc.getPagingPatrolPlan.mock.calls.map(([search]) => search.pageNo)

  it('shows start, status, frequency tag and name; only plans to activate swipe; the links lead on', async () => {
    // One plan for each status, with frequencies 2, 1, 3 and 7 to cover the tags and the case
    // without one.
    serving([row(1, -1, 2), row(2, 0), row(3, 1, 3), row(4, 2, 7)])
    const p = await open(PlanList, LIST)
    expect(svc.getPagingPatrolPlan).toHaveBeenCalledWith({ ownerCode: 'TLV-DEMO-001', pageNo: 1 })
    expect(texts('.plan-card__start')[0]).toBe('2024年03月08日 08:05')
    // Compares the whole class string, so an extra class or another order fails as well as a wrong
    // colour.
    expect(all('.plan-card__status').map((e) => [e.textContent?.trim(), e.className])).toEqual([
      ['待激活', 'plan-card__status text-danger'],
      ['已禁用', 'plan-card__status text-warning'],
      ['已启用', 'plan-card__status text-primary'],
      ['已过期', 'plan-card__status text-warning'],
    ])
    // Frequency 7 has no tag at all.
    expect(all('.plan-card').map((card) => card.querySelector('.cycle-tag')?.textContent ?? '')).toEqual([
      '1日/2次',
      '1日/1次',
      '1日/3次',
      '',
    ])
    expect(texts('.plan-card__name')).toEqual(['计划1', '计划2', '计划3', '计划4'])
    // `disabled` is false for the first row alone, so only the plan waiting for activation can be
    // swiped open.
    expect(p.wrapper.findAllComponents(SwipeRow).map((r) => r.props('disabled'))).toEqual([
      false,
      true,
      true,
      true,
    ])

    // The third card is plan 3, whose numeric id arrives in the query as a string.
    await tap(all('.plan-card')[2])
    expect(p.top()).toEqual({ path: DETAIL, query: { id: '3' } })
    await p.back()
    await tap(document.querySelector<HTMLElement>('.floating-add')!)
    expect(p.top()).toEqual({ path: ADD, query: {} })
    await p.back()
    await p.titleButtonTap(0)
    expect(p.top().path).toBe('/pages/work-place/polling/admin/record-list')
  })

  it('asks before deleting; a clean reply reloads page 1, a refusal or a cancel leaves the list', async () => {
    serving([row(1, -1), row(2, 1)])
    await open(PlanList, LIST)
    // Clicks the first delete button in the page without swiping the row open. With these rows
    // that is plan 1, as the id passed to the service confirms.
    const remove = () => tap(byText('.swipe-row__button', '删除', el()))

    // Cancels once; the lasting confirmation set below then covers both later attempts.
    svc.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await remove()
    expect(svc.modal).toHaveBeenCalledWith({ title: '确定要删除吗?', content: '' })
    expect(svc.deletePatrolPlan).not.toHaveBeenCalled()

    svc.modal.mockResolvedValue({ confirm: true, cancel: false })
    // Refuses one deletion. The list must not be read again, so the page numbers stay at `[1]`.
    svc.deletePatrolPlan.mockResolvedValueOnce(refused('deletePatrolPlan'))
    await remove()
    expect(svc.deletePatrolPlan).toHaveBeenCalledWith(1)
    expect(pages()).toEqual([1])

    // Changes what the server holds before the deletion that succeeds, so seeing plan 2 alone
    // proves that the list was read again and not just trimmed on the page.
    serving([row(2, 1)])
    await remove()
    expect(pages()).toEqual([1, 1])
    expect(texts('.plan-card__name')).toEqual(['计划2'])
    // Covers all three attempts: the page raises no toast of its own, not even for the refusal.
    expect(svc.toast).not.toHaveBeenCalled()
  })

  it('asks for the next page while fewer rows than the total are shown; a missing page is empty', async () => {
    serving(
      Array.from({ length: 12 }, (_, i) => row(i + 1, 1)),
      12,
    )
    const p = await open(PlanList, LIST)
    // The first reach brings the list to 12 of 12 rows, and the other two must ask for nothing.
    for (let i = 0; i < 3; i++) await p.reachBottom()
    expect(pages()).toEqual([1, 2])
    expect(all('.plan-card')).toHaveLength(12)

    // A null page replaces the 12 cards with the empty state instead of leaving the old rows, and
    // the pull-down still ends.
    svc.getPagingPatrolPlan.mockResolvedValue(gql({ pagingPatrolPlan: null }))
    await p.pullDown()
    expect(all('.plan-card')).toHaveLength(0)
    expect(el().querySelector('.empty')).not.toBeNull()
    expect(p.refreshing()).toBe(false)
  })
})

describe('patrol plan: a new plan', () => {
  // Runs after the outer `beforeEach`. Only `Date` is faked, so rendering and flushing go on as
  // usual; the defaults of a new plan are worked out from 5 March 2024, 09:30.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
  })

  it('starts tomorrow and ends a year on; checks the slot first, then the scope; sends the plan once', async () => {
    const p = await open(PlanAdd, ADD)
    const values = () => all('.plan-form__group .van-cell__value').map((e) => e.textContent?.trim())
    // From 09:30 on 5 March, the plan starts on the 6th and ends on 5 March 2025, one day short of
    // a full year after its start. The default slot begins an hour after the current time and
    // lasts one hour. The first value is left out of the comparison.
    expect(values().slice(1)).toEqual(['2024/03/06', '2025/03/05', '1日/1次', '10:30~11:30'])
    expect(svc.listBuildFloorByOwnerCode).toHaveBeenCalledWith('TLV-DEMO-001')
    const save = () => tap(byText('.van-button', '确定', el()))

    // The slot from 10:30 to 10:30, picked on the wheels.
    await tap(all('.plan-form__slot')[0])
    const wheels = document.querySelector('.smh-time-range')!
    expect(wheels).not.toBeNull()
    // Cancelling the wheels leaves the slot as it was.
    await tap(byText('.van-picker__cancel', '取消')!)
    expect(values()[4]).toBe('10:30~11:30')
    await tap(all('.plan-form__slot')[0])
    const range = p.wrapper.findComponent({ name: 'VanPicker' })
    // Emits the picker's `change` instead of scrolling its wheels. Of the five values, the first
    // two are the start's hour and minute and the last two the end's.
    range.vm.$emit('change', { selectedValues: [10, 30, 0, 10, 30] })
    await tap(document.querySelector<HTMLElement>('.smh-time-range .van-picker__confirm')!)
    expect(values()[4]).toBe('10:30~10:30')
    await save()
    // Equal times are refused as well, so a slot has to end after it starts. No floor is chosen
    // yet either, and getting this message first shows which check comes first.
    expect(svc.toast).toHaveBeenLastCalledWith('开始时间不能大于结束时间！')

    await tap(all('.plan-form__slot')[0])
    p.wrapper.findComponent({ name: 'VanPicker' }).vm.$emit('change', { selectedValues: [8, 0, 0, 9, 0] })
    await tap(document.querySelector<HTMLElement>('.smh-time-range .van-picker__confirm')!)
    await save()
    expect(svc.toast).toHaveBeenLastCalledWith('巡查范围不能为空！')
    expect(svc.createPatrolPlan).not.toHaveBeenCalled()

    // With one of the two floors chosen, the mark for the whole building stays muted.
    await tap(byText('.plan-form__floor', '2层', el()))
    expect(all('.plan-form__all')[0].className).toContain('text-muted')
    const input = el().querySelector('input')!
    input.value = '夜间巡查'
    input.dispatchEvent(new Event('input'))
    // Two taps while the first save runs send one plan.
    byText('.van-button', '确定', el())!.click()
    byText('.van-button', '确定', el())!.click()
    await p.flush()
    expect(svc.createPatrolPlan).toHaveBeenCalledTimes(1)
    // The plan covers whole days, from midnight on the first to the last millisecond of the last.
    // The slot's moments carry the date of the start day, so 08:00 is sent as 6 March 2024, 08:00.
    // Only the chosen floor is listed under its building.
    expect(svc.createPatrolPlan).toHaveBeenCalledWith({
      name: '夜间巡查',
      ownerCode: 'TLV-DEMO-001',
      startTime: local(2024, 3, 6),
      endTime: local(2025, 3, 5, 23, 59, 59, 999),
      buildingList: [
        { buildingCode: 'B1', buildingName: '1号楼', floorList: [{ floorCode: 'F2', floorName: '2层' }] },
      ],
      cycledConfig: {
        unit: 1,
        frequency: 1,
        cycledMomentList: [
          { currentFrequency: 1, startMoment: local(2024, 3, 6, 8), endMoment: local(2024, 3, 6, 9) },
        ],
      },
    })
    expect(p.top().path).toBe(LIST)
  })

  it('a refused save keeps the form and says why; it can be sent again', async () => {
    // Refuses the first save only; the second falls back to the accepting default from
    // `beforeEach`.
    svc.createPatrolPlan.mockResolvedValueOnce(
      gql({ createPatrolPlan: null }, [{ message: 'param_invalid:请输入计划名称' }]),
    )
    const p = await open(PlanAdd, ADD)
    await tap(all('.plan-form__all')[0])
    expect(all('.plan-form__floor--chosen')).toHaveLength(2)
    await tap(byText('.van-button', '确定', el()))
    // The toast shows the text after the colon, without the code in front of it.
    expect(svc.toast).toHaveBeenLastCalledWith('请输入计划名称')
    expect(p.top().path).toBe(ADD)
    await tap(byText('.van-button', '确定', el()))
    expect(svc.createPatrolPlan).toHaveBeenCalledTimes(2)
    expect(p.top().path).toBe(LIST)
  })
})

describe('patrol plan: the detail page', () => {
  // Builds on `row` and overrides the start with midnight, which is the value the saved plan must
  // still have. It has two slots and one of the two floors, so both the slot list and a partly
  // chosen building are covered.
  const plan = (status: number): PatrolPlan => ({
    ...row(7, status, 2),
    startTime: local(2024, 3, 8),
    buildingList: [
      { buildingCode: 'B1', buildingName: '1号楼', floorList: [{ floorCode: 'F2', floorName: '2层' }] },
    ],
    cycledConfig: {
      unit: 1,
      frequency: 2,
      cycledMomentList: [
        { currentFrequency: 1, startMoment: local(2024, 3, 8, 8), endMoment: local(2024, 3, 8, 9, 30) },
        { currentFrequency: 2, startMoment: local(2024, 3, 8, 20), endMoment: local(2024, 3, 8, 21) },
      ],
    },
  })
  // The single reply carries the plan and the site's floors together, each under its own root.
  const serving = (status: number) =>
    svc.patrolDetailAndBuild.mockResolvedValue(
      gql({ getPatrolPlan: plan(status), listBuildFloorByOwnerCode: SITE }),
    )
  const slots = () => texts('.plan-form__slot .van-cell__value')
  // One boolean per floor in the order of `SITE`: `[false, true]` means that only F2 is chosen.
  const chosen = () => all('.plan-form__floor').map((f) => f.classList.contains('plan-form__floor--chosen'))

  it('a plan never activated is shown as saved, can be changed and saved with the title-bar icon', async () => {
    serving(-1)
    const p = await open(PlanDetail, DETAIL, { id: '7' })
    expect(svc.patrolDetailAndBuild).toHaveBeenCalledWith('7', 'TLV-DEMO-001')
    expect(slots()).toEqual(['08:00~09:30', '20:00~21:00'])
    expect(chosen()).toEqual([false, true])
    expect(all('.plan-form__all')[0].className).toContain('text-muted')
    // Tapping the building's mark while it is partly chosen selects every floor instead of
    // clearing them.
    await tap(all('.plan-form__all')[0])
    expect(chosen()).toEqual([true, true])
    await p.titleButtonTap(0)
    // Only the listed fields are compared. The id is sent as the string from the page's query
    // although the plan holds a number, and the start stays on the saved day.
    expect(svc.updatePatrolPlan).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '7',
        name: '计划7',
        startTime: local(2024, 3, 8),
        buildingList: [{ buildingCode: 'B1', buildingName: '1号楼', floorList: SITE[0].floorList }],
      }),
    )
    expect(p.top().path).toBe(LIST)
  })

  it.each([
    [-1, '启用', 'enablePatrolPlan'],
    [0, '启用', 'enablePatrolPlan'],
    [1, '禁用', 'disablePatrolPlan'],
  ] as const)('at status %i the button reads %s and calls %s', async (status, text, call) => {
    serving(status)
    const p = await open(PlanDetail, DETAIL, { id: '7' })
    await tap(byText('.van-button', text, el()))
    // `as const` on the table keeps `call` a literal method name, which is what allows this lookup
    // on `svc`.
    expect(svc[call]).toHaveBeenCalledWith('7')
    expect(p.top().path).toBe(LIST)
  })

  it.each([0, 1, 2])(
    'at status %i nothing can be changed, and the title-bar icon saves nothing',
    async (status) => {
      serving(status)
      const p = await open(PlanDetail, DETAIL, { id: '7' })
      expect(el().querySelector('input')!.disabled).toBe(true)
      // The floor, building and slot elements are still rendered in a locked plan, so these taps
      // must have no effect: the floors stay as saved and no wheels open.
      await tap(all('.plan-form__floor')[0])
      await tap(all('.plan-form__all')[0])
      await tap(all('.plan-form__slot')[0])
      expect(chosen()).toEqual([false, true])
      expect(document.querySelector('.smh-time-range')).toBeNull()
      await p.titleButtonTap(0)
      expect(svc.updatePatrolPlan).not.toHaveBeenCalled()
      // The action buttons exist at statuses 0 and 1; an expired plan, status 2, has none.
      expect(el().querySelector('.plan-form__actions') !== null).toBe(status !== 2)
    },
  )

  it('has no status button until the plan is read, and keeps the form when it cannot be read', async () => {
    // Without a plan the page does not know which status button to offer, so the whole action area
    // is missing.
    svc.patrolDetailAndBuild.mockResolvedValue(
      gql({ getPatrolPlan: null }, [{ message: 'not_found:巡查计划不存在' }]),
    )
    const p = await open(PlanDetail, DETAIL, { id: '7' })
    expect(el().querySelector('.plan-form__actions')).toBeNull()
    // The next read succeeds with an enabled plan, so one pull-down is enough to bring up the
    // disable button on the same page.
    serving(1)
    await p.pullDown()
    expect(byText('.van-button', '禁用', el())).toBeDefined()
    expect(p.refreshing()).toBe(false)
  })
})
