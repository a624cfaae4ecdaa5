/**
 * One opened page as its hooks see it: the hooks the page registered, its run-time title and button
 * badges, and its pull-down spinner. Page events that happen before the page has been set up (its
 * component may still be loading) wait here and are replayed once it is.
 */
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { TitleBarHandle } from '@/common/titleBar'
import type { Logger } from '@/common/log'
import type { RouteDef } from '../routeTypes'
import type { PageEntry, PageEvent } from './stack'

export interface TitleButtonTap {
  index: number
}

interface HookArgs {
  load: [query: Record<string, string>]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  titleButtonTap: [tap: TitleButtonTap]
}

export type PageHookName = keyof HookArgs
export type PageHook<K extends PageHookName> = (...args: HookArgs[K]) => unknown

type HookSets = { [K in PageHookName]: Set<PageHook<K>> }

export class PageContext implements TitleBarHandle {
  readonly title: Ref<string>
  /** Badge text per title-bar button ('' = no badge). */
  readonly badges: Ref<readonly string[]>
  readonly refreshing = ref(false)
  /** Background of the whole page ('' = the frame's white), so a short page is not cut off. */
  readonly background = ref('')
  /** Whether the route has pull-down refresh. */
  readonly pullDown: boolean
  /**
   * The page's own record failed to load and nothing of it is shown: the frame shows a failure state
   * instead of the page, whose tap (or pull-down) runs these retries.
   */
  readonly failedParts = shallowRef<ReadonlyMap<object, () => unknown>>(new Map())

  private readonly hooks: HookSets = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    titleButtonTap: new Set(),
  }
  /** Page events waiting for the page's set-up; null once the page is attached. */
  private backlog: PageEvent[] | null = []
  private owner: object | null = null
  private isReady = false
  private unloaded = false
  /** Counts pull-downs, so that the end of an earlier one does not end a later one. */
  private pullRound = 0

  constructor(
    readonly entry: PageEntry,
    route: RouteDef | undefined,
    private readonly log: Logger,
  ) {
    this.title = ref(route?.title ?? '')
    this.pullDown = !!route?.pullDown
    this.badges = shallowRef((route?.titleBar?.buttons ?? []).map((button) => button.badge ?? ''))
  }

  on<K extends PageHookName>(name: K, hook: PageHook<K>): () => void {
    const hooks = this.hooks[name] as Set<PageHook<K>>
    hooks.add(hook)
    return () => hooks.delete(hook)
  }

  /** The first component to register a hook owns the page's set-up and first render. */
  claim(component: object): boolean {
    if (this.owner) return false
    this.owner = component
    return true
  }

  /** A page event from the stack. */
  deliver(event: PageEvent): void {
    if (event === 'unload') this.unloaded = true
    if (event === 'hide') this.refreshing.value = false
    if (this.backlog) {
      // Covered before it was ever set up: the user never saw it, so it was never shown.
      if (event === 'hide' && this.backlog[this.backlog.length - 1] === 'show') this.backlog.pop()
      else this.backlog.push(event)
      return
    }
    this.fire(event)
  }

  /** The page has been set up: replay the events so far. */
  attach(): void {
    const backlog = this.backlog
    if (!backlog) return
    this.backlog = null
    for (const event of backlog) this.fire(event)
  }

  /** The page has rendered for the first time. */
  rendered(): void {
    if (this.isReady || this.unloaded) return
    this.isReady = true
    this.call('ready')
  }

  /**
   * The user pulled the page down. The spinner turns until every pull-down hook of the page has
   * settled (a page without one ends it at once), or until the page ends it itself.
   */
  pullDownRefresh(): void {
    const round = ++this.pullRound
    this.refreshing.value = true
    const reactions = this.call('pullDownRefresh')
    void Promise.allSettled(reactions).then(() => this.endPullDown(round))
  }

  stopPullDownRefresh(): void {
    void this.endPullDown(this.pullRound)
  }

  /** The refresher sees the spinner on before it goes off, or it would keep turning for good. */
  private async endPullDown(round: number): Promise<void> {
    await nextTick()
    if (round === this.pullRound) this.refreshing.value = false
  }

  /** Marks a part of the page as failed with nothing shown (`retry`), or as shown again (null). */
  setFailed(part: object, retry: (() => unknown) | null): void {
    if (!retry && !this.failedParts.value.has(part)) return
    const parts = new Map(this.failedParts.value)
    if (retry) parts.set(part, retry)
    else parts.delete(part)
    this.failedParts.value = parts
  }

  /** Runs the retries of every failed part. */
  retryFailed(): Promise<unknown> {
    return Promise.allSettled([...this.failedParts.value.values()].map((retry) => retry()))
  }

  reachBottom(): void {
    this.call('reachBottom')
  }

  titleButtonTap(index: number): void {
    this.call('titleButtonTap', { index })
  }

  setTitle(text: string): void {
    this.title.value = String(text ?? '')
  }

  setBackground(color: string): void {
    this.background.value = String(color ?? '')
  }

  setButtonBadge(index: number, text: string): void {
    const badges = [...this.badges.value]
    badges[index] = String(text ?? '')
    this.badges.value = Array.from(badges, (badge) => badge ?? '')
  }

  private fire(event: PageEvent): void {
    if (event === 'load') this.call('load', { ...this.entry.query })
    else this.call(event)
  }

  /** Calls the hooks of `name`; the results of those that run on (a page's loads, say). */
  private call<K extends PageHookName>(name: K, ...args: HookArgs[K]): Promise<unknown>[] {
    const running: Promise<unknown>[] = []
    for (const hook of [...(this.hooks[name] as Set<PageHook<K>>)]) {
      const failed = (error: unknown) => this.log.error(`${name} of ${this.entry.path} failed:`, error)
      try {
        const result = hook(...args)
        if (result instanceof Promise) running.push(result.catch(failed))
      } catch (error) {
        failed(error)
      }
    }
    return running
  }
}
