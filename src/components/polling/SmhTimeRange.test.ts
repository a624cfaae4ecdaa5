/*
 * Mounts the time range picker with the real Vant Picker and checks the slot text it reports. A
 * slot goes in as five numbers, start hour and minute, a separator place, then end hour and
 * minute, and comes out as one text in both the confirm and cancel events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import SmhTimeRange from './SmhTimeRange.vue'

const mountRange = (time?: number[]) =>
  mount(SmhTimeRange, { props: time ? { time } : {}, global: { components: { VanPicker: Picker } } })

/**
 * Returns the number of options in each wheel, not their texts; the middle wheel has a single
 * option.
 */
const columnTexts = (wrapper: ReturnType<typeof mountRange>) =>
  wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').length)

describe('smhTimeRange', () => {
  it('confirming without moving a wheel gives the slot with two-digit parts', async () => {
    const wrapper = mountRange([9, 5, 0, 10, 0])
    expect(columnTexts(wrapper)).toEqual([24, 60, 1, 24, 60])
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confrim')).toEqual([[{ time: '09:05~10:00' }]])
  })

  it('follows the property; cancel reports the slot too; nothing given is midnight', async () => {
    const wrapper = mountRange()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await wrapper.setProps({ time: [23, 59, 0, 0, 1] })
    await wrapper.find('.van-picker__confirm').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('confrim')).toEqual([[{ time: '00:00~00:00' }], [{ time: '23:59~00:01' }]])
    expect(wrapper.emitted('cancel')).toEqual([[{ time: '23:59~00:01' }]])
  })

  it('takes the wheels as they were turned', async () => {
    const wrapper = mountRange([8, 0, 0, 9, 0])
    // The change is emitted on the Picker directly instead of simulating a scroll. The property
    // still says 08:00 to 09:00, so the expected text proves that turned wheels win over it.
    wrapper.findComponent(Picker).vm.$emit('change', { selectedValues: [7, 45, 0, 20, 15] })
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confrim')?.[0]).toEqual([{ time: '07:45~20:15' }])
  })
})
