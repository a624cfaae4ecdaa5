/**
 * A paged list wired to its page: asks the list again from page 1 on every show and on pull-down
 * (`refresh`: the rows shown stay until the new page replaces them, and stay when it fails), asks for
 * the next page on reach-bottom; the frame ends the pull-down spinner once the request has settled.
 * Paging itself is `usePagedList`'s (pages advance on arrival, superseded replies are dropped).
 *
 *   const list = usePageList({
 *     pageSize: 20,
 *     fetchPage: async (pageNo, pageSize) =>
 *       readPage(await settle(pagingX({ pageNo, pageSize }), (r) => readGraphql(r, 'pagingX'))),
 *   })
 *
 * and in the template `<PageList :list="list" row-key="id">` with a row slot.
 */
import { onPageShow, onPullDownRefresh, onReachBottom } from '@/shell/frame'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export interface PageListOptions<T> extends PagedListOptions<T> {
  /** Reload on every show (default true). */
  reloadOnShow?: boolean
  /** What a pull-down does instead of a plain refresh (the spinner ends once it has settled). */
  onPullDown?: () => Promise<unknown> | unknown
}

export type PageList<T> = PagedList<T>

export function usePageList<T>(options: PageListOptions<T>): PageList<T> {
  const list = usePagedList(options)

  if (options.reloadOnShow !== false) onPageShow(() => list.refresh())
  onPullDownRefresh(() => (options.onPullDown ? options.onPullDown() : list.refresh()))
  onReachBottom(() => list.loadMore())
  return list
}
