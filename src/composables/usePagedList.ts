/**
 * Paged lists: reload from page 1, load the next page on reach-bottom, stop when `total` is reached.
 *
 * - The page number advances only once its page has arrived, so a failed page can be asked again.
 * - While a page is loading, `loadMore` asks nothing.
 * - A reload supersedes whatever is in flight: a reply that arrives for a superseded request (tab
 *   change, pull-down, show) is dropped, so rows are never lost, doubled or mixed between lists.
 * - More pages are asked while `pageSize × pageNo < total`, whatever the last page held: a page that
 *   the caller filtered down to nothing (rows already shown, rows it does not keep) does not end the
 *   list while older rows remain on the server.
 * - With `rowKey`, a further page leaves out the rows already shown (rows added on the server between
 *   two pages push shown rows onto the next page).
 * - `reload` starts a new list (another tab, filter or day): the rows go at once. `refresh` asks the
 *   same list again (a show, a pull-down): the rows stay on screen until the new first page replaces
 *   them.
 * - A failure is not an empty list: a failed request (a rejection, or a failed `Read`) leaves the rows
 *   as they were, and `failed` says that the last first page did not come (with no rows, the list
 *   shows a failure state with a retry instead of its empty text).
 * - `reload`, `refresh` and `loadMore` always settle without throwing.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/common/log'
import type { PageRows, Read } from '@/services/reply'

const log = logger('composables/usePagedList')

export type PageResult<T> = PageRows<T>

export interface PagedListOptions<T> {
  pageSize: number
  /** Fetches one page: its rows and the server's total, or a failed read (rows stay as they were). */
  fetchPage(pageNo: number, pageSize: number): Promise<PageResult<T> | Read<PageResult<T>>>
  /**
   * Whether another page may follow the last one that arrived; by default while
   * `pageSize × pageNo < total`.
   */
  hasMore?(state: { pageNo: number; pageSize: number; total: number; shown: number }): boolean
  /** A row's identity: a further page leaves out the rows already shown. */
  rowKey?(row: T): string | number
}

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  /** The last page that has arrived (0 before the first). */
  pageNo: Ref<number>
  /** True while more pages may exist. */
  hasMore: Ref<boolean>
  /** True while a request runs. */
  loading: Ref<boolean>
  /** True once the first page of the current list has arrived (for empty-list placeholders). */
  loaded: Ref<boolean>
  /** True once the first request of the current list has ended, whether it brought a page or not. */
  settled: Ref<boolean>
  /** True when the last request for a first page failed (refused, cut off, timed out). */
  failed: Ref<boolean>
  /** Starts a new list from page 1 (the query changed): the rows shown go at once. */
  reload(): Promise<void>
  /** Asks the same list again from page 1: the rows shown stay until the new page replaces them. */
  refresh(): Promise<void>
  loadMore(): Promise<void>
}

const byTotal = ({ pageNo, pageSize, total }: { pageNo: number; pageSize: number; total: number }) =>
  pageSize * pageNo < total

function isRead<T>(result: PageResult<T> | Read<PageResult<T>>): result is Read<PageResult<T>> {
  return typeof (result as { ok?: unknown })?.ok === 'boolean'
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNo = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const loaded = ref(false)
  const settled = ref(false)
  const failed = ref(false)
  const more = options.hasMore ?? byTotal
  let generation = 0

  function unseen(pageRows: T[]): T[] {
    const keyOf = options.rowKey
    if (!keyOf) return pageRows
    const shown = new Set(rows.value.map(keyOf))
    return pageRows.filter((row) => !shown.has(keyOf(row)))
  }

  async function fetch(page: number, replace: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await options.fetchPage(page, options.pageSize)
      if (mine !== generation) return
      if (isRead(answer) && !answer.ok) {
        log.error('page refused', answer.errors)
        if (replace) failed.value = true
        return
      }
      const result = isRead(answer) ? (answer as { value: PageResult<T> }).value : answer
      const pageRows = Array.isArray(result?.rows) ? result.rows : []
      rows.value = replace ? [...pageRows] : [...rows.value, ...unseen(pageRows)]
      total.value = Number(result?.total) || 0
      pageNo.value = page
      hasMore.value = more({
        pageNo: page,
        pageSize: options.pageSize,
        total: total.value,
        shown: rows.value.length,
      })
      loaded.value = true
      if (replace) failed.value = false
    } catch (err) {
      if (mine === generation) {
        log.error('page request failed', err)
        if (replace) failed.value = true
      }
    } finally {
      if (mine === generation) {
        loading.value = false
        settled.value = true
      }
    }
  }

  function reload(): Promise<void> {
    rows.value = []
    total.value = 0
    pageNo.value = 0
    hasMore.value = true
    loaded.value = false
    settled.value = false
    failed.value = false
    return fetch(1, true)
  }

  function refresh(): Promise<void> {
    return fetch(1, true)
  }

  function loadMore(): Promise<void> {
    if (loading.value || !hasMore.value || pageNo.value === 0) return Promise.resolve()
    return fetch(pageNo.value + 1, false)
  }

  return { rows, total, pageNo, hasMore, loading, loaded, settled, failed, reload, refresh, loadMore }
}
