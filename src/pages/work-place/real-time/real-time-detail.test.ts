import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import { parsePageUrl } from '@/shell/frame/url'
import { deviceDetail } from '@/common/links'
import { getEquipmentByCode, getExceptionRecord, getLElecLineReader } from '@/services/device'
import Detail from './real-time-detail.vue'

vi.mock('@/services/device', async (original) => ({
  ...(await original<typeof import('@/services/device')>()),
  getEquipmentByCode: vi.fn(),
  getLElecLineReader: vi.fn(),
  getExceptionRecord: vi.fn(),
}))

const recordMock = vi.mocked(getEquipmentByCode)
const readingsMock = vi.mocked(getLElecLineReader)
const recordsMock = vi.mocked(getExceptionRecord)

const reply = (data: Record<string, unknown> | null, errors?: unknown[]) =>
  graphqlReply(data, errors) as never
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

let page: MountedPage | undefined

/** Opens the page by its address, as a link would. */
async function openPage(url: string) {
  page = await mountPage(Detail, '/pages/work-place/real-time/real-time-detail', parsePageUrl(url).query)
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return page
}

const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const find = (selector: string) => page!.element().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...page!.element().querySelectorAll<HTMLElement>(selector)]
const tag = () => text(find('.tag-type'))
const cell = (title: string) =>
  text(all('.van-cell').find((c) => text(c.querySelector('.van-cell__title')) === title))
const recordTexts = () =>
  all('.device-detail__record').map(
    (r) =>
      `${text(r.querySelector('.device-detail__record-text'))} ${text(r.querySelector('.device-detail__record-time'))}`,
  )

beforeEach(() => {
  vi.useFakeTimers()
  for (const mock of [recordMock, readingsMock, recordsMock]) mock.mockReset()
  recordMock.mockResolvedValue(reply({ getEquipmentByCode: DEVICE }))
  readingsMock.mockResolvedValue(reply({ getElectronicAttributes: {} }))
  recordsMock.mockResolvedValue(reply({ getAbnormalRecordList: records(2) }))
})
afterEach(() => {
  unmountPages()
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
    expect(tag()).toBe(name)
    expect(recordsMock).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(find('.empty') !== null).toBe(!asked)
    expect(recordMock).toHaveBeenCalledWith('TLV-EQ-0007')
  })

  it('the list row link carries the status name through the frame', async () => {
    await openPage(
      deviceDetail({ _id: 'signal-1', equipment_code: 'TLV-EQ-0007', alertStatusName: '检测设备异常' }),
    )
    expect(tag()).toBe('检测设备异常')
  })

  it('shows the record: signal, last alert, place, readings and facility information', async () => {
    readingsMock.mockResolvedValue(reply({ getElectronicAttributes: { A相电流: '12.4A', 剩余电流: '86mA' } }))
    await openPage(
      '/pages/work-place/real-time/real-time-detail?deviceId=d&equipment_code=TLV-EQ-0007&type=4',
    )
    const head = text(find('.device-detail__head'))
    expect(head).toContain('点型感烟火灾探测器')
    expect(head).toContain('传感器信号:在线')
    expect(head).toContain('2024-03-07 09:05:03')
    expect(head).toContain('1号楼2层201办公室')
    expect(text(page!.element())).toContain('线路读数')
    expect(text(find('.line-reader')).replace(/\s+/g, '')).toBe('A相电流12.4A剩余电流86mA')
    expect(recordTexts()).toEqual(['记录1 2024-03-07 09:05:03', '记录2 2024-03-07 09:05:03'])
    expect(cell('设备编码')).toBe('设备编码TLV-EQ-0007')
    expect(cell('主机回路点位（二次码）')).toContain('1-002-003')
    expect(cell('ID/SN/序列号')).toContain('SN0007')
    expect(cell('品牌型号')).toContain('海湾')
    expect(cell('安装日期')).toBe('安装日期2024-03-07')

    all('.common-button')[0].click()
    await flushPromises()
    expect(page!.top().path).toBe('/pages/common/vedio/index')
    await page!.back()
    all('.common-button')[1].click()
    await flushPromises()
    expect(page!.top()).toEqual({ path: '/pages/common/indoor/index', query: { deviceCode: 'TLV-EQ-0007' } })
  })

  it.each([
    [{ online_status: undefined }, '未接入'],
    [{ online_status: false }, '离线'],
  ])('sensor signal of %o reads %s', async (change, signal) => {
    recordMock.mockResolvedValue(reply({ getEquipmentByCode: { ...DEVICE, ...change } }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=4')
    expect(text(find('.device-detail__head'))).toContain(`传感器信号:${signal}`)
  })

  it('a bare record: "--" codes, a label-only install date, no alert time, place or readings', async () => {
    recordMock.mockResolvedValue(
      reply({ getEquipmentByCode: { t_equipment_type_rel_equipment_type: '手报' } }),
    )
    readingsMock.mockResolvedValue(reply({ getElectronicAttributes: null }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=4')
    expect(cell('设备编码')).toBe('设备编码--')
    expect(cell('ID/SN/序列号')).toBe('ID/SN/序列号--')
    expect(cell('安装日期')).toBe('安装日期')
    expect(all('.device-detail__line')).toHaveLength(0)
    expect(text(page!.element())).not.toContain('线路读数')
  })

  it('eight abnormal records show the first five, again on the next show', async () => {
    recordsMock.mockResolvedValue(reply({ getAbnormalRecordList: records(8) }))
    await openPage('/pages/work-place/real-time/real-time-detail?equipment_code=E&type=8')
    const five = ['记录1', '记录2', '记录3', '记录4', '记录5'].map((t) => `${t} 2024-03-07 09:05:03`)
    expect(recordTexts()).toEqual(five)
    await page!.show()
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
    await page!.show()
    await flushPromises()
    expect(error).toHaveBeenCalled()
    expect(cell('设备编码')).toContain('TLV-EQ-0007')
    expect(text(find('.line-reader'))).toContain('86mA')
    expect(recordTexts()).toHaveLength(2)

    const held = heldReply()
    recordMock.mockImplementationOnce(() => held.reply as never)
    void page!.show() // its record reply is held back
    recordMock.mockResolvedValueOnce(reply({ getEquipmentByCode: { ...DEVICE, sn_code: 'SN-NEW' } }))
    await page!.show()
    await flushPromises()
    held.answer(reply({ getEquipmentByCode: { ...DEVICE, sn_code: 'SN-OLD' } }))
    await flushPromises()
    expect(cell('ID/SN/序列号')).toContain('SN-NEW')
  })
})
