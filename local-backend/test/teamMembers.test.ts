/*
 * Exercises member management over the REST paths (counting, paging, enabling, disabling,
 * deleting) and the enterprise record over GraphQL. Three tokens are taken once, ahead of the
 * first reset, and serve all tests, so a reset has to undo changes to members while keeping these
 * sessions usable. Refusals are checked twice: by the HTTP status and by a member list that has
 * not changed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './helpers'

const { server, api } = await useServer()
const manager = await api.signIn('13800000001')
const staff = await api.signIn('13800000002')
const otherManager = await api.signIn('13900000001')

const BUSER = '/b-user/api/v1/buser'
const STAFF_USER = 302
const MANAGER_USER = 301

/**
 * Parses the body as JSON whatever the status, so refusals must answer in JSON too. Without a body
 * argument none is sent, as fetch rejects a GET that has one; an id of null still goes out as
 * {"id":null}.
 */
async function rest(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}${BUSER}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: response.status, body: await response.json() }
}

/**
 * orgId is loosely typed so that a test can pass an empty text, which the server takes as the
 * caller's own organisation.
 */
const count = async (token: string, orgId: unknown = 1001) =>
  rest(token, 'GET', `/user/countByOrgId?orgId=${orgId}`)
const members = async (token: string, pageNo = 1, pageSize = 20) =>
  (await rest(token, 'GET', `/user/selectByOrgId?orgId=1001&pageNo=${pageNo}&pageSize=${pageSize}`)).body.data

/**
 * Deleting is a POST, unlike the two PUT actions.
 */
const ACTIONS = {
  enable: ['PUT', '/user/enable'],
  disable: ['PUT', '/user/disable'],
  delete: ['POST', '/user/delete'],
} as const
const act = (token: string, action: keyof typeof ACTIONS, id: unknown) =>
  rest(token, ACTIONS[action][0], ACTIONS[action][1], { id })

beforeEach(() => server.reset())

describe('team members', () => {
  it('counts and pages the organisation’s members, managers first', async () => {
    expect((await count(staff, '')).body).toEqual({ data: 5 })
    const page = await members(staff)
    expect(page.total).toBe(5)
    expect(page.data[0]).toEqual({
      id: MANAGER_USER,
      name: '陈经理',
      job: '消防安全经理',
      role: '管理员',
      status: 1,
    })
    // Status 1 is enabled and 0 disabled; the disabled member comes last.
    expect(page.data.map((m: { status: number }) => m.status)).toEqual([1, 1, 1, 1, 0])
    expect(page.data[1].role).toBe('安全员')
    // With two to a page, five members fill pages 1 and 2 and leave one for page 3.
    const last = await members(staff, 3, 2)
    expect(last.data.map((m: { name: string }) => m.name)).toEqual(['吴停用'])
  })

  it('gives the signed-in account’s roles, the current one first', async () => {
    const codes = async (token: string) =>
      (await rest(token, 'GET', '/role/getCurrentAccountRole')).body.data.map((r: { code: string }) => r.code)
    expect(await codes(manager)).toEqual(['safety_manager', 'safety_staff'])
    expect(await codes(staff)).toEqual(['safety_staff'])
  })

  it('disables a member, who can no longer sign in, and enables them again', async () => {
    // The id goes as text here and as a number when enabling; both forms are accepted.
    expect((await act(manager, 'disable', String(STAFF_USER))).body).toEqual({ data: true })
    expect((await api.login('13800000002')).status).toBe('FAILED')
    // Disabling also cuts off the token issued earlier, not just new sign-ins. Later tests use the
    // same staff token, so it must work again once the member is enabled.
    expect((await api.graphql('{ serverTime }', {}, staff)).status).toBe(401)

    expect((await act(manager, 'enable', STAFF_USER)).body).toEqual({ data: true })
    expect((await api.login('13800000002')).status).toBe('SUCCESS')
    expect((await members(manager)).data[1]).toMatchObject({ id: STAFF_USER, status: 1 })
  })

  it('removes a member from the organisation', async () => {
    expect((await act(manager, 'delete', 303)).body).toEqual({ data: true })
    expect((await count(manager)).body.data).toBe(4)
    // Deleting ends the membership, not the account: signing in still works, but the account is in
    // no organisation.
    expect((await api.userInfo(await api.signIn('13800000005'))).isJoined).toBe(false)
  })

  // The calls are wrapped in functions so that they run inside the test, after the reset. An
  // unknown member gets 403, the same as a member of another organisation, while a missing id gets
  // 400.
  it.each([
    ['a staff member', () => act(staff, 'disable', 303), 403],
    ['the manager on themselves', () => act(manager, 'disable', MANAGER_USER), 403],
    ['the manager deleting themselves', () => act(manager, 'delete', MANAGER_USER), 403],
    ['the manager enabling themselves', () => act(manager, 'enable', MANAGER_USER), 403],
    ['a staff member enabling', () => act(staff, 'enable', 305), 403],
    ['another organisation’s manager', () => act(otherManager, 'delete', STAFF_USER), 403],
    ['an unknown member', () => act(manager, 'disable', 999), 403],
    ['a request without an id', () => act(manager, 'disable', null), 400],
    ['another organisation’s count', () => count(manager, 1002), 403],
  ])('refuses %s', async (_case, call, status) => {
    expect((await call()).status).toBe(status)
    expect((await members(manager)).data.map((m: { status: number }) => m.status)).toEqual([1, 1, 1, 1, 0])
  })
})

describe('enterprise record', () => {
  const query =
    'query ($o: String) { getBusinessByCode(ownerCode: $o) { ownerName ownerAddress legalPerson legalPhone ownerCode } }'

  it('is the caller’s organisation, and refused for another', async () => {
    const own = (await api.graphql(query, { o: 'TLV-DEMO-001' }, staff)).body
    expect(own.data.getBusinessByCode).toEqual({
      ownerName: '示范园区物业管理有限公司',
      ownerAddress: '浙江省杭州市西湖区文三路90号示范园区1号楼',
      legalPerson: '陈建国',
      legalPhone: '0571-86880001',
      ownerCode: 'TLV-DEMO-001',
    })
    // GraphQL reports the refusal in the errors list of the body, so the test matches the start of
    // the message instead of a status.
    expect((await api.graphql(query, { o: 'TLV-OTHER-002' }, staff)).body.errors[0].message).toMatch(
      /^forbidden:/,
    )
  })
})
