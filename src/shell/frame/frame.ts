/**
 * The page frame: the page stack, the route table and the pages, wired to the app's lifecycle
 * (background and foreground, the Android back button). FrameView draws what it holds.
 *
 *   const frame = createFrame({ routes, tabBar, resolvePage, homePath: '/pages/index/index' })
 *   installFrame(app, frame)
 *   frame.start()
 *
 * The module-level navigation functions act on the installed frame.
 */
import { ref, shallowRef, type App, type Component, type Ref, type ShallowRef } from 'vue'
import { createWebHashHistory, type RouterHistory } from 'vue-router'
import * as appLifecycle from '@/platform/appLifecycle'
import { logger } from '@/common/log'
import type { RouteDef, TabDef } from '../routeTypes'
import { FRAME_KEY } from './keys'
import { PageContext } from './pageContext'
import { PageStack, type PageEntry } from './stack'
import { parsePageUrl } from './url'

const log = logger('shell/frame')

export interface FrameTabBar {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  list: readonly TabDef[]
}

/** What the frame needs of the app's lifecycle (src/platform/appLifecycle by default). */
export interface AppLifecycle {
  onAppStateChange(listener: (active: boolean) => void): () => void
  onBackButton(listener: () => void): () => void
  exitApp(): Promise<void> | void
}

export interface FrameOptions {
  routes: readonly RouteDef[]
  tabBar: FrameTabBar
  /** The page component of a route path (an async component per page in the app). */
  resolvePage(path: string): Component | undefined
  /** The home tab: the page under a non-tab page opened by its address. */
  homePath: string
  /** Hash history by default. */
  history?: RouterHistory
  lifecycle?: AppLifecycle
  /**
   * A page that stays on top while this holds: going back from it is undone (the browser's back) or
   * leaves the app (the Android back button), as from a first page.
   */
  holds?(path: string): boolean
  /**
   * Pages under the top one are not drawn until `drawHiddenPages()` (or until they come on top), so
   * that the first screen loads its own page alone.
   */
  deferHiddenPages?: boolean
}

/** What FrameView draws. */
export interface FrameState {
  /** Every alive page (kept tab pages and the stack), in opening order. */
  readonly layers: Readonly<ShallowRef<readonly PageEntry[]>>
  /** The stack, bottom page first. */
  readonly pages: Readonly<ShallowRef<readonly PageEntry[]>>
  readonly tabBar: FrameTabBar
  routeOf(path: string): RouteDef | undefined
  pageOf(path: string): Component | undefined
  contextOf(entry: PageEntry): PageContext
  isTab(path: string): boolean
  /** Whether a page that has not been on top yet may be drawn. */
  readonly hiddenPagesDrawn: Readonly<Ref<boolean>>
}

export interface Frame {
  /** Opens `initialUrl`, or the current address, or the home page. Call once, before navigating. */
  start(initialUrl?: string): void
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  redirectTo(url: string): void
  /** The stack, bottom page first. */
  getCurrentPages(): PageEntry[]
  /** Whether `entry` is the page on top (the one the user sees). */
  isOnTop(entry: PageEntry): boolean
  setNavigationBarTitle(text: string): void
  setTitleButtonBadge(index: number, text: string): void
  stopPullDownRefresh(): void
  /** Draws the pages that wait under the top one (see `deferHiddenPages`). */
  drawHiddenPages(): void
  /** Detaches from the history and the app's lifecycle. */
  destroy(): void
  readonly state: FrameState
}

export function createFrame(options: FrameOptions): Frame {
  const history = options.history ?? createWebHashHistory()
  const lifecycle = options.lifecycle ?? appLifecycle
  const routeMap = new Map(options.routes.map((route) => [route.path, route]))
  const tabPaths = new Set(options.tabBar.list.map((tab) => parsePageUrl(tab.pagePath).path))
  const contexts = new Map<string, PageContext>()
  const components = new Map<string, Component | undefined>()
  const layers = shallowRef<readonly PageEntry[]>([])
  const pages = shallowRef<readonly PageEntry[]>([])
  const unwire: Array<() => void> = []
  const hiddenPagesDrawn = ref(!options.deferHiddenPages)

  function contextOf(entry: PageEntry): PageContext {
    let context = contexts.get(entry.key)
    if (!context) {
      context = new PageContext(entry, routeMap.get(entry.path), log)
      contexts.set(entry.key, context)
    }
    return context
  }

  const stack = new PageStack({
    history,
    homePath: parsePageUrl(options.homePath).path,
    isKnown: (path) => routeMap.has(path),
    isTab: (path) => tabPaths.has(path),
    onEvent(entry, event) {
      contextOf(entry).deliver(event)
      if (event === 'unload') contexts.delete(entry.key)
    },
    onChange() {
      layers.value = stack.alive()
      pages.value = stack.pages
    },
    warn: (...details) => log.error(...details),
    holds: options.holds && ((entry) => options.holds!(entry.path)),
  })

  function topContext(): PageContext | undefined {
    const top = stack.top
    return top && contextOf(top)
  }

  function onBackButton(): void {
    const top = stack.top
    const quits =
      !top || stack.pages.length < 2 || routeMap.get(top.path)?.meta?.isQuit || options.holds?.(top.path)
    if (quits) void lifecycle.exitApp()
    else stack.navigateBack(1)
  }

  return {
    start(initialUrl) {
      if (unwire.length) return
      unwire.push(lifecycle.onAppStateChange((active) => stack.setActive(active)))
      unwire.push(lifecycle.onBackButton(onBackButton))
      stack.start(initialUrl)
    },
    navigateTo: (url) => stack.navigateTo(url),
    navigateBack: (delta = 1) => stack.navigateBack(delta),
    switchTab: (url) => stack.switchTab(url),
    reLaunch: (url) => stack.reLaunch(url),
    redirectTo: (url) => stack.redirectTo(url),
    getCurrentPages: () => stack.pages,
    isOnTop: (entry) => stack.top?.key === entry.key,
    setNavigationBarTitle: (text) => topContext()?.setTitle(text),
    setTitleButtonBadge: (index, text) => topContext()?.setButtonBadge(index, text),
    stopPullDownRefresh: () => topContext()?.stopPullDownRefresh(),
    drawHiddenPages: () => void (hiddenPagesDrawn.value = true),
    destroy() {
      while (unwire.length) unwire.pop()!()
      stack.destroy()
    },
    state: {
      layers,
      pages,
      tabBar: options.tabBar,
      routeOf: (path) => routeMap.get(path),
      pageOf(path) {
        if (!components.has(path)) {
          const component = options.resolvePage(path)
          if (!component) log.error('no page component for', path)
          components.set(path, component)
        }
        return components.get(path)
      },
      contextOf,
      isTab: (path) => tabPaths.has(path),
      hiddenPagesDrawn,
    },
  }
}

let installed: Frame | null = null

/** Makes `frame` the one FrameView draws and the module-level functions act on. */
export function installFrame(app: App, frame: Frame): void {
  app.provide(FRAME_KEY, frame)
  installed = frame
}

function current(): Frame | null {
  if (!installed) log.error('no page frame installed')
  return installed
}

/** Draws the pages waiting under the top one, once the first screen is up. */
export function drawHiddenPages(): void {
  current()?.drawHiddenPages()
}

/** Opens the page of `url` ("/pages/x?a=1") over the current one. */
export function navigateTo(url: string): void {
  current()?.navigateTo(url)
}

/** Closes `delta` pages; the page uncovered is shown again. */
export function navigateBack(delta = 1): void {
  current()?.navigateBack(delta)
}

/** Closes the pages over the tabs and shows the tab page of `url`. */
export function switchTab(url: string): void {
  current()?.switchTab(url)
}

/** Closes every page and opens `url` as the only one. */
export function reLaunch(url: string): void {
  current()?.reLaunch(url)
}

/** Replaces the top page with the page of `url`. */
export function redirectTo(url: string): void {
  current()?.redirectTo(url)
}

/** The stack, bottom page first. */
export function getCurrentPages(): PageEntry[] {
  return current()?.getCurrentPages() ?? []
}

/** Navigation on behalf of one page: what a reply to that page's request may do. */
export interface PageNavigation {
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  /** Whether the page is still the one on top. */
  isOnTop(): boolean
}

/**
 * Navigation bound to the page of `entry`: each move is made only while that page is on top, and
 * dropped once the user has left it (gone back, or opened another page or tab), so a late reply never
 * moves the user away from where they are now.
 */
export function pageNavigation(entry: PageEntry): PageNavigation {
  const onTop = () => !!installed?.isOnTop(entry)
  const guarded =
    <A extends unknown[]>(name: string, move: (...args: A) => void) =>
    (...args: A): void => {
      if (onTop()) move(...args)
      else log.debug(`${name} from ${entry.path} dropped: the page is no longer on top`)
    }
  return {
    navigateTo: guarded('navigateTo', navigateTo),
    navigateBack: guarded('navigateBack', navigateBack),
    redirectTo: guarded('redirectTo', redirectTo),
    switchTab: guarded('switchTab', switchTab),
    reLaunch: guarded('reLaunch', reLaunch),
    isOnTop: onTop,
  }
}

/** Title of the top page. */
export function setNavigationBarTitle(text: string): void {
  current()?.setNavigationBarTitle(text)
}

/** Badge of title-bar button `index` of the top page ('' removes it). */
export function setTitleButtonBadge(index: number, text: string): void {
  current()?.setTitleButtonBadge(index, text)
}

/** Ends the pull-down spinner of the top page. */
export function stopPullDownRefresh(): void {
  current()?.stopPullDownRefresh()
}
