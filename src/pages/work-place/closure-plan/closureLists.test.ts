/** The closure plan lists on the real frame: paging, who may swipe, and the delete rules. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import SwipeRow from '@/components/SwipeRow.vue'
import AdminList from './admin/closure-plan-list.vue'
import StaffList from './operate/closure-plan-list.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use must exist
 * earlier still; vi.hoisted creates them in time, and the tests then set replies through the same
 * object.
 */
const mocks = vi.hoisted(() => ({ paging: vi.fn(), remove: vi.fn(), toast: vi.fn() }))
vi.mock('@/services/closure', () => ({
  getPagingEquipmentClosureRecord: mocks.paging,
  deleteClosurePlan: mocks.remove,
}))
vi.mock('@/platform/feedback', () => ({
  // Passes the bare title on, so a test can compare a toast with one string instead of an options
  // object.
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const ADMIN = '/pages/work-place/closure-plan/admin/closure-plan-list'
const STAFF = '/pages/work-place/closure-plan/operate/closure-plan-list'
/**
 * The second and third rows are under way and ended whatever `status` says: plans(3) gives
 * NOT_STARTED, IN_PROGRESS, ENDED. Ids start at 1, so row index 0 holds id 1; the delete tests
 * count on both.
 */
const plans = (count: number, status = 'NOT_STARTED') =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `计划${i + 1}`,
    name: '陈经理',
    mobile: '13800000001',
    closureStatus: i === 1 ? 'IN_PROGRESS' : i === 2 ? 'ENDED' : status,
    startTime: new Date(2026, 2, 10).getTime(),
    endTime: new Date(2026, 2, 12).getTime(),
  }))

/** The back end's pages of ten over `all`. */
function serve(all: ReturnType<typeof plans>) {
  // With 25 plans, page 3 is slice(20, 30), which holds the last five, while `total` stays 25 on
  // each page; the list needs that total to know when to stop asking.
  mocks.paging.mockImplementation((_criteria: unknown, pageNo: number) =>
    Promise.resolve(
      graphqlReply({
        pagingEquipmentClosureRecord: {
          total: all.length,
          data: all.slice((pageNo - 1) * 10, pageNo * 10),
        },
      }),
    ),
  )
}

let page: MountedPage | undefined
const el = () => page!.element()
const titles = () => [...el().querySelectorAll('.closure-card__title')].map((t) => t.textContent)
/**
 * A closed popup can stay in the document with display none, so the hidden ones are left out;
 * otherwise the text of an earlier dialog would still be found.
 */
const popupText = () =>
  [...document.querySelectorAll('.van-popup')]
    .filter((p) => (p as HTMLElement).style.display !== 'none')
    .map((p) => p.textContent?.trim())
/**
 * Searches the whole document, since dialogs may be rendered outside the page's own element. The
 * label must match exactly after trimming, and a missing button makes the test throw here.
 */
const tapButton = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.van-button')]
    .find((b) => b.textContent?.trim() === text)!
    .click()
  await page!.flush()
}
const swipeTap = async (index: number) => {
  // Sends the row's own event instead of imitating the finger movement. This does not look at the
  // `disabled` prop, so who may swipe is checked separately through the props.
  page!.wrapper
    .findAllComponents(SwipeRow)
    [index].vm.$emit('actionTap', { index: 0, action: { text: '删除' } })
  await page!.flush()
}

beforeEach(() => {
  // Forgets the calls but not the replies set with mockImplementation or mockResolvedValue, so
  // each test sets the replies it relies on.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
afterEach(unmountPages)

describe('closure plan lists', () => {
  it('25 plans come ten at a time, and a further reach of the bottom asks nothing', async () => {
    serve(plans(25))
    page = await mountPage(AdminList, ADMIN)
    expect(titles()).toHaveLength(10)
    await page.reachBottom()
    await page.reachBottom()
    expect(titles()).toHaveLength(25)
    // By now 10 + 10 + 5 rows equal the total of 25, so a fourth page would be empty and must not
    // be asked for. The criteria stay null on all three requests.
    await page.reachBottom()
    expect(mocks.paging.mock.calls.map(([criteria, pageNo]) => [criteria, pageNo])).toEqual([
      [null, 1],
      [null, 2],
      [null, 3],
    ])
    // The first three rows carry the three statuses of plans(), so one look at them covers each
    // label and its colour class.
    expect(
      [...el().querySelectorAll('.closure-card__status')]
        .slice(0, 3)
        .map((s) => [s.textContent, s.className]),
    ).toEqual([
      ['未开始', 'closure-card__status text-danger'],
      ['进行中', 'closure-card__status text-primary'],
      ['已完成', 'closure-card__status text-warning'],
    ])
  })

  it('no plans: "暂无封停计划" and the add button, which opens a new form', async () => {
    serve([])
    page = await mountPage(StaffList, STAFF)
    expect(el().textContent).toContain('暂无封停计划')
    el().querySelector<HTMLElement>('.floating-add')!.click()
    await page.flush()
    expect(page.top()).toEqual({ path: '/pages/work-place/closure-plan/operate/new-closure-plan', query: {} })
  })

  it('staff cannot swipe, but a tap opens the staff form of the plan', async () => {
    serve(plans(2))
    page = await mountPage(StaffList, STAFF)
    // The list hands each row its `disabled` prop; both rows must have it set here, while the
    // manager's list below expects false for all three.
    expect(page.wrapper.findAllComponents(SwipeRow).map((row) => row.props('disabled'))).toEqual([true, true])
    el().querySelector<HTMLElement>('.closure-card')!.click()
    await page.flush()
    expect(page.top()).toEqual({
      path: '/pages/work-place/closure-plan/operate/new-closure-plan',
      query: { id: '1' },
    })
  })

  it('a manager deletes a plan not started after "确定要删除计划吗？"; the list reloads', async () => {
    serve(plans(3))
    page = await mountPage(AdminList, ADMIN)
    expect(page.wrapper.findAllComponents(SwipeRow).map((row) => row.props('disabled'))).toEqual([
      false,
      false,
      false,
    ])
    await swipeTap(0)
    // textContent runs the question and both button labels together, which is why no space stands
    // between them.
    expect(popupText()).toContain('确定要删除计划吗？确定再考虑一下')
    await tapButton('再考虑一下')
    expect(mocks.remove).not.toHaveBeenCalled()

    mocks.remove.mockResolvedValue(graphqlReply({ deleteEquipmentClosureRecordById: true }))
    // Cancelling closed the dialog, so the row must be swiped again before there is something to
    // confirm.
    await swipeTap(0)
    await tapButton('确定')
    expect(mocks.remove).toHaveBeenCalledWith(1)
    // One request came from opening the page and one from the reload after the delete; the
    // cancelled attempt added none.
    expect(mocks.paging).toHaveBeenCalledTimes(2)
  })

  // The numbers are row indexes into plans(3): 1 is IN_PROGRESS and 2 is ENDED. Such a row gets a
  // notice with a single button in place of the question.
  it.each([1, 2])('a plan under way or ended (row %i) "当前计划不可删除哦~"', async (row) => {
    serve(plans(3))
    page = await mountPage(AdminList, ADMIN)
    await swipeTap(row)
    expect(popupText()).toContain('当前计划不可删除哦~我知道了')
    await tapButton('我知道了')
    expect(mocks.remove).not.toHaveBeenCalled()
  })

  it('a refused delete says so and keeps the list', async () => {
    serve(plans(3))
    mocks.remove.mockResolvedValue(
      graphqlReply({ deleteEquipmentClosureRecordById: null }, [{ message: 'forbidden:仅安全管理员可操作' }]),
    )
    page = await mountPage(AdminList, ADMIN)
    await swipeTap(0)
    await tapButton('确定')
    // The code before the colon, "forbidden", is dropped and the rest follows the page's own
    // prefix. The paging count of 1 below shows that a refusal does not reload.
    expect(mocks.toast).toHaveBeenCalledWith('删除失败：仅安全管理员可操作')
    expect(mocks.paging).toHaveBeenCalledTimes(1)
    expect(titles()).toEqual(['计划1', '计划2', '计划3'])
  })
})
