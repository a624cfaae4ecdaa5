/**
 * For component tests of pages: mounts a page on the real frame (the app's route table, a memory
 * history, a fake app lifecycle), at its route with a query, with the home tab under it. Every other
 * page is a stub, so a navigation shows up as the new top page.
 *
 *   const page = await mountPage(RiskList, '/pages/work-place/hidden-risk/operate/hidden-risk-list', { tab: 1 }, {
 *     user: { orgCode: 'TLV-DEMO-001' }, // signed in as
 *   })
 *   page.top()            // { path, query } of the page on top (the tested page, or where it led)
 *   await page.pullDown() // plays a page event and waits for what it started
 *   afterEach(unmountPages) // in the test file: whatever a test left mounted goes
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import { registerGlobalWidgets } from '@/components'
import { tabBar } from '@/shell/appConfig'
import { pageUrl, type PagePath, type QueryValue } from '@/shell/pageUrl'
import { routes } from '@/shell/routes'
import { useUserStore } from '@/store/modules/user'
import type { UserInfo } from '@/store/types'
import { createFrame, FrameView, installFrame, type Frame } from '.'
import type { PageContext } from './pageContext'

const HOME = '/pages/index/index'

/** Stands in for every page but the tested one. */
const stub = defineComponent({
  name: 'PageStub',
  setup: () => () => h('div', { class: 'page-stub' }),
})

export interface MountedPage {
  frame: Frame
  wrapper: VueWrapper
  pinia: Pinia
  /** The tested page's own element (its layer). */
  element(): HTMLElement
  /** The page on top of the stack: the tested one, or the page it led to. */
  top(): { path: string; query: Record<string, string> }
  /** The tested page's title as the title bar shows it. */
  title(): string
  /** Hides and shows the page again (as the app going to the background and back does). */
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  titleButtonTap(index: number): Promise<void>
  /** Goes back from the top page (closing the tested page when it is on top). */
  back(): Promise<void>
  /** Whether the tested page's pull-down spinner is still turning. */
  refreshing(): boolean
  flush(): Promise<void>
  /** Unmounts the page and ends its frame (once: a second call does nothing). */
  unmount(): void
}

export interface MountPageOptions {
  /** Plugins beside the global widgets (a Pinia is made when none is given). */
  pinia?: Pinia
  /** The signed-in user's record, put in the user store before the page is drawn. */
  user?: UserInfo
  /** Runs after the frame has started (and the user is in) and before the page is drawn. */
  beforeMount?: (frame: Frame) => void
  /** The pages opened before it, bottom first (the home tab alone by default). */
  under?: PagePath[]
  /** Components drawn as stubs (by name), as for `mount`. */
  stubs?: Record<string, boolean | Component>
}

/** The pages mounted and not yet unmounted, latest last. */
const mounted = new Set<MountedPage>()

/** Unmounts every page still mounted, the latest first: a test file's `afterEach(unmountPages)`. */
export function unmountPages(): void {
  for (const page of [...mounted].reverse()) page.unmount()
}

export async function mountPage(
  component: Component,
  path: PagePath,
  query: Readonly<Record<string, QueryValue>> = {},
  options: MountPageOptions = {},
): Promise<MountedPage> {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  let active: (active: boolean) => void = () => {}
  let back: () => void = () => {}
  const lifecycle = {
    onAppStateChange: (listener: (active: boolean) => void) => ((active = listener), () => {}),
    onBackButton: (listener: () => void) => ((back = listener), () => {}),
    exitApp: vi.fn(),
  }
  const frame = createFrame({
    routes,
    tabBar,
    resolvePage: (p) => (p === path ? component : stub),
    homePath: HOME,
    history: createMemoryHistory(),
    lifecycle,
  })
  const [first, ...rest] = options.under ?? []
  if (first) {
    frame.start(first)
    for (const below of rest) frame.navigateTo(below)
    frame.navigateTo(pageUrl(path, query))
  } else frame.start(pageUrl(path, query))
  const entry = frame.getCurrentPages().at(-1)!
  if (options.user) useUserStore().userInfo = options.user
  options.beforeMount?.(frame)
  const wrapper = mount(FrameView, {
    global: {
      plugins: [pinia, { install: registerGlobalWidgets }, { install: (app) => installFrame(app, frame) }],
      stubs: options.stubs,
    },
    attachTo: document.body,
  })
  await flushPromises()

  const context = (): PageContext => frame.state.contextOf(entry)
  const play = async (event: () => void) => {
    event()
    await flushPromises()
  }
  const layer = () => {
    const el = document.querySelector(`.page-layer[data-page="${path}"]`) as HTMLElement | null
    if (!el) throw new Error(`${path} is not drawn`)
    return el
  }

  const page: MountedPage = {
    frame,
    wrapper,
    pinia,
    element: layer,
    top() {
      const top = frame.getCurrentPages().at(-1)
      return { path: top?.path ?? '', query: { ...(top?.query ?? {}) } }
    },
    title: () => layer().querySelector('.van-nav-bar__title')?.textContent?.trim() ?? '',
    show: () =>
      play(() => {
        active(false)
        active(true)
      }),
    hide: () => play(() => active(false)),
    pullDown: () => play(() => context().pullDownRefresh()),
    reachBottom: () => play(() => context().reachBottom()),
    titleButtonTap: (index) => play(() => context().titleButtonTap(index)),
    back: () => play(() => back()),
    refreshing: () => context().refreshing.value,
    flush: async () => {
      await flushPromises()
    },
    unmount() {
      if (!mounted.delete(page)) return
      wrapper.unmount()
      frame.destroy()
    },
  }
  mounted.add(page)
  return page
}
