// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pageTitle, routeByPath, routes } from './routes'
import { appConfig, isTabPage, tabBar } from './appConfig'

/**
 * In tab bar order, which differs from the route table, where "/pages/my/my" comes before the
 * workbench and file tabs.
 */
const TAB_PATHS = [
  '/pages/index/index',
  '/pages/file/index',
  '/pages/work-place/work-place-main',
  '/pages/my/my',
]

/**
 * Order is free here: the test uses the list only for membership and takes the sequence from the
 * table.
 */
const PULL_DOWN_ON = [
  '/pages/index/index',
  '/pages/index/alarm/admin/list',
  '/pages/index/alarm/operate/list',
  '/pages/login/register',
  '/pages/login/validate',
  '/pages/login/reset',
  '/pages/login/join-group-search',
  '/pages/login/join-group',
  '/pages/my/group/admin/group',
  '/pages/my/group/operate/group',
  '/pages/message/message',
  '/pages/message/detail',
  '/pages/message/application-detail',
  '/pages/work-place/real-time/real-time',
  '/pages/work-place/polling/admin/fire-patrol-plan',
  '/pages/work-place/polling/admin/fire-patrol-detail',
  '/pages/work-place/polling/admin/record-list',
  '/pages/work-place/polling/admin/record-detail',
  '/pages/work-place/polling/operate/plan-point',
  '/pages/work-place/polling/operate/record-list',
  '/pages/work-place/polling/operate/record-detail',
  '/pages/work-place/routine-maintenance/admin/list',
  '/pages/work-place/routine-maintenance/operate/list',
  '/pages/work-place/routine-maintenance/record',
  '/pages/work-place/duty-plan/operate/firecontrol-due-record',
  '/pages/work-place/duty-plan/admin/duty-plan-list',
  '/pages/work-place/closure-plan/admin/closure-plan-list',
  '/pages/work-place/closure-plan/operate/closure-plan-list',
  '/pages/work-place/closure-plan/operate/closure-plan-detail',
  '/pages/work-place/hidden-risk/admin/hidden-risk-list',
  '/pages/work-place/hidden-risk/operate/hidden-risk-list',
  '/pages/common/popup/index',
]

describe('route table', () => {
  const paths = routes.map((r) => r.path)

  it('holds 75 unique routes in table order', () => {
    expect(paths).toHaveLength(75)
    // The lookup map is keyed by path, so with a duplicate the later entry would silently replace
    // the earlier one in routeByPath.
    expect(new Set(paths).size).toBe(75)
    expect(paths.slice(0, 5)).toEqual([
      '/pages/index/index',
      '/pages/index/alarm/admin/list',
      '/pages/index/alarm/operate/list',
      '/pages/index/alarm/operate/check',
      '/pages/my/my',
    ])
    expect(paths.slice(-4)).toEqual([
      '/pages/work-place/article/detail',
      '/pages/login/service',
      '/pages/login/privacy',
      '/pages/my/agreement',
    ])
    // Page files outside src/pages are found through a separate glob in pages.ts that covers just
    // this components folder; another path outside "/pages/" would need its own pattern there, or
    // it would open the placeholder.
    expect(paths.filter((p) => !p.startsWith('/pages/'))).toEqual([
      '/components/real-time-data-show/real-time-chart-line',
    ])
  })

  it('turns pull-down refresh on for exactly the listed 32 routes', () => {
    expect(PULL_DOWN_ON).toHaveLength(32)
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(
      paths.filter((p) => PULL_DOWN_ON.includes(p)),
    )
    // 32 on plus 43 off makes the 75 routes. A listed path missing from the table would drop out
    // of the filter above, and one of these counts or comparisons would then fail.
    expect(routes.filter((r) => !r.pullDown)).toHaveLength(43)
  })

  it('marks only the four tab pages as quit-on-back tab pages, matching the tab bar', () => {
    // Table order, unlike TAB_PATHS; any route that gains a meta entry shows up here.
    expect(routes.filter((r) => r.meta).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/my/my',
      '/pages/work-place/work-place-main',
      '/pages/file/index',
    ])
    for (const path of TAB_PATHS) {
      expect(routeByPath(path)?.meta).toEqual({ isQuit: true, isTabBar: true })
      expect(isTabPage(path)).toBe(true)
    }
    // Tab entries hold paths without the leading "/", so it is added before comparing. The
    // comparison includes order.
    expect(tabBar.list.map((t) => `/${t.pagePath}`)).toEqual(TAB_PATHS)
    // Shares its folder with the tab page "/pages/file/index" but is an ordinary page.
    expect(isTabPage('/pages/file/file')).toBe(false)
  })

  it('forces the back button off only on the sign-in and assessment-result pages', () => {
    // Compared with false strictly, because an absent backButton means the default behaviour and
    // must not count as forced off.
    expect(routes.filter((r) => r.titleBar?.backButton === false).map((r) => r.path)).toEqual([
      '/pages/login/login',
      '/pages/common/score/result-assessment',
    ])
  })

  it('puts white titles over the background picture on the sign-in family', () => {
    const overPicture = routes.filter((r) => r.titleBar?.backgroundImage).map((r) => r.path)
    expect(overPicture).toEqual([
      '/pages/login/register',
      '/pages/login/login',
      '/pages/login/reset',
      '/pages/login/join-group-search',
      '/pages/login/join-group',
    ])
    // Both settings come from one spread in the table; a later titleTextStyle on the same entry
    // would override the white and fail here.
    for (const path of overPicture) expect(routeByPath(path)?.titleTextStyle).toBe('white')
  })

  it('gives title-bar buttons to exactly six routes', () => {
    // Keyed by path for the lookups below. The filter has already dropped routes without buttons,
    // which is why the non-null assertions hold.
    const withButtons = Object.fromEntries(
      routes.filter((r) => r.titleBar?.buttons).map((r) => [r.path, r.titleBar!.buttons!]),
    )
    // The cases below look up named paths only, so this count is what catches a seventh route with
    // buttons.
    expect(Object.keys(withButtons)).toHaveLength(6)
    const cases: [string, { text?: string; glyph?: string; badge?: string; color?: string }][] = [
      ['/pages/index/index', { glyph: '\ue263', badge: '99' }],
      ['/pages/work-place/work-place-main', { glyph: '\ue263', badge: '99' }],
      ['/pages/work-place/polling/admin/fire-patrol-plan', { text: '记录', color: '#3597FF' }],
      ['/pages/work-place/duty-plan/admin/duty-plan-list', { text: '记录', color: '#3597FF' }],
      ['/pages/work-place/polling/admin/fire-patrol-detail', { glyph: '\ue7fa' }],
      ['/pages/file/file', { text: '全选' }],
    ]
    for (const [path, expected] of cases) {
      // The path is passed as the failure message, since the loop runs all cases inside one test.
      expect(withButtons[path], path).toHaveLength(1)
      expect(withButtons[path][0], path).toMatchObject(expected)
    }
    // The partial match above would let an extra badge through, so its absence needs a check of
    // its own.
    expect(withButtons['/pages/work-place/polling/admin/fire-patrol-detail'][0].badge).toBeUndefined()
  })

  it('lists every page once in the configuration, without the leading slash', () => {
    // Compares order as well as content: moving a route in the table moves it in the configuration
    // too.
    expect(appConfig.pages).toEqual(paths.map((p) => p.slice(1)))
    expect(appConfig.pages[0]).toBe(appConfig.entryPagePath)
  })
})

describe('routeByPath', () => {
  // Lookup normalizes first: "pages/login/reset?mobile=13800000000&x=1" is cut at "?" to
  // "pages/login/reset", then gains the leading "/" and matches the table key.
  it.each([
    ['/pages/login/login', '/pages/login/login'],
    ['pages/login/login', '/pages/login/login'],
    ['/pages/file/file?id=12', '/pages/file/file'],
    ['pages/login/reset?mobile=13800000000&x=1', '/pages/login/reset'],
    [
      'components/real-time-data-show/real-time-chart-line',
      '/components/real-time-data-show/real-time-chart-line',
    ],
  ])('finds %s', (input, path) => {
    expect(routeByPath(input)?.path).toBe(path)
  })

  // Matching is on the whole path: "/pages/login" is the start of several routes but is no route
  // itself.
  it.each(['/pages/nowhere', '', '/pages/login'])('finds nothing for %j', (input) => {
    expect(routeByPath(input)).toBeUndefined()
  })

  it('gives the route title, or empty text when the page titles itself', () => {
    expect(pageTitle(routeByPath('/pages/login/login'))).toBe('登录')
    expect(pageTitle(routeByPath('/pages/work-place/mounth-report-page'))).toBe('')
    // routeByPath gives undefined for an unknown path, and pageTitle accepts that, so the two
    // calls can be chained without a check between them.
    expect(pageTitle(undefined)).toBe('')
  })
})
