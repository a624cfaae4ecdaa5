import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { categoryRange, steps, tooltipContent, withOpacity, type ChartSpec } from './chart'
import { nextTask } from '@/common/tasks'
import { loadChartDrawing } from './drawing'
import LineChart from './LineChart.vue'

const drawn = vi.hoisted(() => ({
  draw: vi.fn(),
  destroy: vi.fn(),
  resize: vi.fn(),
}))
vi.mock('./uplot', () => ({
  draw: (...args: unknown[]) => {
    drawn.draw(...args)
    return { destroy: drawn.destroy, resize: drawn.resize }
  },
}))

const SPEC: ChartSpec = {
  categories: ['01-01', '01-02', '01-03'],
  series: [
    { name: '火灾报警', values: [1, 0, 2], color: '#FF2020', area: 0.25 },
    { name: '电气预警', values: [0, 3], color: '#7C5AFF' },
  ],
  legend: true,
  tooltip: true,
}

describe('chart helpers', () => {
  it.each([
    [3, true, [-0.5, 2.5]],
    [3, false, [0, 2]],
    [1, false, [-0.5, 0.5]],
    [0, true, [-0.5, 0.5]],
  ])('%d categories, centred %s, span %o', (count, centred, range) => {
    expect(categoryRange(count, centred)).toEqual(range)
  })

  it.each([
    [0, 100, 20, [0, 20, 40, 60, 80, 100]],
    [0, 1, 0.25, [0, 0.25, 0.5, 0.75, 1]],
    [0, 7, 0, []],
    [5, 1, 1, []],
  ])('marks from %d to %d every %d: %o', (min, max, step, marks) => {
    expect(steps(min, max, step)).toEqual(marks)
  })

  it('writes a colour at an opacity, and names each series with its value in the tooltip', () => {
    expect(withOpacity('#FF3030', 0.2)).toBe('rgba(255, 48, 48, 0.2)')
    expect(withOpacity('red', 0.2)).toBe('red')
    expect(tooltipContent(SPEC, 2)).toEqual({
      title: '01-03',
      rows: [
        { name: '火灾报警', value: '2', color: '#FF2020' },
        { name: '电气预警', value: '-', color: '#7C5AFF' },
      ],
    })
  })
})

describe('LineChart', () => {
  let width = 300
  beforeEach(() => {
    width = 300
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width })
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 200 })
    drawn.draw.mockClear()
    drawn.destroy.mockClear()
  })
  afterEach(() => {
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  })

  it('draws once its code is there at its size, anew for a new spec, and lets go when it goes', async () => {
    const wrapper = mount(LineChart, { props: { spec: SPEC, description: '火灾报警 1，0，2' } })
    await vi.waitFor(() => expect(drawn.draw).toHaveBeenCalledTimes(1))
    const [spec, , w, h, tip] = drawn.draw.mock.calls[0]
    expect([spec, w, h]).toEqual([SPEC, 300, 200])
    expect(tip).toBeInstanceOf(HTMLElement)
    expect(wrapper.attributes()).toMatchObject({ role: 'img', 'aria-label': '火灾报警 1，0，2' })
    expect(wrapper.findAll('.line-chart__key').map((k) => k.text())).toEqual(['火灾报警', '电气预警'])

    await wrapper.setProps({ spec: { ...SPEC, legend: false, tooltip: false } })
    await nextTick()
    expect(drawn.destroy).toHaveBeenCalledTimes(1)
    expect(drawn.draw).toHaveBeenCalledTimes(2)
    expect(drawn.draw.mock.calls[1][4]).toBeNull()
    expect(wrapper.find('.line-chart__legend').exists()).toBe(false)

    wrapper.unmount()
    expect(drawn.destroy).toHaveBeenCalledTimes(2)
  })

  it('draws nothing while it has no size (a hidden page)', async () => {
    width = 0
    const wrapper = mount(LineChart, { props: { spec: SPEC } })
    await loadChartDrawing()
    await nextTask()
    await nextTask()
    expect(drawn.draw).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
