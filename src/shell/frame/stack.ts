/**
 * The page stack: which pages are alive, which one is on top, and the page events this implies,
 * kept in step with the browser history (one history entry per stack level, its depth stored in
 * the entry's state). No Vue in here: the frame turns the events into page hooks and layers.
 *
 * Pops of any depth arrive through the history listener, whoever started them (the browser's back
 * button, the Android back button, navigateBack). A page that `holds` keeps its place: a pop that
 * would close it is undone by moving the history forward again. Switching tab and relaunching first travel back to
 * the root entry and then replace it, so no closed page stays reachable by going back. While such a
 * traversal is under way further navigations wait for it, in the order they were asked for.
 */
import type { HistoryState, RouterHistory } from 'vue-router'
import { parsePageUrl, type PageUrl } from './url'

export interface PageEntry {
  /** Unique per opened page: the same path can stand on the stack twice. */
  readonly key: string
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  readonly fullPath: string
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload'

export interface PageStackOptions {
  history: RouterHistory
  /** The page under a non-tab page opened by its address (the home tab). */
  homePath: string
  isKnown(path: string): boolean
  isTab(path: string): boolean
  onEvent(entry: PageEntry, event: PageEvent): void
  /** After every change of the alive pages or of the top page. */
  onChange?(): void
  /** A page that going back may not close at the moment (the sign-in page while signed out). */
  holds?(entry: PageEntry): boolean
  warn?(...details: unknown[]): void
  /** How long to wait for the history to move before carrying on without it. */
  traversalTimeoutMs?: number
}

/** Key of the stack depth in a history entry's state. */
export const DEPTH_KEY = 'frameDepth'

interface Traversal {
  /** What to do once the history has arrived; without it the arrival is followed like any pop. */
  then?: () => void
  timer?: ReturnType<typeof setTimeout>
}

const depthState = (depth: number): HistoryState => ({ [DEPTH_KEY]: depth })

export class PageStack {
  private readonly stack: PageEntry[] = []
  /** Tab pages, kept alive from their first visit until a relaunch. */
  private readonly tabs = new Map<string, PageEntry>()
  /** Every alive page in the order it was opened (the order layers are drawn in). */
  private readonly alivePages: PageEntry[] = []
  private readonly shown = new Set<string>()
  private seq = 0
  private active = true
  private started = false
  private running = false
  private traversal: Traversal | null = null
  private readonly waiting: Array<() => void> = []
  private unlisten: (() => void) | null = null

  constructor(private readonly options: PageStackOptions) {}

  /** The stack, bottom page first. */
  get pages(): PageEntry[] {
    return [...this.stack]
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Tab pages and stack pages, each once, in opening order. */
  alive(): PageEntry[] {
    return [...this.alivePages]
  }

  /**
   * Opens the page of `initialUrl` or of the current history address (the home page when there is
   * none or it is unknown). A non-tab page gets the home page under it.
   */
  start(initialUrl?: string): void {
    if (this.started) return
    this.started = true
    const { history, homePath } = this.options
    this.unlisten = history.listen((to, _from, info) => this.arrived(to, info.delta))
    this.exec(() => {
      const wanted = initialUrl ?? history.location
      let target = wanted && wanted !== '/' ? this.resolve(wanted, 'start') : undefined
      target ??= parsePageUrl(homePath)
      if (this.options.isTab(target.path)) {
        this.stack.push(this.openTab(target.path))
      } else {
        const home = parsePageUrl(homePath)
        const under = this.options.isTab(home.path) ? this.openTab(home.path) : this.open(home)
        this.stack.push(under, this.open(target))
      }
      this.show(this.top!)
      this.changed()
      const write = () => {
        history.replace(this.stack[0].fullPath, depthState(0))
        if (this.stack.length > 1) history.push(this.top!.fullPath, depthState(1))
      }
      // A reload deep in the stack: the pages below are gone, so start over from the root entry.
      const depth = this.historyDepth()
      if (depth > 0) this.traverse(-depth, write)
      else write()
    })
  }

  navigateTo(url: string): void {
    this.run(() => {
      const target = this.resolve(url, 'navigateTo')
      if (!target) return
      if (this.options.isTab(target.path)) return this.toTab(target.path)
      this.push(target)
      this.options.history.push(target.fullPath, depthState(this.stack.length - 1))
    })
  }

  /** Goes back `delta` pages (at most to the bottom page; from the bottom page nothing happens). */
  navigateBack(delta = 1): void {
    this.run(() => {
      const n = Math.min(Math.floor(delta), this.stack.length - 1)
      if (n >= 1) this.traverse(-n)
    })
  }

  /** Replaces the top page. */
  redirectTo(url: string): void {
    this.run(() => {
      const target = this.resolve(url, 'redirectTo')
      if (!target) return
      if (this.options.isTab(target.path)) return this.toTab(target.path)
      this.replaceTop(target)
      this.options.history.replace(target.fullPath, depthState(this.stack.length - 1))
    })
  }

  switchTab(url: string): void {
    this.run(() => {
      const target = this.resolve(url, 'switchTab')
      if (!target) return
      if (!this.options.isTab(target.path)) return this.warn('switchTab: not a tab page:', url)
      this.toTab(target.path)
    })
  }

  /** Closes every page, tab pages too, and opens `url` as the only one. */
  reLaunch(url: string): void {
    this.run(() => {
      const target = this.resolve(url, 'reLaunch')
      if (!target) return
      while (this.stack.length) this.unload(this.stack.pop()!)
      for (const entry of this.alive()) this.unload(entry)
      const entry = this.options.isTab(target.path) ? this.openTab(target.path) : this.open(target)
      this.stack.push(entry)
      this.show(entry)
      this.changed()
      this.resetHistory(entry.fullPath)
    })
  }

  /** The app went to the background (false) or came back (true): the top page is hidden or shown. */
  setActive(active: boolean): void {
    if (this.active === active) return
    this.active = active
    const top = this.top
    if (!top) return
    if (active) this.show(top)
    else this.hide(top)
  }

  destroy(): void {
    this.unlisten?.()
    this.unlisten = null
    if (this.traversal?.timer) clearTimeout(this.traversal.timer)
    this.traversal = null
    this.waiting.length = 0
  }

  // --- History ------------------------------------------------------------------------------------

  private historyDepth(): number {
    const depth = (this.options.history.state as HistoryState | null)?.[DEPTH_KEY]
    return typeof depth === 'number' && depth > 0 ? depth : 0
  }

  private traverse(delta: number, then?: () => void): void {
    const traversal: Traversal = { then }
    traversal.timer = setTimeout(() => {
      if (this.traversal !== traversal) return
      this.warn('the history did not move; carrying on')
      this.traversal = null
      this.exec(() => then?.())
    }, this.options.traversalTimeoutMs ?? 1000)
    this.traversal = traversal
    this.options.history.go(delta)
  }

  /** Makes `url` the root history entry, travelling back to it first when needed. */
  private resetHistory(url: string): void {
    const write = () => this.options.history.replace(url, depthState(0))
    const depth = this.historyDepth()
    if (depth > 0) this.traverse(-depth, write)
    else write()
  }

  private arrived(to: string, delta: number): void {
    const traversal = this.traversal
    if (traversal?.timer) clearTimeout(traversal.timer)
    this.traversal = null
    this.exec(() => (traversal?.then ? traversal.then() : this.follow(to, delta)))
  }

  /** The history moved (back, forward, or to an address typed in): bring the stack along. */
  private follow(to: string, delta: number): void {
    const topDepth = this.stack.length - 1
    const stated = (this.options.history.state as HistoryState | null)?.[DEPTH_KEY]
    const depth = typeof stated === 'number' ? stated : delta ? topDepth + delta : undefined
    const target = parsePageUrl(to)
    const known = this.options.isKnown(target.path)

    if (depth !== undefined && depth <= topDepth) {
      const keep = Math.max(depth, 0)
      const held = this.heldAbove(keep)
      if (held !== undefined) {
        // Back to the held page's entry; the pages over it go.
        if (held < topDepth) this.popTo(held)
        this.traverse(held - keep, () => {})
        return
      }
      if (keep < topDepth) this.popTo(keep)
      // An entry whose page differs from the one the stack has there (after forward moves).
      if (known && this.top?.path !== target.path && !this.options.isTab(target.path)) this.replaceTop(target)
      return
    }
    // Forward, or a new address: the pages ahead were closed, so the address is opened afresh.
    if (!known) {
      this.warn('no page at', to)
      this.traverse(-(delta || 1))
      return
    }
    if (this.options.isTab(target.path) && this.heldAbove(0) !== undefined) {
      // A tab page would close every page over the tabs, the held one too.
      this.traverse(-(delta || 1), () => {})
      return
    }
    this.options.history.replace(to, depthState(topDepth + 1))
    if (this.options.isTab(target.path)) this.toTab(target.path)
    else this.push(target)
  }

  /** The depth of the lowest held page above `depth`, if any. */
  private heldAbove(depth: number): number | undefined {
    const holds = this.options.holds
    if (!holds) return undefined
    for (let i = depth + 1; i < this.stack.length; i++) if (holds(this.stack[i])) return i
    return undefined
  }

  // --- Stack --------------------------------------------------------------------------------------

  private push(target: PageUrl): void {
    const below = this.top
    if (below) this.hide(below)
    const entry = this.open(target)
    this.stack.push(entry)
    this.show(entry)
    this.changed()
  }

  private popTo(depth: number): void {
    while (this.stack.length - 1 > depth) this.unload(this.stack.pop()!)
    this.show(this.top!)
    this.changed()
  }

  private replaceTop(target: PageUrl): void {
    const old = this.stack.pop()
    if (old) this.close(old)
    const entry = this.open(target)
    this.stack.push(entry)
    this.show(entry)
    this.changed()
  }

  private toTab(path: string): void {
    const kept = this.tabs.get(path)
    if (!(this.stack.length === 1 && this.stack[0] === kept)) {
      while (this.stack.length > 1) this.unload(this.stack.pop()!)
      const bottom = this.stack.pop()
      if (bottom && bottom !== kept) this.close(bottom)
      this.stack.push(this.openTab(path))
    }
    this.show(this.top!)
    this.changed()
    this.resetHistory(path)
  }

  /** A page leaves the stack: a tab page is only hidden (it stays alive), any other is unloaded. */
  private close(entry: PageEntry): void {
    if (this.tabs.get(entry.path) === entry) this.hide(entry)
    else this.unload(entry)
  }

  private open(target: PageUrl): PageEntry {
    const entry: PageEntry = {
      key: `page-${++this.seq}`,
      path: target.path,
      query: target.query,
      fullPath: target.fullPath,
    }
    this.alivePages.push(entry)
    this.options.onEvent(entry, 'load')
    return entry
  }

  /** The kept tab page of `path`, opened on the first visit (tab pages take no query). */
  private openTab(path: string): PageEntry {
    let entry = this.tabs.get(path)
    if (!entry) {
      entry = this.open({ path, query: {}, fullPath: path })
      this.tabs.set(path, entry)
    }
    return entry
  }

  private show(entry: PageEntry): void {
    if (!this.active || this.shown.has(entry.key)) return
    this.shown.add(entry.key)
    this.options.onEvent(entry, 'show')
  }

  private hide(entry: PageEntry): void {
    if (!this.shown.delete(entry.key)) return
    this.options.onEvent(entry, 'hide')
  }

  private unload(entry: PageEntry): void {
    this.shown.delete(entry.key)
    const at = this.alivePages.indexOf(entry)
    if (at >= 0) this.alivePages.splice(at, 1)
    if (this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path)
    this.options.onEvent(entry, 'unload')
  }

  // --- Sequencing ---------------------------------------------------------------------------------

  private resolve(url: unknown, what: string): PageUrl | undefined {
    if (typeof url !== 'string') {
      this.warn(`${what}: not a page address:`, url)
      return undefined
    }
    const target = parsePageUrl(url)
    if (this.options.isKnown(target.path)) return target
    this.warn(`${what}: no page at`, url)
    return undefined
  }

  /** Runs a navigation now, or after the one running or the history traversal under way. */
  private run(operation: () => void): void {
    if (!this.started) return this.warn('navigation before the page frame was started')
    if (this.traversal || this.running) this.waiting.push(operation)
    else this.exec(operation)
  }

  private exec(operation: () => void): void {
    // A history that moves synchronously (the memory history) arrives here from within an operation.
    const nested = this.running
    this.running = true
    try {
      operation()
    } finally {
      this.running = nested
    }
    if (nested) return
    while (!this.traversal && this.waiting.length) this.exec(this.waiting.shift()!)
  }

  private changed(): void {
    this.options.onChange?.()
  }

  private warn(...details: unknown[]): void {
    this.options.warn?.(...details)
  }
}
