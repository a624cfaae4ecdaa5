/*
 * Pins down the delay with fake timers, on a small page that draws LoadingPlus while the flag is
 * true and its content afterwards. Mounting starts the wait, `nextTick` lets the timer be set, and
 * moving the clock shows the switch or, after an unmount, that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useReadyDelay } from './useReadyDelay'
import LoadingPlus from '../components/LoadingPlus.vue'

describe('useReadyDelay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const Page = defineComponent({
    setup() {
      const beforeReady = useReadyDelay()
      return () => (beforeReady.value ? h(LoadingPlus) : h('main', 'content'))
    },
  })

  it('shows loading-plus until 500 ms after the render that follows the first mount', async () => {
    const wrapper = mount(Page)
    expect(wrapper.findComponent(LoadingPlus).exists()).toBe(true)
    await nextTick()
    // 499 ms and then 1 ms bracket the 500 ms delay, so a shorter or longer one fails.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.findComponent(LoadingPlus).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('main').exists()).toBe(true)
    expect(wrapper.findComponent(LoadingPlus).exists()).toBe(false)
  })

  it('leaves no timer behind when the page goes before it is ready', async () => {
    const wrapper = mount(Page)
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
