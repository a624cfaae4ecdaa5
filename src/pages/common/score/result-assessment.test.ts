/*
 * Mounts the assessment result page on the test frame and checks what it draws from the JSON in
 * its `result` query and where closing it leads. `open` takes that query and the pages lying
 * underneath, and keeps the mounted page in `page`. `paths` reads the frame's stack through that
 * variable, so a test has to open the page before asking for the paths. The navigation tests
 * compare the whole stack after a button tap, a back action or a relaunch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import type { PagePath } from '@/shell/pageUrl'
import ResultPage from './result-assessment.vue'

const HOME = '/pages/index/index'
/**
 * The classes hold two items and one, so an item drawn in the wrong card or out of order changes
 * the compared lists.
 */
const RESULT = {
  score: 76.5,
  scoreClasses: [
    {
      classname: '消防安全管理',
      items: [
        {
          itemDesc: '未复核火灾报警',
          suggest: '请尽快复核火灾报警',
          detail: '4项。',
          color: 'red',
          score: -12,
        },
        { itemDesc: '消控室', suggest: '消控室信息完整', detail: '未发现问题。', color: 'green', score: 0 },
      ],
    },
    {
      classname: '室外',
      items: [
        { itemDesc: '电气火灾预警', suggest: '请排查线路负载', detail: '3项。', color: 'orange', score: -6 },
      ],
    },
  ],
}

let page: MountedPage | undefined

/**
 * `under` lists the pages below the result page, bottom first.
 */
async function open(query: Record<string, string>, under?: PagePath[]) {
  page = await mountPage(ResultPage, '/pages/common/score/result-assessment', query, { under })
  return page
}
const paths = () => page!.frame.getCurrentPages().map((entry) => entry.path)

afterEach(unmountPages)

describe('the assessment result', () => {
  it('shows the new score and one card per class with its items, in order', async () => {
    const { wrapper } = await open({ result: JSON.stringify(RESULT) })
    expect(wrapper.find('.score-ring__score').text()).toBe('76.5 分')
    expect(wrapper.find('.score-ring').text()).toContain('综合安全指数')
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.find('.card__title').text())).toEqual(['消防安全管理', '室外'])
    expect(cards[0].findAll('.card-item__left').map((el) => el.text())).toEqual(['未复核火灾报警', '消控室'])
    expect(cards[0].findAll('.card-item__right').map((el) => el.text())).toEqual([
      '请尽快复核火灾报警',
      '消控室信息完整',
    ])
    // The item says orange, but the page maps it to a theme variable with a fallback, so the style
    // is compared as that whole text.
    expect((cards[1].find('.card-item__right').element as HTMLElement).style.color).toBe(
      'var(--color-warning, #ff976a)',
    )
  })

  it('"完成" switches to the home tab, once', async () => {
    const { wrapper } = await open({ result: JSON.stringify(RESULT) }, [
      HOME,
      '/pages/common/score/security-assessment',
      '/pages/common/score/doing-assessment',
    ])
    await wrapper.find('.common-button').trigger('click')
    await flushPromises()
    // Switching closes this page; that is not a back action, and nothing switches again.
    expect(paths()).toEqual([HOME])
    // A late second switch would change the stack again, so another page is opened to give it the
    // chance to show.
    page!.frame.navigateTo('/pages/message/message')
    await flushPromises()
    expect(paths()).toEqual([HOME, '/pages/message/message'])
  })

  // Each row gives the pages underneath and the stack left after going back. Assessment pages are
  // passed over down to home, while a page of another area stays open.
  it.each([
    [
      'the run page',
      [HOME, '/pages/common/score/security-assessment', '/pages/common/score/doing-assessment'],
      [HOME],
    ],
    ['the overview', [HOME, '/pages/common/score/security-assessment'], [HOME]],
    ['the home tab', [HOME], [HOME]],
    ['a page of another area', [HOME, '/pages/message/message'], [HOME, '/pages/message/message']],
  ] as const)('closed by a back action that uncovers %s, it leads to %j', async (_what, under, after) => {
    // The spread turns the readonly tuple made by `as const` into the mutable array `open`
    // accepts.
    await open({ result: JSON.stringify(RESULT) }, [...under])
    await page!.back()
    expect(paths()).toEqual(after)
  })

  it('closed by a relaunch (signing out), it leaves the new page alone', async () => {
    await open({ result: JSON.stringify(RESULT) }, [HOME, '/pages/common/score/doing-assessment'])
    page!.frame.reLaunch('/pages/login/login')
    await flushPromises()
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it('a result that does not parse still opens the page with 0 and no cards', async () => {
    // The closing brace is missing, so parsing fails and the score falls back to 0, drawn with one
    // decimal.
    const { wrapper } = await open({ result: '{"score":8' })
    expect(wrapper.find('.score-ring__score').text()).toBe('0.0 分')
    expect(wrapper.findAll('.card')).toHaveLength(0)
  })
})
