import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup, Rate } from 'vant'
import Assess from './Assess.vue'

function mountAssess(props: Record<string, unknown> = { visible: true }) {
  const wrapper = mount(Assess, { props, global: { stubs: { teleport: true } } })
  const shown = () => wrapper.findComponent(Popup).props('show') as boolean
  const setStars = async (points: number) => {
    wrapper.findComponent(Rate).vm.$emit('update:modelValue', points)
    await wrapper.vm.$nextTick()
  }
  const tag = (title: string) => wrapper.findAll('.assess__tag').find((t) => t.text() === title)!
  const submit = () => wrapper.find('.assess__foot button').trigger('click')
  const sent = () => wrapper.emitted('onSubmit') ?? []
  return { wrapper, shown, setStars, tag, submit, sent }
}

describe('assess', () => {
  it('shows its title, red half stars, the verdict for 0 points, the eight tags in order and the comment box', () => {
    const { wrapper } = mountAssess()
    expect(wrapper.find('.assess__title').text()).toBe('评价维保')
    const rate = wrapper.findComponent(Rate)
    expect(rate.props()).toMatchObject({ allowHalf: true, color: '#FF2020', modelValue: 0 })
    expect(wrapper.find('.assess__verdict').text()).toBe('服务效率低，需要改进')
    expect(wrapper.findAll('.assess__tag').map((t) => t.text())).toEqual([
      '礼貌热情',
      '仪表整洁',
      '技术专业',
      '穿戴工服',
      '快速准时',
      '风雨无阻',
      '消防专业',
      '经验丰富',
    ])
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('描述具体情况，更有助于优化维保服务哦~')
    expect(wrapper.find('.assess__foot').text()).toBe('提交')
  })

  it.each([
    [0.5, '服务效率低，需要改进'],
    [1.5, '服务效率低，需要改进'],
    [2, '服务一般，需要提高'],
    [2.5, '服务一般，需要提高'],
    [3, '服务良好，继续努力'],
    [3.5, '服务良好，继续努力'],
    [4, '非常满意，无可挑剔'],
    [5, '非常满意，无可挑剔'],
  ])('%s points read "%s"', async (points, verdict) => {
    const { wrapper, setStars } = mountAssess()
    await setStars(points)
    expect(wrapper.find('.assess__verdict').text()).toBe(verdict)
  })

  it('sends nothing touched as 0 points, no tags and an empty comment', async () => {
    const { submit, sent } = mountAssess()
    await submit()
    expect(sent()).toEqual([[{ score: 0, labelList: [], content: '' }]])
  })

  it('sends the chosen tags in tag order, leaves out a tag tapped twice, and keeps everything after sending', async () => {
    const { wrapper, setStars, tag, submit, sent } = mountAssess()
    await setStars(3.5)
    await tag('经验丰富').trigger('click')
    await tag('技术专业').trigger('click')
    await tag('礼貌热情').trigger('click')
    await tag('技术专业').trigger('click')
    await wrapper.find('textarea').setValue('来得很快')
    expect(tag('经验丰富').find('.van-tag--danger').exists()).toBe(true)
    expect(tag('技术专业').attributes('aria-pressed')).toBe('false')
    await submit()
    // Not closed, not reset: a failed send can be repeated as it is.
    await submit()
    const rating = { score: 3.5, labelList: ['礼貌热情', '经验丰富'], content: '来得很快' }
    expect(sent()).toEqual([[rating], [rating]])
  })

  it('"提交" sends nothing while the page is not ready or a send is in flight', async () => {
    const { wrapper, submit, sent } = mountAssess({ visible: true, disabled: true })
    await submit()
    await wrapper.setProps({ disabled: false, submitting: true })
    await submit()
    expect(wrapper.find('.assess__foot button').classes()).toContain('van-button--loading')
    expect(sent()).toEqual([])
    await wrapper.setProps({ submitting: false })
    await submit()
    expect(sent()).toHaveLength(1)
  })

  it('opens with visible, closes by its icon only and tells the page, and reopens on a change to true', async () => {
    const { wrapper, shown } = mountAssess({ visible: false })
    expect(shown()).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(shown()).toBe(true)
    expect(wrapper.findComponent(Popup).props('closeOnClickOverlay')).toBe(false)
    await wrapper.find('.assess__close').trigger('click')
    expect(shown()).toBe(false)
    // The page's flag follows, so that the page can open it again.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(shown()).toBe(true)
    await wrapper.setProps({ visible: false })
    expect(shown()).toBe(false)
  })

  it('is open at once when first placed with visible true', () => {
    expect(mountAssess({ visible: true }).shown()).toBe(true)
  })
})
