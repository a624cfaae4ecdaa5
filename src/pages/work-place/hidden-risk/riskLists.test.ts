/** The two hidden-risk lists on the real frame, over mocked services. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import type { RiskListItem } from '@/services/types/device'
import StaffList from './operate/hidden-risk-list.vue'
import ManagerList from './admin/hidden-risk-list.vue'

/**
 * Created through `vi.hoisted` because Vitest moves the `vi.mock` calls above the imports; a plain
 * constant would not be initialised yet when the factories read it.
 */
const services = vi.hoisted(() => ({ getRiskPageList: vi.fn(), sendMessage: vi.fn() }))
vi.mock('@/services/device', () => ({ getRiskPageList: services.getRiskPageList }))
vi.mock('@/services/alarm', () => ({ sendMessage: services.sendMessage }))

const STAFF = '/pages/work-place/hidden-risk/operate/hidden-risk-list'
const MANAGER = '/pages/work-place/hidden-risk/admin/hidden-risk-list'

type Value = { total?: number; data?: RiskListItem[] | null } | null
/**
 * `extra` is spread last, so it can override a default as well as add a field. By default a row
 * has no date, no address and no `maintenanceStatus`, and the tests of optional lines and buttons
 * count on that.
 */
const row = (id: number, extra: Partial<RiskListItem> = {}): RiskListItem => ({
  _id: id,
  alertType: 32,
  riskTitle: `隐患${id}`,
  riskDesc: '描述',
  riskClassify: '人工上报',
  ...extra,
})
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
const reply = (value: Value) => graphqlReply({ getRiskListByStatus: value })

/** The list service answers every tab from `total` risks. */
function serving(total: number) {
  // Cuts one page out of `total`. With 21 risks and a page size of 20, page 1 gets min(20, 21) =
  // 20 rows and page 2 gets min(20, 1) = 1. Page 3 would compute -19, which `Math.max` turns into
  // an empty page. The statuses argument is ignored.
  services.getRiskPageList.mockImplementation(async (pageNo: number, pageSize: number) =>
    reply({
      total,
      data: rowsOf((pageNo - 1) * pageSize, Math.max(0, Math.min(pageSize, total - (pageNo - 1) * pageSize))),
    }),
  )
}

/**
 * Set by each test before it uses `el`, `tabs` or `cards`; those read it with `!` and throw when
 * no page is open.
 */
let page: MountedPage | undefined
/**
 * The user's `orgCode` comes back as the owner argument of the list request, and both `orgCode`
 * and `orgId` as arguments of the reminder, so changing them here changes those expectations.
 */
async function open(component: typeof StaffList, path: typeof STAFF | typeof MANAGER) {
  page = await mountPage(
    component,
    path,
    {},
    {
      user: { orgCode: 'TLV-DEMO-001', orgId: 1001, roleCode: 'safety_manager' },
    },
  )
  return page
}
const el = () => page!.element()
const tabs = () => [...el().querySelectorAll<HTMLElement>('.nav-tabs__item')]
const activeTab = () => el().querySelector('.nav-tabs__item--active')?.textContent?.trim()
const cards = () => [...el().querySelectorAll<HTMLElement>('.risk-card')]
/**
 * Searches the whole document, not just the page element, as the lookups of the reminder pop-up
 * do. The trimmed text must match exactly, and `undefined` means there is no such button, which
 * the absence checks rely on.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === text)
const statusesAsked = () => services.getRiskPageList.mock.calls.map(([, , statuses]) => statuses)

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so each test sets its own list
  // answer before opening a page.
  vi.clearAllMocks()
  // Several lookups search the whole document, so a pop-up left over from an earlier test would be
  // found by them.
  document.body.innerHTML = ''
  // Restores the accepting answer, because the reminder tests below swap in one that stays
  // pending.
  services.sendMessage.mockResolvedValue(graphqlReply({ sendMessage: true }))
})
afterEach(unmountPages)

describe('hidden-risk lists', () => {
  it('ask twenty rows of the tab\'s statuses for the owner; "已完成" asks for both finished statuses', async () => {
    serving(0)
    await open(StaffList, STAFF)
    expect(services.getRiskPageList).toHaveBeenCalledWith(1, 20, ['TO_PROCESS'], 'TLV-DEMO-001')
    // Starts at 1 because opening the page has already loaded tab 0. The flush lets each load
    // settle before the next tap, since a tap during a load may be ignored, as the next test shows
    // for the first one.
    for (const index of [1, 2, 3]) {
      tabs()[index].click()
      await page!.flush()
    }
    expect(statusesAsked()).toEqual([
      ['TO_PROCESS'],
      ['PROCESSING'],
      ['TRANSFERRED_TO_MAINTENANCE'],
      ['MAINTENANCE_DONE', 'PROCESSED'],
    ])
    // Coming back to the page reloads the tab it was on.
    await page!.show()
    expect(statusesAsked().at(-1)).toEqual(['MAINTENANCE_DONE', 'PROCESSED'])
    expect(activeTab()).toBe('已完成')
  })

  it('a tab tap while the first load runs does nothing', async () => {
    const held = heldReply()
    // Only the first request waits. `serving(1)` after it sets the fallback without displacing
    // this queued answer, so a request wrongly sent by the tap would be answered and show up in
    // the call count.
    services.getRiskPageList.mockImplementationOnce(() => held.reply)
    serving(1)
    const opening = mountPage(
      StaffList,
      STAFF,
      {},
      {
        user: { orgCode: 'TLV-DEMO-001' },
      },
    )
    // Mounting finishes although the list reply is still held, which is what puts the tap inside
    // the first load.
    page = await opening
    tabs()[1].click()
    await page.flush()
    expect(activeTab()).toBe('待处理')
    expect(services.getRiskPageList).toHaveBeenCalledTimes(1)
    // Releasing the reply shows that the ignored tap did not make the page discard the load
    // already running.
    held.answer(reply({ total: 1, data: [row(1)] }))
    await page.flush()
    expect(cards()).toHaveLength(1)
  })

  it.each([
    [20, [1]],
    [21, [1, 2]],
  ])('with %i risks, reaching the bottom again and again asks for pages %j only', async (total, pages) => {
    serving(total)
    await open(StaffList, STAFF)
    // Three reaches are more than either case has pages for, so a list that kept asking would add
    // a number to the exact page sequence checked next.
    for (let i = 0; i < 3; i++) await page!.reachBottom()
    expect(services.getRiskPageList.mock.calls.map(([pageNo]) => pageNo)).toEqual(pages)
    expect(cards()).toHaveLength(total)
  })

  it('a failed pull-down keeps the risks shown and ends the spinner', async () => {
    serving(2)
    await open(StaffList, STAFF)
    // Queued after the first load has finished, so the rejection hits the pull-down and nothing
    // else.
    services.getRiskPageList.mockRejectedValueOnce(new Error('offline'))
    await page!.pullDown()
    expect(page!.refreshing()).toBe(false)
    expect(cards()).toHaveLength(2)
    expect(el().textContent).not.toContain('暂无数据')
    expect(el().querySelector('.page-list__loading')).toBeNull()
  })

  it('rows show the time and address lines only when the risk has them', async () => {
    // A date-time string without an offset is parsed as local time, so the clock times here are
    // the ones the rows are expected to print.
    const expected = new Date('2026-03-07T08:05:09').getTime()
    const reported = new Date('2026-03-04T08:04:39').getTime()
    services.getRiskPageList.mockResolvedValue(
      reply({
        total: 3,
        data: [
          row(1, { expectedSolveDate: { $date: expected }, riskLocation: '1号楼1层' }),
          row(2),
          // the time the detail shows wins over the due date
          row(3, { expectedSolveDate: { $date: expected }, equipmentReportTime: { $date: reported } }),
        ],
      }),
    )
    await open(StaffList, STAFF)
    const [full, bare, reportedRow] = cards()
    // Row 3 carries both dates, the due date of 7 March and the report time of 4 March; seeing 4
    // March proves which one is preferred. The spacing is part of the check, with two blanks
    // between date and time.
    expect(reportedRow.textContent).toContain(' 隐患时间 : 2026-03-04  08:04:39')
    expect(full.textContent).toContain(' 隐患时间 : 2026-03-07  08:05:09')
    expect(full.textContent).toContain(' 地址 ：1号楼1层')
    expect(bare.querySelector('.risk-card__line--time')).toBeNull()
    expect(bare.querySelector('.risk-card__line--one')).toBeNull()
    expect(bare.textContent).toContain('隐患描述：描述')
  })
})

describe('staff list', () => {
  it('offers "去评价" only on a finished repair; it opens the rating there, a row tap the plain detail', async () => {
    services.getRiskPageList.mockResolvedValue(
      reply({
        total: 3,
        data: [
          row(72008, { maintenanceStatus: 'FINISHED' }),
          row(72009, { maintenanceStatus: 'ASSESSED' }),
          row(72010),
        ],
      }),
    )
    await open(StaffList, STAFF)
    expect(cards().map((card) => !!card.querySelector('.rate-button'))).toEqual([true, false, false])
    // The button sits inside the card, so this also checks that the card's own tap does not lead
    // to the plain detail instead. The numeric ids arrive in the query as strings.
    cards()[0].querySelector<HTMLElement>('.rate-button')!.click()
    await page!.flush()
    expect(page!.top()).toEqual({
      path: '/pages/work-place/hidden-risk/operate/risk-detail',
      query: { alertId: '72008', alertType: '32', showAssess: 'true' },
    })
    await page!.back()
    cards()[1].click()
    await page!.flush()
    expect(page!.top().query).toEqual({ alertId: '72009', alertType: '32' })
  })

  it('the plus button opens the manual report', async () => {
    serving(0)
    await open(StaffList, STAFF)
    el().querySelector<HTMLElement>('.floating-add')!.click()
    await page!.flush()
    expect(page!.top().path).toBe('/pages/work-place/hidden-risk/operate/creat-new-risk')
  })
})

describe('manager list: the reminder', () => {
  it('is offered on a non-empty "待处理" only', async () => {
    // Answers by the first status asked for, so only the first tab has a row.
    services.getRiskPageList.mockImplementation(async (_p: number, _s: number, statuses: string[]) =>
      reply(statuses[0] === 'TO_PROCESS' ? { total: 1, data: [row(1)] } : { total: 0, data: [] }),
    )
    await open(ManagerList, MANAGER)
    expect(button('催促提醒')).toBeDefined()
    tabs()[1].click()
    await page!.flush()
    expect(button('催促提醒')).toBeUndefined()
    tabs()[0].click()
    await page!.flush()
    expect(button('催促提醒')).toBeDefined()
    // Empties the tab that is still active. The button has to follow the rows as well as the
    // chosen tab, or it would survive this refresh.
    services.getRiskPageList.mockResolvedValue(reply({ total: 0, data: [] }))
    await page!.pullDown()
    expect(button('催促提醒')).toBeUndefined()
  })

  it('sends the text as typed (at most 100 characters) and closes at once; the text stays', async () => {
    serving(1)
    // Starts as a no-op so that it can be called before TypeScript sees an assignment; the mock
    // swaps in the real resolver when the page sends.
    let answer: (value: unknown) => void = () => {}
    services.sendMessage.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await open(ManagerList, MANAGER)
    button('催促提醒')!.click()
    await page!.flush()
    const text = document.querySelector<HTMLTextAreaElement>('.remind textarea')!
    expect(text.placeholder).toBe('催促提醒')
    // One character over the limit, set from script and followed by an `input` event so the field
    // notices. A `maxlength` attribute does not restrict values set by script, so the cut to 100
    // has to come from the input handling.
    text.value = '请'.repeat(101)
    text.dispatchEvent(new Event('input'))
    await page!.flush()
    expect(text.value).toBe('请'.repeat(100))
    button('确定')!.click()
    await page!.flush()
    expect(services.sendMessage).toHaveBeenCalledWith('请'.repeat(100), 'TLV-DEMO-001', 'TLV-DEMO-001', 1001)
    // The reply is still pending here, so closing cannot depend on it. The pop-up is hidden with
    // `display: none` and stays in the document.
    expect(document.querySelector<HTMLElement>('.remind')!.style.display).toBe('none')
    // A refusal that arrives after the pop-up has closed shows no toast.
    answer(graphqlReply(null, [{ message: 'forbidden:x' }]))
    await page!.flush()
    expect(document.querySelector('.van-toast')).toBeNull()

    button('催促提醒')!.click()
    await page!.flush()
    expect(document.querySelector<HTMLTextAreaElement>('.remind textarea')!.value).toBe('请'.repeat(100))
    // Leaving through the close icon must not send: the count stays at the one reminder from
    // before.
    document.querySelector<HTMLElement>('.remind__close')!.click()
    await page!.flush()
    expect(services.sendMessage).toHaveBeenCalledTimes(1)
  })

  it('a double tap on "确定" sends one reminder: the button takes no tap while the pop-up closes or it travels', async () => {
    serving(1)
    let answer: (value: unknown) => void = () => {}
    services.sendMessage.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await open(ManagerList, MANAGER)
    button('催促提醒')!.click()
    await page!.flush()
    const confirm = button('确定')!
    // Both clicks run before Vue can render again, so a `disabled` attribute alone would come too
    // late to stop the second. The third click, after the flush, covers the time while the pop-up
    // closes.
    confirm.click()
    confirm.click()
    await page!.flush()
    confirm.click()
    await page!.flush()
    expect(services.sendMessage).toHaveBeenCalledTimes(1)
    expect((confirm as HTMLButtonElement).disabled).toBe(true)
    // Opened again while the first is still on its way: still busy.
    button('催促提醒')!.click()
    await page!.flush()
    button('确定')!.click()
    await page!.flush()
    expect(services.sendMessage).toHaveBeenCalledTimes(1)
    // Settling the first reminder is what frees the button; the next tap then really sends, which
    // rules out a button that stays blocked for good.
    answer(graphqlReply({ sendMessage: true }))
    await page!.flush()
    expect((button('确定') as HTMLButtonElement).disabled).toBe(false)
    button('确定')!.click()
    await page!.flush()
    expect(services.sendMessage).toHaveBeenCalledTimes(2)
  })
})
