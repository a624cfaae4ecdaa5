/*
 * Drives a real frame from createFrame, with a memory history, fake pages and a fake app
 * lifecycle, and checks what FrameView draws and which page hooks run. Tests call open(), act
 * through the module-level navigation functions, DOM events or the lifecycle fake, usually wait
 * for flushPromises(), then read the DOM or `seen`. `seen`, `wrapper` and `frame` are shared by
 * the tests: open() replaces them and afterEach disposes of the last two. The module-level
 * functions act on the frame installed last, so they reach the right one only after open() has
 * mounted the view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { RouteDef } from '../routeTypes'
import {
  createFrame,
  FrameView,
  installFrame,
  navigateBack,
  navigateTo,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  onTitleButtonTap,
  setNavigationBarTitle,
  setTitleButtonBadge,
  stopPullDownRefresh,
  switchTab,
  usePageContext,
  drawHiddenPages,
  type Frame,
  type FrameOptions,
} from '.'

const HOME = '/pages/index/index'
const FILES = '/pages/file/index'
const LIST = '/pages/list'
const FORM = '/pages/form'
const BARE = '/pages/bare'

const routes: RouteDef[] = [
  {
    path: HOME,
    title: '首页',
    pullDown: true,
    meta: { isQuit: true, isTabBar: true },
    titleBar: { buttons: [{ glyph: '\ue263', color: '#999999', alignRight: true, badge: '99' }] },
  },
  { path: FILES, title: '资料库', pullDown: false, meta: { isQuit: true, isTabBar: true } },
  { path: LIST, title: '列表', pullDown: true, titleBar: { buttons: [{ text: '记录', alignRight: true }] } },
  {
    path: FORM,
    title: '登录',
    pullDown: false,
    titleTextStyle: 'white',
    titleBar: { backgroundImage: '/static/images/navbar-bg-min.jpg', backButton: false },
  },
  { path: BARE, title: '', pullDown: false, hasTitleBar: false },
]

/**
 * These page paths have no leading slash while the routes have one; createFrame puts each through
 * parsePageUrl before comparing it with a route path.
 */
const tabBar = {
  color: '#999999',
  selectedColor: '#3597FF',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/i.png', selectedIconPath: '/i-on.png' },
    { pagePath: 'pages/file/index', text: '资料库', iconPath: '/f.png', selectedIconPath: '/f-on.png' },
  ],
}

/** What the fake pages saw, as "<path> <hook> [detail]". */
let seen: string[] = []

/** A page that counts taps, reports its hooks, and can grow its content. */
function fakePage(path: string): Component {
  return defineComponent({
    setup() {
      // Lives in the component instance, so a count that survives navigation proves the page was
      // kept and not created again.
      const count = ref(0)
      const { entry } = usePageContext()
      // `seen` is looked up at each call, so hooks write to the new array after a test resets it
      // with `seen = []`.
      const note = (text: string) => seen.push(`${path} ${text}`)
      onPageLoad((query) => note(`load ${JSON.stringify(query)}`))
      onPageShow(() => note('show'))
      onPageReady(() => note('ready'))
      onPageHide(() => note('hide'))
      onPageUnload(() => note('unload'))
      onPullDownRefresh(() => note('pull-down'))
      onReachBottom(() => note('bottom'))
      onTitleButtonTap(({ index }) => note(`tap ${index}`))
      // The entry's key goes into the DOM so that two open pages of the same route can be told
      // apart.
      return () =>
        h('div', { class: 'fake', 'data-key': entry.key }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

const pages: Record<string, Component> = Object.fromEntries(
  routes.map((route) => [route.path, fakePage(route.path)]),
)

/**
 * Keeps the listeners the frame registers in start(), so a test can play the system's part. Each
 * registration stores the listener and returns an unsubscribe function that does nothing.
 */
function lifecycleFake() {
  let state: (active: boolean) => void = () => {}
  let back: () => void = () => {}
  return {
    onAppStateChange: (listener: (active: boolean) => void) => ((state = listener), () => {}),
    onBackButton: (listener: () => void) => ((back = listener), () => {}),
    exitApp: vi.fn(),
    // Wrapped in a function because `state` is reassigned on registration; passing `state` itself
    // would keep the initial no-op.
    setActive: (active: boolean) => state(active),
    pressBack: () => back(),
  }
}

let wrapper: VueWrapper | undefined
let frame: Frame | undefined

/** Starts a frame over the fake pages and draws it; `beforeDrawing` runs between the two. */
async function open(
  beforeDrawing?: (frame: Frame) => void,
  holds?: (path: string) => boolean,
  extra: Partial<FrameOptions> = {},
) {
  // Emptied before the frame starts, so a test that opens two frames must copy what it needs from
  // the first beforehand.
  seen = []
  const lifecycle = lifecycleFake()
  const history = createMemoryHistory()
  const started = createFrame({
    routes,
    tabBar,
    resolvePage: (path) => pages[path],
    homePath: HOME,
    history,
    lifecycle,
    holds,
    ...extra,
  })
  // Stored before start(), so afterEach can still destroy the frame when starting or mounting
  // throws.
  frame = started
  started.start()
  // Gets the frame as an argument because the module-level functions do not reach it yet:
  // installFrame runs only during the mount below.
  beforeDrawing?.(started)
  wrapper = mount(FrameView, {
    global: { plugins: [{ install: (app) => installFrame(app, started) }] },
    attachTo: document.body,
  })
  await flushPromises()
  return { lifecycle }
}

/** The layer drawn for the top page. */
function topLayer() {
  // Covered pages stay in the DOM, so the top one is found by visibility. The length check makes
  // each call also assert that exactly one page shows. Call it again after navigating, since the
  // result is the layer that was on top at that moment.
  const shown = wrapper!.findAll('.page-layer').filter((layer) => layer.isVisible())
  expect(shown).toHaveLength(1)
  return shown[0]
}

afterEach(() => {
  wrapper?.unmount()
  frame?.destroy()
  wrapper = undefined
  frame = undefined
})

describe('page layers', () => {
  it('a covered page keeps its state; going back unmounts exactly the popped page', async () => {
    await open()
    await topLayer().find('.count').trigger('click')
    await topLayer().find('.count').trigger('click')
    navigateTo(LIST)
    // The same route with another query opens as a page of its own, giving three layers: home,
    // list, list.
    navigateTo(`${LIST}?again=1`)
    await flushPromises()
    expect(wrapper!.findAll('.page-layer')).toHaveLength(3)
    expect(topLayer().attributes('data-page')).toBe(LIST)
    // Layers come in opening order, so index 1 is the lower list page. Finding its key on top
    // after going back shows that the upper one was closed.
    const lower = wrapper!.findAll('.fake')[1].attributes('data-key')

    navigateBack()
    await flushPromises()
    expect(topLayer().find('.fake').attributes('data-key')).toBe(lower)
    navigateBack()
    await flushPromises()
    expect(wrapper!.findAll('.page-layer')).toHaveLength(1)
    expect(topLayer().find('.count').text()).toBe('2')
  })

  it('hooks: load with the decoded query, show, ready; hide when covered; unload, then show below', async () => {
    await open()
    expect(seen).toEqual([`${HOME} load {}`, `${HOME} show`, `${HOME} ready`])
    seen = []
    // `name` carries encoded JSON and must arrive decoded. `%E0%A4%A` is a malformed escape that
    // decodeURIComponent rejects, so `bad` is expected unchanged instead of failing the
    // navigation.
    navigateTo(`${LIST}?name=${encodeURIComponent('{"t":"火警"}')}&bad=%E0%A4%A`)
    await flushPromises()
    expect(seen).toEqual([
      `${HOME} hide`,
      `${LIST} load {"name":"{\\"t\\":\\"火警\\"}","bad":"%E0%A4%A"}`,
      `${LIST} show`,
      `${LIST} ready`,
    ])
    seen = []
    navigateBack()
    await flushPromises()
    // A closed page gets unload without a hide first, and the page below gets show without a
    // second load or ready.
    expect(seen).toEqual([`${LIST} unload`, `${HOME} show`])
  })

  it('a page covered before it was ever drawn is not shown until uncovered', async () => {
    // The sign-in page goes over the home page at start-up, before anything is drawn.
    await open((started) => started.navigateTo(FORM))
    // Home is rendered under the form, so load and ready run, but it was never on top while drawn,
    // so neither show nor hide does.
    expect(seen.filter((line) => line.startsWith(HOME))).toEqual([`${HOME} load {}`, `${HOME} ready`])
    seen = []
    navigateBack()
    await flushPromises()
    expect(seen).toEqual([`${FORM} unload`, `${HOME} show`])
  })
})

describe('pages under the first screen', () => {
  const homeHooks = () => seen.filter((line) => line.startsWith(`${HOME} `))
  const underForm = (f: Frame) => f.navigateTo(FORM)

  it('wait to be drawn until the frame draws them, then see the hooks they would have seen', async () => {
    await open(underForm)
    // Taken now because the next open() empties `seen`; it is the reference for the deferred run.
    const atOnce = homeHooks()
    // Disposed of by hand because the next open() overwrites both variables, and afterEach would
    // then miss this first pair.
    wrapper!.unmount()
    frame!.destroy()

    await open(underForm, undefined, { deferHiddenPages: true })
    expect(wrapper!.findAll('.fake')).toHaveLength(1)
    // Hooks are registered during set-up, so a page not yet drawn has reported nothing.
    expect(homeHooks()).toEqual([])
    drawHiddenPages()
    await flushPromises()
    expect(wrapper!.findAll('.fake')).toHaveLength(2)
    expect(homeHooks()).toEqual(atOnce)
  })

  it('are drawn as soon as they come on top', async () => {
    await open(underForm, undefined, { deferHiddenPages: true })
    // No drawHiddenPages() here: coming on top must be enough to get the page drawn.
    navigateBack()
    await flushPromises()
    expect(topLayer().attributes('data-page')).toBe(HOME)
    expect(topLayer().find('.fake').exists()).toBe(true)
    expect(homeHooks()).toContain(`${HOME} show`)
  })
})

describe('title bar', () => {
  // In each row `badge: null` means no badge element at all, and `style` lists fragments the bar's
  // style must contain; an empty list checks nothing.
  it.each([
    {
      name: 'title, glyph button with its first badge, no back button on the bottom page',
      url: HOME,
      title: '首页',
      back: false,
      badge: '99',
      icons: 1,
      style: ['--van-nav-bar-title-text-color: #000000', '--van-nav-bar-background: #FFFFFF'],
    },
    {
      name: 'text button, back button over a page',
      url: LIST,
      title: '列表',
      back: true,
      badge: null,
      icons: 0,
      style: [],
    },
    {
      name: 'white title over the picture, back button forced off',
      url: FORM,
      title: '登录',
      back: false,
      badge: null,
      icons: 0,
      style: ['navbar-bg-min.jpg', '--van-nav-bar-title-text-color: #FFFFFF'],
    },
  ])('$name', async ({ url, title, back, badge, icons, style }) => {
    await open()
    // Home is already open, and has to stay the bottom page for its row to expect no back button.
    if (url !== HOME) navigateTo(url)
    await flushPromises()
    const bar = topLayer().find('.van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe(title)
    // The form lies over home just as the list does, so only its `backButton: false` explains the
    // missing button.
    expect(bar.find('.title-bar__back').exists()).toBe(back)
    const badgeEl = bar.find('.van-badge')
    expect(badgeEl.exists() ? badgeEl.text() : null).toBe(badge)
    expect(bar.findAll('svg.title-button__icon')).toHaveLength(icons)
    for (const part of style) expect(bar.attributes('style')).toContain(part)
  })

  it('pages change their title and badges; button taps and the back button reach the page', async () => {
    await open()
    setNavigationBarTitle('火警总览')
    setTitleButtonBadge(0, '7')
    await nextTick()
    const bar = topLayer().find('.van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe('火警总览')
    expect(bar.find('.van-badge').text()).toBe('7')
    setTitleButtonBadge(0, '')
    await nextTick()
    expect(bar.find('.van-badge').exists()).toBe(false)

    seen = []
    await bar.find('.title-button').trigger('click')
    expect(seen).toEqual([`${HOME} tap 0`])

    navigateTo(LIST)
    await flushPromises()
    await topLayer().find('.title-bar__back').trigger('click')
    await flushPromises()
    expect(topLayer().attributes('data-page')).toBe(HOME)
  })

  it('routes without a title bar draw none', async () => {
    await open()
    navigateTo(BARE)
    await flushPromises()
    expect(topLayer().find('.van-nav-bar').exists()).toBe(false)
  })
})

describe('pull-down refresh and reach bottom', () => {
  it('pull-down refresh only where the route has it; the page ends the spinner', async () => {
    await open()
    navigateTo(FORM)
    await flushPromises()
    // Searched within the top layer, because the covered home page still has a pull-refresh of its
    // own.
    expect(topLayer().find('.van-pull-refresh').exists()).toBe(false)
    navigateBack()
    await flushPromises()

    const refresh = wrapper!.findComponent({ name: 'van-pull-refresh' })
    seen = []
    // Plays a finished pull by emitting the two events directly: the model turning true, then the
    // refresh.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await nextTick()
    expect(seen).toEqual([`${HOME} pull-down`])
    // Running the hook does not end the spinner; it turns until the page calls
    // stopPullDownRefresh().
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('reach bottom fires once per arrival, again after leaving the bottom or when more content came in', async () => {
    await open()
    const body = topLayer().find('.page-layer__body')
    const el = body.element as HTMLElement
    let scrollHeight = 1000
    // Fixed sizes replace real layout, so the distance to the bottom is scrollHeight - scrollTop -
    // 600. `scrollHeight` is read through a getter so that the test can grow the content later.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    seen = []
    // Distances in order: 100, 40 (fires), 0 (same arrival, silent), 200 (left), 20 (fires). With
    // the height at 1030, scrolling to 400 leaves 30 and fires again without having left, because
    // the content grew.
    await scrollTo(300) // 100 px from the bottom
    await scrollTo(360) // within 50 px
    await scrollTo(400)
    await scrollTo(200) // away
    await scrollTo(380) // back
    scrollHeight = 1030 // a few rows more
    await scrollTo(400)
    expect(seen).toEqual([`${HOME} bottom`, `${HOME} bottom`, `${HOME} bottom`])
  })
})

describe('tab bar and the app', () => {
  it('shows on tab pages only, and a tap switches tab', async () => {
    await open()
    const items = wrapper!.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['首页', '资料库'])
    expect(items[0].find('img').attributes('src')).toContain('i-on.png')
    await items[1].trigger('click')
    await flushPromises()
    expect(topLayer().attributes('data-page')).toBe(FILES)
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('资料库')

    navigateTo(LIST)
    await flushPromises()
    // The bar is hidden but stays in the DOM, so visibility is checked here and not existence.
    expect(wrapper!.find('.van-tabbar').isVisible()).toBe(false)
    switchTab(HOME)
    await flushPromises()
    expect(wrapper!.find('.van-tabbar').isVisible()).toBe(true)
    // Switching tab closes the list, while the files page stays alive as a kept tab page behind
    // home.
    expect(wrapper!.findAll('.page-layer').map((layer) => layer.attributes('data-page'))).toEqual([
      HOME,
      FILES,
    ])
  })

  it('sets the tab bar up once, so switching to a tab page measures nothing', async () => {
    vi.useFakeTimers()
    try {
      await open()
      navigateTo(LIST)
      // Lets the timers from start-up and navigation run out before the spy is installed, so that
      // only work caused by the tab switch is recorded.
      await vi.advanceTimersByTimeAsync(1000)
      const measured: Element[] = []
      // A plain function and not an arrow, because `this` is the element being measured.
      const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: Element,
      ) {
        measured.push(this)
        return new DOMRect()
      })
      switchTab(FILES)
      await vi.advanceTimersByTimeAsync(1000)
      measure.mockRestore()
      // Other elements may be measured; only those inside the tab bar count.
      expect(measured.filter((element) => element.closest('.tab-bar'))).toEqual([])
      expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('资料库')
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the following
      // tests.
      vi.useRealTimers()
    }
  })

  it('the Android back button goes back one page, and leaves the app from a tab page', async () => {
    const { lifecycle } = await open()
    navigateTo(LIST)
    await flushPromises()
    lifecycle.pressBack()
    await flushPromises()
    expect(topLayer().attributes('data-page')).toBe(HOME)
    expect(lifecycle.exitApp).not.toHaveBeenCalled()
    // Home is now the only page, so this press leaves the app. The frame calls exitApp directly in
    // the listener, so nothing has to be awaited.
    lifecycle.pressBack()
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(1)
  })

  it('the Android back button leaves the app from a page that holds, and goes back once it no longer does', async () => {
    let holding = true
    // The callback reads `holding` at each press, so clearing the variable later releases the
    // page.
    const { lifecycle } = await open(undefined, (path) => path === FORM && holding)
    navigateTo(FORM)
    await flushPromises()
    seen = []
    lifecycle.pressBack()
    await flushPromises()
    // Two pages are open, so without the hold this press would have gone back to home.
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(1)
    expect(topLayer().attributes('data-page')).toBe(FORM)
    expect(seen).toEqual([])

    holding = false
    lifecycle.pressBack()
    await flushPromises()
    expect(topLayer().attributes('data-page')).toBe(HOME)
  })

  it('the app going to the background and back hides and shows the top page', async () => {
    const { lifecycle } = await open()
    navigateTo(LIST)
    await flushPromises()
    seen = []
    lifecycle.setActive(false)
    lifecycle.setActive(true)
    // Only the top page is told; the covered home page gets neither hook. Both arrive
    // synchronously, hence no flush.
    expect(seen).toEqual([`${LIST} hide`, `${LIST} show`])
  })
})
