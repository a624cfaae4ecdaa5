/**
 * A paged list wired to its page: reloads from page 1 on every show and on pull-down, asks for the
 * next page on reach-bottom, and always ends the pull-down spinner once the reload has settled.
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
import { onPageShow, onPullDownRefresh, onReachBottom, usePageContext } from '@/shell/frame'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export interface PageListOptions<T> extends PagedListOptions<T> {
  /** Reload on every show (default true). */
  reloadOnShow?: boolean
  /** What a pull-down does instead of a plain reload (the spinner still ends afterwards). */
  onPullDown?: () => Promise<unknown> | unknown
}

export type PageList<T> = PagedList<T>

export function usePageList<T>(options: PageListOptions<T>): PageList<T> {
  const page = usePageContext()
  const list = usePagedList(options)

  if (options.reloadOnShow !== false) onPageShow(() => list.reload())
  onPullDownRefresh(async () => {
    try {
      await (options.onPullDown ? options.onPullDown() : list.reload())
    } finally {
      page.stopPullDownRefresh()
    }
  })
  onReachBottom(() => list.loadMore())
  return list
}
