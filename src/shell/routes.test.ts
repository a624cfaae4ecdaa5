// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pageTitle, routeByPath, routes } from './routes'
import { appConfig, isTabPage, tabBar } from './appConfig'

/** The page file of a route: its path under src/, as a .vue file. */
const pageFile = (path: string) => new URL(`..${path}.vue`, import.meta.url)

describe('route table', () => {
  const paths = routes.map((r) => r.path)

  it('holds each path once, each a page file under src/pages (the chart page under src/components)', () => {
    // A Set drops repeats, so the two sizes agree only while no path occurs twice.
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) {
      // The second argument of expect is the message of a failure, so it names the route that
      // broke the loop. The pattern admits no dot, query or trailing extension, which lets
      // pageFile append ".vue" to the path as it stands.
      expect(path, path).toMatch(/^\/(pages|components)\/[\w/-]+$/)
      expect(existsSync(pageFile(path)), path).toBe(true)
    }
    expect(paths.filter((p) => !p.startsWith('/pages/'))).toEqual([
      '/components/real-time-data-show/real-time-chart-line',
    ])
  })

  it('states pull-down on every route, and turns it on wherever the page itself listens for one', () => {
    for (const route of routes) {
      expect(typeof route.pullDown, route.path).toBe('boolean')
      // A plain text search of the page's source, and it works one way only: a page containing the
      // call needs pullDown true, while a route with pullDown true passes without the call.
      if (readFileSync(pageFile(route.path), 'utf8').includes('onPullDownRefresh('))
        expect(route.pullDown, route.path).toBe(true)
    }
  })

  it("makes the tab bar's four pages, in its order, the only quit-on-back tab pages", () => {
    // The tab bar writes its paths without the leading slash; the route table has it.
    const tabPaths = tabBar.list.map((t) => `/${t.pagePath}`)
    expect(tabPaths).toEqual([
      '/pages/index/index',
      '/pages/file/index',
      '/pages/work-place/work-place-main',
      '/pages/my/my',
    ])
    // Both sides keep the table's order, so the tab order checked above does not matter here. A
    // meta on any route outside the tab bar makes the lists differ.
    expect(routes.filter((r) => r.meta).map((r) => r.path)).toEqual(paths.filter((p) => tabPaths.includes(p)))
    for (const path of tabPaths) {
      expect(routeByPath(path)?.meta).toEqual({ isQuit: true, isTabBar: true })
      expect(isTabPage(path)).toBe(true)
    }
    // Shares its folder with the tab page /pages/file/index, so matching tabs by folder would fail
    // here.
    expect(isTabPage('/pages/file/file')).toBe(false)
  })

  it('forces the back button off only on the sign-in and assessment-result pages', () => {
    // Compares with false itself, because an absent backButton means the default behaviour and
    // must not be listed.
    expect(routes.filter((r) => r.titleBar?.backButton === false).map((r) => r.path)).toEqual([
      '/pages/login/login',
      '/pages/common/score/result-assessment',
    ])
  })

  it('puts white titles over every background picture, and the sign-in page over one', () => {
    const overPicture = routes.filter((r) => r.titleBar?.backgroundImage)
    expect(overPicture.map((r) => r.path)).toContain('/pages/login/login')
    for (const route of overPicture) expect(route.titleTextStyle, route.path).toBe('white')
  })

  it('gives each title-bar button either a text or a glyph, and these pages their buttons', () => {
    // Both values are turned into booleans first, so unequal means exactly one is set: [true,
    // false] passes, [true, true] and [false, false] fail. An empty text counts as none.
    for (const route of routes)
      for (const button of route.titleBar?.buttons ?? [])
        expect([!!button.text, !!button.glyph], route.path).toSatisfy(([text, glyph]) => text !== glyph)
    const cases: [string, { text?: string; glyph?: string; badge?: string; color?: string }][] = [
      ['/pages/index/index', { glyph: '\ue263', badge: '99' }],
      ['/pages/work-place/work-place-main', { glyph: '\ue263', badge: '99' }],
      ['/pages/work-place/polling/admin/fire-patrol-plan', { text: '记录', color: '#3597FF' }],
      ['/pages/work-place/duty-plan/admin/duty-plan-list', { text: '记录', color: '#3597FF' }],
      ['/pages/work-place/polling/admin/fire-patrol-detail', { glyph: '\ue7fa' }],
      ['/pages/file/file', { text: '全选' }],
    ]
    for (const [path, expected] of cases) {
      const buttons = routeByPath(path)?.titleBar?.buttons ?? []
      expect(buttons, path).toHaveLength(1)
      expect(buttons[0], path).toMatchObject(expected)
    }
    // toMatchObject above ignores fields the expected object does not name, so the absence of a
    // badge needs its own check.
    expect(
      routeByPath('/pages/work-place/polling/admin/fire-patrol-detail')?.titleBar?.buttons?.[0].badge,
    ).toBeUndefined()
  })

  it('lists every page once in the configuration, without the leading slash, the home tab first', () => {
    // Order counts too: together with the next two checks this keeps /pages/index/index the first
    // entry of the route table.
    expect(appConfig.pages).toEqual(paths.map((p) => p.slice(1)))
    expect(appConfig.pages[0]).toBe(appConfig.entryPagePath)
    expect(appConfig.entryPagePath).toBe('pages/index/index')
  })
})

describe('routeByPath', () => {
  // A missing leading slash and a query are both tolerated, also together:
  // "pages/login/reset?mobile=…&x=1" finds /pages/login/reset.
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

  // "/pages/login" is the beginning of a real path, so a lookup by prefix would fail here. %j
  // prints the empty input as "" in the test's name.
  it.each(['/pages/nowhere', '', '/pages/login'])('finds nothing for %j', (input) => {
    expect(routeByPath(input)).toBeUndefined()
  })

  it('gives the route title, or empty text when the page titles itself', () => {
    expect(pageTitle(routeByPath('/pages/login/login'))).toBe('登录')
    expect(pageTitle(routeByPath('/pages/work-place/mounth-report-page'))).toBe('')
    expect(pageTitle(undefined)).toBe('')
  })
})
