import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ResultPage from './result-assessment.vue'

type Hook = (...args: never[]) => unknown

const { hooks, frame } = vi.hoisted(() => ({
  hooks: {} as Record<string, Hook>,
  frame: { pages: [] as Array<{ path: string }>, switchTab: (_url: string) => {} },
}))

vi.mock('@/shell/frame', () => {
  const register = (name: string) => (hook: Hook) => (hooks[name] = hook)
  return {
    onPageLoad: register('load'),
    onPageUnload: register('unload'),
    getCurrentPages: () => frame.pages,
    switchTab: (url: string) => frame.switchTab(url),
  }
})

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

let switchTab: ReturnType<typeof vi.fn>

function open(query: Record<string, string>) {
  const wrapper = mount(ResultPage)
  // The frame replays the load before the first render; here the test does it by hand.
  ;(hooks.load as (q: Record<string, string>) => void)(query)
  return wrapper
}

beforeEach(() => {
  switchTab = vi.fn()
  frame.switchTab = switchTab as (url: string) => void
  frame.pages = []
})

describe('the assessment result', () => {
  it('shows the new score and one card per class with its items, in order', async () => {
    const wrapper = open({ result: JSON.stringify(RESULT) })
    await flushPromises()
    expect(wrapper.find('.score-ring__score').text()).toBe('76.5 分')
    expect(wrapper.find('.score-ring').text()).toContain('综合安全指数')
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.find('.card__title').text())).toEqual(['消防安全管理', '室外'])
    expect(cards[0].findAll('.card-item__left').map((el) => el.text())).toEqual(['未复核火灾报警', '消控室'])
    expect(cards[0].findAll('.card-item__right').map((el) => el.text())).toEqual([
      '请尽快复核火灾报警',
      '消控室信息完整',
    ])
    expect((cards[1].find('.card-item__right').element as HTMLElement).style.color).toBe(
      'var(--color-warning, #ff976a)',
    )
  })

  it('"完成" switches to the home tab, once', async () => {
    const wrapper = open({ result: JSON.stringify(RESULT) })
    await wrapper.find('.common-button').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // Switching closes this page; that is not a back action.
    frame.pages = [{ path: '/pages/index/index' }]
    hooks.unload()
    await flushPromises()
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'the run page',
      [
        '/pages/index/index',
        '/pages/common/score/security-assessment',
        '/pages/common/score/doing-assessment',
      ],
      true,
    ],
    ['the overview', ['/pages/index/index', '/pages/common/score/security-assessment'], true],
    ['the home tab', ['/pages/index/index'], false],
    ['the sign-in page (a relaunch)', ['/pages/login/login'], false],
  ])('closed by a back action that uncovers %s, it switches to home: %s', async (_what, paths, switches) => {
    open({ result: JSON.stringify(RESULT) })
    frame.pages = paths.map((path) => ({ path }))
    hooks.unload()
    expect(switchTab).not.toHaveBeenCalled()
    await flushPromises()
    expect(switchTab.mock.calls).toEqual(switches ? [['/pages/index/index']] : [])
  })

  it('a result that does not parse still opens the page with 0 and no cards', async () => {
    const wrapper = open({ result: '{"score":8' })
    await flushPromises()
    expect(wrapper.find('.score-ring__score').text()).toBe('0 分')
    expect(wrapper.findAll('.card')).toHaveLength(0)
  })
})
