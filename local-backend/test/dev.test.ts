/*
 * Drives the local backend over real HTTP to check its request log, its `__dev` routes, its reset
 * to seed data, a database file that outlives a restart and its artificial delay. Most cases share
 * the one server started at load and talk to it through `api`, so a case that checks log entries
 * empties the log first. Cases that need other settings start a server of their own on port 0 and
 * close it themselves. The byte limit of the log is tested on a `RequestLog` directly, with no
 * server involved.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import { encodePassword } from '../src/passwords'
import { RequestLog } from '../src/requestLog'
import { startServer } from '../src/server'
import { CLIENT_ID, DEVELOPMENT, client, useServer } from './helpers'

const { server, api } = await useServer()

describe('request log', () => {
  it('records operations in order with their variables, refused ones too', async () => {
    // The sequence numbers expected below start at 1, so nothing may be in the log at this point.
    await api.dev('DELETE', 'log')
    const token = await api.signIn('13800000002')
    await api.graphql(
      'query ($o: String) { serverTime currentSession(ownerCode: $o) { orgCode } }',
      { o: 'TLV-DEMO-001' },
      token,
    )
    await api.graphql('{ serverTime }')

    const log = await api.log()
    // One sign-in leaves two account entries, both unauthorized because no token exists yet. A
    // graphql entry is named after its top-level fields joined by a comma, so the nested `orgCode`
    // does not appear. The last query is sent without a token and is still logged.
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
    // Equal times are allowed, since two entries can fall within the same millisecond.
    expect(log.every((e, i) => i === 0 || e.at >= log[i - 1].at)).toBe(true)

    await api.dev('DELETE', 'log')
    expect((await api.dev('GET', 'log')).body).toEqual([])
  })

  it('keeps a bounded summary of a large request, refused before anything else', async () => {
    await api.dev('DELETE', 'log')
    const blob = 'x'.repeat(1_900_000)
    const reply = await api.graphql('query ($blob: String) { serverTime }', {
      blob,
      list: Array.from({ length: 500 }, (_, i) => i),
    })
    // No token is passed, so the query is refused, yet the entry read next shows that it was
    // logged all the same.
    expect(reply.status).toBe(401)
    const [entry] = await api.log()
    expect(entry).toMatchObject({ name: 'serverTime', authorized: false })
    // A long text is replaced by its length. A list keeps its first 20 items and a count of the
    // rest, here 500 - 20 = 480.
    expect(entry.variables).toEqual({
      blob: '[text of 1900000 characters]',
      list: [...Array.from({ length: 20 }, (_, i) => i), '[480 more]'],
    })
  })

  it('is bounded by bytes as well as by entries', () => {
    // 200 additions stay far below the limit of 1000 entries, so it is the byte limit that acts
    // here: 200 texts of 150 characters alone come to 30,000, against 20,000 allowed.
    const log = new RequestLog(1000, 20_000)
    for (let i = 0; i < 200; i++) log.add('rest', '/x', { text: 'y'.repeat(150), n: i }, true, i)
    const kept = log.list()
    expect(kept.reduce((bytes, entry) => bytes + JSON.stringify(entry).length, 0)).toBeLessThanOrEqual(20_000)
    // Numbers count additions and not places in the list, so the newest entry is still 200 when
    // earlier ones have been dropped. The lower bound that follows catches a log that throws away
    // far more than it must.
    expect(kept.at(-1)?.seq).toBe(200)
    expect(kept.length).toBeGreaterThan(50)
  })
})

describe('test hooks', () => {
  /** A raw request, so that any Host header can be sent. */
  const raw = (method: string, path: string, headers: Record<string, string>, body = '') =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request(`${server.url}${path}`, { method, headers }, (res) => {
        // The body is not needed, but it has to be drained: without a consumer the response never
        // reaches 'end' and the promise would stay pending.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }))
      })
      req.on('error', reject)
      req.end(body)
    })

  it.each([
    ['on a plain start', { development: false }],
    ['when asked for on a server bound to every address', { development: true, host: '0.0.0.0' }],
  ])('are not there %s', async (_when, settings) => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one; its
    // address is read back from `url`.
    const plain = await startServer({ port: 0, settings })
    try {
      for (const [method, path] of [
        ['GET', '/__dev/log'],
        ['POST', '/__dev/reset'],
        ['GET', '/__dev/sms/last?mobile=13800000002&smsType=2'],
      ]) {
        const res = await fetch(`${plain.url}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
        })
        expect(res.status, path).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })

  it('send no CORS headers, so that no page elsewhere reads them or sends them JSON', async () => {
    const origin = { Origin: 'http://evil.example' }
    // Node's fetch does not apply a browser's origin rules, so the read itself succeeds. What
    // counts is that the reply has no header that would let a browser pass it on to the page.
    const read = await fetch(`${server.url}/__dev/log`, { headers: origin })
    expect(read.status).toBe(200)
    expect([...read.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([])
    const preflight = await fetch(`${server.url}/__dev/reset`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // A browser sends a cross-origin JSON POST only after a successful preflight, so a failed one
    // stops the reset from being sent.
    expect(preflight.ok).toBe(false)
    // The rest of the server still serves the app's pages on other origins.
    expect(
      (await fetch(`${server.url}/graphql`, { method: 'OPTIONS', headers: origin })).headers.get(
        'access-control-allow-origin',
      ),
    ).toBe('*')
  })

  it('take JSON bodies only, and answer only a loopback address', async () => {
    await api.dev('DELETE', 'log')
    await api.login('13800000002')
    // A form post or a plain-text post, as any page may send without asking first, changes nothing.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])
      expect((await raw('POST', '/__dev/reset', { 'Content-Type': type })).status, type).toBe(415)
    // A reset would have emptied the log. The single entry left by the login therefore shows that
    // none of the three posts took effect, and that calls to the hooks are not logged themselves.
    expect(await api.log()).toHaveLength(1)
    // A name that a page elsewhere has pointed at this machine.
    const rebound = await raw('GET', '/__dev/log', { Host: 'evil.example:8787' })
    expect(rebound.status).toBe(403)
    expect((await raw('GET', '/__dev/log', { Host: `localhost:${server.port}` })).status).toBe(200)
  })
})

describe('reset', () => {
  it('restores the seed, clears the log, and keeps sessions of demo accounts', async () => {
    // Both tokens are taken before the reset and used again after it, which is what proves that
    // the sessions survive.
    const managerToken = await api.signIn('13800000001')
    const newcomerToken = await api.signIn('13800000003')
    // This application uses up an id after the seeded 5001. If ids did not restart on reset, the
    // last check would get a higher number than 5002.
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
    // The first server has to be closed before the same file is opened again, so that the second
    // one works from what was stored.
    await first.close()

    const second = await startServer({ port: 0, dbPath })
    const two = client(second.url)
    try {
      // Seeding again on the second start would put application 5001 back to status 0.
      expect(
        (await two.account('getApplyDetail', { id: 5001 }, await two.signIn('13800000001'))).data,
      ).toMatchObject({
        status: 2,
      })
      // The token was issued by the first server, so sessions are kept in the file as well.
      expect((await two.userInfo(token)).accountId).toBe(20002)
    } finally {
      await second.close()
    }
  })
})

describe('latency', () => {
  it('delays answers but not the test hooks', async () => {
    const slow = await startServer({ port: 0, ...DEVELOPMENT, latencyMs: 200 })
    try {
      let start = performance.now()
      await fetch(`${slow.url}/graphql`, { method: 'POST' })
      // The margin of 10 ms below the configured 200 leaves room for timer rounding.
      expect(performance.now() - start).toBeGreaterThanOrEqual(190)
      start = performance.now()
      await fetch(`${slow.url}/__dev/log`)
      // 150 ms tolerates a slow machine but still fails if the 200 ms delay is applied to the
      // hook.
      expect(performance.now() - start).toBeLessThan(150)
    } finally {
      await slow.close()
    }
  })
})
