import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import {
  getFilterByBuilding,
  getRealTimeDevicList,
  pagingFireAlertDevice,
  type PagingFireAlertDeviceVars,
} from '@/services/device'
import RealTime from './real-time.vue'

vi.mock('@/services/device', async (original) => ({
  ...(await original<typeof import('@/services/device')>()),
  getFilterByBuilding: vi.fn(),
  getRealTimeDevicList: vi.fn(),
  pagingFireAlertDevice: vi.fn(),
}))

const listMock = vi.mocked(getRealTimeDevicList)
const signalMock = vi.mocked(pagingFireAlertDevice)
const treesMock = vi.mocked(getFilterByBuilding)

const reply = (data: Record<string, unknown>) => graphqlReply(data) as never

/** A list of `total` devices served page by page. */
function devices(total: number) {
  return (pageNo: number, pageSize: number) => {
    const from = (pageNo - 1) * pageSize
    const data = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
      _id: `d${from + i}`,
      equipment_code: `EQ-${from + i}`,
      t_equipment_type_rel_equipment_type: '点型感烟火灾探测器',
      alertStatusName: '设备离线',
    }))
    return Promise.resolve(reply({ getEquipmentByPosition: { data, total } }))
  }
}

/** Replies the test releases by hand, in any order. */
function held() {
  const waiting: Array<(value: unknown) => void> = []
  const call = () => new Promise<never>((resolve) => waiting.push(resolve as (value: unknown) => void))
  return { call, waiting }
}

const PATH = '/pages/work-place/real-time/real-time'
let page: MountedPage | undefined

async function openPage(query: Record<string, string> = {}, wait = 500) {
  page = await mountPage(RealTime, PATH, query, {
    user: { orgCode: 'ORG-1' },
  })
  await vi.advanceTimersByTimeAsync(wait)
  await flushPromises()
  return page
}

const all = (selector: string) => [...page!.element().querySelectorAll<HTMLElement>(selector)]
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const rowTexts = () => all('.device-row').map(text)
const countLine = () => text(page!.element().querySelector('.real-time__count-text'))

async function choose(placeholder: string, ...texts: string[]) {
  const control = all('.filter-picker').find((picker) => text(picker).includes(placeholder))!
  control.querySelector<HTMLElement>('.filter-picker__control')!.click()
  await flushPromises()
  for (const text of texts) {
    const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].find(
      (node) => node.textContent?.trim() === text,
    )!
    option.click()
    await flushPromises()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const mock of [listMock, signalMock, treesMock]) mock.mockReset()
  treesMock.mockResolvedValue(
    reply({
      getBuildingAndEquipmentTypeList: {
        buildingList: [
          { text: '全部', value: null, children: [] },
          { text: '1号楼', value: 'B1', children: [{ text: '1层', value: 'B1-F1' }] },
          { text: '地下车库', value: 'B3', children: [] },
        ],
        equipmentTypeList: [
          { text: '全部', value: null, children: null },
          { text: '火灾自动报警系统', value: 'FT01', children: [{ text: '感烟探测器', value: 'ET0101' }] },
        ],
      },
    }),
  )
})
afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('real-time list modes', () => {
  it.each([
    ['enterFromGuZhang', '故障信号数:', '设施故障', '消防设施故障', 4],
    ['enterFromYiChang', '异常信号数:', '设备异常', '检测设备异常', 8],
  ])('%s=2 lists the open signals with the status fixed', async (key, label, statusText, tag, alertType) => {
    signalMock.mockResolvedValue(
      reply({
        pagingFireAlertDevice: {
          total: 2,
          data: [
            {
              _id: 's1',
              equipmentCode: 'EQ-7',
              equipmentTypeName: '感烟探测器',
              buildingName: '1号楼',
              floorName: '1层',
              position: '大堂',
              alertClass: '探测器污染',
              time: 1_700_000_000_000,
            },
            { _id: 's2', equipmentCode: 'EQ-8', equipmentTypeName: '手报' },
          ],
        },
      }),
    )
    await openPage({ [key]: '2' })

    expect(countLine()).toBe(`${label}2`)
    expect(text(all('.filter-picker')[2])).toBe(statusText)
    expect(all('.tag-type').map(text)).toEqual([tag, tag])
    expect(rowTexts()[0]).toContain('1号楼1层大堂')
    expect(rowTexts()[0]).toContain('探测器污染')
    expect(rowTexts()[1]).toBe(`手报${tag}`) // only its header line
    expect(signalMock).toHaveBeenCalledWith({
      pageNo: 1,
      pageSize: 20,
      business_org_code: 'ORG-1',
      alert_disposal_type: 3,
      buildingCode: null,
      floorCode: null,
      device_type_id: null,
      alert_type: alertType,
    } satisfies PagingFireAlertDeviceVars)
    expect(listMock).not.toHaveBeenCalled()

    // the read-only status control shows its one option and changes nothing
    await choose(statusText, statusText)
    expect(document.querySelector('.van-cascader__title')?.textContent).toBe('设施状态')
    expect(signalMock).toHaveBeenCalledTimes(1)

    // a facility type is sent, its equipment type is not
    await choose('设施类型', '火灾自动报警系统', '感烟探测器')
    expect(signalMock.mock.lastCall![0]).toMatchObject({ device_type_id: 'FT01', alert_type: alertType })
    expect(signalMock.mock.lastCall![0]).not.toHaveProperty('equipmentTypeCode')

    // the row opens its detail with the status name encoded
    all('.device-row')[0].click()
    await flushPromises()
    expect(page!.top()).toEqual({
      path: '/pages/work-place/real-time/real-time-detail',
      query: { deviceId: 's1', equipment_code: 'EQ-7', type: tag },
    })
  })

  it('plain: pickers without "全部", a building without floor, a status, and a clear', async () => {
    listMock.mockImplementation(devices(3))
    await openPage()
    expect(countLine()).toBe('设备数:3')
    expect(listMock).toHaveBeenLastCalledWith(1, 20, 'ORG-1', null, null, null, null, null)

    all('.filter-picker__control')[0].click()
    await flushPromises()
    const buildings = [...document.querySelectorAll('.van-cascader__option')].map((n) =>
      n.textContent?.trim(),
    )
    expect(buildings).toEqual(['1号楼', '地下车库'])
    document.querySelector<HTMLElement>('.van-cascader__close-icon')!.click()

    await choose('楼栋楼层', '地下车库')
    expect(listMock).toHaveBeenLastCalledWith(1, 20, 'ORG-1', 'B3', null, null, null, null)
    await choose('地下车库', '1号楼', '1层')
    expect(listMock).toHaveBeenLastCalledWith(1, 20, 'ORG-1', 'B1', 'B1-F1', null, null, null)
    await choose('设施状态', '设备离线')
    expect(listMock).toHaveBeenLastCalledWith(1, 20, 'ORG-1', 'B1', 'B1-F1', null, null, '16')
    expect(document.body.textContent).toContain('1号楼 / 1层')

    all('.filter-picker__clear')[0].click()
    await flushPromises()
    expect(listMock).toHaveBeenLastCalledWith(1, 20, 'ORG-1', null, null, null, null, '16')
    expect(text(all('.filter-picker')[0])).toBe('楼栋楼层')

    // a row without a status opens its detail with type "null"
    listMock.mockResolvedValueOnce(
      reply({ getEquipmentByPosition: { total: 1, data: [{ _id: 'x', equipment_code: 'EQ-X' }] } }),
    )
    await page!.pullDown()
    all('.device-row')[0].click()
    await flushPromises()
    expect(page!.top().query).toEqual({ deviceId: 'x', equipment_code: 'EQ-X', type: 'null' })
  })

  it('shows the loading placeholder for 500 ms after the first render, then the list or the empty widget', async () => {
    listMock.mockImplementation(devices(0))
    await openPage({}, 499)
    expect(all('.loading-plus')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(all('.loading-plus')).toHaveLength(0)
    expect(all('.empty')).toHaveLength(1)
  })
})

describe('real-time list paging', () => {
  it('45 devices: 20, 20 more, then 5, then nothing; no request while a page loads', async () => {
    const serve = devices(45)
    const { call, waiting } = held()
    listMock.mockImplementation(serve)
    await openPage()
    expect(rowTexts()).toHaveLength(20)

    listMock.mockImplementation(call)
    void page!.reachBottom()
    void page!.reachBottom()
    expect(listMock).toHaveBeenCalledTimes(2)
    waiting[0](await serve(2, 20))
    await flushPromises()
    expect(rowTexts()).toHaveLength(40)
    expect(listMock).toHaveBeenLastCalledWith(2, 20, 'ORG-1', null, null, null, null, null)

    listMock.mockImplementation(serve)
    await page!.reachBottom()
    await page!.reachBottom()
    await flushPromises()
    expect(rowTexts()).toHaveLength(45)
    expect(listMock).toHaveBeenCalledTimes(3)
    expect(listMock.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('a failed page keeps rows, total and page number, so the next reach-bottom asks it again', async () => {
    listMock.mockImplementation(devices(25))
    await openPage()
    listMock.mockResolvedValueOnce(graphqlReply(null, [{ message: 'boom' }]) as never)
    await page!.reachBottom()
    await flushPromises()
    expect(rowTexts()).toHaveLength(20)
    expect(countLine()).toBe('设备数:25')
    await page!.reachBottom()
    await flushPromises()
    expect(listMock.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(rowTexts()).toHaveLength(25)
  })

  // each starts a reload and leaves its reply pending
  const show = async () => void page!.show()
  const pullDown = async () => void page!.pullDown()
  const filterChange = () => choose('设施状态', '火灾报警')

  it.each([
    ['a show', 'a filter change', show, filterChange],
    ['a show', 'a pull-down', show, pullDown],
    ['a pull-down', 'a show', pullDown, show],
  ])('drops the late reply of %s superseded by %s', async (_first, _second, first, second) => {
    listMock.mockImplementation(devices(3))
    await openPage()
    const { call, waiting } = held()
    listMock.mockImplementation(call)
    await first()
    await flushPromises()
    await second()
    await flushPromises()
    expect(waiting).toHaveLength(2)
    const page = (name: string, total: number) =>
      reply({
        getEquipmentByPosition: { total, data: [{ _id: name, t_equipment_type_rel_equipment_type: name }] },
      })
    waiting[1](page('新的', 1))
    await flushPromises()
    waiting[0](page('旧的', 9))
    await flushPromises()
    expect(rowTexts()).toEqual(['新的'])
    expect(countLine()).toBe('设备数:1')
  })

  it('a failed pull-down keeps the count and the rows, and ends its spinner', async () => {
    listMock.mockImplementation(devices(7))
    await openPage()
    listMock.mockRejectedValueOnce(new Error('offline'))
    const pulled = page!.pullDown()
    expect(page!.refreshing()).toBe(true)
    await pulled
    expect(page!.refreshing()).toBe(false)
    expect(countLine()).toBe('设备数:7')
    expect(rowTexts()).toHaveLength(7)
  })
})
