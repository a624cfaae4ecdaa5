/*
 * Runs `usePagedList` on its own, without a page or component, against `fetchPage` functions that
 * play the server. Some cases answer at once from a table; others hold the replies back and
 * release them in a chosen order to create races. A list begins with `reload`, which empties it
 * and asks for page 1; `loadMore` then appends further pages, and `refresh` asks for page 1 again
 * while the old rows stay. The expectations watch the rows together with the paging and state
 * flags, because these have to change in step.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageResult } from './usePagedList'

/** A fetchPage whose replies the test releases one by one. */
function controlled<T>() {
  // Requests are queued in the order they were asked, so `pending[0]` is the first one, whichever
  // is answered first.
  const pending: Array<{ pageNo: number; resolve(r: PageResult<T>): void; reject(e: unknown): void }> = []
  const fetchPage = vi.fn(
    (pageNo: number) =>
      new Promise<PageResult<T>>((resolve, reject) => pending.push({ pageNo, resolve, reject })),
  )
  return { fetchPage, pending }
}

/**
 * Consecutive numbers from a start: `rowsOf(5, 3)` is [5, 6, 7].
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged lists', () => {
  it.each([
    ['one full page', 5, 1, [rowsOf(0, 5)]],
    ['a full page and one row', 6, 2, [rowsOf(0, 5), [5]]],
    ['no rows', 0, 1, [[]]],
    // Five new alarms arrived between two pages: page 2 held only rows shown already, which the list
    // filtered out, and page 3 still holds the older ones.
    ['an alarm burst: a page filtered to nothing', 13, 3, [rowsOf(0, 5), [], rowsOf(5, 3)]],
  ])('%s: with total %i and pages of 5, asks for %i page(s) in all', async (_, total, asked, pages) => {
    // Page numbers start at 1 and the table at 0; a page beyond the table would come back empty.
    const fetchPage = vi.fn(async (pageNo: number) => ({ rows: pages[pageNo - 1] ?? [], total }))
    const list = usePagedList({ pageSize: 5, fetchPage })
    await list.reload()
    // Three further calls in every case, so the list itself has to turn down the surplus ones. In
    // the burst case only 8 rows are ever held against a total of 13, so neither the row count nor
    // an empty page can mark the end: pages 1 to 3 cover 15 places, and there it stops.
    for (let i = 0; i < 3; i++) await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(asked)
    expect(list.rows.value).toEqual(pages.flat())
    expect(list.hasMore.value).toBe(false)
  })

  it('asks nothing on reach-bottom while a page is loading, and advances only when the page arrived', async () => {
    const { fetchPage, pending } = controlled<number>()
    const list = usePagedList({ pageSize: 2, fetchPage })
    const first = list.reload()
    // Deliberately not awaited: the first page is still open, so this call must not reach
    // `fetchPage`.
    void list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    pending[0].resolve({ rows: [1, 2], total: 6 })
    await first

    const failing = list.loadMore()
    void list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    pending[1].reject(new Error('offline'))
    await failing
    // The number still names the last page that arrived. Had it moved on when page 2 was asked,
    // the retry below would ask for page 3 and the rows 3 and 4 would be lost.
    expect(list.pageNo.value).toBe(1)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual([1, 2])

    const retry = list.loadMore()
    expect(pending[2].pageNo).toBe(2)
    pending[2].resolve({ rows: [3, 4], total: 6 })
    await retry
    expect(list.rows.value).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['after the newer one', false],
    ['before the newer one', true],
  ])('drops the reply of a superseded request arriving %s', async (_, staleFirst) => {
    const { fetchPage, pending } = controlled<string>()
    const list = usePagedList({ pageSize: 5, fetchPage })
    const stale = list.reload() // e.g. the tab "待复核"
    const fresh = list.reload() // switched to "已复核" before the first reply came
    const staleArrives = () => {
      pending[0].resolve({ rows: ['waiting-1', 'waiting-2'], total: 2 })
      // Returns the older call's promise, so awaiting it makes sure the stale reply has been
      // handled before anything is checked.
      return stale
    }
    if (staleFirst) {
      await staleArrives()
      // The newer request still runs: no early empty picture, no next page asked meanwhile.
      expect([list.loading.value, list.settled.value, list.rows.value]).toEqual([true, false, []])
    }
    pending[1].resolve({ rows: ['reviewed'], total: 1 })
    await fresh
    if (!staleFirst) await staleArrives()
    // Neither order of arrival may leave a trace of the older reply, in the rows or in the total,
    // which would otherwise be 2.
    expect(list.rows.value).toEqual(['reviewed'])
    expect(list.total.value).toBe(1)
    expect([list.loading.value, list.settled.value]).toEqual([false, true])
  })

  it('starts empty, asks nothing for a next page before the first, and a reload starts over', async () => {
    const { fetchPage, pending } = controlled<number>()
    const list = usePagedList({ pageSize: 1, fetchPage })
    // Reads all the public state at once, so that a flag changed by mistake fails the comparison
    // as well.
    const state = () => ({
      rows: list.rows.value,
      total: list.total.value,
      pageNo: list.pageNo.value,
      hasMore: list.hasMore.value,
      loading: list.loading.value,
      loaded: list.loaded.value,
      settled: list.settled.value,
    })
    const fresh = {
      rows: [],
      total: 0,
      pageNo: 0,
      hasMore: true,
      loading: false,
      loaded: false,
      settled: false,
    }
    expect(state()).toEqual(fresh)
    await list.loadMore()
    // `hasMore` is true on a new list, yet nothing is asked: `loadMore` also needs a first page to
    // continue from.
    expect(fetchPage).not.toHaveBeenCalled()

    const first = list.reload()
    pending[0].resolve({ rows: [1], total: 1 })
    await first
    expect(state()).toEqual({
      rows: [1],
      total: 1,
      pageNo: 1,
      hasMore: false,
      loading: false,
      loaded: true,
      settled: true,
    })

    void list.reload()
    // Checked without awaiting: `reload` clears rows, total, page number and flags synchronously,
    // and only `loading` differs from a new list.
    expect(state()).toEqual({ ...fresh, loading: true })
  })

  it('a reload during a next-page request drops that page', async () => {
    const { fetchPage, pending } = controlled<number>()
    const list = usePagedList({ pageSize: 1, fetchPage })
    const first = list.reload()
    pending[0].resolve({ rows: [1], total: 3 })
    await first
    const more = list.loadMore()
    const again = list.reload()
    // `pending[1]` is page 2 of the old list and `pending[2]` is page 1 of the new one. The old
    // page arrives first and must not be appended, so the result is [10] and the page number 1.
    pending[1].resolve({ rows: [2], total: 3 })
    pending[2].resolve({ rows: [10], total: 3 })
    await Promise.all([more, again])
    expect(list.rows.value).toEqual([10])
    expect(list.pageNo.value).toBe(1)
  })

  it('with a row key, leaves out of a further page the rows shown already', async () => {
    const pages: Record<number, Array<{ id: number }>> = {
      1: [{ id: 9 }, { id: 8 }],
      // A row added on the server in between pushed 8 onto page 2.
      2: [{ id: 8 }, { id: 7 }],
    }
    const list = usePagedList({
      pageSize: 2,
      // Identifies a row across pages. Page 2 brings 8 and 7; 8 is on screen already, so only 7 is
      // appended.
      rowKey: (row: { id: number }) => row.id,
      fetchPage: async (pageNo) => ({ rows: pages[pageNo] ?? [], total: 5 }),
    })
    await list.reload()
    await list.loadMore()
    expect(list.rows.value.map((row) => row.id)).toEqual([9, 8, 7])
  })

  it('a refused page keeps the rows and can be asked again; the list counts as settled', async () => {
    // One answer is used up per request: page 1, a refused page 2, then page 2 again. It also
    // shows that `fetchPage` may return a page wrapped in a read, not just a bare one.
    const answers = [
      { ok: true as const, value: { rows: [1], total: 2 } },
      { ok: false as const, errors: [{ message: 'x' }], message: 'x' },
      { ok: true as const, value: { rows: [2], total: 2 } },
    ]
    const list = usePagedList({ pageSize: 1, fetchPage: async () => answers.shift()! })
    await list.reload()
    await list.loadMore()
    expect(list.rows.value).toEqual([1])
    expect(list.pageNo.value).toBe(1)
    await list.loadMore()
    expect(list.rows.value).toEqual([1, 2])
    expect(list.settled.value).toBe(true)
  })

  // A refusal resolves with a failed read, while the other two rows reject; the list must treat
  // all three alike.
  const refused = { ok: false as const, errors: [{ message: 'refused' }], message: '' }
  it.each<[string, () => Promise<never> | Promise<typeof refused>]>([
    ['refused', async () => refused],
    ['cut off', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['timed out', () => Promise.reject(new Error('timeout of 60000ms exceeded'))],
  ])(
    'a %s refresh keeps every row shown until then, with its paging, and says it failed',
    async (_, fail) => {
      const pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 4] }
      // Looked up at each request, so one list can load two good pages first and then fail.
      let failing = false
      const list = usePagedList({
        pageSize: 2,
        fetchPage: (pageNo: number) =>
          failing ? fail() : Promise.resolve({ rows: pages[pageNo], total: 5 }),
      })
      await list.reload()
      await list.loadMore()
      failing = true
      // Held without awaiting, to see that the rows stay on screen while the request is still
      // running.
      const refreshing = list.refresh()
      expect(list.rows.value).toEqual([1, 2, 3, 4])
      await refreshing
      expect(list.rows.value).toEqual([1, 2, 3, 4])
      // Page number and total stay with the four rows they describe, although the failed request
      // was for page 1.
      expect([list.pageNo.value, list.total.value, list.failed.value]).toEqual([2, 5, true])
      failing = false
      await list.refresh()
      // A refresh that succeeds replaces the whole list with page 1, so four rows become two, and
      // it clears the failure.
      expect([list.rows.value, list.failed.value]).toEqual([[1, 2], false])
    },
  )

  it('a new list (reload) that fails shows no rows of the old one and says it failed', async () => {
    let failing = false
    const list = usePagedList({
      pageSize: 2,
      fetchPage: async () => (failing ? refused : { rows: [1, 2], total: 2 }),
    })
    await list.reload()
    failing = true
    await list.reload()
    // Unlike `refresh`, `reload` has dropped the old rows before the failure comes. `settled` and
    // `failed` together tell this empty list from one still waiting and from one that really has
    // no rows.
    expect([list.rows.value, list.settled.value, list.failed.value]).toEqual([[], true, true])
  })
})
