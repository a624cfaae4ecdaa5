/*
 * Drives the assessment run page on a mounted frame, with fake timers for its steps and a mocked
 * request that each test answers by hand. A run ticks off three steps by time, asks for the score,
 * ticks off the fourth when the result comes and opens the result page a second later. The tests
 * move the clock to a chosen point, then answer, hide, show or leave the page, and check the
 * spinners, the requests made and the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage as mountOnFrame, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import DoingPage from './doing-assessment.vue'

/**
 * Hoisted because the mock factory below, itself lifted above the imports, pushes into this array.
 */
const { replies } = vi.hoisted(() => {
  /** One entry per request, answered by the test. */
  const replies: Array<{
    resolve: (v: unknown) => void
    reject: (e: unknown) => void
    ownerCode: string
    signal?: AbortSignal
  }> = []
  return { replies }
})

vi.mock('@/services/dashboard', () => ({
  // The promise stays pending until a test settles it through `replies`. The signal is recorded
  // but not acted on, so a reply can still be delivered after an abort.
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
const ok = graphqlReply({ calcScore: RESULT })

const RUN = '/pages/common/score/doing-assessment'
const RESULT_PAGE = '/pages/common/score/result-assessment'
let page: MountedPage

/** Opens the run page; it starts on its first show. */
async function mountPage() {
  // The `orgCode` given here is the owner code the request is expected to carry.
  page = await mountOnFrame(
    DoingPage,
    RUN,
    {},
    {
      stubs: { 'van-icon': true, 'van-loading': true },
      user: { orgCode: 'TLV-DEMO-001' },
    },
  )
  // Reads the page afresh at each call: one boolean per step in screen order, true while its
  // spinner runs.
  const running = () =>
    [...page.element().querySelectorAll('[data-loading]')].map(
      (el) => el.getAttribute('data-loading') === 'true',
    )
  return { wrapper: page.wrapper, running }
}

/** The result page has opened. */
const handedOver = () => page.top().path === RESULT_PAGE
const hide = () => page.hide()
const show = () => page.show()
/** Closes the run page (back to the page under it). */
const unload = () => page.back()

beforeEach(() => {
  // Fake timers must be in place before the page mounts, or its first step would wait on the real
  // clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Emptied in place, since the mock keeps pushing into this same array.
  replies.length = 0
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('the assessment run', () => {
  it('ticks the steps off at 1000, +1500, +1000 ms, asks for the result, and opens it 1000 ms after it came', async () => {
    const { wrapper, running } = await mountPage()
    expect(wrapper.findAll('.doing__label').map((el) => el.text())).toEqual([
      '消防安全管理',
      '建筑物',
      '室外',
      '外部环境',
    ])
    expect(running()).toEqual([true, true, true, true])

    // Each wait is checked 1 ms short and then on the mark, so the first step ends at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(running()).toEqual([true, true, true, true])
    await vi.advanceTimersByTimeAsync(1)
    expect(running()).toEqual([false, true, true, true])
    // each step's second line says what its spinner says
    expect(wrapper.findAll('.doing__sub').map((el) => el.text())).toEqual([
      '完成',
      '检测中',
      '检测中',
      '检测中',
    ])
    await vi.advanceTimersByTimeAsync(1500)
    expect(running()).toEqual([false, false, true, true])
    // 2500 ms have passed and two steps are done; the request goes out only with the third, at
    // 3500 ms.
    expect(replies).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(running()).toEqual([false, false, false, true])
    expect(replies.map((r) => r.ownerCode)).toEqual(['TLV-DEMO-001'])

    replies[0].resolve(ok)
    await flushPromises()
    expect(running()).toEqual([false, false, false, false])
    await vi.advanceTimersByTimeAsync(999)
    expect(handedOver()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.top().path).toBe(RESULT_PAGE)
    // The result travels as JSON text in the result page's query and must come back equal,
    // including the `&` and `%` in its texts.
    expect(JSON.parse(page.top().query.result)).toEqual(RESULT)
  })

  it.each([
    ['a hide', hide],
    ['an unload', unload],
  ])(
    'on %s its timers stop, the request on its way is cancelled and its reply dropped',
    async (_event, leave) => {
      const { running } = await mountPage()
      // Hidden half-way through the timed steps: nothing more ticks, nothing is asked.
      await vi.advanceTimersByTimeAsync(1000)
      await leave()
      await vi.advanceTimersByTimeAsync(10000)
      // Checked for the hide alone: after an unload the run page is closed and has no spinners to
      // read.
      if (leave === hide) expect(running()).toEqual([false, true, true, true])
      expect(replies).toHaveLength(0)
    },
  )

  it.each([
    ['a hide', hide],
    ['an unload', unload],
  ])(
    'on %s while the result is on its way, the request is cancelled and its reply opens nothing',
    async (_event, leave) => {
      const { running } = await mountPage()
      // 1000 + 1500 + 1000 ms: the three timed steps are over and the request has just gone out.
      await vi.advanceTimersByTimeAsync(3500)
      expect(replies).toHaveLength(1)
      expect(replies[0].signal?.aborted).toBe(false)
      await leave()
      expect(replies[0].signal?.aborted).toBe(true)
      // Answered despite the abort, to show that the page itself drops a late reply.
      replies[0].resolve(ok)
      await flushPromises()
      await vi.advanceTimersByTimeAsync(10000)
      if (leave === hide) expect(running()).toEqual([false, false, false, true])
      expect(handedOver()).toBe(false)
    },
  )

  it('hidden in the last second before the hand-over, it opens nothing then, and runs again on the next show', async () => {
    await mountPage()
    await vi.advanceTimersByTimeAsync(3500)
    replies[0].resolve(ok)
    await flushPromises()
    // Half of the 1000 ms between the result and the hand-over, so the hide has a pending timer to
    // stop.
    await vi.advanceTimersByTimeAsync(500)
    await hide()
    await vi.advanceTimersByTimeAsync(10000)
    expect(handedOver()).toBe(false)

    await show()
    // The full 3500 ms are needed again: the new show starts from the first step and sends a
    // second request, and the earlier result is not reused.
    await vi.advanceTimersByTimeAsync(3500)
    expect(replies).toHaveLength(2)
    replies[1].resolve(ok)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(handedOver()).toBe(true)
  })

  it('opens the result page once per page: shown again afterwards it starts nothing', async () => {
    await mountPage()
    await vi.advanceTimersByTimeAsync(3500)
    replies[0].resolve(ok)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(handedOver()).toBe(true)

    // Back on the run page (the result page closed), it starts nothing.
    page.frame.navigateBack()
    await flushPromises()
    expect(page.top().path).toBe(RUN)
    // Far longer than a whole run of 4500 ms, so a restarted one would have sent a second request
    // by now.
    await vi.advanceTimersByTimeAsync(20000)
    expect(replies).toHaveLength(1)
  })

  // The answers are functions because `replies[0]` does not exist until the run has reached its
  // request.
  it.each([
    ['a refusal', () => replies[0].resolve(graphqlReply({ calcScore: null }, [{ message: 'forbidden' }]))],
    ['no result', () => replies[0].resolve(graphqlReply({ calcScore: null }))],
    ['a failed request', () => replies[0].reject(new Error('offline'))],
  ])('after %s the last step keeps running and nothing opens', async (_what, answer) => {
    const { running } = await mountPage()
    await vi.advanceTimersByTimeAsync(3500)
    answer()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    expect(running()).toEqual([false, false, false, true])
    expect(handedOver()).toBe(false)
  })
})
