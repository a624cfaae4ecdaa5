import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { parsePageUrl } from '@/shell/frame/url'
import { useUserStore } from '@/store/modules/user'
import DoingPage from './doing-assessment.vue'

type Hook = () => unknown

const { hooks, frame, replies } = vi.hoisted(() => {
  const hooks: Record<string, Hook> = {}
  /** One entry per request, answered by the test. */
  const replies: Array<{
    resolve: (v: unknown) => void
    reject: (e: unknown) => void
    ownerCode: string
    signal?: AbortSignal
  }> = []
  return { hooks, replies, frame: { navigateTo: (_url: string) => {} } }
})

vi.mock('@/shell/frame', () => {
  const register = (name: string) => (hook: Hook) => (hooks[name] = hook)
  return {
    navigateTo: (url: string) => frame.navigateTo(url),
    onPageShow: register('show'),
    onPageHide: register('hide'),
    onPageUnload: register('unload'),
  }
})
vi.mock('@/services/dashboard', () => ({
  getCalcScoreByOwnerCode: (ownerCode: string, options?: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => replies.push({ resolve, reject, ownerCode, signal: options?.signal })),
}))

const RESULT = {
  d: 1,
  score: 88,
  scoreClasses: [
    {
      classname: '建筑物',
      items: [
        { itemDesc: '设备离线', color: 'red', score: -2, suggest: '请检查 & 复核', detail: '2项 100%' },
      ],
    },
  ],
}
const ok = { data: { data: { calcScore: RESULT } }, statusCode: 200 }

let navigateTo: ReturnType<typeof vi.fn>

function mountPage() {
  const wrapper = mount(DoingPage, { global: { stubs: { 'van-icon': true, 'van-loading': true } } })
  const running = () =>
    wrapper.findAll('[data-loading]').map((el) => el.attributes('data-loading') === 'true')
  return { wrapper, running }
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  useUserStore().userInfo = { orgCode: 'TLV-DEMO-001' }
  replies.length = 0
  navigateTo = vi.fn()
  frame.navigateTo = navigateTo as (url: string) => void
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the assessment run', () => {
  it('ticks the steps off at 1000, +1500, +1000 ms, asks for the result, and opens it 1000 ms after it came', async () => {
    const { wrapper, running } = mountPage()
    expect(wrapper.findAll('.doing__label').map((el) => el.text())).toEqual([
      '消防安全管理',
      '建筑物',
      '室外',
      '外部环境',
    ])
    hooks.show()
    expect(running()).toEqual([true, true, true, true])

    await vi.advanceTimersByTimeAsync(999)
    expect(running()).toEqual([true, true, true, true])
    await vi.advanceTimersByTimeAsync(1)
    expect(running()).toEqual([false, true, true, true])
    await vi.advanceTimersByTimeAsync(1500)
    expect(running()).toEqual([false, false, true, true])
    expect(replies).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(running()).toEqual([false, false, false, true])
    expect(replies.map((r) => r.ownerCode)).toEqual(['TLV-DEMO-001'])

    replies[0].resolve(ok)
    await flushPromises()
    expect(running()).toEqual([false, false, false, false])
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    const url = parsePageUrl(navigateTo.mock.calls[0][0] as string)
    expect(url.path).toBe('/pages/common/score/result-assessment')
    expect(JSON.parse(url.query.result)).toEqual(RESULT)
  })

  it.each(['hide', 'unload'])(
    'on %s its timers stop, the request on its way is cancelled and its reply dropped',
    async (event) => {
      const { running } = mountPage()
      // Hidden half-way through the timed steps: nothing more ticks, nothing is asked.
      hooks.show()
      await vi.advanceTimersByTimeAsync(1000)
      hooks[event]()
      await vi.advanceTimersByTimeAsync(10000)
      expect(running()).toEqual([false, true, true, true])
      expect(replies).toHaveLength(0)

      // Hidden while the result is on its way: its reply changes nothing and opens nothing.
      hooks.show()
      await vi.advanceTimersByTimeAsync(3500)
      expect(replies).toHaveLength(1)
      expect(replies[0].signal?.aborted).toBe(false)
      hooks[event]()
      expect(replies[0].signal?.aborted).toBe(true)
      replies[0].resolve(ok)
      await flushPromises()
      await vi.advanceTimersByTimeAsync(10000)
      expect(running()).toEqual([false, false, false, true])
      expect(navigateTo).not.toHaveBeenCalled()
    },
  )

  it('hidden in the last second before the hand-over, it opens nothing then, and runs again on the next show', async () => {
    mountPage()
    hooks.show()
    await vi.advanceTimersByTimeAsync(3500)
    replies[0].resolve(ok)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    hooks.hide()
    await vi.advanceTimersByTimeAsync(10000)
    expect(navigateTo).not.toHaveBeenCalled()

    hooks.show()
    await vi.advanceTimersByTimeAsync(3500)
    expect(replies).toHaveLength(2)
    replies[1].resolve(ok)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('opens the result page once per page: shown again afterwards it starts nothing', async () => {
    mountPage()
    hooks.show()
    await vi.advanceTimersByTimeAsync(3500)
    replies[0].resolve(ok)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).toHaveBeenCalledTimes(1)

    hooks.hide()
    hooks.show()
    await vi.advanceTimersByTimeAsync(20000)
    expect(replies).toHaveLength(1)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a refusal',
      () => replies[0].resolve({ data: { errors: [{ message: 'forbidden' }], data: { calcScore: null } } }),
    ],
    ['no result', () => replies[0].resolve({ data: { data: { calcScore: null } } })],
    ['a failed request', () => replies[0].reject(new Error('offline'))],
  ])('after %s the last step keeps running and nothing opens', async (_what, answer) => {
    const { running } = mountPage()
    hooks.show()
    await vi.advanceTimersByTimeAsync(3500)
    answer()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    expect(running()).toEqual([false, false, false, true])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
