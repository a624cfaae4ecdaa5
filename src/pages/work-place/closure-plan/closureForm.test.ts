/** The closure plan form on the real frame: what it checks, how a plan fills it, and when it is read-only. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import NewClosurePlan from './admin/new-closure-plan.vue'

/**
 * The functions are hoisted so that the mock factories below, which Vitest runs ahead of the
 * imports, can refer to them.
 */
const mocks = vi.hoisted(() => ({
  getEquipmentClosureRecordById: vi.fn(),
  getClosureReasons: vi.fn(),
  createClosurePlan: vi.fn(),
  updateClosurePlan: vi.fn(),
  listBuildings: vi.fn(),
  listFloors: vi.fn(),
  getFacilityType: vi.fn(),
  getEquipmentType: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/services/closure', () => ({
  getEquipmentClosureRecordById: mocks.getEquipmentClosureRecordById,
  getClosureReasons: mocks.getClosureReasons,
  createClosurePlan: mocks.createClosurePlan,
  updateClosurePlan: mocks.updateClosurePlan,
}))
vi.mock('@/services/device', () => ({
  listBuildings: mocks.listBuildings,
  listFloors: mocks.listFloors,
  getFacilityType: mocks.getFacilityType,
  getEquipmentType: mocks.getEquipmentType,
}))
vi.mock('@/platform/feedback', () => ({
  // Reduces a toast to its title, so that the expectations can list the messages as plain strings
  // in the order they appeared.
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const FORM = '/pages/work-place/closure-plan/admin/new-closure-plan'
/**
 * Two envelopes are needed: the building, floor and type lists come as plain data, while the plan,
 * the reasons and the saves come as GraphQL replies under a named field.
 */
const rest = <T>(data: T) => Promise.resolve({ statusCode: 200, data: { data } })
const graphql = <T>(field: string, value: T) => Promise.resolve(graphqlReply({ [field]: value }))

/** A plan over two facility types with two device types each, on two floors of one building. */
const plan = (closureStatus: string) => ({
  id: 83001,
  title: '1号楼3层装修封停',
  reason: '装修施工',
  name: '陈经理',
  mobile: '13800000001',
  startTime: new Date(2026, 2, 10).getTime(),
  endTime: new Date(2026, 2, 12).getTime(),
  closureStatus,
  typesShow: [
    {
      t_facility_type: 'FT01',
      facility_type: '火灾自动报警系统',
      icon_url: '',
      equipmentTypes: [
        { equipment_type_code: 'ET0101', equipment_type: '感烟' },
        { equipment_type_code: 'ET0103', equipment_type: '手报' },
      ],
    },
    {
      t_facility_type: 'FT05',
      facility_type: '自动喷水灭火系统',
      icon_url: '',
      equipmentTypes: [
        { equipment_type_code: 'ET0501', equipment_type: '末端试水' },
        { equipment_type_code: 'ET0502', equipment_type: '水流指示器' },
      ],
    },
  ],
  buildingFloorShow: [
    {
      t_building: 'B1',
      building_name: '1号楼',
      floors: [
        { floor_code: 'F1', floor_name: '1层' },
        { floor_code: 'F3', floor_name: '3层' },
      ],
    },
  ],
})

let page: MountedPage | undefined
const el = () => page!.element()
/**
 * Without an id in the query the page is an empty new form; with one it loads that plan. The plan
 * list lies directly beneath, which is where the form leads after a save or a failed load.
 */
const open = async (query: Record<string, string> = {}) => {
  page = await mountPage(NewClosurePlan, FORM, query, {
    user: { orgCode: 'TLV-DEMO-001' },
    under: ['/pages/index/index', '/pages/work-place/closure-plan/admin/closure-plan-list'],
  })
  return page
}
/**
 * The order on the page gives the index its meaning: block 0 holds the device types and block 1
 * the floors.
 */
const blocks = () => [...el().querySelectorAll('.closure-form__block')]
/**
 * Gives one array per row with the text of each picker from left to right, for example ['1号楼',
 * '1层'].
 */
const rowTexts = (block: number) =>
  [...blocks()[block].querySelectorAll('.closure-form__row')].map((row) =>
    [...row.querySelectorAll('.filter-picker__text')].map((t) => t.textContent?.trim()),
  )
/**
 * Gives undefined when there is no such button, which the read-only test relies on; tests that
 * press it add the non-null assertion themselves.
 */
const submitButton = () =>
  [...el().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === '确定')

beforeEach(() => {
  // Only the calls are cleared, so the default answers are set again below. Otherwise the slow
  // getEquipmentType of one test would leave the following tests waiting.
  vi.clearAllMocks()
  mocks.getClosureReasons.mockImplementation(() => graphql('queryClosureReasons', ['设备维保', '装修施工']))
  mocks.listBuildings.mockImplementation(() => rest([{ id: 'B1', building_name: '1号楼' }]))
  mocks.getFacilityType.mockImplementation(() =>
    rest([
      { id: 'FT01', facility_type: '火灾自动报警系统' },
      { id: 'FT05', facility_type: '自动喷水灭火系统' },
    ]),
  )
  // Answers by facility type, as the form must ask separately for each one: FT01 gives the two
  // ET01 codes and any other type the two ET05 codes. They match the codes in plan(), so its rows
  // can show names.
  mocks.getEquipmentType.mockImplementation(({ t_facility_type }: { t_facility_type: string }) =>
    rest(
      t_facility_type === 'FT01'
        ? [
            { equipment_type_code: 'ET0101', equipment_type: '感烟' },
            { equipment_type_code: 'ET0103', equipment_type: '手报' },
          ]
        : [
            { equipment_type_code: 'ET0501', equipment_type: '末端试水' },
            { equipment_type_code: 'ET0502', equipment_type: '水流指示器' },
          ],
    ),
  )
  // The same two floors whatever building is asked for, which is enough because the plan covers
  // one building.
  mocks.listFloors.mockImplementation(() =>
    rest([
      { floor_code: 'F1', floor_name: '1层' },
      { floor_code: 'F3', floor_name: '3层' },
    ]),
  )
})
afterEach(() => {
  // Pages are unmounted before the body is emptied, so that no page is still mounted when its
  // elements are removed.
  unmountPages()
  document.body.innerHTML = ''
})

describe('closure plan form', () => {
  it('a new form sent untouched says "请输入封停名称", sends nothing, and can be sent again', async () => {
    await open()
    expect(page!.title()).toBe('新建计划')
    submitButton()!.click()
    await page!.flush()
    submitButton()!.click()
    await page!.flush()
    // Two messages for two presses: a failed check must leave the button usable. The name is the
    // first thing checked, as it is the only complaint although the rest of the form is empty as
    // well.
    expect(mocks.toast.mock.calls).toEqual([['请输入封停名称'], ['请输入封停名称']])
    expect(mocks.createClosurePlan).not.toHaveBeenCalled()
    expect(mocks.getEquipmentClosureRecordById).not.toHaveBeenCalled()
    // A new form starts with one row whose two pickers show the placeholder, not with an empty
    // block.
    expect(rowTexts(0)).toEqual([['请选择', '请选择']])
  })

  it('a plan not started fills one row per device type and floor; the add icon is on the last row', async () => {
    mocks.getEquipmentClosureRecordById.mockImplementation(() =>
      graphql('selectEquipmentClosureRecordById', plan('NOT_STARTED')),
    )
    await open({ id: '83001' })
    expect(page!.title()).toBe('更新计划')
    // Two facility types with two device types each make 2 × 2 = 4 rows, and the type's name is
    // repeated in every row that belongs to it.
    expect(rowTexts(0)).toEqual([
      ['火灾自动报警系统', '感烟'],
      ['火灾自动报警系统', '手报'],
      ['自动喷水灭火系统', '末端试水'],
      ['自动喷水灭火系统', '水流指示器'],
    ])
    // One building with two floors makes two rows.
    expect(rowTexts(1)).toEqual([
      ['1号楼', '1层'],
      ['1号楼', '3层'],
    ])
    const icons = [...blocks()[0].querySelectorAll('.closure-form__icon')].map((b) =>
      b.getAttribute('aria-label'),
    )
    // Four rows give three delete icons and one add icon, so each row carries a single icon and
    // the last one cannot be deleted from here.
    expect(icons).toEqual(['删除设备类型', '删除设备类型', '删除设备类型', '添加设备类型'])
    expect((el().querySelector('input') as HTMLInputElement).value).toBe('1号楼3层装修封停')
    // The month index 2 in plan() is March, so the two timestamps read 2026/03/10 and 2026/03/12.
    expect([...el().querySelectorAll('.date-field')].map((d) => d.textContent?.trim())).toEqual([
      '2026/03/10',
      '2026/03/12',
    ])

    // sent again as it stands: each code once, the days as local midnight
    mocks.updateClosurePlan.mockImplementation(() => graphql('updateEquipmentClosureRecordById', true))
    submitButton()!.click()
    await page!.flush()
    // Sending turns the rows back into flat lists: four device rows give four codes and two floor
    // rows give two, without the facility types or the building. The id is the string from the
    // query, while the times stay the numbers the plan came with.
    expect(mocks.updateClosurePlan).toHaveBeenCalledWith({
      id: '83001',
      title: '1号楼3层装修封停',
      reason: '装修施工',
      name: '陈经理',
      mobile: '13800000001',
      startTime: new Date(2026, 2, 10).getTime(),
      endTime: new Date(2026, 2, 12).getTime(),
      typesList: ['ET0101', 'ET0103', 'ET0501', 'ET0502'],
      buildingFloorList: ['F1', 'F3'],
    })
    expect(mocks.toast).toHaveBeenLastCalledWith('更新成功')
    // The plan list is on top after a successful save, so the form does not stay open.
    expect(page!.top().path).toBe('/pages/work-place/closure-plan/admin/closure-plan-list')
  })

  it('two quick shows fill the rows once: only the latest show applies its plan', async () => {
    mocks.getEquipmentClosureRecordById.mockImplementation(() =>
      graphql('selectEquipmentClosureRecordById', plan('NOT_STARTED')),
    )
    // Collects the resolvers so that no device-type request finishes until the test says so; this
    // keeps the loads of both shows open at the same time.
    const slow: Array<() => void> = []
    mocks.getEquipmentType.mockImplementation(
      ({ t_facility_type }: { t_facility_type: string }) =>
        new Promise((resolve) =>
          slow.push(() =>
            resolve({
              statusCode: 200,
              data: { data: [{ equipment_type_code: `${t_facility_type}-x`, equipment_type: 'x' }] },
            }),
          ),
        ),
    )
    await open({ id: '83001' })
    await page!.show()
    // Each show asks once for FT01 and once for FT05, so two shows give at least four waiting
    // requests. This confirms that both loads really overlap before any is released.
    expect(slow.length).toBeGreaterThanOrEqual(4)
    // Released in the order they were asked for, so the older show's replies come in first and get
    // their chance to fill rows.
    slow.forEach((resolve) => resolve())
    await page!.flush()
    // The plan has four device rows and two floor rows. If both shows applied it, there could be
    // eight and four.
    expect(rowTexts(0)).toHaveLength(4)
    expect(rowTexts(1)).toHaveLength(2)
  })

  // The title follows the status on its own: a running plan keeps the title "更新计划" though it is as
  // locked as an ended one.
  it.each([
    ['IN_PROGRESS', '更新计划'],
    ['ENDED', '封停计划'],
  ])('a plan %s is read-only: no control, no icon, no "确定"', async (status, title) => {
    mocks.getEquipmentClosureRecordById.mockImplementation(() =>
      graphql('selectEquipmentClosureRecordById', plan(status)),
    )
    await open({ id: '83001' })
    expect(page!.title()).toBe(title)
    expect([...el().querySelectorAll('input')].every((input) => input.disabled)).toBe(true)
    // Pickers and date fields are buttons and not inputs, so the check above does not cover them.
    expect(
      [...el().querySelectorAll<HTMLButtonElement>('.filter-picker__control, .date-field')].every(
        (b) => b.disabled,
      ),
    ).toBe(true)
    expect(el().querySelectorAll('.closure-form__icon')).toHaveLength(0)
    // The button is absent, not merely disabled, so a locked plan offers no way to send it.
    expect(submitButton()).toBeUndefined()
  })

  it('a plan that cannot be loaded gives way to the plan list', async () => {
    // The error arrives inside a resolved reply, so the page has to look at the errors and cannot
    // depend on a rejected promise.
    mocks.getEquipmentClosureRecordById.mockResolvedValue(
      graphqlReply({ selectEquipmentClosureRecordById: null }, [{ message: 'not_found:封停计划不存在' }]),
    )
    await open({ id: '9' })
    expect(page!.top().path).toBe('/pages/work-place/closure-plan/admin/closure-plan-list')
  })

  it('a refused save says "更新失败" with the reason and stays', async () => {
    mocks.getEquipmentClosureRecordById.mockImplementation(() =>
      graphql('selectEquipmentClosureRecordById', plan('NOT_STARTED')),
    )
    // The message has a code and a text parted by a colon. From 'closure_started:计划已开始，不能修改' the
    // user sees only the part after the colon, behind "更新失败：".
    mocks.updateClosurePlan.mockResolvedValue(
      graphqlReply({ updateEquipmentClosureRecordById: null }, [
        { message: 'closure_started:计划已开始，不能修改' },
      ]),
    )
    await open({ id: '83001' })
    submitButton()!.click()
    await page!.flush()
    expect(mocks.toast).toHaveBeenLastCalledWith('更新失败：计划已开始，不能修改')
    // The form stays on top, so what was typed is not lost to a refusal.
    expect(page!.top().path).toBe(FORM)
  })

  it('leaving a telephone field of ten digits warns "申请人电话号码错误"', async () => {
    await open()
    const phone = el().querySelector<HTMLInputElement>('input[type="tel"]')!
    phone.value = '1380000000'
    // Setting value from a script fires no event, so the input event is needed for the form to
    // take in the number before blur starts the check. With '1380000000' that is ten digits, one
    // short of the eleven in the plan's number.
    phone.dispatchEvent(new Event('input'))
    phone.dispatchEvent(new Event('blur'))
    await page!.flush()
    expect(mocks.toast).toHaveBeenCalledWith('申请人电话号码错误')
  })
})
