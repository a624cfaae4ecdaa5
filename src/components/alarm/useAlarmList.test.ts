/*
 * Tests the alarm list's state apart from a page, by handing createAlarmList a fake fetch
 * function, a fixed owner code and a spy for stopping the pull-down. Two set-ups serve different
 * needs: serving answers at once from a list of a given size, which suits checks of queries and
 * paging, while controlled holds each request open until the test resolves or rejects it. With the
 * second, a test decides the order in which overlapping requests end, and so can check that late,
 * failed or repeated pages leave the rows and the page number right.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FireAlertListVars } from '@/services/dashboard'
import type { AlertRecord } from '@/services/types/dashboard'
import { createAlarmList, tabFromQuery } from './useAlarmList'

type Reply = { total?: number; data?: AlertRecord[] | null } | null

const row = (id: number) => ({ _id: id, alertType: 1 }) as AlertRecord
/**
 * Ids run upward from `from`, so rowsOf(4, 3) gives 4, 5, 6 and overlaps between pages can be read
 * off the ids.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * The errors key is added only when errors are passed, so an ordinary reply does not carry the
 * field at all.
 */
const reply = (value: Reply, errors?: unknown[]) => ({
  statusCode: 200,
  data: {
    data: { getFireAlertListByStatus: value as never },
    ...(errors ? { errors: errors as never } : {}),
  },
})

/** A list over a fake service whose replies the test releases one by one. */
function controlled() {
  // Requests are stored in the order they are made: pending[0] is the first call, and its vars
  // show which page it asked for.
  const pending: Array<{
    vars: FireAlertListVars
    resolve(r: Reply, errors?: unknown[]): void
    reject(e: unknown): void
  }> = []
  const fetchList = vi.fn(
    (vars: FireAlertListVars) =>
      new Promise<ReturnType<typeof reply>>((resolve, reject) =>
        pending.push({ vars, resolve: (r, errors) => resolve(reply(r, errors)), reject }),
      ),
  )
  const stopPullDownRefresh = vi.fn()
  const list = createAlarmList({ fetchList, ownerCode: () => 'TLV-DEMO-001', stopPullDownRefresh })
  return { list, fetchList, pending, stopPullDownRefresh }
}

/** A list over a fake service holding `total` alarms. */
function serving(total: number) {
  // The row count is clamped at both ends. With a total of 6 and 5 per page, page 1 gets ids 0 to
  // 4, page 2 only id 5, and a page past the end gets none.
  const fetchList = vi.fn(async ({ pageNo, pageSize }: FireAlertListVars) =>
    reply({
      total,
      data: rowsOf((pageNo - 1) * pageSize, Math.max(0, Math.min(pageSize, total - (pageNo - 1) * pageSize))),
    }),
  )
  const list = createAlarmList({ fetchList, ownerCode: () => 'TLV-DEMO-001', stopPullDownRefresh: vi.fn() })
  return { list, fetchList }
}

describe('alarm lists: query and requests', () => {
  // Unknown text, a number without a tab and an absent value all fall back to tab 0.
  it.each([
    [undefined, 0],
    ['1', 1],
    ['2', 2],
    ['abc', 0],
    ['7', 0],
  ])('readyCheck %s opens tab %i', (readyCheck, index) => {
    expect(tabFromQuery(readyCheck)).toBe(index)
  })

  // Tab 1 asks for confirmed alarms, tab 2 for ignored ones, and tab 0 sets both flags to false.
  // Starting on tab 1 makes the later change to tab 0 a real one.
  it('asks per tab with the review flags, the owner code and alertType as text; titles by type', async () => {
    const { list, fetchList } = serving(0)
    list.load({ alarmType: '2', readyCheck: '1' })
    expect(list.title.value).toBe('电气预警')
    await list.show()
    await list.changeTab(2)
    await list.changeTab(0)
    expect(fetchList.mock.calls.map(([vars]) => vars)).toEqual([
      {
        pageNo: 1,
        pageSize: 5,
        doesOwnerConfirmed: true,
        doesIgnore: false,
        ownerCode: 'TLV-DEMO-001',
        alertType: '2',
      },
      {
        pageNo: 1,
        pageSize: 5,
        doesOwnerConfirmed: false,
        doesIgnore: true,
        ownerCode: 'TLV-DEMO-001',
        alertType: '2',
      },
      {
        pageNo: 1,
        pageSize: 5,
        doesOwnerConfirmed: false,
        doesIgnore: false,
        ownerCode: 'TLV-DEMO-001',
        alertType: '2',
      },
    ])
    // Loading again without a query must reset type, tab and title, and not keep those of the
    // earlier load.
    list.load({})
    expect([list.alarmType.value, list.activeIndex.value, list.title.value]).toEqual(['1', 0, '火灾报警'])
  })
})

describe('alarm lists: paging', () => {
  // A total of 5 fills page 1 exactly, so no second request may follow; 6 leaves one row for page
  // 2. Reaching the bottom three times shows that the list stops asking once it holds everything.
  it.each([
    [5, [1]],
    [6, [1, 2]],
    [0, [1]],
  ])('with total %i, reaching the bottom again and again asks for pages %j only', async (total, pages) => {
    const { list, fetchList } = serving(total)
    await list.show()
    for (let i = 0; i < 3; i++) await list.reachBottom()
    expect(fetchList.mock.calls.map(([vars]) => vars.pageNo)).toEqual(pages)
    expect(list.deviceData.value.map((r) => r._id)).toEqual(rowsOf(0, total).map((r) => r._id))
    expect(list.toAdd.value).toBe(false)
    expect(list.isEmpty.value).toBe(total === 0)
  })

  it('asks nothing on reach-bottom while a page loads, and a failed page is asked again', async () => {
    const { list, fetchList, pending } = controlled()
    // The call is not awaited here: its reply is still held in pending, and awaiting it before
    // releasing that reply would never end.
    const first = list.show()
    void list.reachBottom()
    expect(fetchList).toHaveBeenCalledTimes(1)
    pending[0].resolve({ total: 12, data: rowsOf(0, 5) })
    await first

    const failing = list.reachBottom()
    void list.reachBottom()
    expect(fetchList).toHaveBeenCalledTimes(2)
    pending[1].reject(new Error('offline'))
    await failing
    // The page number stays at 1 after the failure, which is why the retry asks for page 2 again
    // and not page 3.
    expect([list.pageNo.value, list.requesting.value, list.deviceData.value.length]).toEqual([1, false, 5])

    const retry = list.reachBottom()
    expect(pending[2].vars.pageNo).toBe(2)
    pending[2].resolve({ total: 12, data: rowsOf(5, 5) })
    await retry
    expect(list.deviceData.value.map((r) => r._id)).toEqual(rowsOf(0, 10).map((r) => r._id))
  })

  it('a show during a next-page request drops that page: rows are neither doubled nor mixed', async () => {
    const { list, pending } = controlled()
    const first = list.show()
    pending[0].resolve({ total: 7, data: rowsOf(0, 5) })
    await first
    const more = list.reachBottom()
    const again = list.show() // back from the review page
    // The outdated page 2 arrives first, while the fresh page 1 is still open. Its ids 5 and 6
    // must not turn up in the final list, which holds 100 to 104 alone.
    pending[1].resolve({ total: 7, data: rowsOf(5, 2) })
    pending[2].resolve({ total: 6, data: rowsOf(100, 5) })
    await Promise.all([more, again])
    expect(list.deviceData.value.map((r) => r._id)).toEqual(rowsOf(100, 5).map((r) => r._id))
    expect(list.pageNo.value).toBe(1)
  })

  it('a row pushed onto the next page by a new alarm is not shown twice', async () => {
    const { list, pending } = controlled()
    const first = list.show()
    pending[0].resolve({ total: 7, data: rowsOf(0, 5) })
    await first
    const more = list.reachBottom()
    pending[1].resolve({ total: 8, data: rowsOf(4, 3) }) // one new alarm on top since page 1
    await more
    // Id 4 comes with both pages, yet the merged list holds 0 to 6 once each.
    expect(list.deviceData.value.map((r) => r._id)).toEqual(rowsOf(0, 7).map((r) => r._id))
  })

  it('tapping the active tab, or another while a list loads, asks nothing; a pull-down then still ends', async () => {
    const { list, fetchList, pending, stopPullDownRefresh } = controlled()
    const first = list.show()
    await list.changeTab(1)
    await list.pullDown()
    expect(fetchList).toHaveBeenCalledTimes(1)
    expect(list.activeIndex.value).toBe(0)
    // Counted before the first reply is released: a pull-down that starts no request must still
    // end its spinner, or it would keep turning.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
    pending[0].resolve({ total: 1, data: rowsOf(0, 1) })
    await first
    await list.changeTab(0)
    expect(fetchList).toHaveBeenCalledTimes(1)
  })
})

describe('alarm lists: failures', () => {
  // The first answer carries five rows and a total of 9 next to its errors. Neither may be used:
  // the rows are dropped, and the total must not prompt a request for page 2.
  it.each([
    [
      'a reply with errors',
      (p: ReturnType<typeof controlled>['pending'][number]) =>
        p.resolve({ total: 9, data: rowsOf(0, 5) }, [{ message: 'forbidden:x' }]),
    ],
    ['a reply without the list', (p: ReturnType<typeof controlled>['pending'][number]) => p.resolve(null)],
  ])('%s gives no rows and asks for no further page', async (_case, answer) => {
    const { list, fetchList, pending } = controlled()
    const done = list.show()
    answer(pending[0])
    await done
    await list.reachBottom()
    expect(fetchList).toHaveBeenCalledTimes(1)
    expect([list.deviceData.value, list.toAdd.value, list.isEmpty.value]).toEqual([[], false, true])
  })

  it('a request without a reply stops the pull-down spinner and frees the tabs', async () => {
    const { list, fetchList, pending, stopPullDownRefresh } = controlled()
    const done = list.pullDown()
    expect(list.requesting.value).toBe(true)
    pending[0].reject(new Error('timed out'))
    // The awaited call settles normally although the request was rejected, so the list handles the
    // failure itself and does not pass it on to the caller.
    await done
    expect(list.requesting.value).toBe(false)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // This request is never answered, so it is not awaited; that it was sent at all shows the tabs
    // are no longer blocked.
    void list.changeTab(1)
    expect(fetchList).toHaveBeenCalledTimes(2)
  })
})
