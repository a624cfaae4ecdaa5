import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import OverviewPage from './security-assessment.vue'

type Hook = () => unknown

const { hooks, replies, frame } = vi.hoisted(() => ({
  hooks: {} as Record<string, Hook>,
  replies: [] as Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void; ownerCode: string }>,
  frame: { navigateTo: (_url: string) => {} },
}))

vi.mock('@/shell/frame', () => {
  const register = (name: string) => (hook: Hook) => (hooks[name] = hook)
  return {
    navigateTo: (url: string) => frame.navigateTo(url),
    onPageShow: register('show'),
    onPageUnload: register('unload'),
  }
})
vi.mock('@/services/dashboard', () => ({
  getScoreDetailByOwnerCode: (ownerCode: string) =>
    new Promise((resolve, reject) => replies.push({ resolve, reject, ownerCode })),
}))

const at = (m: number, d: number, h = 0, min = 0) => new Date(2024, m - 1, d, h, min).getTime()
const detail = (score: number, atDayList = [{ datAt: at(3, 4), score: 70 }]) => ({
  data: { data: { scoreDetail: { score, topRate: 50, updateAt: at(3, 5, 9, 7), atDayList } } },
  statusCode: 200,
})

function mountPage() {
  const wrapper = mount(OverviewPage, { global: { stubs: { TrendChart: true, divider: true } } })
  const chart = () => wrapper.findComponent({ name: 'TrendChart' })
  const shown = () => ({
    score: wrapper.find('.score-ring__score').text(),
    rating: wrapper.find('.assessment__rating').text(),
    ratingClass: wrapper
      .find('.assessment__rating')
      .classes()
      .filter((c) => c.startsWith('text-')),
    time: wrapper.find('.assessment__time').text(),
    values: chart().props('values') as number[],
  })
  return { wrapper, chart, shown }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 14, 0))
  setActivePinia(createPinia())
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  useUserStore().userInfo = { orgCode: 'TLV-DEMO-001' }
  replies.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the assessment overview', () => {
  it.each([
    [59, '危险', 'text-danger'],
    [75, '及格', 'text-info'],
    [95, '优秀', 'text-success'],
  ])('a score of %d shows its ring, the rating "%s", the time and the week', async (score, rating, cls) => {
    const { wrapper, chart, shown } = mountPage()
    expect(shown()).toEqual({
      score: '0 分',
      rating: '',
      ratingClass: [],
      time: '评估时间：',
      values: [0, 0, 0, 0, 0, 0, 0],
    })
    expect(chart().props('labels')).toEqual(['02.28', '02.29', '03.01', '03.02', '03.03', '03.04', '03.05'])

    hooks.show()
    expect(replies.map((r) => r.ownerCode)).toEqual(['TLV-DEMO-001'])
    replies[0].resolve(detail(score))
    await flushPromises()
    expect(shown()).toEqual({
      score: `${score} 分`,
      rating,
      ratingClass: [cls],
      time: '评估时间：2024-03-05 09:07',
      values: [0, 0, 0, 0, 0, 70, 0],
    })
    expect(wrapper.text()).toContain('指数评价:')
    expect(wrapper.text()).toContain('近7天综合安全趋势')
  })

  it.each([
    [
      'a refusal',
      () => replies[1].resolve({ data: { errors: [{ message: 'x' }], data: { scoreDetail: null } } }),
    ],
    ['a failed request', () => replies[1].reject(new Error('offline'))],
  ])('after %s it keeps what it showed', async (_what, fail) => {
    const { shown } = mountPage()
    hooks.show()
    replies[0].resolve(detail(88))
    await flushPromises()
    const before = shown()
    hooks.show()
    fail()
    await flushPromises()
    expect(shown()).toEqual(before)
  })

  it('a reply to an earlier show that arrives last is dropped', async () => {
    const { shown } = mountPage()
    hooks.show()
    hooks.show()
    replies[1].resolve(detail(91))
    replies[0].resolve(detail(40))
    await flushPromises()
    expect(shown().score).toBe('91 分')
  })

  it('"立即评估" opens the run', async () => {
    const navigateTo = vi.fn()
    frame.navigateTo = navigateTo
    const { wrapper } = mountPage()
    await wrapper.find('.common-button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/common/score/doing-assessment')
  })
})
