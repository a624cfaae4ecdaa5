/*
 * Drives a mounted banner through its playing prop and pointer events, and judges it by the
 * picture sources, the track's inline transform and the play states of the running animations. It
 * needs a DOM that offers getAnimations. Banners are attached to the real document body, so the
 * clean-up after each test is what keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeBanner from './HomeBanner.vue'

const LIST = ['/b1.png', '/b2.png', '/b3.png']

function mountBanner(props: { list: string[]; playing: boolean }) {
  const wrapper = mount(HomeBanner, { props, attachTo: document.body })
  const track = wrapper.find('.home-banner__track').element as HTMLElement
  // A function, so that each call reads the animations afresh. The track comes first, then the
  // dots: three pictures give four entries, and elements without an animation add none.
  const states = () =>
    [track, ...wrapper.findAll('.home-banner__dot').map((dot) => dot.element)].flatMap((el) =>
      el.getAnimations().map((animation) => animation.playState),
    )
  return { wrapper, track, states }
}

const pictures = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'))

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('home banner', () => {
  it('asks for no picture before it is first shown, and goes round only while playing', async () => {
    const { wrapper, states } = mountBanner({ list: LIST, playing: false })
    expect(pictures(wrapper)).toEqual([])
    // The track and the three dots, held still.
    expect(states()).toEqual(['paused', 'paused', 'paused', 'paused'])

    await wrapper.setProps({ playing: true })
    // A copy of the last picture before the first and of the first after the last.
    expect(pictures(wrapper)).toEqual(['/b3.png', '/b1.png', '/b2.png', '/b3.png', '/b1.png'])
    expect(states()).toEqual(['running', 'running', 'running', 'running'])

    await wrapper.setProps({ playing: false })
    expect(states()).toEqual(['paused', 'paused', 'paused', 'paused'])
    // Pausing keeps the pictures in place: three plus the two copies at the ends.
    expect(pictures(wrapper)).toHaveLength(5)
  })

  it('shows a single picture still, without dots', async () => {
    const { wrapper, track, states } = mountBanner({ list: ['/b1.png'], playing: true })
    expect(pictures(wrapper)).toEqual(['/b1.png'])
    expect(wrapper.findAll('.home-banner__dot')).toHaveLength(0)
    expect(states()).toEqual([])
    expect(track.style.transform).toBe('')
  })

  it('follows a finger, settles on the next picture, and goes round again from there', async () => {
    vi.useFakeTimers()
    const { wrapper, track, states } = mountBanner({ list: LIST, playing: true })
    // A fixed width makes the pixel offsets below predictable whatever the test DOM lays out.
    Object.defineProperty(track, 'clientWidth', { value: 390 })
    const banner = wrapper.find('.home-banner')
    await banner.trigger('pointerdown', { pointerId: 1, clientX: 300 })
    // The animations are gone while the finger is down, which leaves the inline transform in
    // charge of the position.
    expect(states()).toEqual([])
    await banner.trigger('pointermove', { pointerId: 1, clientX: 250 })
    // The first picture stands one width to the left, behind the copy of the last: -390, and the
    // finger's 250 - 300 = -50 makes -440.
    expect(track.style.transform).toBe('translateX(-440px)')
    await banner.trigger('pointerup', { pointerId: 1, clientX: 200 })
    // In track places the copy is 0 and the first picture 1, so the second picture is at 2, or
    // -200%.
    expect(track.style.transform).toBe('translateX(-200%)')
    vi.advanceTimersByTime(400)
    await wrapper.vm.$nextTick()
    expect(states()).toEqual(['running', 'running', 'running', 'running'])
    // The cycle stands at the second picture's start.
    const time = track.getAnimations()[0].currentTime as number
    // Each picture has 3000 ms, the last 200 of them for the slide, so the second one stands from
    // 3000 to 5800. A range is taken because the animation clock may have moved on a little.
    expect(time >= 3000 && time < 3000 + 2800).toBe(true)
    const dots = wrapper.findAll('.home-banner__dot').map((dot) => (dot.element as HTMLElement).style.opacity)
    expect(dots).toEqual(['0.3', '1', '0.3'])

    // A short drag goes back to where it was.
    await banner.trigger('pointerdown', { pointerId: 2, clientX: 200 })
    // 20 of 390 pixels is too little to change the picture; moving on would have given -300%.
    await banner.trigger('pointerup', { pointerId: 2, clientX: 180 })
    expect(track.style.transform).toBe('translateX(-200%)')
  })
})
