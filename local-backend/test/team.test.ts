import { beforeEach, describe, expect, it } from 'vitest'
import type { ApplyRecord } from '../src/area'
import { CLIENT_ID, roleCodes, useServer } from './helpers'

const { server, api } = await useServer()

const SEEDED_APPLY = 5001
const tokens: Record<string, string> = {}
const token = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
const manager = () => token('13800000001')
const staff = () => token('13800000002')
const otherManager = () => token('13900000001')
const newcomer = () => token('13800000003')

const apply = async () =>
  api.account('applyTeam', { accountId: 20003, orgId: 1001, appCode: CLIENT_ID }, await newcomer())
const detail = async (id: number, as: string) => api.account('getApplyDetail', { id }, as)
const decide = async (applyId: number, status: 1 | 2, as: string, rejectedReason?: string) =>
  api.account('joinToOrg', { applyId, status, rejectedReason }, as)

beforeEach(() => server.reset())

describe('team application', () => {
  it('shows an organisation to any signed-in caller', async () => {
    const reply = await api.account('getOrgDetailById', { id: 1001 }, await newcomer())
    expect(reply.data).toMatchObject({
      name: '示范园区物业管理有限公司',
      orgAddress: { province: '浙江省', city: '杭州市', region: '西湖区' },
    })
    expect((await api.accountRaw('getOrgDetailById', { id: 1001 })).status).toBe(401)
  })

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
    expect((await detail(record.id, await manager())).data).toEqual(record)

    expect(await decide(record.id, 1, await manager())).toMatchObject({ status: 'SUCCESS', code: 200 })
    const user = await api.userInfo(await api.signIn('13800000003'))
    expect(user).toMatchObject({ isJoined: true, user: { org: { id: 1001, code: 'TLV-DEMO-001' } } })
    expect(roleCodes(user)).toEqual(['safety_staff'])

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
    expect((await decide(SEEDED_APPLY, 1, await manager())).msg).toBe('该申请已处理')
    const user = await api.userInfo(await api.signIn('13800000004'))
    expect(user.isJoined).toBe(false)
  })

  it('refuses an application made for another account', async () => {
    const reply = await api.account(
      'applyTeam',
      { accountId: 20004, orgId: 1001, appCode: CLIENT_ID },
      await newcomer(),
    )
    expect(reply.status).toBe('FAILED')
  })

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
