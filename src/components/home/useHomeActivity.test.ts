/*
 * Checks that activity on the home tab follows two conditions at once, and that the gauge obeys
 * the resulting flag. The first test mounts the composable in a bare component and toggles the
 * page ref and the document's visibility in turn. The second passes the flag straight to the gauge
 * as a prop and watches its class, its score text and its animation frame requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useHomeActivity } from './useHomeActivity'
import SafetyGauge from './SafetyGauge.vue'

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on the document shadows the built-in getter; configurable lets the next call
  // redefine it. Setting it notifies nobody, so the event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// The override outlives a test, so a hidden state would leak into the next one.
afterEach(() => setVisibility('visible'))

describe('home tab activity', () => {
  it('is on only while the page is in front and the app in the foreground', () => {
    const inFront = ref(false)
    let active!: Ref<boolean>
    mount(
      defineComponent({
        setup() {
          active = useHomeActivity(inFront)
          return () => h('div')
        },
      }),
    )
    expect(active.value).toBe(false)
    inFront.value = true
    expect(active.value).toBe(true)
    setVisibility('hidden')
    expect(active.value).toBe(false)
    setVisibility('visible')
    expect(active.value).toBe(true)
  })

  it('holds the gauge still while inactive: waves paused, the score shown at once without frames', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    const gauge = mount(SafetyGauge, { props: { score: 0, rating: '', active: false } })
    expect(gauge.classes()).toContain('gauge--still')
    await gauge.setProps({ score: 82.5, rating: '良好' })
    expect(gauge.find('.gauge__score').text()).toBe('82.5')
    expect(frames).not.toHaveBeenCalled()

    // In front again: the waves start a new run, and a new score counts up frame by frame.
    const waves = gauge.find('.gauge__waves').element
    await gauge.setProps({ active: true })
    expect(gauge.classes()).not.toContain('gauge--still')
    // Compares element identity: the waves must be a newly created element, not the old one with a
    // class removed.
    expect(gauge.find('.gauge__waves').element).not.toBe(waves)
    await gauge.setProps({ score: 90, rating: '优秀' })
    expect(frames).toHaveBeenCalled()
    // Hidden mid-count: the end value stands.
    await gauge.setProps({ active: false })
    // Deactivating in the middle of the count from 82.5 to 90 jumps to the end value, shown with
    // one decimal.
    expect(gauge.find('.gauge__score').text()).toBe('90.0')
  })
})
