/*
 * Mounts the pop-up once per style and reads the rendered title colour, icon file and button, then
 * clicks its two controls and looks at the emitted events. The expected looks are literals rather
 * than reads of popupLooks, so a wrong entry there cannot confirm itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AlertPopup from './AlertPopup.vue'
import type { PopupStyle } from './alertNotice'

function open(type: PopupStyle | '') {
  // The teleport stub renders the content in place; moved elsewhere in the document, it would be
  // out of reach of wrapper.find and wrapper.text.
  return mount(AlertPopup, {
    props: { show: true, title: '火灾报警', type, info: '' },
    global: { stubs: { teleport: true } },
  })
}

describe('AlertPopup', () => {
  it.each([
    ['danger', '#ff3f32', 'alert1.png', true],
    ['info', '#a4a4ff', 'alert2.png', true],
    ['warning', '#ffd37a', 'alert3.png', true],
    ['primary', '#60acff', 'alert4.png', true],
    ['pink', '#f52f70', 'closure.png', false],
    ['', '', null, true],
  ] as const)('style "%s": title %s, icon %s, button %s', (type, color, icon, button) => {
    const wrapper = open(type)
    const title = wrapper.find('.alert-popup__title')
    expect(title.text()).toBe('火灾报警')
    if (color) expect(title.attributes('style')).toContain(color)
    else expect(title.attributes('style')).toBeUndefined()
    const img = wrapper.find('.alert-popup__icon')
    // Only the file name counts, so the folder may change; a missing image gives null, as the row
    // without a style expects.
    expect(img.exists() ? img.attributes('src')?.split('/').pop() : null).toBe(icon)
    expect(wrapper.text().includes('查看详情')).toBe(button)
  })

  it('emits check from the button and close from the close icon', async () => {
    const wrapper = open('danger')
    await wrapper.find('.alert-popup__button').trigger('click')
    await wrapper.find('.alert-popup__close').trigger('click')
    // arrayContaining tolerates further events and says nothing about their order.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['check', 'close']))
  })
})
