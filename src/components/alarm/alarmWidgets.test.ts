/*
 * Mounts the alarm row and the phone panel with fixed data and checks the texts, classes and
 * events they produce. The row tests start from one shared alarm and vary it by spreading it into
 * a new object, so the fixture stays unchanged. The dialler module is replaced by a mock, which
 * lets the panel test read the numbers dialled.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AlertRecord } from '@/services/types/dashboard'
import AlarmItem from './AlarmItem.vue'
import PhoneCall from './PhoneCall.vue'

/**
 * vi.mock is moved above the imports, so the function its factory uses must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { makePhoneCall } = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/dialler', () => ({ makePhoneCall }))

const at = new Date(2026, 2, 7, 9, 5, 3).getTime()
const alarm = {
  _id: 70001,
  alertType: 1,
  equipmentName: '1F大堂烟感',
  iconUrl: '火灾自动报警系统',
  quadraticCode: '1-001-001',
  createTime: { $date: at },
  buildingName: '1号楼',
  floorName: '1层',
  position: '大堂东侧吊顶',
  ownerConfirmAlertType: 'REAL_ALERT',
  operationUserName: '李安全员',
} as AlertRecord

describe('AlarmItem', () => {
  it('draws the device, code, time and place; the verdict and reviewer only when asked', async () => {
    const wrapper = mount(AlarmItem, { props: { device: alarm } })
    expect(wrapper.find('.alarm-item__icon').classes()).toContain('icon-dxgytcq')
    // textContent is compared instead of text(), because text() trims and would hide the leading
    // blank that is part of the expected string.
    expect(wrapper.find('.alarm-item__name').element.textContent).toContain(' 1F大堂烟感')
    expect(wrapper.findAll('.alarm-item__line').map((l) => l.element.textContent)).toEqual([
      '主机回路点位(二次码)：1-001-001',
      ' 报警时间：2026-03-07  09:05:03',
      ' 设施位置：1号楼 1层 大堂东侧吊顶',
    ])
    expect(wrapper.find('.alarm-item__check').exists()).toBe(false)

    await wrapper.setProps({ showCheckText: true, showOperateInfo: true })
    expect(wrapper.find('.alarm-item__check').text()).toBe('真警')
    expect(wrapper.find('.alarm-item__check').classes()).toContain('alarm-item__check--real')
    expect(wrapper.find('.alarm-item__operate').element.textContent).toBe(
      ' 复核人: 李安全员 2026-03-07  09:05:03',
    )
    // setProps keeps the props set earlier, so the operator line is still shown and only its label
    // changes, from 复核人 to 处理人.
    await wrapper.setProps({
      showOperator: true,
      device: { ...alarm, ownerConfirmAlertType: 'MIS_DECLARED' },
    })
    expect(wrapper.find('.alarm-item__check').text()).toBe('误报')
    expect(wrapper.find('.alarm-item__operate').element.textContent).toBe(
      ' 处理人: 李安全员 2026-03-07  09:05:03',
    )
  })

  // Both places that print the time must cope with its absence: the time line ends after its label
  // and the operator line after the name.
  it('a row without its alarm time shows none, never the current time', () => {
    const wrapper = mount(AlarmItem, {
      props: { device: { ...alarm, createTime: undefined }, showOperateInfo: true },
    })
    const lines = wrapper.findAll('.alarm-item__line').map((l) => l.element.textContent)
    expect(lines[1]).toBe(' 报警时间：')
    expect(wrapper.find('.alarm-item__operate').element.textContent).toBe(' 复核人: 李安全员 ')
  })

  it('a row missing its texts shows empty parts, never "undefined"', () => {
    const wrapper = mount(AlarmItem, {
      props: {
        device: { _id: 1, alertType: 1, createTime: { $date: at } } as AlertRecord,
        showOperateInfo: true,
      },
    })
    expect(wrapper.text()).not.toContain('undefined')
    // The two blanks after the colon are what remains around the missing name.
    expect(wrapper.find('.alarm-item__operate').element.textContent).toBe(' 复核人:  2026-03-07  09:05:03')
    // Without an iconUrl the row is expected to show icon-mk.
    expect(wrapper.find('.alarm-item__icon').classes()).toContain('icon-mk')
  })
})

describe('PhoneCall', () => {
  it('lists managers and rooms, dials the number tapped, and closes', async () => {
    const wrapper = mount(PhoneCall, {
      props: {
        managers: [{ name: '陈经理', phone: '13800000001' }],
        rooms: [
          { name: '1号楼消防控制室', phone: '0571-88860119' },
          { name: '无号码', phone: '' },
        ],
      },
    })
    expect(wrapper.find('.phone-call__head').text()).toBe('联系消防负责人')
    expect(wrapper.findAll('.phone-call__title').map((t) => t.text())).toEqual([
      '消防安全管理人',
      '消控室电话',
    ])
    const dials = wrapper.findAll('.phone-call__dial')
    // The dial buttons run managers first, then rooms: index 1 is the control room and index 2 the
    // entry with an empty number. Both are tapped, yet only the first of them may reach the
    // dialler.
    await dials[1].trigger('click')
    await dials[2].trigger('click')
    expect(makePhoneCall.mock.calls).toEqual([['0571-88860119']])
    await wrapper.find('.phone-call__close').trigger('click')
    // One inner empty array means a single close event without arguments.
    expect(wrapper.emitted('close')).toEqual([[]])
  })
})
