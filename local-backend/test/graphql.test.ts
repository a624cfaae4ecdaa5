/*
 * Exercises a running server over real HTTP: the GraphQL endpoint's sign-in check, organisation
 * scoping and error replies first, then CORS headers and 404 answers. The GraphQL tests go through
 * the shared api client, which posts a query as JSON and returns the status with the parsed body,
 * while the HTTP tests call fetch directly to choose their own method and headers. One server and
 * one manager token, obtained while the file loads, are shared, and no test relies on the result
 * of another.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './helpers'

const { server, api } = await useServer()
const managerToken = await api.signIn('13800000001')

describe('/graphql', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'b'.repeat(64)],
  ])('is HTTP 401 with %s', async (_case, token) => {
    const { status, body } = await api.graphql('{ serverTime }', {}, token)
    expect(status).toBe(401)
    expect(body).toEqual({ message: expect.any(String) })
  })

  it('answers a signed-in caller', async () => {
    // Read before the request goes out, so a server clock in epoch milliseconds on the same
    // machine cannot answer a smaller number.
    const before = Date.now()
    const { status, body } = await api.graphql('query { serverTime }', {}, managerToken)
    expect(status).toBe(200)
    expect(body.errors).toBeUndefined()
    expect(body.data.serverTime).toBeGreaterThanOrEqual(before)
  })

  it('scopes by the session, not by the owner code a request names', async () => {
    const query =
      'query ($ownerCode: String) { currentSession(ownerCode: $ownerCode) { accountId orgCode isManager } }'
    const own = await api.graphql(query, { ownerCode: 'TLV-DEMO-001' }, managerToken)
    expect(own.body.data.currentSession).toEqual({
      accountId: 20001,
      orgCode: 'TLV-DEMO-001',
      isManager: true,
    })

    // The named code is not the session's organisation, so the field is null and the refusal sits
    // in errors, while HTTP stays 200.
    const other = await api.graphql(query, { ownerCode: 'TLV-OTHER-002' }, managerToken)
    expect(other.status).toBe(200)
    expect(other.body.data.currentSession).toBeNull()
    expect(other.body.errors[0].message).toMatch(/^forbidden:/)
  })

  it('refuses org-scoped fields to an account without a team', async () => {
    const { body } = await api.graphql(
      '{ currentSession { accountId } }',
      {},
      await api.signIn('13800000003'),
    )
    expect(body.errors[0].message).toMatch(/^forbidden:/)
  })

  it('reports an unknown field as an error', async () => {
    const { body } = await api.graphql('{ noSuchField }', {}, managerToken)
    expect(body.errors[0].message).toContain('noSuchField')
  })
})

describe('HTTP surface', () => {
  it('answers preflights for any origin', async () => {
    const response = await fetch(`${server.url}/graphql`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
    // Neither token nor body is sent and the status is not checked: the header must be on the
    // answer even when it is a refusal, or a browser page could not read it.
    const answer = await fetch(`${server.url}/graphql`, { method: 'POST', headers: { Origin: 'http://x' } })
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
  })

  it.each([
    ['GET', '/nowhere'],
    ['POST', '/account/api/v1/noSuchFunction'],
    ['GET', '/digital/api/v1/mdm/sdtDoc/unknown'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const response = await fetch(`${server.url}${path}`, { method })
    expect(response.status).toBe(404)
    expect(await response.json()).toHaveProperty('message')
  })
})
