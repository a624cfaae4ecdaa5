/**
 * Page hooks for `<script setup>` pages. Register them during set-up; they reach the page the
 * component stands in, however deep in the page it is.
 *
 *   onPageLoad((query) => { id.value = query.id })   // values already URI-decoded
 *   onPageShow(refresh)
 */
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted } from 'vue'
import type { TitleBarHandle } from '@/common/titleBar'
import { logger } from '@/common/log'
import { pageNavigation, type PageNavigation } from './frame'
import { PAGE_CONTEXT_KEY } from './keys'
import type { PageHook, PageHookName, TitleButtonTap } from './pageContext'
import type { PageEntry } from './stack'

const log = logger('shell/frame/hooks')

function register<K extends PageHookName>(name: K, hook: PageHook<K>): void {
  const component = getCurrentInstance()
  const context = component ? inject(PAGE_CONTEXT_KEY, null) : null
  if (!component || !context) {
    log.error(`the ${name} hook was registered outside the set-up of a page`)
    return
  }
  onUnmounted(context.on(name, hook))
  if (context.claim(component)) {
    onBeforeMount(() => context.attach())
    onMounted(() => context.rendered())
  }
}

/** Once, when the page opens, with its query. */
export function onPageLoad(hook: (query: Record<string, string>) => unknown): void {
  register('load', hook)
}

/** Each time the page comes on top or the app comes back to the foreground with it on top. */
export function onPageShow(hook: () => unknown): void {
  register('show', hook)
}

/** Once, after the page's first render. */
export function onPageReady(hook: () => unknown): void {
  register('ready', hook)
}

/** When another page covers it, its tab is left, or the app goes to the background. */
export function onPageHide(hook: () => unknown): void {
  register('hide', hook)
}

/** When the page is closed. */
export function onPageUnload(hook: () => unknown): void {
  register('unload', hook)
}

/** The user pulled the page down (routes with pull-down refresh only); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', hook)
}

/** The page was scrolled to (near) its bottom. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}

/** A button of the page's title bar was tapped (buttons are counted from 0). */
export function onTitleButtonTap(hook: (tap: TitleButtonTap) => unknown): void {
  register('titleButtonTap', hook)
}

export interface PageHandle {
  entry: PageEntry
  titleBar: TitleBarHandle
  /** Ends this page's pull-down spinner. */
  stopPullDownRefresh(): void
  /** Paints the whole page (under its content, down to the bottom of the screen). */
  setBackground(color: string): void
  /**
   * Marks a part of the page whose record failed with nothing shown (the frame then shows a failure
   * state whose tap runs `retry`), or shown again (null).
   */
  setFailed(part: object, retry: (() => unknown) | null): void
}

/** The page the calling component stands in. */
export function usePageContext(): PageHandle {
  const context = inject(PAGE_CONTEXT_KEY, null)
  if (!context) throw new Error('usePageContext() must be called during the set-up of a page of the frame')
  return {
    entry: context.entry,
    titleBar: {
      setTitle: (text) => context.setTitle(text),
      setButtonBadge: (index, text) => context.setButtonBadge(index, text),
    },
    stopPullDownRefresh: () => context.stopPullDownRefresh(),
    setBackground: (color) => context.setBackground(color),
    setFailed: (part, retry) => context.setFailed(part, retry),
  }
}

/**
 * Navigation for what the calling page's requests bring back (a save, a refusal, a failed read):
 * a move is made only while this page is still on top, and dropped once the user has left it.
 *
 *   const nav = usePageNavigation()
 *   useSubmit({ …, done: () => nav.navigateBack(1) })
 */
export function usePageNavigation(): PageNavigation {
  return pageNavigation(usePageContext().entry)
}
