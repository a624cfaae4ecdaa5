/*
 * Drives SwipeRow through Vant's swipe cell with simulated touches and checks what opens, what
 * closes and what is emitted. Each test mounts a row with mountRow, usually drags it open with
 * swipeLeft, and reads the result from the wrapper's inline transform. The faked width of the
 * action area and the length of the drag have to match, since both are 140 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { SwipeCell } from 'vant'
import SwipeRow from './SwipeRow.vue'

// The action area measures 140 px; a finger drags the row that far to the left.
beforeEach(() => {
  // The simulated DOM does no layout, so without this the action area would have no width and the
  // row nothing to open to.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 140,
    height: 60,
    top: 0,
    left: 0,
    right: 140,
    bottom: 60,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  })
})
// Rows are attached to document.body, so it is emptied to keep one test's row out of the next.
afterEach(() => (document.body.innerHTML = ''))

function touch(el: Element, type: string, clientX: number): void {
  // A plain Event stands in for a touch event, with the touches list added by hand. It bubbles so
  // that listeners further up receive it as well.
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  event.touches = [{ clientX, clientY: 10 }]
  el.dispatchEvent(event)
}

function mountRow(props: Record<string, unknown> = {}) {
  const rowClicks = vi.fn()
  const wrapper = mount(SwipeRow, {
    props,
    slots: { default: () => h('div', { class: 'card', onClick: rowClicks }, '巡查计划') },
    attachTo: document.body,
  })
  const root = wrapper.find('.van-swipe-cell').element
  const swipeLeft = async () => {
    touch(root, 'touchstart', 300)
    // From 300 to 160 the finger travels 140 px to the left, the full width of the action area.
    for (const x of [280, 240, 200, 160]) touch(root, 'touchmove', x)
    touch(root, 'touchend', 160)
    // Vant ignores the click that ends a drag; wait until it takes taps again.
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
  // An open row is shifted to -140px, a closed one to 0px.
  const offset = () => (wrapper.find('.van-swipe-cell__wrapper').element as HTMLElement).style.transform
  return { wrapper, rowClicks, swipeLeft, offset }
}

describe('SwipeRow', () => {
  it('a swipe to the left shows one red "删除" by default; its tap emits index 0 and closes the row', async () => {
    const { wrapper, swipeLeft, offset } = mountRow()
    await swipeLeft()
    expect(offset()).toContain('-140px')
    const buttons = wrapper.findAll('.swipe-row__button')
    expect(buttons.map((b) => b.text())).toEqual(['删除'])
    expect(buttons[0].classes()).toContain('van-button--danger')
    await buttons[0].trigger('click')
    expect(wrapper.emitted('actionTap')).toEqual([[{ index: 0, action: { text: '删除' } }]])
    expect(offset()).toContain('translate3d(0px')
  })

  it('gives the index of the tapped one of several actions, in their own colours', async () => {
    const actions = [{ text: '编辑', color: '#3597ff' }, { text: '删除' }]
    const { wrapper, swipeLeft } = mountRow({ actions })
    await swipeLeft()
    const buttons = wrapper.findAll('.swipe-row__button')
    expect(buttons[0].attributes('style')).toContain('#3597ff')
    await buttons[1].trigger('click')
    expect(wrapper.emitted('actionTap')).toEqual([[{ index: 1, action: actions[1] }]])
  })

  it('a locked row does not open', async () => {
    const { wrapper, swipeLeft, offset } = mountRow({ disabled: true })
    await swipeLeft()
    expect(offset()).toContain('translate3d(0px')
    // The offset alone could hide a row that opened and closed again; the missing open event rules
    // that out.
    expect(wrapper.findComponent(SwipeCell).emitted('open')).toBeUndefined()
  })

  it('a row locked while open closes', async () => {
    const { wrapper, swipeLeft, offset } = mountRow()
    await swipeLeft()
    await wrapper.setProps({ disabled: true })
    expect(offset()).toContain('translate3d(0px')
  })

  // The card's click count goes 1, 1, 2: the tap on the open row is used up by closing it, and the
  // following tap reaches the card again.
  it('a tap on the closed row reaches the row; on the open row it only closes it', async () => {
    const { wrapper, rowClicks, swipeLeft, offset } = mountRow()
    await wrapper.find('.card').trigger('click')
    expect(rowClicks).toHaveBeenCalledTimes(1)
    await swipeLeft()
    await wrapper.find('.card').trigger('click')
    expect(rowClicks).toHaveBeenCalledTimes(1)
    expect(offset()).toContain('translate3d(0px')
    await wrapper.find('.card').trigger('click')
    expect(rowClicks).toHaveBeenCalledTimes(2)
  })
})
