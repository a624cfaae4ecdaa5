import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { registerGlobalWidgets } from '@/components'
import * as frame from '@/components/real-time/frameStub'
import { parsePageUrl } from '@/shell/frame/url'
import { deviceDetailUrl } from '@/components/real-time/realTime'
import { getEquipmentByCode, getExceptionRecord, getLElecLineReader } from '@/services/device'
import Detail from './real-time-detail.vue'

vi.mock('@/shell/frame', () => import('@/components/real-time/frameStub'))
vi.mock('@/services/device', async (original) => ({
  ...(await original<typeof import('@/services/device')>()),
  getEquipmentByCode: vi.fn(),
  getLElecLineReader: vi.fn(),
  getExceptionRecord: vi.fn(),
}))

const recordMock = vi.mocked(getEquipmentByCode)
const readingsMock = vi.mocked(getLElecLineReader)
const recordsMock = vi.mocked(getExceptionRecord)

const reply = (data: unknown, errors?: unknown) => ({ statusCode: 200, data: { data, errors } }) as never
const AT = new Date(2024, 2, 7, 9, 5, 3).getTime()

const DEVICE = {
  equipment_code: 'TLV-EQ-0007',
  t_equipment_type_rel_equipment_type: '点型感烟火灾探测器',
  online_status: true,
  alert_time: { $date: AT },
  t_building_rel_building_name: '1号楼',
  t_floor_rel_floor_name: '2层',
  position: '201办公室',
  quadratic_code: '1-002-003',
  sn_code: 'SN0007',
  t_equipment_brand_rel_equipment_brand: '海湾',
  install_time: { $date: AT },
}

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ abnormalDesc: `记录${i + 1}`, time: { $date: AT } }))

let wrapper: VueWrapper | undefined

/** Opens the page by its address, as the frame would hand over the query. */
async function openPage(url: string) {
  wrapper = mount(Detail, { global: { plugins: [{ install: registerGlobalWidgets }] } })
  await frame.firePage('load', parsePageUrl(url).query)
  await frame.firePage('show')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return wrapper
}

const tag = () => wrapper!.find('.tag-type')
const cell = (title: string) =>
  wrapper!.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
const recordTexts = () =>
  wrapper!
    .findAll('.device-detail__record')
    .map(
      (r) =>
        `${r.find('.device-detail__record-text').text()} ${r.find('.device-detail__record-time').text()}`,
    )

beforeEach(() => {
  vi.useFakeTimers()
  frame.resetFrame()
  for (const mock of [recordMock, readingsMock, recordsMock]) mock.mockReset()
  recordMock.mockResolvedValue(reply({ getEquipmentByCode: DEVICE }))
  readingsMock.mockResolvedValue(reply({ getElectronicAttributes: {} }))
  recordsMock.mockResolvedValue(reply({ getAbnormalRecordList: records(2) }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('device detail', () => {
  it.each([
    ['4', '故障', true],
    ['16', '离线', true],
    ['null', '', false],
    [encodeURIComponent('消防设施故障'), '消防设施故障', true],
  ])('type=%s shows the tag "%s"; abnormal records asked: %s', async (type, name, asked) => {
    await openPage(
      `/pages/work-place/real-time/real-time-detail?deviceId=d7&equipment_code=TLV-EQ-0007&type=${type}`,
    )
    expect(tag().exists() ? tag().text() : '').toBe(name)
    expect(recordsMock).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(wrapper!.find('.empty').exists()).toBe(!asked)
    expect(recordMock).toHaveBeenCalledWith('TLV-EQ-0007')
  })

  it('the list row link carries the status name through the frame', async () => {
    await openPage(
      deviceDetailUrl({ _id: 'signal-1', equipment_code: 'TLV-EQ-0007', alertStatusName: '检测设备异常' }),
    )
    expect(tag().text()).toBe('检测设备异常')
  })

  it('shows the record: signal, last alert, place, readings and facility information', async () => {
    readingsMock.mockResolvedValue(reply({ getElectronicAttributes: { A相电流: '12.4A', 剩余电流: '86mA' } }))
    await openPage(
      '/pages/work-place/real-time/real-time-detail?deviceId=d&equipment_code=TLV-EQ-0007&type=4',
    )
    const head = wrapper!.find('.device-detail__head').text()
    expect(head).toContain('点型感烟火灾探测器')
    expect(head).toContain('传感器信号:在线')
    expect(head).toContain('2024-03-07 09:05:03')
    expect(head).toContain('1号楼2层201办公室')
    expect(wrapper!.text()).toContain('线路读数')
    expect(wrapper!.find('.line-reader').text()).toBe('A相电流12.4A剩余电流86mA')
    expect(recordTexts()).toEqual(['记录1 2024-03-07 09:05:03', '记录2 2024-03-07 09:05:03'])
    expect(cell('设备编码').text()).toBe('设备编码TLV-EQ-0007')
    expect(cell('主机回路点位（二次码）').text()).toContain('1-002-003')
    expect(cell('ID/SN/序列号').text()).toContain('SN0007')
    expect(cell('品牌型号').text()).toContain('海湾')
    expect(cell('安装日期').text()).toBe('安装日期2024-03-07')

    await wrapper!.findAll('.common-button')[0].trigger('click')
    await wrapper!.findAll('.common-button')[1].trigger('click')
    expect(frame.navigateTo.mock.calls).toEqual([
      ['/pages/common/vedio/index'],
      ['/pages/common/indoor/index?deviceCode=TLV-EQ-0007'],
    ])
  })

  it.each([
    [{ online_status: undefined }, '未接入'],
    [{ online_status: false }, '离线'],
  ])('sensor signal of %o reads %s', async (change, text) => {
    recordMock.mockResolvedValue(reply({ getEquipmentByCode: { ...DEVICE, ...change } }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=4')
    expect(wrapper!.find('.device-detail__head').text()).toContain(`传感器信号:${text}`)
  })

  it('a bare record: "--" codes, a label-only install date, no alert time, place or readings', async () => {
    recordMock.mockResolvedValue(
      reply({ getEquipmentByCode: { t_equipment_type_rel_equipment_type: '手报' } }),
    )
    readingsMock.mockResolvedValue(reply({ getElectronicAttributes: null }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=4')
    expect(cell('设备编码').text()).toBe('设备编码--')
    expect(cell('ID/SN/序列号').text()).toBe('ID/SN/序列号--')
    expect(cell('安装日期').text()).toBe('安装日期')
    expect(wrapper!.findAll('.device-detail__line')).toHaveLength(0)
    expect(wrapper!.text()).not.toContain('线路读数')
  })

  it('eight abnormal records show the first five, again on the next show', async () => {
    recordsMock.mockResolvedValue(reply({ getAbnormalRecordList: records(8) }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=8')
    const five = ['记录1', '记录2', '记录3', '记录4', '记录5'].map((t) => `${t} 2024-03-07 09:05:03`)
    expect(recordTexts()).toEqual(five)
    await frame.firePage('show')
    await flushPromises()
    expect(recordTexts()).toEqual(five)
  })

  it('failed or refused parts keep what was shown; a late reply of an earlier show is dropped', async () => {
    readingsMock.mockResolvedValue(reply({ getElectronicAttributes: { 剩余电流: '86mA' } }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=4')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    recordMock.mockResolvedValueOnce(reply(null, [{ message: 'forbidden' }]))
    readingsMock.mockResolvedValueOnce(reply({ getElectronicAttributes: {} }))
    recordsMock.mockRejectedValueOnce(new Error('offline'))
    await frame.firePage('show')
    await flushPromises()
    expect(error).toHaveBeenCalled()
    expect(cell('设备编码').text()).toContain('TLV-EQ-0007')
    expect(wrapper!.find('.line-reader').text()).toContain('86mA')
    expect(recordTexts()).toHaveLength(2)

    let release!: (value: never) => void
    recordMock.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    await frame.firePage('show') // its record reply is held back
    recordMock.mockResolvedValueOnce(reply({ getEquipmentByCode: { ...DEVICE, sn_code: 'SN-NEW' } }))
    await frame.firePage('show')
    await flushPromises()
    release(reply({ getEquipmentByCode: { ...DEVICE, sn_code: 'SN-OLD' } }))
    await flushPromises()
    expect(cell('ID/SN/序列号').text()).toContain('SN-NEW')
  })
})
