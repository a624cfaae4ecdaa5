/*
 * Mounts the card on its own and checks its two behaviours: taps that open and close the details,
 * and the colour given to the verdict text on the right. The cases share `props` and add only the
 * colour.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import cardItem from './CardItem.vue'

const props = { leftText: '设备离线', rightText: '请检查设备供电和网络', extra: '设备离线：2项。' }

describe('cardItem', () => {
  it('shows the details only after a tap on "●●", and hides them on the next', async () => {
    const wrapper = mount(cardItem, { props: { ...props, color: 'red' } })
    expect(wrapper.find('.card-item__left').text()).toBe('设备离线')
    expect(wrapper.find('.card-item__right').text()).toBe('请检查设备供电和网络')
    // The full details text is looked for, since its first words are also the left text and are on
    // the card from the start.
    expect(wrapper.text()).not.toContain('设备离线：2项。')
    const mark = wrapper.find('.card-item__more')
    expect(mark.text()).toBe('●●')
    await mark.trigger('click')
    expect(wrapper.find('.card-item__extra').text()).toBe('设备离线：2项。')
    await mark.trigger('click')
    // Closed details are taken out of the DOM, not just hidden.
    expect(wrapper.find('.card-item__extra').exists()).toBe(false)
    expect(mark.attributes('aria-expanded')).toBe('false')
    // the row is the larger target: a tap on its text opens the details too, once
    await wrapper.find('.card-item__left').trigger('click')
    expect(wrapper.find('.card-item__extra').text()).toBe('设备离线：2项。')
    expect(mark.attributes('aria-expanded')).toBe('true')
  })

  // Three names map to theme variables with a fallback colour; other text is used as the colour
  // itself.
  it.each([
    ['green', 'var(--color-success, #07c160)'],
    ['orange', 'var(--color-warning, #ff976a)'],
    ['red', 'var(--color-danger, #ee0a24)'],
    ['#ff9900', '#ff9900'],
    ['', undefined],
  ])('colour "%s" colours the verdict %s', (color, expected) => {
    const right = mount(cardItem, { props: { ...props, color } }).find('.card-item__right')
    // An unset inline colour reads as "", turned into undefined here to match the last case.
    expect((right.element as HTMLElement).style.color || undefined).toBe(expected)
  })
})
