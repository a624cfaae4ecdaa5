import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { encodePassword } from '../src/passwords'
import { startServer } from '../src/server'
import { CLIENT_ID, client, useServer } from './helpers'

const { api } = await useServer()

describe('request log', () => {
  it('records operations in order with their variables, refused ones too', async () => {
    await api.dev('DELETE', 'log')
    const token = await api.signIn('13800000002')
    await api.graphql(
      'query ($o: String) { serverTime currentSession(ownerCode: $o) { orgCode } }',
      { o: 'TLV-DEMO-001' },
      token,
    )
    await api.graphql('{ serverTime }')

    const log = await api.log()
    expect(log.map((e) => [e.seq, e.kind, e.name, e.authorized])).toEqual([
      [1, 'account', 'login', false],
      [2, 'account', 'auth', false],
      [3, 'graphql', 'serverTime,currentSession', true],
      [4, 'graphql', 'serverTime', false],
    ])
    expect(log[2].variables).toEqual({ o: 'TLV-DEMO-001' })
    expect(log[0].variables).toMatchObject({ username: '13800000002', clientId: CLIENT_ID })
    // The password is not kept, only the fact that it arrived encoded.
    expect(JSON.stringify(log)).not.toContain(encodePassword('Demo@2026'))
    expect(log[0].variables).toMatchObject({ password: expect.stringMatching(/sha256/) })
    expect(log.every((e, i) => i === 0 || e.at >= log[i - 1].at)).toBe(true)

    await api.dev('DELETE', 'log')
    expect((await api.dev('GET', 'log')).body).toEqual([])
  })
})

describe('reset', () => {
  it('restores the seed, clears the log, and keeps sessions of demo accounts', async () => {
    const managerToken = await api.signIn('13800000001')
    const newcomerToken = await api.signIn('13800000003')
    await api.account('applyTeam', { accountId: 20003, orgId: 1001, appCode: CLIENT_ID }, newcomerToken)
    await api.account('joinToOrg', { applyId: 5001, status: 1 }, managerToken)
    expect((await api.userInfo(await api.signIn('13800000004'))).isJoined).toBe(true)

    expect((await api.dev('POST', 'reset')).status).toBe(200)
    expect((await api.dev('GET', 'log')).body).toEqual([])
    expect((await api.userInfo(await api.signIn('13800000004'))).isJoined).toBe(false)
    const seeded = await api.account('getApplyDetail', { id: 5001 }, managerToken)
    expect(seeded.data).toMatchObject({ status: 0, displayName: '周申请' })
    // Only the seeded application exists again: ids restart after the seed.
    const fresh = await api.account(
      'applyTeam',
      { accountId: 20003, orgId: 1001, appCode: CLIENT_ID },
      newcomerToken,
    )
    expect((fresh.data as { id: number }).id).toBe(5002)
  })
})

describe('kept database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvern-backend-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is seeded once and keeps changes across restarts', async () => {
    const dbPath = join(dir, 'backend.sqlite')
    const first = await startServer({ port: 0, dbPath })
    const one = client(first.url)
    await one.account(
      'joinToOrg',
      { applyId: 5001, status: 2, rejectedReason: '重复' },
      await one.signIn('13800000001'),
    )
    const token = await one.signIn('13800000002')
    await first.close()

    const second = await startServer({ port: 0, dbPath })
    const two = client(second.url)
    try {
      expect(
        (await two.account('getApplyDetail', { id: 5001 }, await two.signIn('13800000001'))).data,
      ).toMatchObject({
        status: 2,
      })
      expect((await two.userInfo(token)).accountId).toBe(20002)
    } finally {
      await second.close()
    }
  })
})

describe('latency', () => {
  it('delays answers but not the test hooks', async () => {
    const slow = await startServer({ port: 0, latencyMs: 200 })
    try {
      let start = performance.now()
      await fetch(`${slow.url}/graphql`, { method: 'POST' })
      expect(performance.now() - start).toBeGreaterThanOrEqual(190)
      start = performance.now()
      await fetch(`${slow.url}/__dev/log`)
      expect(performance.now() - start).toBeLessThan(150)
    } finally {
      await slow.close()
    }
  })
})
