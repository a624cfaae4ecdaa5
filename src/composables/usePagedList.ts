/**
 * Paged lists: reload from page 1, load the next page on reach-bottom, stop when `total` is reached.
 *
 * - The page number advances only once its page has arrived, so a failed page can be asked again.
 * - While a page is loading, `loadMore` asks nothing.
 * - A reload supersedes whatever is in flight: a reply that arrives for a superseded request (tab
 *   change, pull-down, show) is dropped, so rows are never lost, doubled or mixed between lists.
 * - `reload` and `loadMore` always settle without throwing, so the caller can stop a pull-down
 *   spinner afterwards; a failed request leaves the rows as they were.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/common/log'

const log = logger('composables/usePagedList')

export interface PageResult<T> {
  rows: T[]
  total: number
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Fetches one page; resolve with no rows and total 0 when the reply carries errors. */
  fetchPage(pageNo: number, pageSize: number): Promise<PageResult<T>>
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
  reload(): Promise<void>
  loadMore(): Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNo = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const loaded = ref(false)
  let generation = 0

  async function fetch(page: number, replace: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const result = await options.fetchPage(page, options.pageSize)
      if (mine !== generation) return
      const pageRows = result.rows ?? []
      rows.value = replace ? [...pageRows] : [...rows.value, ...pageRows]
      total.value = result.total ?? 0
      pageNo.value = page
      hasMore.value = pageRows.length > 0 && options.pageSize * page < total.value
      loaded.value = true
    } catch (err) {
      if (mine === generation) log.error('page request failed', err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reload(): Promise<void> {
    rows.value = []
    total.value = 0
    pageNo.value = 0
    hasMore.value = true
    loaded.value = false
    return fetch(1, true)
  }

  function loadMore(): Promise<void> {
    if (loading.value || !hasMore.value || pageNo.value === 0) return Promise.resolve()
    return fetch(pageNo.value + 1, false)
  }

  return { rows, total, pageNo, hasMore, loading, loaded, reload, loadMore }
}
