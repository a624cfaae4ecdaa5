/** The workbench and the lesson player on the real frame. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import { bannerMonth } from '@/components/work-place/workbench'
import Workbench from './work-place-main.vue'
import VideoPlayer from './video-player.vue'

/**
 * Mounts the workbench for a given role with mocked month, unread and content services, then taps
 * its tiles, banner, lesson and article to see which page and query each one opens. Default
 * answers are set before every test, and a test that needs others overrides them before mounting
 * or before a later show. Each tap returns to the workbench, and every return makes it ask for its
 * content again, which is why the call counts grow with the taps. The player is mounted on its own
 * with the same lesson address the workbench passes on.
 */
const mocks = vi.hoisted(() => ({ months: vi.fn(), unread: vi.fn(), content: vi.fn() }))
vi.mock('@/services/report', () => ({ getReportMounthNum: mocks.months }))
vi.mock('@/services/message', () => ({ getUnreadCount: mocks.unread }))
vi.mock('@/services/dashboard', () => ({ findFirstContentByApplicationAndStageCode: mocks.content }))

const reply = graphqlReply
/**
 * Holds "?", "&" and "#" on purpose: an address put into a page query without proper encoding
 * would be cut or split at one of them.
 */
const LESSON = 'http://127.0.0.1:1/static/video/demo.webm?lesson=1&part=2#t=0'
/**
 * Answers by stage: one ending in 2 gets the video lesson, any other the article. A stage such as
 * "Belvorin-E002" therefore fills the lesson card and "Belvorin-E003" the article.
 */
const contentOf = ({ stage }: { stage: string }) =>
  reply({
    findFirstContentByApplicationAndStageCode: {
      materials: stage.endsWith('2')
        ? [{ id: 1, url: LESSON, videoAttribute: { cover: 'http://x/c.png' } }]
        : [
            {
              id: 9201,
              url: '',
              articleAttribute: { cover: 'http://x/a.png', summary: '摘要', keyword: '电气火灾' },
            },
          ],
    },
  })

let page: MountedPage | undefined
async function open(roleCode: string, org = '示范园区物业管理有限公司') {
  page = await mountPage(
    Workbench,
    '/pages/work-place/work-place-main',
    {},
    {
      user: {
        roleCode,
        orgCode: 'TLV-DEMO-001',
        accountId: 20001,
        user: { org: { id: 1, code: 'TLV-DEMO-001', name: org } },
      },
    },
  )
  return page
}
/**
 * Reads the page on top before going back, so the caller gets the destination while the workbench
 * is in front again for the next tap. An index beyond the matches throws.
 */
const tap = async (selector: string, index = 0) => {
  page!.element().querySelectorAll<HTMLElement>(selector)[index].click()
  await page!.flush()
  const top = page!.top()
  await page!.back()
  return top
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // Set again before each test, because clearing the mocks forgets their calls but leaves behind
  // whatever answer the previous test put in.
  mocks.months.mockResolvedValue(reply({ getMonthReportMaxMonth: ['2026-02', '2026-01'] }))
  mocks.unread.mockResolvedValue(reply({ statisticsUnread: 120 }))
  mocks.content.mockImplementation(async (vars: { stage: string }) => contentOf(vars))
})
afterEach(unmountPages)

describe('workbench', () => {
  // Each row gives a role, its content channel and the destinations in tile order. Both roles
  // share the monitoring and notice pages; the other five tiles lead to an admin or an operate
  // page.
  it.each([
    [
      'safety_manager',
      'Belvorin-M',
      [
        '/pages/work-place/real-time/real-time',
        '/pages/work-place/hidden-risk/admin/hidden-risk-list',
        '/pages/work-place/duty-plan/admin/duty-plan-list',
        '/pages/work-place/polling/admin/fire-patrol-plan',
        '/pages/work-place/closure-plan/admin/closure-plan-list',
        '/pages/work-place/disclaimerrecord/list',
        '/pages/work-place/routine-maintenance/admin/list',
      ],
    ],
    [
      'safety_staff',
      'Belvorin-E',
      [
        '/pages/work-place/real-time/real-time',
        '/pages/work-place/hidden-risk/operate/hidden-risk-list',
        '/pages/work-place/duty-plan/operate/firecontrol-due-record',
        '/pages/work-place/polling/operate/record-list',
        '/pages/work-place/closure-plan/operate/closure-plan-list',
        '/pages/work-place/disclaimerrecord/list',
        '/pages/work-place/routine-maintenance/operate/list',
      ],
    ],
  ])(
    '%s: the tiles lead to the role’s pages, the content comes from its channel',
    async (role, channel, paths) => {
      await open(role)
      const labels = [...page!.element().querySelectorAll('.workbench__tile-label')].map((l) => l.textContent)
      expect(labels).toEqual([
        '实时监测',
        '消防隐患',
        '消控室值班',
        '巡检巡查',
        '设备封停',
        '消防告知单',
        '例行维保',
      ])
      const reached: Array<{ path: string; query: Record<string, string> }> = []
      // One tap at a time, as all of them share one page stack. Seven tiles give eight shows with
      // the first one, at two content requests each: 16 calls.
      for (let i = 0; i < paths.length; i++) reached.push(await tap('.workbench__tile', i))
      expect(reached).toEqual(paths.map((path) => ({ path, query: {} })))
      // Every show asks again (here after each tile's page was left).
      expect(mocks.content).toHaveBeenCalledTimes(2 * (paths.length + 1))
      // Only the first show's pair is compared; the later calls come from the returns. The order
      // counts too: stage 002 is asked for before 003.
      expect(mocks.content.mock.calls.slice(0, 2).map(([vars]) => vars)).toEqual([
        { channel, stage: `${channel}002` },
        { channel, stage: `${channel}003` },
      ])
    },
  )

  it('shows the latest month, the unread count, the organisation as title; leads to the report, lesson and article', async () => {
    await open('safety_staff')
    expect(page!.title()).toBe('示范园区物业管理有限公司')
    expect(page!.element().querySelector('.workbench__banner-text')?.textContent).toBe(
      '2026年02月安全报告来了',
    )
    // The unread count of 120 is capped at "99+". The badge is sought in the whole document, not
    // just within the page's element.
    expect(document.querySelector('.van-badge')?.textContent).toBe('99+')
    // The query carries the month as '2026年02', without the 月 that the banner text adds after it.
    expect(await tap('.workbench__banner-go')).toEqual({
      path: '/pages/work-place/mounth-report-page',
      query: { titleName: '2026年02' },
    })
    expect(await tap('.workbench__lesson-card')).toEqual({
      path: '/pages/work-place/video-player',
      query: { resouce: LESSON },
    })
    // The numeric id 9201 arrives as text, as page queries hold strings.
    expect(await tap('.workbench__article')).toEqual({
      path: '/pages/work-place/article/detail',
      query: { id: '9201' },
    })

    await page!.titleButtonTap(0)
    expect(page!.top().path).toBe('/pages/message/message')
  })

  it('hides the banner without a month, titles "工作台" without an organisation, shows no list that failed', async () => {
    mocks.months.mockResolvedValue(reply({ getMonthReportMaxMonth: [] }))
    // Replaces the per-stage answer for both requests with a reply that has errors and no data; it
    // must be in place before the page is opened.
    mocks.content.mockResolvedValue(graphqlReply(null, [{ message: 'x' }]))
    await open('safety_staff', '')
    expect(page!.title()).toBe('工作台')
    expect(page!.element().querySelector('.workbench__banner')).toBeNull()
    expect(page!.element().querySelectorAll('.workbench__lesson-card, .workbench__article')).toHaveLength(0)
  })

  it('a failed show keeps the lessons and articles shown before', async () => {
    await open('safety_staff')
    const shown = () =>
      page!.element().querySelectorAll('.workbench__lesson-card, .workbench__article').length
    const before = shown()
    // Without this, a page that never showed anything would pass the final comparison as 0 equal
    // to 0.
    expect(before).toBeGreaterThan(0)
    mocks.content.mockRejectedValue(new TypeError('Failed to fetch'))
    await page!.show()
    // Two requests from opening and two from the second show, so the failure really reached the
    // page.
    expect(mocks.content).toHaveBeenCalledTimes(4)
    expect(shown()).toBe(before)
  })

  it('takes the latest month whatever the order', () => {
    // The latest month stands in the middle, so taking either the first or the last entry would
    // fail. Without a list the result is the number 0, not a text.
    expect(bannerMonth(['2025-12', '2026-02', '2026-01'])).toBe('2026年02')
    expect(bannerMonth(null)).toBe(0)
  })
})

describe('lesson player', () => {
  it('plays the address as it was given, "&", "?" and "#" included', async () => {
    page = await mountPage(VideoPlayer, '/pages/work-place/video-player', { resouce: LESSON })
    const video = page.element().querySelector('video')!
    // Reads the attribute as written; the src property would give the address as resolved by the
    // browser.
    expect(video.getAttribute('src')).toBe(LESSON)
    expect(video.hasAttribute('controls')).toBe(true)
  })
})
