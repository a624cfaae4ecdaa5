/*
 * Tests how an account finds a team, applies to it and is let in or turned down, and also the
 * served legal pages. One server runs for the whole file and its data is reset before each test,
 * while the session tokens stay cached across resets and must remain valid. Most calls go through
 * small helpers that pair a request with the token of the role making it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApplyRecord } from '../src/area'
import { CLIENT_ID, roleCodes, useServer } from './helpers'

const { server, api } = await useServer()

const SEEDED_APPLY = 5001
const tokens: Record<string, string> = {}
/**
 * Signs a mobile in at its first use and reuses the token afterwards. The entry is filled after
 * the wait, so two calls at once for a new mobile would both sign in.
 */
const token = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
const manager = () => token('13800000001')
const staff = () => token('13800000002')
const otherManager = () => token('13900000001')
const newcomer = () => token('13800000003')

/**
 * Account 20003 is the newcomer's own, matching the token; an application naming another account
 * is refused, as a test below shows.
 */
const apply = async () =>
  api.account('applyTeam', { accountId: 20003, orgId: 1001, appCode: CLIENT_ID }, await newcomer())
const detail = async (id: number, as: string) => api.account('getApplyDetail', { id }, as)
/**
 * Status 1 approves and 2 rejects; a new application has status 0. The reason is given only with a
 * rejection.
 */
const decide = async (applyId: number, status: 1 | 2, as: string, rejectedReason?: string) =>
  api.account('joinToOrg', { applyId, status, rejectedReason }, as)

// Decisions are final and joining changes the newcomer, so without the reset the seeded
// application would be pending for one test only.
beforeEach(() => server.reset())

describe('team application', () => {
  it('shows an organisation only to its members and to whoever the team search or an application led to it', async () => {
    const orgDetail = async (id: number, as: string) => api.account('getOrgDetailById', { id }, as)
    // Sequential ids give a newcomer nothing (they gave every organisation's name and address).
    for (const id of [1, 1001, 1002, 1003])
      expect(await orgDetail(id, await newcomer())).toMatchObject({ status: 'FAILED', code: 404 })
    expect((await orgDetail(1001, await staff())).data).toMatchObject({ name: '示范园区物业管理有限公司' })
    // Staff see their own organisation, 1001, but being a member somewhere does not open 1002.
    expect((await orgDetail(1002, await staff())).status).toBe('FAILED')

    const found = await api.account('searchOrg', { name: '示范', pageNo: 1, pageSize: 20 }, await newcomer())
    expect((found.data as { data: { id: number }[] }).data.map((row) => row.id)).toContain(1001)
    // The same account and id were refused above; the search that listed 1001 is what opened it.
    expect((await orgDetail(1001, await newcomer())).data).toMatchObject({
      name: '示范园区物业管理有限公司',
      orgAddress: { province: '浙江省', city: '杭州市', region: '西湖区' },
    })
    // The search opened only what it listed: 1002 was not among its results and stays hidden.
    expect((await orgDetail(1002, await newcomer())).status).toBe('FAILED')
    // The seeded applicant applied to the demo enterprise: it stays visible to them.
    expect((await orgDetail(1001, await token('13800000004'))).status).toBe('SUCCESS')
    expect((await api.accountRaw('getOrgDetailById', { id: 1001 })).status).toBe(401)
  })

  // A huge number, the first page past the limit and a string of digits all get the same refusal,
  // so a page sent as text is held to the limit too.
  it.each([[1e308], [100_001], ['99999999999999']])(
    'refuses the team search page %j with a clear message',
    async (pageNo) => {
      const reply = await api.account('searchOrg', { name: '示范', pageNo, pageSize: 20 }, await newcomer())
      expect(reply).toMatchObject({ status: 'FAILED', code: 400, msg: '页码不能超过100000' })
    },
  )

  it('is recorded pending, and joins the applicant once approved', async () => {
    const reply = await apply()
    expect(reply).toMatchObject({ status: 'SUCCESS', code: 200 })
    const record = reply.data as ApplyRecord
    expect(record).toMatchObject({
      accountId: 20003,
      displayName: '王新人',
      mobile: '13800000003',
      orgId: 1001,
      status: 0,
    })
    expect(typeof record.createTime).toBe('number')
    // The manager reads exactly the record that the applicant was given, with no field more or
    // less.
    expect((await detail(record.id, await manager())).data).toEqual(record)

    expect(await decide(record.id, 1, await manager())).toMatchObject({ status: 'SUCCESS', code: 200 })
    const user = await api.userInfo(await api.signIn('13800000003'))
    expect(user).toMatchObject({ isJoined: true, user: { org: { id: 1001, code: 'TLV-DEMO-001' } } })
    expect(roleCodes(user)).toEqual(['safety_staff'])

    // The opposite decision comes after the approval: a second decision is refused whatever it
    // says.
    expect(await decide(record.id, 2, await manager(), 'late')).toMatchObject({
      status: 'FAILED',
      msg: '该申请已处理',
    })
  })

  it('keeps the reason of a rejection, and is decided once', async () => {
    expect((await decide(SEEDED_APPLY, 2, await manager(), '信息不全')).status).toBe('SUCCESS')
    expect((await detail(SEEDED_APPLY, await manager())).data).toMatchObject({
      status: 2,
      rejectedReason: '信息不全',
    })
    // Approving after a rejection changes nothing either; the applicant, signed in below, is still
    // in no team.
    expect((await decide(SEEDED_APPLY, 1, await manager())).msg).toBe('该申请已处理')
    const user = await api.userInfo(await api.signIn('13800000004'))
    expect(user.isJoined).toBe(false)
  })

  it('takes one pending application per account and organisation, and tells the managers once', async () => {
    const first = await apply()
    expect(first.status).toBe('SUCCESS')
    expect(await apply()).toMatchObject({ status: 'FAILED', msg: '您已申请加入该团队，请等待审核' })
    const messages = await api.graphql(
      'query ($s: MessageSearchInput) { pagingMessage(messageSearch: $s) { data { businessId } } }',
      { s: { businessCode: 'TLV-DEMO-001', groupCode: 'APPLY_NOTIFY', receiver: '20001', pageNo: 1 } },
      await manager(),
    )
    const ids = messages.body.data.pagingMessage.data.map((m: { businessId: string }) => m.businessId)
    // The page may hold notices of other applications, so only those with this application's id
    // are counted. Two would mean that the refused repeat had notified the manager as well.
    expect(ids.filter((id: string) => id === String((first.data as ApplyRecord).id))).toHaveLength(1)
    // Another organisation may still be asked.
    const other = await api.account(
      'applyTeam',
      { accountId: 20003, orgId: 1002, appCode: CLIENT_ID },
      await newcomer(),
    )
    expect(other.status).toBe('SUCCESS')
  })

  it('refuses an application made for another account', async () => {
    // The token belongs to account 20003 but the body names 20004: the account in the body must be
    // that of the session.
    const reply = await api.account(
      'applyTeam',
      { accountId: 20004, orgId: 1001, appCode: CLIENT_ID },
      await newcomer(),
    )
    expect(reply.status).toBe('FAILED')
  })

  // The table holds functions rather than tokens, so signing in waits until the test runs.
  it.each([
    ['a staff member', staff],
    ['the manager of another organisation', otherManager],
  ])('refuses %s reading or deciding', async (_case, who) => {
    const as = await who()
    expect((await detail(SEEDED_APPLY, as)).status).toBe('FAILED')
    expect((await decide(SEEDED_APPLY, 1, as)).status).toBe('FAILED')
    // Still pending for the organisation's manager.
    expect((await detail(SEEDED_APPLY, await manager())).data).toMatchObject({ status: 0 })
  })
})

describe('team search', () => {
  const search = async (name: unknown, extra: Record<string, unknown> = {}) =>
    api.account('searchOrg', { name, ...extra }, await newcomer())

  it('finds organisations by part of their name, with only what a row shows', async () => {
    const reply = await search('示范园区')
    expect(reply).toMatchObject({ status: 'SUCCESS', code: 200 })
    // An exact comparison, so a further field in the row would fail. `location` is province, city
    // and region joined into one text.
    expect(reply.data).toEqual({
      total: 1,
      data: [{ id: 1001, name: '示范园区物业管理有限公司', location: '浙江省杭州市西湖区' }],
    })
    expect((await search('商业')).data).toMatchObject({ total: 1, data: [{ id: 1002 }] })
    expect((await api.accountRaw('searchOrg', { name: '示范' })).status).toBe(401)
  })

  // Unescaped in a LIKE pattern, `%` or `_` would match the organisations' names. An object in
  // place of a text gives an empty result too, not an error.
  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['no match', '不存在的团队'],
    ['a LIKE wildcard, taken as itself', '%'],
    ['an underscore, taken as itself', '_'],
    ['not a text', { name: 1 }],
  ])('finds nothing for %s', async (_case, name) => {
    expect((await search(name)).data).toEqual({ total: 0, data: [] })
  })

  it('pages the matches, at most 20 at a time, and refuses a text over 100 characters', async () => {
    // The 23 names share the searched text and are more than one page of 20 can hold.
    for (let i = 1; i <= 23; i++)
      await api.dev('POST', 'orgs', { name: `检索测试团队${String(i).padStart(2, '0')}` })
    const first = (await search('检索测试', { pageNo: 1, pageSize: 50 })).data as {
      total: number
      data: { name: string }[]
    }
    expect(first.total).toBe(23)
    expect(first.data).toHaveLength(20)
    const second = (await search('检索测试', { pageNo: 2, pageSize: 50 })).data as { data: unknown[] }
    // The second page starts after the 20 rows really given, leaving 23 - 20 = 3. Skipping the 50
    // that were asked for would leave it empty.
    expect(second.data).toHaveLength(3)
    expect((await search('团'.repeat(101))).msg).toBe('团队名称不能超过100字')
  })
})

describe('legal pages', () => {
  it.each([
    ['service.html', '服务协议'],
    ['privacy.html', '隐私政策'],
  ])('serves %s', async (file, title) => {
    const res = await fetch(`${server.url}/legal/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })

  it('serves nothing outside its folder', async () => {
    // The dots and slash are percent-encoded so that `fetch` sends them as written; a plain `../`
    // would be resolved before the request leaves.
    expect((await fetch(`${server.url}/legal/%2e%2e%2fservice.html`)).status).toBe(404)
    expect((await fetch(`${server.url}/legal/missing.html`)).status).toBe(404)
  })
})
