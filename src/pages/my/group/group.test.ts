/*
 * Mounts the administrator's and the read-only team page over a mocked team service and checks
 * paging, changes to members and the display of failures. `open` installs a fake member list, cut
 * into pages of 20, and a separate member count before it mounts, because the page loads its data
 * on opening. The mounted page is kept in the shared `page` variable that the card helpers read,
 * so a test has to open a page before it uses them. The clock is faked for each test: the reload
 * after a successful change is observed by moving time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import type { PagePath } from '@/shell/pageUrl'
import AdminGroup from './admin/group.vue'
import OperateGroup from './operate/group.vue'

const mocks = vi.hoisted(() => ({
  page: vi.fn(),
  count: vi.fn(),
  enableUser: vi.fn(),
  disableUser: vi.fn(),
  deleteUser: vi.fn(),
  toast: vi.fn(),
  modal: vi.fn(),
}))

vi.mock('@/services/team', () => ({
  MEMBER_PAGE_SIZE: 20,
  getPagingPersonsByOrgId: mocks.page,
  getCountByOrgId: mocks.count,
  enableUser: mocks.enableUser,
  disableUser: mocks.disableUser,
  deleteUser: mocks.deleteUser,
}))
vi.mock('@/platform/feedback', () => ({
  // The options are passed on whole, so the tests compare title, mask and duration together, and
  // an extra or missing option fails them.
  showToast: (options: unknown) => mocks.toast(options),
  showModal: (options: unknown) => mocks.modal(options),
}))

/**
 * The payload sits two levels deep: the outer `data` is the HTTP body, the inner one its content.
 */
const rest = (data: unknown) => Promise.resolve({ statusCode: 200, data: { data } })

/** `total` members, the manager (user 301, id as text) first. */
function members(total: number) {
  return (_orgId: unknown, pageNo: number) => {
    const from = (pageNo - 1) * 20
    const data = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => {
      const n = from + i
      return n === 0
        ? { id: '301', name: '陈经理', job: '消防安全经理', role: '管理员', status: 1 }
        : { id: 301 + n, name: `成员${n}`, job: '安全员', role: '安全员', status: n === 2 ? 0 : 1 }
    })
    // the page's own total is not what the list goes by
    return rest({ data, total: 999 })
  }
}

let page: MountedPage | undefined

/**
 * The default of 3 gives one row of each kind: the signed-in manager (301), an enabled member
 * (302) and a disabled one (303).
 */
async function open(component: object, path: PagePath, total = 3) {
  mocks.page.mockImplementation(members(total))
  mocks.count.mockImplementation(() => rest(total))
  page = await mountPage(
    component,
    path,
    {},
    {
      user: { userId: 301, orgId: 1001, roleCode: 'safety_manager', orgCode: 'X' },
    },
  )
  return page
}

const cards = () => [...page!.element().querySelectorAll<HTMLElement>('.member-card')]
/**
 * Matches by substring, and the `!` only silences the type checker: if the card lacks such a
 * button the result is undefined and `tap` throws.
 */
const buttonOf = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll<HTMLButtonElement>('.van-button')].find((b) => b.textContent?.includes(text))!
async function tap(card: HTMLElement, text: string) {
  buttonOf(card, text).click()
  await page!.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // A reset, unlike a clear, also removes implementations and unused one-time replies, so a
  // rejecting mock from one test cannot reach the next. The defaults therefore have to be set
  // after this loop.
  for (const mock of Object.values(mocks)) mock.mockReset()
  mocks.modal.mockResolvedValue({ confirm: true, cancel: false })
  for (const action of [mocks.enableUser, mocks.disableUser, mocks.deleteUser])
    action.mockImplementation(() => rest(true))
})
afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('team management', () => {
  it("pages by the organisation's member count: 20, 40, then 45 and no fourth page", async () => {
    await open(AdminGroup, '/pages/my/group/admin/group', 45)
    expect(mocks.page).toHaveBeenLastCalledWith(1001, 1)
    expect(cards()).toHaveLength(20)
    await page!.reachBottom()
    await page!.reachBottom()
    expect(cards()).toHaveLength(45)
    await page!.reachBottom()
    // The reply's own total of 999 would justify a fourth request; the count of 45 stops it once
    // 45 rows are shown.
    expect(mocks.page.mock.calls.map((call) => call[1])).toEqual([1, 2, 3])
    // the count is asked with the first page only
    expect(mocks.count).toHaveBeenCalledTimes(1)
  })

  it("one's own row (its id as text) has both buttons disabled, and a tap sends nothing", async () => {
    await open(AdminGroup, '/pages/my/group/admin/group')
    const own = cards()[0]
    // The row's id is the text '301' and the user's is the number 301, so a strict comparison
    // without conversion would leave both buttons enabled.
    expect([buttonOf(own, '禁用').disabled, buttonOf(own, '删除').disabled]).toEqual([true, true])
    expect(buttonOf(cards()[1], '禁用').disabled).toBe(false)
    await tap(own, '禁用')
    await tap(own, '删除')
    // The modal is counted as well: not even the question appears for one's own row.
    expect([mocks.modal, mocks.disableUser, mocks.deleteUser].map((m) => m.mock.calls.length)).toEqual([
      0, 0, 0,
    ])
  })

  it('disables after the confirmation (cancel sends nothing), enables at once, then reloads', async () => {
    await open(AdminGroup, '/pages/my/group/admin/group')
    // Applies to the first question only; the second tap gets the confirming answer set in
    // `beforeEach`.
    mocks.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(cards()[1], '禁用')
    expect(mocks.modal).toHaveBeenCalledWith({
      title: '确认后禁用',
      content: '禁用后该账户将无法登录Tolvern客户端',
    })
    expect(mocks.disableUser).not.toHaveBeenCalled()

    await tap(cards()[1], '禁用')
    expect(mocks.disableUser).toHaveBeenCalledWith(302)
    expect(mocks.toast).toHaveBeenLastCalledWith({ title: '禁用用户成功', mask: true, duration: 1000 })
    // Counted before the clock moves, because the reload is delayed: it falls within the next 100
    // ms and adds exactly one page request.
    const loads = mocks.page.mock.calls.length
    await vi.advanceTimersByTimeAsync(100)
    expect(mocks.page.mock.calls.length).toBe(loads + 1)

    // Forgets the two earlier questions, so the check after the tap speaks of enabling alone.
    mocks.modal.mockClear()
    await tap(cards()[2], '启用')
    expect(mocks.modal).not.toHaveBeenCalled()
    expect(mocks.enableUser).toHaveBeenCalledWith(303)
    expect(mocks.toast).toHaveBeenLastCalledWith({ title: '启用用户成功', mask: true, duration: 1000 })
  })

  it('asks before deleting; a refusal says so and keeps the list, a request without a reply says nothing', async () => {
    await open(AdminGroup, '/pages/my/group/admin/group')
    // A reply whose content is false is a refusal, though the request itself succeeded, and it
    // gets the failure toast.
    mocks.deleteUser.mockImplementationOnce(() => rest(false))
    await tap(cards()[1], '删除')
    expect(mocks.modal).toHaveBeenCalledWith({ title: '确定要删除吗?', content: '' })
    expect(mocks.deleteUser).toHaveBeenCalledWith(302)
    expect(mocks.toast).toHaveBeenLastCalledWith({ title: '删除用户失败', mask: true })

    mocks.toast.mockClear()
    mocks.deleteUser.mockImplementationOnce(() => Promise.reject(new Error('HTTP 403')))
    const loads = mocks.page.mock.calls.length
    await tap(cards()[1], '删除')
    // Goes well past the 100 ms within which a successful change reloads, so the unchanged count
    // shows that no reload was scheduled.
    await vi.advanceTimersByTimeAsync(200)
    expect(mocks.toast).not.toHaveBeenCalled()
    expect(mocks.page.mock.calls.length).toBe(loads)
  })

  it('the read-only list shows names and tags, the administrator in its own style', async () => {
    await open(OperateGroup, '/pages/my/group/operate/group')
    // The tag shows the job, not the role: the first row reads 消防安全经理, and its role 管理员 does not
    // appear.
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '陈经理消防安全经理',
      '成员1安全员',
      '成员2安全员',
    ])
    expect(page!.element().querySelectorAll('.van-button')).toHaveLength(0)
    expect(
      [...page!.element().querySelectorAll('.member-tag')].map((t) =>
        t.classList.contains('member-tag--admin'),
      ),
    ).toEqual([true, false, false])
  })

  it('a failed pull-down keeps the members; a first load that fails says so, and a pull-down brings them', async () => {
    await open(AdminGroup, '/pages/my/group/admin/group', 3)
    mocks.page.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    await page!.pullDown()
    expect(cards()).toHaveLength(3)
    expect(page!.element().textContent).not.toMatch(/暂无数据|加载失败/)
    // A new mount is needed for the second half: with members already on screen a failure is
    // silent, and only a page without any shows the error text.
    page!.unmount()

    mocks.page.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    // The count still succeeds, so the failed member request alone is enough for the error text.
    mocks.count.mockImplementation(() => rest(3))
    page = await mountPage(AdminGroup, '/pages/my/group/admin/group')
    expect(cards()).toHaveLength(0)
    expect(page.element().textContent).toContain('加载失败，下拉重试')
    expect(page.element().textContent).not.toContain('暂无数据')
    mocks.page.mockImplementation(members(3))
    await page.pullDown()
    expect(cards()).toHaveLength(3)
    expect(page.element().textContent).not.toContain('加载失败')
  })

  it('a double tap on a change sends it once; the next tap after the reply sends again', async () => {
    await open(AdminGroup, '/pages/my/group/admin/group', 3)
    let answer!: (value: unknown) => void
    // The promise stays open until the test calls `answer`, which keeps the first request under
    // way during the second tap.
    mocks.enableUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const disabledCard = cards()[2]
    buttonOf(disabledCard, '启用').click()
    // Both clicks happen without a flush between them, before Vue can redraw the button, so
    // disabling it on the next render would come too late to stop the second one.
    buttonOf(disabledCard, '启用').click()
    await page!.flush()
    expect(mocks.enableUser).toHaveBeenCalledTimes(1)
    answer({ statusCode: 200, data: { data: true } })
    await page!.flush()
    // The cards are looked up again because the rows may have been redrawn. The fake list keeps
    // reporting member 2 as disabled, so the button is there even after a reload.
    buttonOf(cards()[2], '启用').click()
    await page!.flush()
    expect(mocks.enableUser).toHaveBeenCalledTimes(2)
  })
})
