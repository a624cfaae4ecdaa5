/** The staff closure plan detail on the real frame: its lines, the folding device-type groups, and a plan that cannot be read. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, pageQueries } from '@/shell/frame/pageQueries.testkit'
import ClosureDetail from './operate/closure-plan-detail.vue'

const mocks = vi.hoisted(() => ({ byId: vi.fn() }))
// Only the read by id is replaced, as it is the one call of this service that the test controls
// and counts.
vi.mock('@/services/closure', () => ({ getEquipmentClosureRecordById: mocks.byId }))

const DETAIL = '/pages/work-place/closure-plan/operate/closure-plan-detail'
/**
 * The reply field starts with "select" although the service function starts with "get"; a reply
 * under the function's own name would not be found by the page.
 */
const reply = (value: unknown) => graphqlReply({ selectEquipmentClosureRecordById: value })

/** Two buildings; a facility type with two device types, one with one, and one without any. */
const plan = {
  id: 83002,
  title: '喷淋管网检修',
  reason: '设备维保',
  name: '陈经理',
  mobile: '13800000001',
  startTime: new Date(2026, 2, 9).getTime(),
  endTime: new Date(2026, 2, 12).getTime(),
  closureStatus: 'IN_PROGRESS',
  buildingFloorShow: [
    {
      t_building: 'B1',
      building_name: '1号楼',
      floors: [
        { floor_code: 'F1', floor_name: '1层' },
        { floor_code: 'F3', floor_name: '3层' },
      ],
    },
    { t_building: 'B2', building_name: '2号楼', floors: [{ floor_code: 'F21', floor_name: '地下1层' }] },
  ],
  typesShow: [
    {
      t_facility_type: 'FT01',
      facility_type: '火灾自动报警系统',
      icon_url: 'iconfont icon-dxgytcq',
      equipmentTypes: [
        { equipment_type_code: 'ET0101', equipment_type: '感烟' },
        { equipment_type_code: 'ET0103', equipment_type: '手报' },
      ],
    },
    {
      t_facility_type: 'FT05',
      facility_type: '自动喷水灭火系统',
      icon_url: 'iconfont icon-snxhx',
      equipmentTypes: [{ equipment_type_code: 'ET0501', equipment_type: '末端试水' }],
    },
    { t_facility_type: 'FT09', facility_type: '防排烟系统', icon_url: '', equipmentTypes: [] },
  ],
}

let page: MountedPage | undefined
/**
 * Given as a function because page is assigned only in open(); the helpers look it up when they
 * are called.
 */
const { el, all, texts, tap } = pageQueries(() => page!)
const groups = () => all('.closure-detail__group')
/** Each group as its name and the device types it shows ([] while folded). */
const groupState = () =>
  groups().map((g) => [texts('.closure-detail__group-name', g)[0], texts('.closure-detail__types li', g)])
/**
 * The tap goes to the head of the group, which is the part that folds and unfolds it; index counts
 * the groups from the top.
 */
const tapGroup = (index: number) =>
  tap(groups()[index].querySelector<HTMLElement>('.closure-detail__group-head'))
/**
 * The two pages underneath matter for the last test, which checks what is left in the stack when
 * the detail is replaced. The answer of mocks.byId must be set before this is called.
 */
const open = async () => {
  page = await mountPage(
    ClosureDetail,
    DETAIL,
    { id: '83002' },
    { under: ['/pages/index/index', '/pages/message/message'] },
  )
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
afterEach(unmountPages)

describe('closure plan detail', () => {
  it('shows the six lines, the floors by building, and the device-type groups folded', async () => {
    mocks.byId.mockResolvedValue(reply(plan))
    await open()
    // The id arrives from the page query, so it is the string '83002', not the number in the plan.
    expect(mocks.byId).toHaveBeenCalledWith('83002')
    expect(page!.title()).toBe('封停计划详情')
    // Reads each label with its value, so a value shown next to the wrong label fails too. Months
    // count from 0 in the Date constructor: new Date(2026, 2, 9) is local midnight on 9 March,
    // shown as 2026-03-09.
    expect(
      [...el().querySelectorAll('.closure-detail__line')].map((line) => [
        line.querySelector('.closure-detail__label')!.textContent,
        line.querySelector('.closure-detail__value')!.textContent,
      ]),
    ).toEqual([
      ['计划名称', '喷淋管网检修'],
      ['封停理由', '设备维保'],
      ['开始日期', '2026-03-09'],
      ['结束日期', '2026-03-12'],
      ['申请人', '陈经理'],
      ['申请人电话', '13800000001'],
    ])
    // Pairs each building with its own tags, which would expose a floor listed under the wrong
    // building.
    expect(
      [...el().querySelectorAll('.closure-detail__building')].map((b) => [
        texts('.closure-detail__building-name', b)[0],
        texts('.van-tag', b),
      ]),
    ).toEqual([
      ['1号楼', ['1层', '3层']],
      ['2号楼', ['地下1层']],
    ])
    expect(el().textContent).toContain('封停范围')
    expect(el().textContent).toContain('设备类型')
    // each group's icon is the class its record names
    expect(groups().map((g) => g.querySelector('.device-icon')!.classList.contains('icon-mk'))).toEqual([
      false,
      false,
      true,
    ])
    // The icon_url 'iconfont icon-dxgytcq' ends up as classes on the element. The third group has
    // an empty icon_url and is the one that falls back to icon-mk in the check above.
    expect(groups()[0].querySelector('.device-icon')!.classList).toContain('icon-dxgytcq')
    expect(groupState()).toEqual([
      ['火灾自动报警系统', []],
      ['自动喷水灭火系统', []],
      ['防排烟系统', []],
    ])
    // only a group with device types has an arrow
    expect(groups().map((g) => g.querySelectorAll('.closure-detail__arrow').length)).toEqual([1, 1, 0])
  })

  it('an arrow unfolds its own group and folds it again; a new show folds every group and reads the plan again', async () => {
    mocks.byId.mockResolvedValue(reply(plan))
    await open()
    await tapGroup(0)
    expect(groupState()).toEqual([
      ['火灾自动报警系统', ['感烟', '手报']],
      ['自动喷水灭火系统', []],
      ['防排烟系统', []],
    ])
    // Three taps with three outcomes: group 1 opens, group 0 closes again, and group 2 has no
    // device types and so nothing to unfold. Group 1 stays open through the other two, so the
    // groups do not act on each other.
    await tapGroup(1)
    await tapGroup(0)
    await tapGroup(2)
    expect(groupState()).toEqual([
      ['火灾自动报警系统', []],
      ['自动喷水灭火系统', ['末端试水']],
      ['防排烟系统', []],
    ])

    // the pull-down only ends
    await page!.pullDown()
    // Still the single read from the mount: pulling down asks for nothing, and the refresh
    // indicator must be gone afterwards.
    expect(mocks.byId).toHaveBeenCalledTimes(1)
    expect(page!.refreshing()).toBe(false)

    // The changed title makes the second read visible on the page, not just in the call count.
    mocks.byId.mockResolvedValue(reply({ ...plan, title: '喷淋管网检修（延期）' }))
    await page!.show()
    expect(mocks.byId).toHaveBeenCalledTimes(2)
    expect(texts('.closure-detail__value')[0]).toBe('喷淋管网检修（延期）')
    // Group 1 was open before the show, so an empty list for it proves that the folding was reset
    // and not carried over to the new plan.
    expect(groupState().map(([, types]) => types)).toEqual([[], [], []])
  })

  // A reply with errors and a reply with no plan must end the same way, since the page has nothing
  // to show in either case.
  it.each([
    [
      'a reply with errors',
      () =>
        Promise.resolve(
          graphqlReply({ selectEquipmentClosureRecordById: null }, [{ message: 'not_found:封停计划不存在' }]),
        ),
    ],
    ['no plan under the reply', () => Promise.resolve(reply(null))],
  ])('%s: the page gives way to the staff plan list', async (_case, answer) => {
    mocks.byId.mockImplementation(answer)
    await open()
    expect(page!.top()).toEqual({
      path: '/pages/work-place/closure-plan/operate/closure-plan-list',
      query: {},
    })
    // replaced, not opened over it: going back leads to the page under the detail
    expect(page!.frame.getCurrentPages().map((p) => p.path)).toEqual([
      '/pages/index/index',
      '/pages/message/message',
      '/pages/work-place/closure-plan/operate/closure-plan-list',
    ])
  })
})
