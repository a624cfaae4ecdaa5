/*
 * Drives the home page on the real frame and answers its service requests by hand, so that the
 * order of a refresh can be checked step by step. A mocked service notes its name in `calls` and
 * parks its promise in `services.pending`; `answer` checks that the expected request is the sole
 * open one, then settles it, which lets the page go on to the next. The banner request stands
 * apart: it is neither noted nor ever settled. Both lists are shared by the tests and emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import HomePage from './index.vue'

const { calls, services, channel } = vi.hoisted(() => {
  const calls: string[] = []
  /** Replies the test answers by hand, one per request, in order. */
  const pending: Array<{ name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  // The name is noted when the request is made, not when it is answered, so `calls` shows the
  // order of asking even for requests that fail.
  const request = (name: string) =>
    new Promise((resolve, reject) => {
      calls.push(name)
      pending.push({ name, resolve, reject })
    })
  // Arguments are ignored: these tests check which service is asked and when, not with what.
  const service =
    (name: string) =>
    (..._args: unknown[]) =>
      request(name)
  return {
    calls,
    /** What had been asked for when the banners were. */
    services: { pending, service, beforeBanners: null as string[] | null },
    channel: { initConnect: (() => {}) as () => void, endConnect: (() => {}) as () => void },
  }
})

vi.mock('@/services/dashboard', () => ({
  findFirstContentByApplicationAndStageCode: () => {
    // A copy, because `calls` keeps growing afterwards.
    services.beforeBanners = [...calls]
    // Never settles and is not queued, so the check in `answer` for a single open request is not
    // upset by the banners.
    return new Promise(() => {})
  },
  getBusinessOrgRealTimeCount: services.service('counters'),
  getImportantMatter: services.service('important'),
  statisticsDutyTask: services.service('duty'),
  statisticsPatrolRecord: services.service('patrol'),
  listLiveStream: services.service('streams'),
  getScoreByOwnerCode: services.service('score'),
}))
vi.mock('@/services/message', () => ({ getUnreadCount: services.service('unread') }))
vi.mock('@/components/home/useAlertChannel', async () => {
  // Imported inside the factory because `vi.mock` is lifted above the file's own imports.
  const { ref } = await import('vue')
  return {
    useAlertChannel: () => ({
      popupInfo: ref({ title: '', type: 'primary', info: '' }),
      popupShow: ref(false),
      templateCode: ref(''),
      // Looks the function up at call time, so the spies that `beforeEach` and single tests put on
      // `channel` take effect.
      initConnect: () => channel.initConnect(),
      endConnect: () => channel.endConnect(),
      goCheck: () => {},
      close: () => {},
    }),
  }
})
const ok = (root: string, value: unknown) => graphqlReply({ [root]: value })
/**
 * Default replies by service name. `counters` and `important` carry different fire alert counts, 4
 * and 2, so a text showing 2 must come from `important`.
 */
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
  // The page asks for its next block in a later microtask, so the queue is complete only after a
  // flush.
  await flushPromises()
  // Comparing the whole list catches a request that was not sent as well as one sent too early
  // beside it.
  expect(services.pending.map((p) => p.name)).toEqual([name])
  const next = services.pending.shift()!
  if (fails) next.reject(new Error('request failed'))
  else next.resolve(reply)
  await flushPromises()
}

let page: MountedPage | undefined

/** Opens the home tab signed in; its first show starts the refresh. */
async function mountHome(userInfo: Record<string, unknown> = {}) {
  // `userInfo` is spread last and replaces whole top-level keys: passing `user: null` removes the
  // organisation altogether.
  page = await mountPage(
    HomePage,
    '/pages/index/index',
    {},
    {
      stubs: { divider: true },
      user: {
        orgCode: 'TLV-DEMO-001',
        accountId: 20001,
        roleCode: 'safety_manager',
        user: { org: { id: 1001, code: 'TLV-DEMO-001', name: '示范园区物业管理有限公司' } },
        ...userInfo,
      },
    },
  )
  return page
}
const badge = () => page!.element().querySelector('.title-button .van-badge')?.textContent?.trim() ?? ''

describe('home dashboard refresh', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked services hold references to these same arrays.
    calls.length = 0
    services.pending.length = 0
    services.beforeBanners = null
    channel.initConnect = vi.fn()
    channel.endConnect = vi.fn()
  })
  afterEach(unmountPages)

  it('on show: connects, titles the page, and asks for each block only after the reply before it', async () => {
    let askedBeforeConnect: string[] = []
    channel.initConnect = vi.fn(() => {
      // Copies the list at the moment of connecting, so the assertion below tests order rather
      // than mere presence.
      askedBeforeConnect = [...calls]
    })
    const p = await mountHome()
    expect(channel.initConnect).toHaveBeenCalledTimes(1)
    // The broker worker is started only once the refresh's first request is out.
    expect(askedBeforeConnect).toEqual(['unread'])
    // The banners go out beside the first step, after it: its reply is read before theirs.
    expect(services.beforeBanners).toEqual(['unread'])
    expect(p.title()).toBe('示范园区物业管理有限公司')
    for (const name of ORDER) await answer(name)
    expect(calls).toEqual(ORDER)
    // The unread reply is 150, above what the badge spells out.
    expect(badge()).toBe('99+')

    const wrapper = p.wrapper
    const text = wrapper.text()
    expect(text).toContain('全部设备 30 >')
    expect(text).toContain('今日有 2 起火灾报警未复核')
    expect(text).toContain('当前有 5 处消防隐患未整改')
    expect(text).toContain('全部巡检点位 10 个 >')
    expect(text).toContain('良好')
    // A score of 82.5 gives 97.5, which fits three per point from the rest position: -150 + 82.5 ×
    // 3.
    expect(wrapper.find('.gauge__needle').attributes('data-angle')).toBe('97.5')
    // "未完成" is init + doing.
    const duty = wrapper.findAll('.home__tile--duty').map((tile) => tile.text())
    expect(duty).toEqual(['9全部任务', '5未完成', '1不规范'])

    await p.hide()
    expect(channel.endConnect).toHaveBeenCalledTimes(1)
  })

  // In the third column `true` means the request is rejected; anything else is the reply it
  // receives. The last column lists the requests made up to and including the failing one, so for
  // the score, which comes last, it is the full order.
  it.each([
    ['the unread count fails', 'unread', true, ['unread']],
    ['the unread count reply has no data', 'unread', graphqlReply(null), ['unread']],
    ['the important matters fail', 'important', true, ['unread', 'counters', 'important']],
    ['the counters are refused', 'counters', graphqlReply(null, [{ message: 'x' }]), ['unread', 'counters']],
    ['the score reply has no data', 'score', graphqlReply(null, [{ message: 'x' }]), ORDER],
  ])('when %s the refresh ends there and the spinner stops', async (_case, failing, outcome, asked) => {
    const p = await mountHome()
    // The show's refresh ends at once; the pull-down's is the one under test.
    await answer('unread', undefined, true)
    // Drops the request made on show, so the comparison with `asked` covers the pull-down alone.
    calls.length = 0
    // Not awaited, because the requests it starts are answered by the loop below.
    void p.pullDown()
    expect(p.refreshing()).toBe(true)
    for (const name of asked) {
      if (name === failing) await answer(name, outcome === true ? undefined : outcome, outcome === true)
      else await answer(name)
    }
    await flushPromises()
    expect(calls).toEqual(asked)
    expect(services.pending).toEqual([])
    expect(p.refreshing()).toBe(false)
    // The score keeps its previous value: none yet, the needle at rest.
    expect(p.wrapper.find('.gauge__needle').attributes('data-angle')).toBe('-150')
  })

  it('a refused counter is no zero: the counts shown before stay', async () => {
    const p = await mountHome()
    for (const name of ORDER) await answer(name)
    // The second refresh breaks off at the counters, so the important matters are not asked for
    // again and both texts below date from the first one.
    void p.pullDown()
    await answer('unread')
    await answer('counters', graphqlReply(null, [{ message: 'x' }]))
    expect(services.pending).toEqual([])
    expect(p.refreshing()).toBe(false)
    expect(p.wrapper.text()).toContain('全部设备 30 >')
    expect(p.wrapper.text()).toContain('今日有 2 起火灾报警未复核')
  })

  it('without an owner code asks for no counter, stops the spinner and titles the page "首页"', async () => {
    const p = await mountHome({ orgCode: '', user: null })
    void p.pullDown()
    await flushPromises()
    // Even the unread count is not asked for. Banners are not noted in `calls`, so this says
    // nothing about them.
    expect(calls).toEqual([])
    expect(p.refreshing()).toBe(false)
    expect(p.title()).toBe('首页')
  })
})
