/*
 * Adds a made-up area to the real ones, starts a server with the lot and checks that the area's
 * table, REST route, dev route and event handler take effect. The handler fills `applied`, which
 * lives in this process and not in the database, so a reset does not empty it. One server and one
 * token serve the tests, and the log and the rows they read belong to that server.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { ApplyRecord, BackendArea } from '../src/area'
import { areas } from '../src/areas'
import { assertOwner } from '../src/rights'
import { CLIENT_ID, DEVELOPMENT, client } from './helpers'
import { startServer } from '../src/server'

// A made-up area that uses every plug-in point an area has besides resolvers.
const applied: ApplyRecord[] = []
const probe: BackendArea = {
  name: 'probe',
  // IF NOT EXISTS lets this run again on a database that already has the table.
  migrate: (db) =>
    db.exec('CREATE TABLE IF NOT EXISTS probe_building (code TEXT PRIMARY KEY, owner_code TEXT)'),
  // Gives the row to the first demo organisation. `code` is the primary key, so seeding over a row
  // that is still there would fail.
  seed: (db, demo) => db.prepare('INSERT INTO probe_building VALUES (?, ?)').run('B1', demo.orgs[0].code),
  rest: [
    {
      method: 'GET',
      path: '/probe/buildings',
      // The rows are selected by what `assertOwner` returns: the caller's own organisation when no
      // owner code is given, while a foreign code ends in a 403.
      handler: (ctx, req) => ({
        query: req.query,
        rows: ctx.db
          .prepare('SELECT code FROM probe_building WHERE owner_code = ?')
          .all(assertOwner(ctx, req.query.ownerCode)),
      }),
    },
    { method: 'PUT', path: '/probe/buildings', handler: (_ctx, req) => req.body },
  ],
  devRoutes: [
    { method: 'GET', path: '/__dev/probe', handler: (ctx) => ({ count: applied.length, at: ctx.now() }) },
  ],
  on: { teamApplied: (_db, record) => void applied.push(record) },
}

/**
 * Port 0 lets the system pick a free port, so the tests address the server through `server.url`.
 */
const server = await startServer({ port: 0, ...DEVELOPMENT, areas: [...areas, probe] })
const api = client(server.url)
const token = await api.signIn('13800000001')
/**
 * Without a token no Authorization header is sent. Every reply is parsed as JSON, so refusals have
 * to carry a JSON body too.
 */
const rest = (method: string, path: string, init: { body?: unknown; token?: string | null } = {}) =>
  fetch(`${server.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  }).then(async (response) => ({ status: response.status, body: await response.json() }))

describe('an added area', () => {
  it('serves its REST routes wrapped as {data}, with the query string as variables', async () => {
    const got = await rest('GET', '/probe/buildings?ownerCode=TLV-DEMO-001', { token })
    expect(got).toEqual({
      status: 200,
      body: { data: { query: { ownerCode: 'TLV-DEMO-001' }, rows: [{ code: 'B1' }] } },
    })
    expect((await rest('PUT', '/probe/buildings', { token, body: { id: 7 } })).body).toEqual({
      data: { id: 7 },
    })

    const log = await api.log()
    // Signing in and other calls may be logged earlier, so only the last two entries are compared.
    // The GET is logged with its query string, the PUT with its body.
    expect(log.slice(-2).map((e) => [e.kind, e.name, e.variables])).toEqual([
      ['rest', '/probe/buildings', { ownerCode: 'TLV-DEMO-001' }],
      ['rest', '/probe/buildings', { id: 7 }],
    ])
  })

  // The fourth column only says whether to send the token. DELETE gets 405 and not 404 because the
  // path exists for other methods.
  it.each([
    ['no token', 'GET', '/probe/buildings', null, 401],
    ['another owner code', 'GET', '/probe/buildings?ownerCode=TLV-OTHER-002', 'token', 403],
    ['a method the path does not take', 'DELETE', '/probe/buildings', 'token', 405],
  ])('refuses %s', async (_case, method, path, withToken, status) => {
    const got = await rest(method, path, { token: withToken ? token : null })
    expect(got.status).toBe(status)
    expect(got.body).toHaveProperty('message')
  })

  it('hears events of other areas, offers its dev hooks, and is seeded again on reset', async () => {
    await api.account(
      'applyTeam',
      { accountId: 20003, orgId: 1001, appCode: CLIENT_ID },
      await api.signIn('13800000003'),
    )
    expect(applied.map((record) => record.displayName)).toEqual(['王新人'])
    expect((await api.dev('GET', 'probe')).body.count).toBe(1)

    // The row is removed by hand first, so finding it again shows that the reset ran the area's
    // `seed`.
    server.db.prepare('DELETE FROM probe_building').run()
    await api.dev('POST', 'reset')
    expect((await rest('GET', '/probe/buildings', { token })).body.data.rows).toEqual([{ code: 'B1' }])
  })

  it('may not claim a route that another area has', async () => {
    // The twin differs in name only and repeats the probe's routes, so startup itself is refused
    // and leaves no second server to close.
    await expect(
      startServer({ port: 0, areas: [...areas, probe, { ...probe, name: 'twin' }] }),
    ).rejects.toThrow(/defined twice/)
  })
})

afterAll(() => server.close())
