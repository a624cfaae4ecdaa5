// @vitest-environment jsdom
/**
 * The message center and a group's message list on the real frame, over mocked services. Under jsdom:
 * the list's content goes through DOMPurify, which works only on a faithful HTML parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import type { MessageGroupSummary, MessageRecord, MessageSearchInput } from '@/services/message'
import Center from './message.vue'
import List from './detail.vue'

const services = vi.hoisted(() => ({
  getListUnreadGrouping: vi.fn(),
  getMessageGraphInfo: vi.fn(),
  readMessage: vi.fn(),
}))
// The factory replaces the whole module, so the page size has to be supplied here too. It agrees
// with the 20 records that the paging test puts on its first page.
vi.mock('@/services/message', () => ({ ...services, MESSAGE_PAGE_SIZE: 20 }))

const CENTER = '/pages/message/message'
const LIST = '/pages/message/detail'
const STAFF = { orgCode: 'TLV-DEMO-001', accountId: 20002, roleCode: 'safety_staff' }
const MANAGER = { ...STAFF, accountId: 20001, roleCode: 'safety_manager' }

/**
 * Wraps a value under the name of its query root, with optional errors beside it. That pair
 * matters below: null with errors is a failure, null without them is an empty result.
 */
const graphql = (root: string, value: unknown, errors?: unknown[]) => graphqlReply({ [root]: value }, errors)
const groups = (value: Partial<MessageGroupSummary>[] | null, errors?: unknown[]) =>
  graphql('listUnreadGrouping', value, errors)

let page: MountedPage | undefined
/**
 * The signed-in user defaults to the staff member; role-dependent tests pass the manager. The
 * account id is a number here, while the services are expected to receive it as text, '20002'.
 */
async function open(component: typeof Center, path: typeof CENTER | typeof LIST, query = {}, user = STAFF) {
  page = await mountPage(component, path, query, { user: user })
  return page
}
const texts = (selector: string) =>
  [...page!.element().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')

beforeEach(() => {
  // Clearing keeps implementations, and no default replies are set here, so each test has to
  // install the replies it needs before it opens a page.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
afterEach(unmountPages)

describe('message center', () => {
  it('asks for the user’s groups, shows the known ones with bare text and badges, and opens a group', async () => {
    services.getListUnreadGrouping.mockResolvedValue(
      groups([
        {
          groupCode: 'ALERT',
          unread: 100,
          content: '<p>1号楼 <b>感烟</b>火警</p>',
          createTime: 1767225600000,
        },
        { groupCode: 'NEW_KIND', unread: 3, content: 'x', createTime: 1 },
        { groupCode: 'CLOSURE', unread: 99, content: '封停', createTime: 1 },
        { groupCode: 'UNATTENDED', unread: 0, content: '值班', createTime: 1 },
      ]),
    )
    await open(Center, CENTER)
    expect(services.getListUnreadGrouping).toHaveBeenCalledWith('TLV-DEMO-001', '20002')
    // Four groups come in and three are shown: NEW_KIND has no title known to the page and is left
    // out instead of being drawn blank.
    expect(texts('.group-row__title')).toEqual(['真警通知', '封停提醒', '无人值班提醒'])
    expect(texts('.group-row__content')[0]).toBe('1号楼 感烟火警')
    // The badge edge cases: 100 unread is capped to '99+', 99 is still written out, and 0 gives no
    // badge at all, hence two badges for three rows.
    expect(texts('.group-row__badge')).toEqual(['99+', '99'])

    // Index 1 among the rows is CLOSURE, although it is third in the reply, because the unknown
    // group before it has no row.
    page!.element().querySelectorAll<HTMLElement>('.group-row')[1].click()
    await page!.flush()
    expect(page!.top()).toEqual({ path: LIST, query: { groupCode: 'CLOSURE' } })
  })

  // Each reply is queued just before the load that uses it it up, so the order of these pairs
  // matters: one extra or missing request would shift all later replies.
  it('loads again on every show and on pull-down; an empty reply empties it, a failed one keeps the rows', async () => {
    services.getListUnreadGrouping.mockResolvedValueOnce(
      groups([{ groupCode: 'ALERT', unread: 2, content: 'a' }]),
    )
    await open(Center, CENTER)
    expect(texts('.group-row__badge')).toEqual(['2'])

    services.getListUnreadGrouping.mockResolvedValueOnce(
      groups([{ groupCode: 'ALERT', unread: 1, content: 'a' }]),
    )
    await page!.show()
    expect(texts('.group-row__badge')).toEqual(['1'])

    services.getListUnreadGrouping.mockRejectedValueOnce(new Error('offline'))
    await page!.pullDown()
    expect(texts('.group-row__title')).toEqual(['真警通知'])
    // The request itself succeeds here, but the GraphQL body carries an error. Its null must count
    // as a failure and keep the row, unlike the null without errors further down, which clears the
    // list.
    services.getListUnreadGrouping.mockResolvedValueOnce(groups(null, [{ message: 'boom' }]))
    await page!.pullDown()
    expect(texts('.group-row__title')).toEqual(['真警通知'])

    services.getListUnreadGrouping.mockResolvedValueOnce(groups(null))
    await page!.pullDown()
    expect(texts('.group-row__title')).toEqual([])
    expect(page!.element().querySelector('.empty')).not.toBeNull()
    expect(page!.refreshing()).toBe(false)
    // One load on opening, one on showing again and three on pull-down: rejected, answered with
    // errors, answered with null.
    expect(services.getListUnreadGrouping).toHaveBeenCalledTimes(5)
  })
})

/**
 * A record is unread (`status` 0) and not deleted unless `extra` says otherwise; `extra` is spread
 * last so that it wins over the defaults.
 */
const record = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord =>
  ({
    id,
    title: `消息${id}`,
    content: `<p>内容${id}</p>`,
    createTime: 1767225600000,
    status: 0,
    isDeleted: 0,
    templateCode: 'alert-fire_alert',
    redirectUrl: `/pages/index/alarm/admin/list?id=${id}`,
    ...extra,
  }) as MessageRecord
/**
 * `total` is given separately from `data`, so a page can be empty while the total still claims 22
 * messages.
 */
const messagePage = (total: number, data: MessageRecord[]) =>
  graphql('pagingMessage', { total, empty: data.length === 0, data })
/**
 * Takes the first argument of each recorded call, in order, so tests can follow the sequence of
 * page numbers asked.
 */
const searches = () => services.getMessageGraphInfo.mock.calls.map(([search]) => search as MessageSearchInput)

describe('message list', () => {
  it('asks for the group of its address, page by page while the total is above the rows shown', async () => {
    // 22 messages, two of them deleted: page 2 holds the last two, and one more page is asked.
    services.getMessageGraphInfo.mockImplementation(async ({ pageNo }: MessageSearchInput) =>
      pageNo === 1
        ? messagePage(
            22,
            Array.from({ length: 20 }, (_, i) => record(i + 1, { isDeleted: i < 2 ? 1 : 0 })),
          )
        : pageNo === 2
          ? messagePage(22, [record(21), record(22)])
          : messagePage(22, []),
    )
    await open(List, LIST, { groupCode: 'ALERT' })
    expect(searches()[0]).toEqual({
      businessCode: 'TLV-DEMO-001',
      receiver: '20002',
      groupCode: 'ALERT',
      pageNo: 1,
    })
    // Page 1 brings 20 records, of which 1 and 2 are deleted, so 18 cards remain and the first is
    // number 3.
    expect(texts('.message-card__title')).toHaveLength(18)
    expect(texts('.message-card__title')[0]).toBe('消息3')

    await page!.reachBottom()
    await page!.reachBottom()
    // After page 2 there are 18 + 2 = 20 rows against a total of 22, so the second pull to the
    // bottom still asks for page 3. It is empty, and the row count stays at 20.
    expect(searches().map((s) => s.pageNo)).toEqual([1, 2, 3])
    expect(texts('.message-card__title')).toHaveLength(20)

    // Shown again (back from a business page): nothing is asked; a pull-down starts from page 1.
    await page!.show()
    expect(searches()).toHaveLength(3)
    await page!.pullDown()
    expect(searches().map((s) => s.pageNo)).toEqual([1, 2, 3, 1])
    expect(page!.refreshing()).toBe(false)
  })

  it('shows the content through the sanitiser: a handler in the markup never runs', async () => {
    const hit = vi.fn()
    // The handler has to exist on `window`; otherwise markup that did run would fail on a missing
    // function and the final check would prove nothing.
    Object.assign(window, { hit })
    services.getMessageGraphInfo.mockResolvedValue(
      messagePage(1, [
        record(1, { content: '<p>催办</p><img src=x onerror="window.hit()"><script>window.hit()</script>' }),
      ]),
    )
    await open(List, LIST, { groupCode: 'SECURITY_RISK' })
    const content = page!.element().querySelector('.message-card__content')!
    expect(content.textContent).toBe('催办')
    expect(content.querySelector('img, script')).toBeNull()
    expect(hit).not.toHaveBeenCalled()
  })

  it('marks an unread row read and opens its page at once; the row turns read when the mark is taken', async () => {
    // The reply is held back so the test can look at the moment between sending the mark and its
    // acceptance.
    const held = heldReply()
    services.readMessage.mockReturnValue(held.reply)
    services.getMessageGraphInfo.mockResolvedValue(
      messagePage(2, [record(7, { templateCode: 'REAL_ALERT' }), record(8, { status: 1 })]),
    )
    await open(List, LIST, { groupCode: 'ALERT' })
    const links = () => page!.element().querySelectorAll<HTMLElement>('.message-card__link')
    const readTitles = () => page!.element().querySelectorAll('.message-card__title--read').length
    expect(readTitles()).toBe(1)

    links()[0].click()
    await page!.flush()
    expect(services.readMessage).toHaveBeenCalledWith(7)
    // The target follows from the template code, not from the record's own `redirectUrl`, which by
    // default points at the admin list.
    expect(page!.top()).toEqual({
      path: '/pages/index/alarm/operate/list',
      query: { alarmType: '1', readyCheck: '1' },
    })
    // The other page is open already, yet the count is still 1, from record 8: the row does not
    // turn read in advance. Only the answer below raises it to 2.
    expect(readTitles()).toBe(1)
    held.answer(graphql('readMessage', true))
    await page!.flush()
    await page!.back()
    expect(readTitles()).toBe(2)

    // A row already read sends no mark.
    links()[1].click()
    await page!.flush()
    // Still the single call from the first row, since record 8 came with status 1.
    expect(services.readMessage).toHaveBeenCalledTimes(1)
  })

  it('keeps a row unread when the mark is refused, and opens nothing for a message that leads nowhere', async () => {
    // The refusal arrives as a resolved reply with GraphQL errors, not as a rejected promise, so
    // the page has to look into the body to keep the row unread.
    services.readMessage.mockResolvedValue(
      graphql('readMessage', null, [{ message: 'forbidden:无权操作该消息' }]),
    )
    services.getMessageGraphInfo.mockResolvedValue(messagePage(1, [record(9, { templateCode: 'REMIND' })]))
    await open(List, LIST, { groupCode: 'ALERT' }, MANAGER)
    page!.element().querySelector<HTMLElement>('.message-card__link')!.click()
    await page!.flush()
    // The mark is sent even though this message has no page to open; the two steps do not depend
    // on each other.
    expect(services.readMessage).toHaveBeenCalledWith(9)
    expect(page!.top().path).toBe(LIST)
    expect(page!.element().querySelectorAll('.message-card__title--read')).toHaveLength(0)
  })

  // Both users get the same record. The manager lands on the plan list without a query, while the
  // staff member's page receives id 4001, taken from the query of `redirectUrl`; that address's
  // own path, '/pages/x', is not used.
  it.each([
    [MANAGER, '/pages/work-place/duty-plan/admin/duty-plan-list', {}],
    [STAFF, '/pages/work-place/duty-plan/operate/duty-plan', { id: '4001' }],
  ])('routes a duty message by role (%#)', async (user, path, query) => {
    services.readMessage.mockResolvedValue(graphql('readMessage', true))
    services.getMessageGraphInfo.mockResolvedValue(
      messagePage(1, [record(3, { templateCode: 'UNATTENDED', redirectUrl: '/pages/x?id=4001' })]),
    )
    await open(List, LIST, { groupCode: 'UNATTENDED' }, user)
    page!.element().querySelector<HTMLElement>('.message-card__link')!.click()
    await page!.flush()
    expect(page!.top()).toEqual({ path, query })
  })
})
