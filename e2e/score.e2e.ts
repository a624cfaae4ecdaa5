/** The safety assessment: overview, run and result, driven as a user would, on a fast clock. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, HOME, backend, openAt, signedIn, topLayer, topPath, topTitle, usePhone } from './support/app'
import { OVERVIEW, RESULT, RUN, scoreDetail } from './support/score'

const phone = usePhone()

// Runs before a test opens its page, so that the page's Date and timers belong to the clock that
// pauseClock and runFor later control.
beforeEach(async () => {
  // Time flows as usual until a test pauses it.
  await phone.context.clock.install()
})

/**
 * Counts the requests since the log was last cleared. A request may carry several operations, its
 * name then being a comma-separated list, so the name is split; such a request counts once.
 */
const calcRequests = async () =>
  (await backend.log()).filter((e) => e.kind === 'graphql' && e.name.split(',').includes('calcScore')).length
const rows = (p: Page) => topLayer(p).locator('.doing__step')
/** Which of the four run steps are still running. */
const running = (p: Page) =>
  rows(p).evaluateAll((els) =>
    els.map((el) => el.querySelector('[data-loading]')!.getAttribute('data-loading') === 'true'),
  )

/**
 * Waits until the run page is on top with its four steps running: it has been shown, so its first
 * timer is set and the clock may move.
 */
async function runStarted(page: Page): Promise<void> {
  // Both waits are polled in real time and work while the page's clock stands still.
  await expect.poll(() => topPath(page)).toBe(RUN)
  await expect.poll(() => running(page)).toEqual([true, true, true, true])
}

/**
 * The overview is up with its chart drawn, as a user sees it before tapping "立即评估": the run page
 * then opens (and starts its steps) without the chart's drawing in its way.
 */
const overviewDrawn = (p: Page) => topLayer(p).locator('.trend-chart canvas').waitFor()

/** Stops the page's clock; from here on only runFor moves it. */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt only goes forward: on a busy machine the page's clock may pass the moment read just
  // before, so aim a little ahead and read again if it was passed all the same
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now())
    try {
      // If the page reads 10000, the target is 10500. Should its clock have reached 10600 by the
      // time the call arrives, pauseAt throws and the loop takes a new reading.
      await page.clock.pauseAt(now + 500)
      return
    } catch (error) {
      // The loop has no end condition of its own: it is left by the return above or, at the third
      // failure, by this error.
      if (attempt === 3) throw error
    }
  }
}

describe('the assessment overview', () => {
  it('opens from the home gauge and shows the score, its rating, its time and the last seven days', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await topLayer(page).locator('.gauge').click()
    await expect.poll(() => topPath(page)).toBe(OVERVIEW)
    await expect.poll(() => topTitle(page).textContent()).toBe('综合安全评估')

    // Asked of the back end separately, to give the score, time and daily list that the screen is
    // compared with.
    const detail = await scoreDetail(page)
    const layer = topLayer(page)
    await expect
      .poll(() => layer.locator('.score-ring__score').textContent())
      .toBe(`${detail.score.toFixed(1)} 分`)
    // The same bands as in the monthly report: 60 is 危险, 60.5 is 及格, 80 is 良好 and 90 is 优秀.
    const rating =
      detail.score <= 60 ? '危险' : detail.score < 80 ? '及格' : detail.score < 90 ? '良好' : '优秀'
    expect((await layer.locator('.assessment__rating').textContent())?.trim()).toBe(rating)
    // Formatted inside the page, because the browser's time zone decides the hour shown and may
    // differ from that of the test process.
    const when = await page.evaluate((t) => {
      const d = new Date(t)
      const two = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
    }, detail.updateAt)
    expect((await layer.locator('.assessment__time').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      `评估时间：${when}`,
    )

    // The chart: seven days ending today, each with that day's score, drawn on a canvas.
    const expected = await page.evaluate((list) => {
      // Defined again because a function run by evaluate cannot see variables of the test; only
      // the list passed as its argument reaches the page.
      const two = (n: number) => String(n).padStart(2, '0')
      const md = (d: Date) => `${two(d.getMonth() + 1)}.${two(d.getDate())}`
      // Keyed by month and day. If two entries fall on the same day, the later one in the list
      // wins.
      const byDay = new Map(list.map((e) => [md(new Date(e.datAt)), e.score]))
      const out: string[] = []
      // Counts down from six days ago to today, so the oldest day comes first. setDate copes with
      // month ends: 2 March less six days is 24 February in a 28-day February.
      for (let i = 6; i >= 0; i--) {
        const d = new Date()
        d.setDate(d.getDate() - i)
        // A day without an entry is expected as 0, not left out, so there are always seven parts.
        out.push(`${md(d)} ${byDay.get(md(d)) ?? 0}`)
      }
      return out.join('，')
    }, detail.atDayList)
    const chart = layer.locator('.trend-chart')
    // A canvas has no text to read, so the chart's values are checked through its label.
    await expect.poll(() => chart.getAttribute('aria-label')).toBe(expected)
    // Makes sure the demo data has scores on at least two days. The space in " 0" matters: a score
    // of 80 also ends in 0 but is not taken for an empty day.
    expect(expected.split('，').filter((d) => !d.endsWith(' 0')).length).toBeGreaterThan(1)
    await chart.locator('canvas').waitFor()
    expect(await layer.getByText('近7天综合安全趋势').count()).toBe(1)
  })
})

describe('an assessment', () => {
  it('ticks its four steps off in time, opens the result once, and "完成" lands on the home tab', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await openAt(page, OVERVIEW)
    await topLayer(page).getByRole('button', { name: '立即评估' }).waitFor()
    // The request counts below start from here and run to the end of the test without another
    // clearing.
    await backend.clearLog()
    // Paused before the tap, so that the run starts on a standing clock and no time passes between
    // its first step and the checks.
    await pauseClock(page)

    await topLayer(page).getByRole('button', { name: '立即评估' }).click()
    await expect.poll(() => topPath(page)).toBe(RUN)
    await expect.poll(() => topTitle(page).textContent()).toBe('综合安全评估')
    expect(await rows(page).locator('.doing__label').allTextContents()).toEqual([
      '消防安全管理',
      '建筑物',
      '室外',
      '外部环境',
    ])
    expect(await topLayer(page).getByText('智能').count()).toBe(1)
    expect(await topLayer(page).getByText('评估中').count()).toBe(1)
    expect(await running(page)).toEqual([true, true, true, true])

    // One millisecond short of the first step's end; the next call completes the 1000 and the step
    // is ticked off.
    await page.clock.runFor(999)
    expect(await running(page)).toEqual([true, true, true, true])
    await page.clock.runFor(1)
    await expect.poll(() => running(page)).toEqual([false, true, true, true])
    // Brings the total to 2500 ms. The second step is done by then, and the score must still not
    // have been asked for.
    await page.clock.runFor(1500)
    await expect.poll(() => running(page)).toEqual([false, false, true, true])
    expect(await calcRequests()).toBe(0)
    // At 3500 ms in total the third step ends as well.
    await page.clock.runFor(1000)
    // The result is asked for now; its reply ticks off the last step.
    await expect.poll(() => running(page)).toEqual([false, false, false, false])
    expect(await calcRequests()).toBe(1)
    // With the four steps done the run page still stays on top; the result opens only within the
    // next second, by 4500 ms.
    expect(await topPath(page)).toBe(RUN)
    await page.clock.runFor(1000)
    await expect.poll(() => topPath(page)).toBe(RESULT)

    const layer = topLayer(page)
    await expect.poll(() => topTitle(page).textContent()).toBe('综合安全评估')
    expect(await layer.locator('.title-bar__back').count()).toBe(0)
    // Read after the run, since the assessment may have changed the score.
    const fresh = await scoreDetail(page)
    expect(await layer.locator('.score-ring__score').textContent()).toBe(`${fresh.score.toFixed(1)} 分`)
    expect(await layer.locator('.card__title').allTextContents()).toEqual([
      '消防安全管理',
      '建筑物',
      '室外',
      '外部环境',
    ])
    const firstItem = layer.locator('.card-item').first()
    expect(await firstItem.locator('.card-item__left').textContent()).toBe('未复核火灾报警')
    expect(await firstItem.locator('.card-item__right').textContent()).toBe('请尽快复核火灾报警')
    // Four waiting fire alarms take the most points there: the verdict is red.
    expect(await firstItem.locator('.card-item__right').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(217, 0, 27)',
    )
    await firstItem.getByRole('button', { name: '详情' }).click()
    // The number of alarms depends on the data, so the pattern only asks for some digits.
    expect(await firstItem.locator('.card-item__extra').textContent()).toMatch(/^未复核火灾报警：\d+项。/)

    await layer.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    expect(await page.locator('.tab-bar .van-tabbar-item--active').textContent()).toContain('首页')
    // Lets any timer left over from the run fire. The count must stay at the one request made
    // during the run.
    await page.clock.runFor(10000)
    expect(await calcRequests()).toBe(1)
    // Looks for the layer itself, so the run page must be gone and not just covered by another
    // page.
    expect(await page.locator(`.page-layer[data-page="${RUN}"]`).count()).toBe(0)
  })

  it('the back action on the result page lands on the home tab, and the run does not come back', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await openAt(page, OVERVIEW)
    await overviewDrawn(page)
    await pauseClock(page)
    await topLayer(page).getByRole('button', { name: '立即评估' }).click()
    await runStarted(page)
    // Covers the steps in one go, up to the moment the result is asked for.
    await page.clock.runFor(3500)
    // The reply travels in real time, whatever the paused clock says. It has to be waited for
    // before the last second is run, or that second could pass too early.
    await expect.poll(() => running(page)).toEqual([false, false, false, false])
    await page.clock.runFor(1000)
    await expect.poll(() => topPath(page)).toBe(RESULT)
    // Cleared after the run's own request, so that the 0 expected below speaks only of what
    // happens after going back.
    await backend.clearLog()

    // The browser's own back action, not a button of the page; it must skip both the run and the
    // overview.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await page.clock.runFor(10000)
    expect(await topPath(page)).toBe(HOME)
    expect(await calcRequests()).toBe(0)
    expect(await page.locator(`.page-layer[data-page="${RUN}"]`).count()).toBe(0)
    expect(await page.locator(`.page-layer[data-page="${RESULT}"]`).count()).toBe(0)
  })

  it('left before it finished, the run stops: nothing is asked and no result opens', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    await openAt(page, OVERVIEW)
    await overviewDrawn(page)
    await pauseClock(page)
    await backend.clearLog()
    await topLayer(page).getByRole('button', { name: '立即评估' }).click()
    await runStarted(page)
    // Leaves the run in the middle: the first step is ticked off and the second is still counting.
    await page.clock.runFor(1000)
    await expect.poll(() => running(page)).toEqual([false, true, true, true])

    await topLayer(page).locator('.title-bar__back').click()
    await expect.poll(() => topPath(page)).toBe(OVERVIEW)
    // Well past the 3500 ms at which an unbroken run asks for its score, so a timer that survived
    // would show up here.
    await page.clock.runFor(10000)
    expect(await topPath(page)).toBe(OVERVIEW)
    expect(await calcRequests()).toBe(0)
  })

  it('a result whose texts hold "&", "=", "?" and "%" reaches the result page whole', async () => {
    const page = await signedIn(phone.context, DEMO.manager)
    // A made-up result given straight to the page, so its texts can hold the characters that have
    // a meaning in an address.
    const result = {
      score: 66.5,
      scoreClasses: [
        {
          classname: '建筑物 & 室外',
          items: [{ itemDesc: 'a=b?c', suggest: '完成率 100%', detail: '见 ?q=1&r=%20', color: 'orange' }],
        },
      ],
    }
    // Encoding turns "&" into %26 and "%" into %25, so the %20 in the detail text travels as
    // %2520.
    await openAt(page, `${RESULT}?result=${encodeURIComponent(JSON.stringify(result))}`)
    const layer = topLayer(page)
    expect(await layer.locator('.score-ring__score').textContent()).toBe('66.5 分')
    expect(await layer.locator('.card__title').textContent()).toBe('建筑物 & 室外')
    expect(await layer.locator('.card-item__left').textContent()).toBe('a=b?c')
    expect(await layer.locator('.card-item__right').textContent()).toBe('完成率 100%')
    await layer.getByRole('button', { name: '详情' }).click()
    // The text must come back with its literal %20. Decoding it twice would turn that into a
    // space, and the lone "%" of "100%" would make a second decoding fail.
    expect(await layer.locator('.card-item__extra').textContent()).toBe('见 ?q=1&r=%20')
  })
})
