/** The two patrol record lists on the real frame: the day strip, what each role keeps and opens. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import AdminList from './admin/record-list.vue'
import StaffList from './operate/record-list.vue'

const mocks = vi.hoisted(() => ({ pagingPatrolTask: vi.fn() }))
vi.mock('@/services/patrol', () => ({ pagingPatrolTask: mocks.pagingPatrolTask }))

/**
 * The month counts from 0, so 2 is March. The time is built in the local zone, so an hour of 8
 * reads 08:00 wherever the tests run.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour).getTime()
const row = (id: number, status: number, hour = 8) => ({
  id,
  name: `任务${id}`,
  status,
  frequency: 2,
  dateBelongs: at(5, hour),
})
/**
 * The total is given apart from the rows, so a reply can say that more tasks exist than it
 * carries.
 */
const page = (total: number, ...data: unknown[]) => graphqlReply({ pagingPatrolTask: { total, data } })

let mounted: MountedPage | undefined
async function open(
  component: object,
  path: '/pages/work-place/polling/admin/record-list' | '/pages/work-place/polling/operate/record-list',
) {
  mounted = await mountPage(
    component,
    path,
    {},
    {
      user: { orgCode: 'TLV-DEMO-001' },
    },
  )
  return mounted
}
const cards = () => [...mounted!.element().querySelectorAll<HTMLElement>('.record-list__card')]
/**
 * Searches the whole document, while cards looks only inside the page element.
 */
const days = () => [...document.querySelectorAll<HTMLElement>('.week-day__item')]

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so waiting for the page still works. The
  // clock is set before a page is mounted, because the page takes today from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0))
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
// The page is removed while the clock is still fixed; the real clock comes back after that.
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('patrol record lists', () => {
  it('staff: every task of today, the strip from the 1st; a day tap asks for that day and locks the strip', async () => {
    mocks.pagingPatrolTask.mockResolvedValue(page(3, row(1, 1), row(2, 0, 13), row(3, -1, 19)))
    await open(StaffList, '/pages/work-place/polling/operate/record-list')
    expect(mocks.pagingPatrolTask).toHaveBeenLastCalledWith({
      ownerCode: 'TLV-DEMO-001',
      pageNo: 1,
      dateBelongs: '2026-03-05',
    })
    // The strip ends at today: on 5 March it has five days, the 1st to the 5th. Spaces are removed
    // so that the layout of the markup does not matter.
    expect(days().map((d) => d.textContent?.replace(/\s+/g, ''))).toEqual([
      '周日03/01',
      '周一03/02',
      '周二03/03',
      '周三03/04',
      '周四03/05',
    ])
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '2026-03-0508:00已完成1日/2次任务1',
      '2026-03-0513:00巡查中1日/2次任务2',
      '2026-03-0519:00待巡查1日/2次任务3',
    ])

    // Keeps the tapped day loading, so the next tap falls within the lock. Index 1 is 2 March and
    // index 2 is 3 March.
    const held = heldReply()
    mocks.pagingPatrolTask.mockReturnValueOnce(held.reply)
    days()[1].click()
    await mounted!.flush()
    days()[2].click() // locked while the tapped day loads
    await mounted!.flush()
    // One request from opening the page and one for 2 March; the tap on 3 March sent none.
    expect(mocks.pagingPatrolTask).toHaveBeenCalledTimes(2)
    expect(mocks.pagingPatrolTask).toHaveBeenLastCalledWith(
      expect.objectContaining({ dateBelongs: '2026-03-02' }),
    )
    held.answer(page(0))
    await mounted!.flush()
    mocks.pagingPatrolTask.mockResolvedValue(page(0))
    // The held reply has arrived, even though it is empty, so the strip takes taps again.
    days()[2].click()
    await mounted!.flush()
    expect(mocks.pagingPatrolTask).toHaveBeenLastCalledWith(
      expect.objectContaining({ dateBelongs: '2026-03-03' }),
    )

    // A pull-down goes back to today.
    await mounted!.pullDown()
    expect(mocks.pagingPatrolTask).toHaveBeenLastCalledWith(
      expect.objectContaining({ dateBelongs: '2026-03-05' }),
    )
    expect(mounted!.refreshing()).toBe(false)
  })

  // Only a finished task (1) opens the report, with just its id. The other two open the preview
  // and pass the status along, as text.
  it.each([
    [1, '/pages/work-place/polling/operate/record-detail', { id: '1' }],
    [0, '/pages/work-place/polling/operate/plan-point', { id: '1', status: '0' }],
    [-1, '/pages/work-place/polling/operate/plan-point', { id: '1', status: '-1' }],
  ])('staff: a task of status %s opens %s', async (status, path, query) => {
    mocks.pagingPatrolTask.mockResolvedValue(page(1, row(1, status)))
    await open(StaffList, '/pages/work-place/polling/operate/record-list')
    cards()[0].click()
    await mounted!.flush()
    expect(mounted!.top()).toEqual({ path, query })
  })

  it('managers: finished tasks only, more pages while the day counts more tasks, the report on a tap', async () => {
    // Four tasks in all, two on each page, and each page has one finished. The list must go on by
    // the tasks received, 2 of 4, and not by the single card it shows.
    mocks.pagingPatrolTask
      .mockResolvedValueOnce(page(4, row(1, 1), row(2, 0)))
      .mockResolvedValueOnce(page(4, row(3, -1), row(4, 1)))
    await open(AdminList, '/pages/work-place/polling/admin/record-list')
    expect(cards()).toHaveLength(1)
    // Managers see finished tasks only, so the card does not repeat the status.
    expect(cards()[0].textContent).not.toContain('已完成')
    await mounted!.reachBottom()
    expect(mocks.pagingPatrolTask).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringContaining('任务1'),
      expect.stringContaining('任务4'),
    ])
    // The second card is task 4: tasks 2 and 3 were dropped, so a card's position is not its place
    // in the replies.
    cards()[1].click()
    await mounted!.flush()
    expect(mounted!.top()).toEqual({
      path: '/pages/work-place/polling/admin/record-detail',
      query: { id: '4' },
    })
  })
})
