/** The two alarm list pages on the real frame, over mocked services. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import type { FireAlertListVars } from '@/services/dashboard'
import type { AlertRecord } from '@/services/types/dashboard'
import { tabFromQuery } from '@/components/alarm/useAlarmList'
import StaffList from './operate/list.vue'
import ManagerList from './admin/list.vue'

/**
 * The mock factories below read these functions as soon as they run, which is while the pages are
 * being imported, so they have to exist before that.
 */
const services = vi.hoisted(() => ({ getFireAlertListByStatus: vi.fn(), getDailinfo: vi.fn() }))
vi.mock('@/services/dashboard', () => ({ getFireAlertListByStatus: services.getFireAlertListByStatus }))
vi.mock('@/services/alarm', () => ({ getDailinfo: services.getDailinfo }))

const STAFF = '/pages/index/alarm/operate/list'
const MANAGER = '/pages/index/alarm/admin/list'

type Value = { total?: number; data?: AlertRecord[] | null } | null
/**
 * The name carries the id, so comparing the names on the page is enough to tell which rows are
 * shown. The cast allows leaving out the fields these tests don't need.
 */
const row = (id: number) => ({ _id: id, alertType: 1, equipmentName: `设备${id}` }) as AlertRecord
/**
 * Ids run on from `from`: `rowsOf(5, 2)` gives rows 5 and 6.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
const reply = (value: Value, errors?: unknown[]) => graphqlReply({ getFireAlertListByStatus: value }, errors)

/** The list service answers from `total` alarms. */
function serving(total: number) {
  // Cuts the requested page out of rows 0 to `total` - 1. With a total of 6 and a page size of 5,
  // page 1 holds rows 0 to 4 and page 2 only row 5. Past the end the remainder turns negative, and
  // `Math.max` makes that an empty page.
  services.getFireAlertListByStatus.mockImplementation(async ({ pageNo, pageSize }: FireAlertListVars) =>
    reply({
      total,
      data: rowsOf((pageNo - 1) * pageSize, Math.max(0, Math.min(pageSize, total - (pageNo - 1) * pageSize))),
    }),
  )
}

/** The list service's replies wait until the test releases them. */
function controlled() {
  // Entries stand in the order the requests were sent. `resolve` takes the bare list value and
  // wraps it as a GraphQL reply, while `reject` stands for a request that got no reply.
  const pending: Array<{
    vars: FireAlertListVars
    resolve(v: Value, e?: unknown[]): void
    reject(e: unknown): void
  }> = []
  services.getFireAlertListByStatus.mockImplementation(
    (vars: FireAlertListVars) =>
      new Promise((resolve, reject) =>
        pending.push({ vars, resolve: (v, e) => resolve(reply(v, e)), reject }),
      ),
  )
  // The caller gets the live array, so requests sent later appear in it too.
  return pending
}

/**
 * Returns the names shown, in page order, to be compared with `names`.
 */
const ids = (page: MountedPage) =>
  [...page.element().querySelectorAll('.alarm-item__name')].map((el) => el.textContent?.trim())
const names = (rows: AlertRecord[]) => rows.map((r) => r.equipmentName)
const tabs = (page: MountedPage) => [...page.element().querySelectorAll<HTMLElement>('.nav-tabs__item')]
const calls = () => services.getFireAlertListByStatus.mock.calls.map(([vars]) => vars as FireAlertListVars)

let page: MountedPage | undefined
async function open(component = StaffList, path: typeof STAFF | typeof MANAGER = STAFF, query = {}) {
  page = await mountPage(component, path, query, {
    user: { orgCode: 'TLV-DEMO-001' },
  })
  return page
}

beforeEach(() => {
  // This clears the recorded calls but does not promise fresh answers, so a test that opens a page
  // first arranges the list service itself.
  vi.clearAllMocks()
  // Set again before each test, so that a rejected or refused call list from one test does not
  // reach the next.
  services.getDailinfo.mockResolvedValue(graphqlReply({ queryDialInfo: [] }))
})
afterEach(unmountPages)

describe('alarm lists: query and requests', () => {
  // A value that names no tab falls back to the first one, whether it is missing, not a number or,
  // like 7, out of range.
  it.each([
    [undefined, 0],
    ['1', 1],
    ['2', 2],
    ['abc', 0],
    ['7', 0],
  ])('readyCheck %s opens tab %i', (readyCheck, index) => {
    expect(tabFromQuery(readyCheck)).toBe(index)
  })

  it('asks per tab with the review flags, the owner code and alertType as text; titles by type', async () => {
    serving(0)
    // The page opens on tab 1 and the taps below go to 2 and then 0, so the flags are listed in
    // that order and not in tab order.
    const p = await open(StaffList, STAFF, { alarmType: '2', readyCheck: '1' })
    expect(p.title()).toBe('电气预警')
    tabs(p)[2].click()
    await p.flush()
    tabs(p)[0].click()
    await p.flush()
    const flags = calls().map(({ doesOwnerConfirmed, doesIgnore }) => [doesOwnerConfirmed, doesIgnore])
    expect(flags).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ])
    // The first request comes from opening the page. Its alert type is the query's text, not a
    // number, and the user's `orgCode` goes out as `ownerCode`.
    expect(calls()[0]).toEqual({
      pageNo: 1,
      pageSize: 5,
      doesOwnerConfirmed: true,
      doesIgnore: false,
      ownerCode: 'TLV-DEMO-001',
      alertType: '2',
    })
  })

  it('opens the review with what the row carries; the reason and the photo addresses reach it whole', async () => {
    // The reason and the photo address contain `&`, `=`, `%`, `?` and `#`, which would cut or
    // alter the query if they were not encoded on the way.
    const reviewed = {
      ...row(70007),
      ownerConfirmAlertType: 'MIS_DECLARED',
      confirmAlertReason: '粉尘&水汽=误报 100%?#',
      attachments: [{ url: 'https://oss.example/app/1.png?x=1&y=2' }],
    } as AlertRecord
    services.getFireAlertListByStatus.mockResolvedValue(reply({ total: 1, data: [reviewed] }))
    const p = await open(StaffList, STAFF, { alarmType: '2', readyCheck: '1' })
    p.element().querySelector<HTMLElement>('.alarm-item')!.click()
    await p.flush()
    // The numeric id arrives as text and the attachments as one JSON string, since query values
    // are strings.
    expect(p.top()).toEqual({
      path: '/pages/index/alarm/operate/check',
      query: {
        alertId: '70007',
        alarmType: '2',
        confirmAlertReason: '粉尘&水汽=误报 100%?#',
        ownerConfirmAlertType: 'MIS_DECLARED',
        urlList: JSON.stringify(reviewed.attachments),
      },
    })
  })
})

describe('alarm lists: paging', () => {
  // With five rows to a page, a total of 5 is complete after page 1, and 6 needs a second page for
  // its last row. A total of 0 ends after the first request.
  it.each([
    [5, [1]],
    [6, [1, 2]],
    [0, [1]],
  ])('with total %i, reaching the bottom again and again asks for pages %j only', async (total, pages) => {
    serving(total)
    const p = await open()
    // Three times is more than any of these totals needs, so a surplus request would show up as an
    // extra page number.
    for (let i = 0; i < 3; i++) await p.reachBottom()
    expect(calls().map((vars) => vars.pageNo)).toEqual(pages)
    expect(ids(p)).toEqual(names(rowsOf(0, total)))
    expect(p.element().querySelector('.empty') !== null).toBe(total === 0)
  })

  it('a show during a next-page request drops that page: rows are neither doubled nor mixed', async () => {
    const pending = controlled()
    const p = await open()
    pending[0].resolve({ total: 7, data: rowsOf(0, 5) })
    await p.flush()
    await p.reachBottom()
    // The show sends a third request while page 2 is still open. Its promise is awaited only after
    // the replies are released.
    const back = p.show() // back from the review page
    // The outdated page 2 is answered before the reload. Rows 5 and 6 must not appear among rows
    // 100 to 104, which the reload brings.
    pending[1].resolve({ total: 7, data: rowsOf(5, 2) })
    pending[2].resolve({ total: 6, data: rowsOf(100, 5) })
    await back
    expect(ids(p)).toEqual(names(rowsOf(100, 5)))
  })

  it('rows pushed onto the next page by new alarms are not shown twice, and the older ones stay reachable', async () => {
    const pending = controlled()
    const p = await open()
    pending[0].resolve({ total: 7, data: rowsOf(0, 5) })
    await p.flush()
    void p.reachBottom()
    await p.flush()
    // Page 2 now repeats rows 0 to 4, all of them already on the page, so nothing is added.
    pending[1].resolve({ total: 12, data: rowsOf(0, 5) }) // five new alarms on top since page 1
    await p.flush()
    void p.reachBottom()
    await p.flush()
    // The next page follows from the last page asked for, not from the number of rows shown. Five
    // rows at five to a page would lead to page 2 again, and rows 5 and 6 would stay out of reach.
    expect(pending[2].vars.pageNo).toBe(3)
    pending[2].resolve({ total: 12, data: rowsOf(5, 2) })
    await p.flush()
    expect(ids(p)).toEqual(names(rowsOf(0, 7)))
  })

  it('shows the loading footer while a page loads and the empty picture only once one came back empty', async () => {
    const pending = controlled()
    const p = await open()
    // Before the first reply the list is unknown rather than empty, so the footer shows and the
    // empty picture does not.
    expect(p.element().querySelector('.page-list__loading')).not.toBeNull()
    expect(p.element().querySelector('.empty')).toBeNull()
    pending[0].resolve({ total: 0, data: [] })
    await p.flush()
    expect(p.element().querySelector('.page-list__loading')).toBeNull()
    expect(p.element().querySelector('.empty')).not.toBeNull()
  })

  it('a tab tap or a pull-down while a list loads asks nothing, and the spinner still ends', async () => {
    const pending = controlled()
    const p = await open()
    tabs(p)[1].click()
    // The pull-down finishes although the first request is still open, so it does not wait for
    // that reply.
    await p.pullDown()
    expect(calls()).toHaveLength(1)
    expect(p.refreshing()).toBe(false)
    pending[0].resolve({ total: 1, data: rowsOf(0, 1) })
    await p.flush()
    // The tap during loading left tab 0 selected, so tapping it now changes nothing and asks
    // nothing. Had the page moved to tab 1, this would send a second request.
    tabs(p)[0].click()
    await p.flush()
    expect(calls()).toHaveLength(1)
  })
})

describe('alarm lists: failures', () => {
  // The first case brings five rows and a total of 9 along with its errors. The errors decide: the
  // rows are not shown, and the total does not lead to a page 2.
  it.each([
    [
      'a reply with errors',
      (r: (v: Value, e?: unknown[]) => void) =>
        r({ total: 9, data: rowsOf(0, 5) }, [{ message: 'forbidden:x' }]),
    ],
    ['a reply without the list', (r: (v: Value, e?: unknown[]) => void) => r(null)],
  ])('%s gives no rows and asks for no further page', async (_case, answer) => {
    const pending = controlled()
    const p = await open()
    answer(pending[0].resolve)
    await p.reachBottom()
    expect(calls()).toHaveLength(1)
    expect(ids(p)).toEqual([])
    expect(p.element().querySelector('.empty')).not.toBeNull()
  })

  it('a request without a reply stops the pull-down spinner and frees the tabs', async () => {
    const pending = controlled()
    const p = await open()
    pending[0].resolve({ total: 1, data: rowsOf(0, 1) })
    await p.flush()
    // Kept without awaiting, because the spinner has to be seen turning while the reload is still
    // unanswered.
    const pulled = p.pullDown()
    expect(p.refreshing()).toBe(true)
    pending[1].reject(new Error('timed out'))
    await pulled
    expect(p.refreshing()).toBe(false)
    tabs(p)[1].click()
    await p.flush()
    // The three requests are the opening, the failed pull-down and the tab tap. The third is sent
    // only if the failure ended the loading state that blocks taps.
    expect(calls()).toHaveLength(3)
  })
})

describe('managers alarm list', () => {
  // Looks through the whole document and gives undefined when no button has this text, which is
  // how the tests check that it is absent.
  const callButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('联系消防负责人'))

  it('gathers every room’s members, then the rooms, for the call-up; the button shows on "待复核" with rows only', async () => {
    serving(1)
    services.getDailinfo.mockResolvedValue(
      graphqlReply({
        queryDialInfo: [
          {
            fcr_code: 'A',
            fcr_name: '1号楼消防控制室',
            fcr_phone: '0571-1',
            member: [{ member_name: '陈经理', member_phone: '138' }],
          },
          { fcr_code: 'B', fcr_name: '2号楼消防控制室', fcr_phone: '0571-2', member: null },
        ],
      }),
    )
    const p = await open(ManagerList, MANAGER)
    // The call list is asked for on opening, before the button is tapped.
    expect(services.getDailinfo).toHaveBeenCalledWith('TLV-DEMO-001')
    callButton()!.click()
    await p.flush()
    const lines = [...document.querySelectorAll('.phone-call__line')].map((line) =>
      [...line.querySelectorAll('.phone-call__name, .phone-call__phone')].map((part) => part.textContent),
    )
    // People come before rooms. Room B has null for its members, so it adds no person but still
    // gets its own line.
    expect(lines).toEqual([
      ['陈经理', '138'],
      ['1号楼消防控制室', '0571-1'],
      ['2号楼消防控制室', '0571-2'],
    ])
    // The mocked service returns one alarm for this tab as well, so the button disappears because
    // of the tab and not for lack of rows.
    tabs(p)[1].click()
    await p.flush()
    expect(callButton()).toBeUndefined()
  })

  it.each([
    ['fails', () => services.getDailinfo.mockRejectedValue(new Error('offline'))],
    ['is refused', () => services.getDailinfo.mockResolvedValue(graphqlReply(null, [{ message: 'x' }]))],
  ])('when the call list %s the pop-up opens with both lists empty', async (_case, arrange) => {
    // One alarm is needed for the button to show at all; only the call list goes wrong here.
    serving(1)
    arrange()
    const p = await open(ManagerList, MANAGER)
    callButton()!.click()
    await p.flush()
    expect(document.querySelector('.phone-call')).not.toBeNull()
    expect(document.querySelectorAll('.phone-call__line')).toHaveLength(0)
  })

  it('an empty tab shows the empty picture and no call button', async () => {
    // Here the first tab is open but has no rows, the other condition that hides the button.
    serving(0)
    const p = await open(ManagerList, MANAGER)
    expect(p.element().querySelector('.empty')).not.toBeNull()
    expect(callButton()).toBeUndefined()
  })
})
