/** The review page's screen over a stubbed page frame: what a query opens with, and the limits. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Check from './check.vue'

const hooks = vi.hoisted(() => ({
  load: undefined as undefined | ((query: Record<string, string>) => void),
  fireAlertRecheck: vi.fn(),
  pickPictures: vi.fn(),
}))
vi.mock('@/shell/frame', () => ({
  onPageLoad: (fn: (query: Record<string, string>) => void) => (hooks.load = fn),
  navigateBack: vi.fn(),
}))
vi.mock('@/services/alarm', () => ({ fireAlertRecheck: hooks.fireAlertRecheck }))
vi.mock('@/platform/picturePicker', () => ({ pickPictures: hooks.pickPictures }))

async function open(query: Record<string, string>) {
  const wrapper = mount(Check, { attachTo: document.body })
  hooks.load!(query)
  await flushPromises()
  return wrapper
}

const plain = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.check__verdict').map((b) => [b.text(), b.classes().includes('van-button--plain')])

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('alarm review page', () => {
  it('opens with the earlier verdict, reason and photos; six photos leave no add button', async () => {
    const urls = Array.from({ length: 6 }, (_, i) => ({ url: `https://oss.example/app/${i}.png` }))
    const wrapper = await open({
      alertId: '70007',
      alarmType: '1',
      ownerConfirmAlertType: 'MIS_DECLARED',
      confirmAlertReason: '火'.repeat(200),
      urlList: JSON.stringify(urls),
    })
    expect(plain(wrapper)).toEqual([
      ['真警', true],
      ['误报', false],
      ['忽略', true],
    ])
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('描述误报原因/忽略原因')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('200/200')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(6)
    expect(wrapper.find<HTMLElement>('.van-uploader__input-wrapper').element.style.display).toBe('none')

    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(5)
    expect(wrapper.find<HTMLElement>('.van-uploader__input-wrapper').element.style.display).toBe('')
    wrapper.unmount()
  })

  it('without a verdict or photos starts on "真警" with an empty picker; a picked photo joins the list', async () => {
    const wrapper = await open({ alertId: '70001', alarmType: '1', ownerConfirmAlertType: '' })
    expect(plain(wrapper)[0]).toEqual(['真警', false])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(wrapper.find('.check__reason-icon').exists()).toBe(true)

    hooks.pickPictures.mockResolvedValue([
      { path: 'a.png', size: 1, file: new Blob(['a'], { type: 'image/png' }) },
    ])
    await wrapper.find('.van-uploader__input-wrapper').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-action-sheet__item:nth-child(2)') as HTMLElement).click()
    await flushPromises()
    expect(hooks.pickPictures).toHaveBeenCalledWith({ source: 'album', limit: 6 })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    wrapper.unmount()
  })
})
