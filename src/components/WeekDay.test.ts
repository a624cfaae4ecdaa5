import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WeekDay from './WeekDay.vue'
import { daysBeforeToday, type DayEntry } from '@/common/time'

const strip = (n: number): DayEntry[] => daysBeforeToday(n, '/', false).days.reverse()

function mountStrip(props: { days: DayEntry[]; disabled?: boolean }) {
  const wrapper = mount(WeekDay, { props, attachTo: document.body })
  const items = () => wrapper.findAll('[role="tab"]')
  const selected = () => items().findIndex((item) => item.attributes('aria-selected') === 'true')
  return { wrapper, items, selected }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('weekDay', () => {
  it('shows each weekday above its day and starts on the last entry, today', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 4, 10)) // Monday 4 March
    const { items, selected } = mountStrip({ days: strip(4) })
    expect(
      items().map((item) => [item.find('.week-day__week').text(), item.find('.week-day__day').text()]),
    ).toEqual([
      ['周五', '03/01'],
      ['周六', '03/02'],
      ['周日', '03/03'],
      ['周一', '03/04'],
    ])
    expect(selected()).toBe(3)
  })

  it('emits the tapped entry and its index; ignores the chosen day and taps while disabled', async () => {
    const days = strip(10)
    const { wrapper, items, selected } = mountStrip({ days })
    await items()[9].trigger('click')
    await items()[2].trigger('click')
    await wrapper.setProps({ disabled: true })
    await items()[5].trigger('click')
    expect(selected()).toBe(2)
    await wrapper.setProps({ disabled: false })
    await items()[5].trigger('click')
    expect(wrapper.emitted('weekDayChange')).toEqual([
      [{ value: days[2], selectIndex: 2 }],
      [{ value: days[5], selectIndex: 5 }],
    ])
  })

  it('a new list of days goes back to its last entry', async () => {
    const { wrapper, items, selected } = mountStrip({ days: strip(5) })
    await items()[1].trigger('click')
    await wrapper.setProps({ days: strip(5) })
    expect(selected()).toBe(4)
    await wrapper.setProps({ days: [] })
    expect(items()).toHaveLength(0)
  })

  it('one day, on the 1st of a month, is today and selected', () => {
    const { items, selected } = mountStrip({ days: strip(1) })
    expect([items().length, selected()]).toEqual([1, 0])
  })

  it.each([
    [1, 'week-day--around'],
    [6, 'week-day--around'],
    [7, 'week-day--between'],
    [31, 'week-day--between'],
  ])('%i days: %s', (n, spread) => {
    expect(mountStrip({ days: strip(n) }).wrapper.classes()).toContain(spread)
  })

  it('starts scrolled to its right end, and goes back there for a new list', async () => {
    const width = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1200)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    const { wrapper } = mountStrip({ days: strip(20) })
    const row = wrapper.element as HTMLElement
    expect(row.scrollLeft).toBe(810)
    row.scrollLeft = 0
    width.mockReturnValue(1300)
    await wrapper.setProps({ days: strip(21) })
    await wrapper.vm.$nextTick()
    expect(row.scrollLeft).toBe(910)
  })
})
