/*
 * Checks the message centre through GraphQL: unread counts, groups, pages and read marks, then how
 * a team application raises and settles a notice, and finally the development hooks that add
 * messages. The helpers send queries as a chosen person, and by default ask for that person's own
 * messages in the demo organisation. The expected numbers are those of the server's starting data,
 * restored before each test, so a test can work out its result from 14 unread for the manager and
 * 13 for the staff member. Changing that data means changing the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ID, useServer } from './helpers'

const { server, api } = await useServer()

const tokens: Record<string, string> = {}
/**
 * Signs a person in at first use and keeps the token for the rest of the file. It is reused after
 * server.reset(), so a reset has to leave existing sessions valid.
 */
const token = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
const MANAGER = { mobile: '13800000001', accountId: '20001' }
const STAFF = { mobile: '13800000002', accountId: '20002' }
const OTHER = { mobile: '13900000001', accountId: '20101' }
const DEMO = 'TLV-DEMO-001'

/**
 * Returns the body without checking for errors, so that refusals can be inspected. Callers
 * expecting success use "data!", which throws on the next property access if data is null.
 */
async function ask(who: { mobile: string }, query: string, variables: Record<string, unknown> = {}) {
  const { body } = await api.graphql(query, variables, await token(who.mobile))

  return body as { data: Record<string, any> | null; errors?: { message: string }[] }
}

/**
 * The receiver defaults to the person asking. Passing another account's id separates who asks from
 * whose messages are wanted, which the refusal tests need.
 */
const unread = async (who: typeof MANAGER, businessCode = DEMO, receiver = who.accountId) =>
  ask(who, 'query ($b: String, $r: String) { statisticsUnread(businessCode: $b, receiver: $r) }', {
    b: businessCode,
    r: receiver,
  })

const groups = async (who: typeof MANAGER) =>
  (
    await ask(
      who,
      `query ($b: String, $r: String) { listUnreadGrouping(businessCode: $b, receiver: $r) {
         groupCode templateCode title content createTime unread receiver businessCode } }`,
      { b: DEMO, r: who.accountId },
    )
  ).data!.listUnreadGrouping as { groupCode: string; unread: number; content: string; createTime: number }[]

/**
 * The search is spread last, so a test can override the defaults, including the receiver.
 */
const page = async (who: typeof MANAGER, search: Record<string, unknown>) =>
  ask(
    who,
    `query ($s: MessageSearchInput) { pagingMessage(messageSearch: $s) {
       total empty data { id status isDeleted templateCode redirectUrl receiver businessCode createTime } } }`,
    { s: { businessCode: DEMO, receiver: who.accountId, pageSize: 20, ...search } },
  )

const read = async (who: typeof MANAGER, id: unknown) =>
  ask(who, 'mutation ($id: Long) { readMessage(id: $id) }', { id })

// Undoes read marks, applications and added messages. Without it the fixed counts would depend on
// which tests ran before.
beforeEach(() => server.reset())

describe('unread counts and groups', () => {
  it('counts each account’s own unread messages', async () => {
    expect((await unread(MANAGER)).data!.statisticsUnread).toBe(14)
    // One fewer than the manager, whose APPLY_NOTIFY message the staff member does not get.
    expect((await unread(STAFF)).data!.statisticsUnread).toBe(13)
    expect((await unread(OTHER, 'TLV-OTHER-002')).data!.statisticsUnread).toBe(1)
  })

  it('lists one row per group, latest first, with its unread count', async () => {
    const rows = await groups(MANAGER)
    // The groups add up to the total of the test above: 6 + 2 + 3 + 2 + 1 = 14. Comparing an
    // object ignores order, so the order is checked separately below.
    expect(Object.fromEntries(rows.map((r) => [r.groupCode, r.unread]))).toEqual({
      ALERT: 6,
      CLOSURE: 2,
      SECURITY_RISK: 3,
      UNATTENDED: 2,
      APPLY_NOTIFY: 1,
    })
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort((a, b) => b - a))
    // Applications reach managers only.
    expect((await groups(STAFF)).map((r) => r.groupCode)).not.toContain('APPLY_NOTIFY')
  })

  // The rows hold functions because the table is built while tests are being collected; the
  // requests must wait until the test runs, after the reset.
  it.each([
    ['another account as receiver', () => unread(MANAGER, DEMO, STAFF.accountId)],
    ['another organisation', () => unread(MANAGER, 'TLV-OTHER-002')],
    ['another receiver’s page', () => page(STAFF, { receiver: MANAGER.accountId })],
  ])('refuses %s', async (_case, call) => {
    const reply = await call()
    expect(reply.errors?.[0].message).toMatch(/^forbidden:/)
  })
})

describe('pages and read marks', () => {
  it('pages a group twenty at a time, deleted messages flagged and counted', async () => {
    const first = (await page(MANAGER, { groupCode: 'ALERT', pageNo: 1 })).data!.pagingMessage
    const second = (await page(MANAGER, { groupCode: 'ALERT', pageNo: 2 })).data!.pagingMessage
    const beyond = (await page(MANAGER, { groupCode: 'ALERT', pageNo: 3 })).data!.pagingMessage
    // 32 messages split into 20 and 12, and a page past the end is an empty list with the total
    // unaffected, not an error.
    expect([first.total, first.data.length, second.data.length, beyond.data.length]).toEqual([32, 20, 12, 0])
    expect([first.empty, beyond.empty]).toEqual([false, true])
    // The deleted message takes up a place in the pages and in the total of 32; it is marked by
    // isDeleted and not left out.
    expect([...first.data, ...second.data].filter((m: { isDeleted: number }) => m.isDeleted).length).toBe(1)
    expect(first.data[0]).toMatchObject({ receiver: '20001', businessCode: DEMO })
  })

  it('lowers only the reader’s count, once', async () => {
    const [message] = (await page(MANAGER, { groupCode: 'CLOSURE' })).data!.pagingMessage.data
    expect(message.status).toBe(0)
    expect((await read(MANAGER, String(message.id))).data!.readMessage).toBe(true)
    // Reading the same message again, now with a numeric id, must not count twice: the total goes
    // from 14 to 13 and not to 12, and CLOSURE from 2 to 1.
    await read(MANAGER, message.id)
    expect((await unread(MANAGER)).data!.statisticsUnread).toBe(13)
    expect((await groups(MANAGER)).find((g) => g.groupCode === 'CLOSURE')!.unread).toBe(1)
    // The message is still first in its group, so reading changes its status and not its position.
    expect((await page(MANAGER, { groupCode: 'CLOSURE' })).data!.pagingMessage.data[0].status).toBe(1)
    expect((await unread(STAFF)).data!.statisticsUnread).toBe(13)
  })

  it.each([
    ['a colleague’s message', STAFF],
    ['another organisation’s message', OTHER],
  ])('refuses to mark %s', async (_case, who) => {
    const [message] = (await page(MANAGER, { groupCode: 'ALERT' })).data!.pagingMessage.data
    expect((await read(who, message.id)).errors?.[0].message).toMatch(/^forbidden:/)
    // Asked as the owner, to show that the refused call left the message unread.
    expect((await unread(MANAGER)).data!.statisticsUnread).toBe(14)
  })
})

describe('team applications', () => {
  it('notify the managers with the application id, and are settled by the decision', async () => {
    const applicant = await api.signIn('13800000003')
    const reply = await api.account(
      'applyTeam',
      { accountId: 20003, orgId: 1001, appCode: CLIENT_ID },
      applicant,
    )
    const applyId = (reply.data as { id: number }).id

    const notices = (await page(MANAGER, { groupCode: 'APPLY_NOTIFY' })).data!.pagingMessage.data
    // The new notice comes first because pages run from latest to earliest, and its link carries
    // the id that applyTeam returned.
    expect(notices[0]).toMatchObject({
      status: 0,
      templateCode: 'JOIN_APPLY_NOTIFY',
      redirectUrl: `/pages/message/application-detail?id=${applyId}`,
    })
    expect((await unread(MANAGER)).data!.statisticsUnread).toBe(15)
    expect((await unread(STAFF)).data!.statisticsUnread).toBe(13)

    await api.account('joinToOrg', { applyId, status: 1 }, await token(MANAGER.mobile))
    // The decision alone takes the count from 15 back to 14; nobody calls readMessage for the
    // notice.
    expect((await unread(MANAGER)).data!.statisticsUnread).toBe(14)
  })
})

describe('test hook', () => {
  it('adds unread messages enough for a "99+" badge', async () => {
    const { body } = await fetch(`${server.url}/__dev/messages/bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accountId: 20002, count: 100 }),
    }).then(async (r) => ({ body: await r.json() }))
    // 13 unread from the starting data plus 100 added gives 113. The request names no group, and
    // the next check shows where they went: ALERT rises from 6 to 106.
    expect(body).toEqual({ accountId: 20002, added: 100, unread: 113 })
    expect((await groups(STAFF)).find((g) => g.groupCode === 'ALERT')!.unread).toBe(106)
  })

  it('adds one message with its content as given, for one member', async () => {
    // Markup with an event handler shows that content is stored and returned exactly as given,
    // neither stripped nor escaped, so whatever displays it receives the raw text.
    const content = '<p>提醒</p><img src=x onerror="alert(1)">'
    const post = (body: unknown) =>
      fetch(`${server.url}/__dev/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    const res = await post({ accountId: 20002, groupCode: 'SECURITY_RISK', templateCode: 'REMIND', content })
    expect(res.status).toBe(200)
    const { id } = (await res.json()) as { id: number }
    const [latest] = (await page(STAFF, { groupCode: 'SECURITY_RISK' })).data!.pagingMessage.data
    expect(latest).toMatchObject({ id, status: 0, templateCode: 'REMIND' })
    expect((await groups(STAFF)).find((g) => g.groupCode === 'SECURITY_RISK')!.content).toBe(content)
    // The message went to account 20002 alone, so the manager's count stays where it was.
    expect((await unread(MANAGER)).data!.statisticsUnread).toBe(14)
    expect((await post({ accountId: 20002, groupCode: 'NOPE', content })).status).toBe(400)
    // Account 20003 exists but has no team after the reset, so it is answered with 404, whereas an
    // unknown group code gets 400.
    expect((await post({ accountId: 20003, groupCode: 'ALERT', content })).status).toBe(404)
  })
})
