import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import HomePage from './index.vue'

type Hook = (...args: never[]) => unknown

const { hooks, page, calls, services, channel } = vi.hoisted(() => {
  const hooks: Record<string, Hook> = {}
  const calls: string[] = []
  /** Replies the test answers by hand, one per request, in order. */
  const pending: Array<{ name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const request = (name: string) =>
    new Promise((resolve, reject) => {
      calls.push(name)
      pending.push({ name, resolve, reject })
    })
  const service =
    (name: string) =>
    (..._args: unknown[]) =>
      request(name)
  return {
    hooks,
    calls,
    page: {
      titleBar: {
        setTitle: (() => {}) as (t: string) => void,
        setButtonBadge: (() => {}) as (i: number, t: string) => void,
      },
      stopPullDownRefresh: (() => {}) as () => void,
    },
    services: { pending, service },
    channel: { initConnect: (() => {}) as () => void, endConnect: (() => {}) as () => void },
  }
})

vi.mock('@/shell/frame', () => {
  const register = (name: string) => (hook: Hook) => (hooks[name] = hook)
  return {
    navigateTo: vi.fn(),
    onPageShow: register('show'),
    onPageHide: register('hide'),
    onPageUnload: register('unload'),
    onPullDownRefresh: register('pullDown'),
    onTitleButtonTap: register('titleButtonTap'),
    usePageContext: () => page,
  }
})
vi.mock('@/services/dashboard', () => ({
  findFirstContentByApplicationAndStageCode: () => new Promise(() => {}),
  getBusinessOrgRealTimeCount: services.service('counters'),
  getImportantMatter: services.service('important'),
  statisticsDutyTask: services.service('duty'),
  statisticsPatrolRecord: services.service('patrol'),
  listLiveStream: services.service('streams'),
  getScoreByOwnerCode: services.service('score'),
}))
vi.mock('@/services/message', () => ({ getUnreadCount: services.service('unread') }))
vi.mock('@/components/home/useAlertChannel', async () => {
  const { ref } = await import('vue')
  return {
    useAlertChannel: () => ({
      popupInfo: ref({ title: '', type: 'primary', info: '' }),
      popupShow: ref(false),
      templateCode: ref(''),
      initConnect: () => channel.initConnect(),
      endConnect: () => channel.endConnect(),
      goCheck: () => {},
      close: () => {},
    }),
  }
})
const ok = (root: string, value: unknown) => ({ data: { data: { [root]: value } }, statusCode: 200 })
const REPLIES: Record<string, unknown> = {
  unread: ok('statisticsUnread', 150),
  counters: ok('getBusinessOrgRealTimeCount', {
    fireAlertCount: 4,
    electronicFireForewarningCount: 3,
    fireProtectionFacilityAbnormalCount: 2,
    monitorEquipmentAbnormalCount: 1,
    equipmentCount: 30,
  }),
  important: ok('getImportantMatter', {
    fireAlertCount: 2,
    fireForewarningEquipmentCount: 3,
    riskUnhandledCount: 5,
  }),
  duty: ok('statisticsDutyTask', { total: 9, init: 2, doing: 3, abnormal: 1, normal: 3 }),
  patrol: ok('statisticsPatrolRecord', { total: 10, init: 4, abnormal: 1, normal: 5 }),
  streams: ok('listLiveStream', [{ fcRoomName: '1号楼消防控制室', position: '1号楼' }]),
  score: ok('getScore', 82.5),
}
const ORDER = ['unread', 'counters', 'important', 'duty', 'patrol', 'streams', 'score']

/** Answers the oldest open request, checking that it is the expected one and the only one. */
async function answer(name: string, reply: unknown = REPLIES[name], fails = false) {
  await flushPromises()
  expect(services.pending.map((p) => p.name)).toEqual([name])
  const next = services.pending.shift()!
  if (fails) next.reject(new Error('request failed'))
  else next.resolve(reply)
  await flushPromises()
}

function mountHome(userInfo: Record<string, unknown> = {}) {
  const store = useUserStore()
  store.userInfo = {
    orgCode: 'TLV-DEMO-001',
    accountId: 20001,
    roleCode: 'safety_manager',
    user: { org: { id: 1001, code: 'TLV-DEMO-001', name: '示范园区物业管理有限公司' } },
    ...userInfo,
  }
  return mount(HomePage, { global: { stubs: { divider: true } } })
}

describe('home dashboard refresh', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    calls.length = 0
    services.pending.length = 0
    page.titleBar.setTitle = vi.fn()
    page.titleBar.setButtonBadge = vi.fn()
    page.stopPullDownRefresh = vi.fn()
    channel.initConnect = vi.fn()
    channel.endConnect = vi.fn()
  })

  it('on show: connects, titles the page, and asks for each block only after the reply before it', async () => {
    const wrapper = mountHome()
    let askedBeforeConnect: string[] = []
    channel.initConnect = vi.fn(() => {
      askedBeforeConnect = [...calls]
    })
    hooks.show()
    expect(channel.initConnect).toHaveBeenCalledTimes(1)
    // The broker worker is started only once the refresh's first request is out.
    expect(askedBeforeConnect).toEqual(['unread'])
    expect(page.titleBar.setTitle).toHaveBeenCalledWith('示范园区物业管理有限公司')
    for (const name of ORDER) await answer(name)
    expect(calls).toEqual(ORDER)
    expect(page.titleBar.setButtonBadge).toHaveBeenCalledWith(0, '99+')
    expect(page.stopPullDownRefresh).toHaveBeenCalledTimes(1)

    const text = wrapper.text()
    expect(text).toContain('全部设备 30 >')
    expect(text).toContain('今日有 2 起火灾报警未复核')
    expect(text).toContain('当前有 5 处消防隐患未整改')
    expect(text).toContain('全部巡检点位 10 个 >')
    expect(text).toContain('良好')
    expect(wrapper.find('.gauge__needle').attributes('data-angle')).toBe('97.5')
    // "未完成" is init + doing.
    const duty = wrapper.findAll('.home__tile--duty').map((tile) => tile.text())
    expect(duty).toEqual(['9全部任务', '5未完成', '1不规范'])

    hooks.hide()
    expect(channel.endConnect).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the unread count fails', 'unread', true, ['unread']],
    ['the unread count reply has no data', 'unread', { data: { data: null }, statusCode: 200 }, ['unread']],
    ['the important matters fail', 'important', true, ['unread', 'counters', 'important']],
    [
      'the score reply has no data',
      'score',
      { data: { data: null, errors: [{ message: 'x' }] }, statusCode: 200 },
      ORDER,
    ],
  ])('when %s the refresh ends there and the spinner stops', async (_case, failing, outcome, asked) => {
    const wrapper = mountHome()
    hooks.pullDown()
    for (const name of asked) {
      if (name === failing) await answer(name, outcome === true ? undefined : outcome, outcome === true)
      else await answer(name)
    }
    await flushPromises()
    expect(calls).toEqual(asked)
    expect(services.pending).toEqual([])
    expect(page.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // The score keeps its previous value: none yet, the needle at rest.
    expect(wrapper.find('.gauge__needle').attributes('data-angle')).toBe('-150')
  })

  it('without an owner code asks for no counter, stops the spinner and titles the page "首页"', async () => {
    mountHome({ orgCode: '', user: null })
    hooks.show()
    await flushPromises()
    expect(calls).toEqual([])
    expect(page.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(page.titleBar.setTitle).toHaveBeenCalledWith('首页')
  })
})
