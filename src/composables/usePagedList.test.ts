import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageResult } from './usePagedList'

/** A fetchPage whose replies the test releases one by one. */
function controlled<T>() {
  const pending: Array<{ pageNo: number; resolve(r: PageResult<T>): void; reject(e: unknown): void }> = []
  const fetchPage = vi.fn(
    (pageNo: number) =>
      new Promise<PageResult<T>>((resolve, reject) => pending.push({ pageNo, resolve, reject })),
  )
  return { fetchPage, pending }
}

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged lists', () => {
  it.each([
    [5, 1],
    [6, 2],
    [0, 1],
  ])('with total %i and pages of 5, asks for %i page(s) in all', async (total, pages) => {
    const fetchPage = vi.fn(async (pageNo: number, size: number) => ({
      rows: rowsOf((pageNo - 1) * size, Math.max(0, Math.min(size, total - (pageNo - 1) * size))),
      total,
    }))
    const list = usePagedList({ pageSize: 5, fetchPage })
    await list.reload()
    for (let i = 0; i < 3; i++) await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(pages)
    expect(list.rows.value).toEqual(rowsOf(0, total))
    expect(list.hasMore.value).toBe(false)
  })

  it('asks nothing on reach-bottom while a page is loading, and advances only when the page arrived', async () => {
    const { fetchPage, pending } = controlled<number>()
    const list = usePagedList({ pageSize: 2, fetchPage })
    const first = list.reload()
    void list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    pending[0].resolve({ rows: [1, 2], total: 6 })
    await first

    const failing = list.loadMore()
    void list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    pending[1].reject(new Error('offline'))
    await failing
    expect(list.pageNo.value).toBe(1)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual([1, 2])

    const retry = list.loadMore()
    expect(pending[2].pageNo).toBe(2)
    pending[2].resolve({ rows: [3, 4], total: 6 })
    await retry
    expect(list.rows.value).toEqual([1, 2, 3, 4])
  })

  it('drops the reply of a superseded request', async () => {
    const { fetchPage, pending } = controlled<string>()
    const list = usePagedList({ pageSize: 5, fetchPage })
    const stale = list.reload() // e.g. the tab "待复核"
    const fresh = list.reload() // switched to "已复核" before the first reply came
    pending[1].resolve({ rows: ['reviewed'], total: 1 })
    await fresh
    pending[0].resolve({ rows: ['waiting-1', 'waiting-2'], total: 2 })
    await stale
    expect(list.rows.value).toEqual(['reviewed'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('a reload during a next-page request drops that page', async () => {
    const { fetchPage, pending } = controlled<number>()
    const list = usePagedList({ pageSize: 1, fetchPage })
    const first = list.reload()
    pending[0].resolve({ rows: [1], total: 3 })
    await first
    const more = list.loadMore()
    const again = list.reload()
    pending[1].resolve({ rows: [2], total: 3 })
    pending[2].resolve({ rows: [10], total: 3 })
    await Promise.all([more, again])
    expect(list.rows.value).toEqual([10])
    expect(list.pageNo.value).toBe(1)
  })

  it('goes on past a page filtered to nothing while the total says more rows remain', async () => {
    // Five new alarms arrived between two pages: page 2 holds only rows already shown, which the
    // list filters out; page 3 still holds the older ones.
    const server = [...rowsOf(100, 5), ...rowsOf(0, 8)]
    let shown = new Set<number>()
    const fetchPage = vi.fn(async (pageNo: number, size: number) => {
      const page = (pageNo === 1 ? rowsOf(0, 5) : server.slice((pageNo - 1) * size, pageNo * size)).filter(
        (row) => !shown.has(row),
      )
      return { rows: page, total: pageNo === 1 ? 8 : server.length }
    })
    const list = usePagedList({ pageSize: 5, fetchPage })
    await list.reload()
    shown = new Set(list.rows.value)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(5)
    expect(list.hasMore.value).toBe(true)
    await list.loadMore()
    expect(list.rows.value).toEqual(rowsOf(0, 8))
    expect(list.hasMore.value).toBe(false)
  })

  it('with a row key, leaves out of a further page the rows shown already', async () => {
    const pages: Record<number, Array<{ id: number }>> = {
      1: [{ id: 9 }, { id: 8 }],
      // A row added on the server in between pushed 8 onto page 2.
      2: [{ id: 8 }, { id: 7 }],
    }
    const list = usePagedList({
      pageSize: 2,
      rowKey: (row: { id: number }) => row.id,
      fetchPage: async (pageNo) => ({ rows: pages[pageNo] ?? [], total: 5 }),
    })
    await list.reload()
    await list.loadMore()
    expect(list.rows.value.map((row) => row.id)).toEqual([9, 8, 7])
  })

  it('a refused page keeps the rows and can be asked again; the list counts as settled', async () => {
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
})
