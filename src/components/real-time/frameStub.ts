/**
 * For component tests of the real-time pages: a stand-in for the page frame that records the hooks a
 * page registers, so a test can play its page events (load, show, pull-down, reach-bottom).
 *
 *   vi.mock('@/shell/frame', () => import('@/components/real-time/frameStub'))
 */
import { vi } from 'vitest'

type Hook = (...args: never[]) => unknown
const hooks = new Map<string, Hook[]>()

const register =
  (name: string) =>
  (hook: Hook): void => {
    hooks.set(name, [...(hooks.get(name) ?? []), hook])
  }

export const onPageLoad = register('load')
export const onPageShow = register('show')
export const onPageReady = register('ready')
export const onPageHide = register('hide')
export const onPageUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onTitleButtonTap = register('titleButtonTap')

export const navigateTo = vi.fn<(url: string) => void>()
export const navigateBack = vi.fn<(delta?: number) => void>()
export const stopPullDownRefresh = vi.fn<() => void>()

export function usePageContext() {
  return {
    entry: { path: '', query: {} },
    titleBar: { setTitle: vi.fn(), setButtonBadge: vi.fn() },
    stopPullDownRefresh,
  }
}

/** Plays a page event and waits for what its hooks return. */
export async function firePage(name: string, ...args: unknown[]): Promise<void> {
  await Promise.all((hooks.get(name) ?? []).map((hook) => (hook as (...a: unknown[]) => unknown)(...args)))
}

/** Forgets the hooks of the pages mounted so far. */
export function resetFrame(): void {
  hooks.clear()
  navigateTo.mockClear()
  stopPullDownRefresh.mockClear()
}
