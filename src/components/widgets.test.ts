/*
 * Mounts five small shared components one at a time and checks what a page gets from them: emitted
 * events with their payloads, shown text, classes and inline height. Each case builds its own
 * wrapper, so the emitted events it counts are its own. Within a case the steps build on each
 * other, because a wrapper collects its events from mounting on and the expectation at the end
 * covers all of them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonButton from './CommonButton.vue'
import CommonListSearch from './CommonListSearch.vue'
import TagType from './TagType.vue'
import NavTabs from './NavTabs.vue'
import Divider from './Divider.vue'

/** A click straight on the element, past the test helper's own disabled check. */
const rawClick = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))

describe('commonButton', () => {
  it('emits commonBtnTap only while enabled and idle', async () => {
    const wrapper = mount(CommonButton, { slots: { default: '确定' } })
    rawClick(wrapper.find('button').element)
    await wrapper.setProps({ disabled: true })
    rawClick(wrapper.find('button').element)
    await wrapper.setProps({ disabled: false, loading: true })
    rawClick(wrapper.find('button').element)
    // Three clicks were sent: enabled, disabled, then enabled again but loading. The list spans
    // the wrapper's whole life, so a length of 1 means the last two were both swallowed.
    expect(wrapper.emitted('commonBtnTap')).toHaveLength(1)
  })
})

describe('commonListSearch', () => {
  it('reports the typed text on search and an empty condition once the box is cleared', async () => {
    const wrapper = mount(CommonListSearch, { props: { searchTips: '请输入业主单位名称、维保人员' } })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入业主单位名称、维保人员')
    // By default Vant's field shows its clear icon only while it has focus and holds text, so the
    // focus has to come before the icon is looked up.
    await input.trigger('focus')
    await input.setValue(' 张三 ')
    await input.trigger('keypress', { keyCode: 13 })
    await wrapper.find('.van-field__clear').trigger('touchstart')
    // The full list is compared: focusing and typing report nothing, Enter (key code 13) reports
    // the text without its outer spaces, and the clear icon reports ''.
    expect(wrapper.emitted('change')).toEqual([[{ condition: '张三' }], [{ condition: '' }]])
  })

  it('erasing text that was never searched reports nothing', async () => {
    const wrapper = mount(CommonListSearch)
    await wrapper.find('input').setValue('a')
    await wrapper.find('input').setValue('')
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('tagType', () => {
  it.each([
    [{ tagInner: '消防设施故障', tagInnerFix: '火警' }, '火警'],
    [{ tagInner: '消防设施故障', tagInnerFix: '' }, '消防设施故障'],
    [{ tagInner: '离线' }, '离线'],
  ])('%o shows "%s"', (props, text) => {
    // A non-empty `tagInnerFix` wins; an empty or absent one falls back to `tagInner`.
    expect(mount(TagType, { props }).text()).toBe(text)
  })

  it('adds the page’s class to the base style', () => {
    const tag = mount(TagType, { props: { tagInner: '正常', tagClass: 'text-success' } })
    expect(tag.classes()).toEqual(['tag-type', 'text-success'])
  })
})

describe('navTabs', () => {
  it('emits the index of another tab, not while disabled', async () => {
    const wrapper = mount(NavTabs, { props: { tabs: ['待处理', { name: '处理中' }, '全部'] } })
    // Looks the tabs up anew on each call, so they are read as last rendered.
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((t) => t.text())).toEqual(['待处理', '处理中', '全部'])
    await tabs()[0].trigger('click')
    await tabs()[2].trigger('click')
    await wrapper.setProps({ disabled: true })
    await tabs()[1].trigger('click')
    // Index 0 is silent as the tab already open, and index 1 is clicked only after disabling,
    // which leaves index 2.
    expect(wrapper.emitted('navChangeTabFunc')).toEqual([[{ index: 2 }]])
  })
})

describe('divider', () => {
  it.each([
    [undefined, 'calc(21 * var(--rpx))'],
    [6, 'calc(6 * var(--rpx))'],
    ['28', 'calc(28 * var(--rpx))'],
    ['1px', '1px'],
  ])('height %s → %s', (height, css) => {
    // The undefined row passes no prop at all and so tests the default of 21. Bare numbers, also
    // as strings, are scaled by `--rpx`; a value with its own unit stays as it is.
    const bar = mount(Divider, { props: height === undefined ? {} : { height } })
    expect((bar.element as HTMLElement).style.height).toBe(css)
  })
})
