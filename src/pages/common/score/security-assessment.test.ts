/*
 * Checks the assessment overview page against a score service whose replies the test settles by
 * hand. Each request adds an entry to `replies`, in the order asked, so index 0 belongs to the
 * first show and index 1 to the next. `mountPage` opens the page with a user and returns readers
 * that look at the page afresh on each call. The date is frozen because the chart's labels and
 * values cover the seven days ending today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage as mountOnFrame, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import OverviewPage from './security-assessment.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory refers to is created with
 * `vi.hoisted`.
 */
const { replies } = vi.hoisted(() => ({
  replies: [] as Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void; ownerCode: string }>,
}))

vi.mock('@/services/dashboard', () => ({
  getScoreDetailByOwnerCode: (ownerCode: string) =>
    new Promise((resolve, reject) => replies.push({ resolve, reject, ownerCode })),
}))

/**
 * Takes the month counted from 1 and gives local time: `at(3, 5, 9, 7)` is 5 March 2024, 09:07,
 * the time the page is expected to show.
 */
const at = (m: number, d: number, h = 0, min = 0) => new Date(2024, m - 1, d, h, min).getTime()
/**
 * The default history has a single point, 70 on 4 March. In the week ending 5 March that is the
 * sixth day, so the chart values become 0, 0, 0, 0, 0, 70, 0.
 */
const detail = (score: number, atDayList = [{ datAt: at(3, 4), score: 70 }]) =>
  graphqlReply({ scoreDetail: { score, topRate: 50, updateAt: at(3, 5, 9, 7), atDayList } })

let page: MountedPage | undefined

/** Opens the page; its first show asks for the detail (replies[0]). */
async function mountPage() {
  page = await mountOnFrame(
    OverviewPage,
    '/pages/common/score/security-assessment',
    {},
    {
      stubs: { TrendChart: true, divider: true },
      user: { orgCode: 'TLV-DEMO-001' },
    },
  )
  const opened = page
  const wrapper = opened.wrapper
  // A missing element reads as an empty string, the same as an element without text.
  const text = (selector: string) => opened.element().querySelector(selector)?.textContent?.trim() ?? ''
  const chart = () => wrapper.findComponent({ name: 'TrendChart' })
  const shown = () => ({
    score: text('.score-ring__score'),
    rating: text('.assessment__rating'),
    ratingClass: [...(opened.element().querySelector('.assessment__rating')?.classList ?? [])].filter((c) =>
      c.startsWith('text-'),
    ),
    time: text('.assessment__time'),
    values: chart().props('values') as number[],
  })
  return { page: opened, wrapper, chart, shown }
}

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running, so waiting for promises to flush still
  // works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 2 is March. The week reaches back over the leap day, so the labels include 02.29.
  vi.setSystemTime(new Date(2024, 2, 5, 14, 0))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Emptied in place, because the mock keeps pushing to this same array.
  replies.length = 0
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('the assessment overview', () => {
  it.each([
    [59, '危险', 'text-danger'],
    [75, '及格', 'text-info'],
    [95, '优秀', 'text-success'],
  ])('a score of %d shows its ring, the rating "%s", the time and the week', async (score, rating, cls) => {
    const { wrapper, chart, shown } = await mountPage()
    // Nothing has been answered yet, so these are the values shown while the detail is loading.
    expect(shown()).toEqual({
      score: '0.0 分',
      rating: '',
      ratingClass: [],
      time: '评估时间：',
      values: [0, 0, 0, 0, 0, 0, 0],
    })
    expect(chart().props('labels')).toEqual(['02.28', '02.29', '03.01', '03.02', '03.03', '03.04', '03.05'])

    expect(replies.map((r) => r.ownerCode)).toEqual(['TLV-DEMO-001'])
    replies[0].resolve(detail(score))
    await flushPromises()
    expect(shown()).toEqual({
      score: `${score.toFixed(1)} 分`,
      rating,
      ratingClass: [cls],
      time: '评估时间：2024-03-05 09:07',
      values: [0, 0, 0, 0, 0, 70, 0],
    })
    expect(wrapper.text()).toContain('指数评价:')
    expect(wrapper.text()).toContain('近7天综合安全趋势')
  })

  // The answers are wrapped in functions because `replies[1]` exists only after the second show
  // has sent its request.
  it.each([
    ['a refusal', () => replies[1].resolve(graphqlReply({ scoreDetail: null }, [{ message: 'x' }]))],
    ['a failed request', () => replies[1].reject(new Error('offline'))],
  ])('after %s it keeps what it showed', async (_what, fail) => {
    const { page, shown } = await mountPage()
    replies[0].resolve(detail(88))
    await flushPromises()
    const before = shown()
    // Not awaited here, since its request stays open until `fail` settles it.
    void page.show()
    await flushPromises()
    fail()
    await flushPromises()
    expect(shown()).toEqual(before)
  })

  it('a reply to an earlier show that arrives last is dropped', async () => {
    const { page, shown } = await mountPage()
    void page.show()
    await flushPromises()
    // The newer request is answered first and the older one after it. A page that took whichever
    // reply came last would show 40.0 instead of 91.0.
    replies[1].resolve(detail(91))
    replies[0].resolve(detail(40))
    await flushPromises()
    expect(shown().score).toBe('91.0 分')
  })

  it('"立即评估" opens the run', async () => {
    const { page } = await mountPage()
    page.element().querySelector<HTMLElement>('.common-button')!.click()
    await flushPromises()
    expect(page.top().path).toBe('/pages/common/score/doing-assessment')
  })
})
