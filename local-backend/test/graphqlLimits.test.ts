/** What one GraphQL request may ask for, how request errors are answered, and the GraphQL over HTTP audit. */
import { readdirSync, readFileSync } from 'node:fs'
import { auditServer } from 'graphql-http'
import { describe, expect, it } from 'vitest'
import { GRAPHQL_LIMITS } from '../src/graphqlLimits'
import { useServer } from './helpers'

/**
 * One development-mode server and its database serve the whole file, apart from one test that
 * starts its own. Rows written by an earlier test are therefore still there for a later one.
 */
const { server, api } = await useServer()
/**
 * Tokens are fetched once, at the top level, and shared. Using separate accounts lets a test send
 * a heavy request as one user and time the answer to another.
 */
const manager = await api.signIn('13800000001')
const newcomer = await api.signIn('13800000003')
const staff = await api.signIn('13800000002')

/** A POST to /graphql with the raw body text (for bodies JSON.stringify cannot build). */
const rawPost = (body: string, token: string, accept = 'application/json') =>
  fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: accept, Authorization: `Bearer ${token}` },
    body,
  }).then(async (r) => ({ status: r.status, body: await r.json() }))

/**
 * A reply without errors gives an empty list, so a toEqual on the result checks the whole set of
 * messages and not just the first.
 */
const messages = (body: { errors?: { message: string }[] }) => (body.errors ?? []).map((e) => e.message)

/** Every GraphQL document of the app's service modules, as the app's own contract test finds them. */
function appDocuments(): [string, string][] {
  // The trailing slash matters: new URL(file, dir) below resolves inside the folder only when the
  // base ends with one.
  const dir = new URL('../../src/services/', import.meta.url)
  const docs: [string, string][] = []
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue
    // Numbering restarts for each file, so a failing case can be found as the n-th gql template of
    // that file.
    let n = 0
    // The optional part skips a type argument between gql and the backtick. Group 1 is the raw
    // text up to the next backtick.
    for (const match of readFileSync(new URL(file, dir), 'utf8').matchAll(/\bgql(?:<[^`]*?>)?`([^`]*)`/g))
      docs.push([`${file} #${++n}`, match[1]])
  }
  return docs
}

describe('limits', () => {
  it('refuses a 10,000-alias document at once, while another user is answered', async () => {
    // Each alias costs six tokens (name, colon, field, brace, field, brace), so the document holds
    // about 60,000 and runs into the token limit while it is still being read.
    const aliases = Array.from({ length: 10_000 }, (_, i) => `a${i}: getImportantMatter { fireAlertCount }`)
    const started = performance.now()
    const big = api.graphql(`query { ${aliases.join(' ')} }`, {}, newcomer)
    const other = api.graphql('query { serverTime }', {}, manager)
    // Both requests are in flight together, so the time measured below includes any wait the heavy
    // one imposes on the other user.
    const [refused, answered] = await Promise.all([big, other])
    expect(performance.now() - started).toBeLessThan(2000) // was 10 s, holding every other request as long
    expect(refused.status).toBe(200)
    expect(messages(refused.body)).toEqual([
      `Syntax Error: Token limit of ${GRAPHQL_LIMITS.tokens} exceeded.`,
    ])
    // A missing data key, as opposed to a null one, means that execution never began.
    expect(refused.body.data).toBeUndefined()
    expect(answered.body.data.serverTime).toEqual(expect.any(Number))
  })

  it('reads a document of doubling fragment spreads in a moment, with a token or without', async () => {
    // F40 spreads F39 twice, and so on: 2^40 spreads from a document of 1.6 KB.
    const levels = 40
    // F1 stands for 2 copies of F0, F2 for 4, F3 for 8. Any step that expands spreads one by one
    // doubles its work at each level.
    const fragments = Array.from(
      { length: levels },
      (_, k) => `fragment F${k + 1} on Query { ...F${k} ...F${k} }`,
    )
    // F0 spreads nothing, so the chain ends there and holds no cycle, which GraphQL validation
    // would refuse for a different reason.
    const query = ['query { ...F40 }', 'fragment F0 on Query { serverTime }', ...fragments].join('\n')
    const started = performance.now()
    const [anonymous, signedIn] = await Promise.all([
      rawPost(JSON.stringify({ query }), 'not-a-token'),
      api.graphql(query, {}, manager),
    ])
    expect(performance.now() - started).toBeLessThan(1000) // was 15 s at 24 levels, then 62 s and HTTP 500
    expect(anonymous.status).toBe(401)
    expect(messages(signedIn.body).join('\n')).toMatch(/Cost limit/)
    // The log names a request by the field it finally reaches, even when the request is refused.
    // One serverTime each shows that naming does not repeat the field for every spread.
    const logged = (await api.log()).filter((entry) => entry.kind === 'graphql').slice(-2)
    expect(logged.map((entry) => entry.name)).toEqual(['serverTime', 'serverTime'])
  })

  // Both documents are short and flat, so the token and depth limits stay out of play and each
  // case meets the rule named in its pattern.
  it.each([
    [
      'aliases',
      `query { ${Array.from({ length: 21 }, (_, i) => `a${i}: serverTime`).join(' ')} }`,
      /Aliases limit/,
    ],
    ['directives', `query { serverTime ${'@skip(if: false) '.repeat(11)} }`, /Directives limit/],
  ])('refuses too many %s before anything runs', async (_what, query, message) => {
    const reply = await api.graphql(query, {}, manager)
    expect(reply.status).toBe(200)
    expect(messages(reply.body).join('\n')).toMatch(message)
    expect(reply.body.data).toBeUndefined()
  })

  it('refuses a document nested deeper than the limit', async () => {
    // With a depth of 12 this gives 13 nested x levels around y. The document follows the constant
    // but the pattern below spells out 12, so a changed limit needs both edited.
    const nested = `${'x { '.repeat(GRAPHQL_LIMITS.depth + 1)}y${' }'.repeat(GRAPHQL_LIMITS.depth + 1)}`
    const reply = await api.graphql(`query { ${nested} }`, {}, manager)
    expect(messages(reply.body).join('\n')).toMatch(/depth limit of 12 exceeded/)
  })

  // The table is built while tests are collected, so every gql template found becomes its own
  // case.
  it.each(appDocuments())('lets the app’s document %s through', async (_name, text) => {
    // No variables are sent, so a document that requires some may well answer with errors. Only
    // messages about limits or syntax count as a failure here.
    const reply = await api.graphql(text, {}, manager)
    expect(reply.status).toBe(200)
    expect(messages(reply.body).join('\n')).not.toMatch(/limit|exceeded|Syntax Error/)
  })

  describe('lists in variables', () => {
    const review =
      'mutation ($t: Long, $a: [AlertInput]) { batchRecheckAlerts(type: $t, alerts: $a, isOwner: true) }'
    // Counts the notices for alarm 70002 straight from the server's database. The first test below
    // expects 0 and the last one expects rows, so their order matters.
    const realAlarmNotices = () =>
      (
        server.db
          .prepare(
            "SELECT COUNT(*) AS n FROM messages WHERE template_code = 'REAL_ALERT' AND business_id = 70002",
          )
          .get() as { n: number }
      ).n

    it('refuses a list longer than the limit at once, while another user is answered', async () => {
      // Every entry is well formed and names the same alarm, which leaves the length of the list
      // as the reason for refusal.
      const alerts = Array.from({ length: 30_000 }, () => ({
        id: 70002,
        ownerConfirmAlertType: 'REAL_ALERT',
      }))
      const started = performance.now()
      const [refused, other] = await Promise.all([
        api.graphql(review, { t: 1, a: alerts }, staff),
        api.graphql('query { serverTime }', {}, manager),
      ])
      expect(performance.now() - started).toBeLessThan(500) // held everyone for 2.2 s
      expect(messages(refused.body)).toEqual([
        `Variables hold a list longer than ${GRAPHQL_LIMITS.listEntries} entries.`,
      ])
      expect(other.body.data.serverTime).toEqual(expect.any(Number))
      // No notice was written, so the refusal came before the mutation did any work.
      expect(realAlarmNotices()).toBe(0)
    })

    it('refuses too many list entries in all, and a long status list with a clear error', async () => {
      // Each inner list has 1000 entries, just within the limit for a single list, so only the sum
      // of 6,000 or more can be refused.
      const many = Array.from({ length: 6 }, () => Array.from({ length: 1000 }, () => 'x'))
      const reply = await api.graphql('query ($m: JSON) { serverTime(x: $m) }', { m: many }, manager)
      expect(messages(reply.body)).toEqual([
        `Variables hold more than ${GRAPHQL_LIMITS.allListEntries} list entries in all.`,
      ])
      const statuses = await api.graphql(
        'query ($s: [String]) { pagingRoutineMaintenance(pageNo: 1, pageSize: 10, statusList: $s) { total } }',
        { s: Array.from({ length: 60_000 }, (_, i) => `S${i}`) },
        manager,
      )
      expect(messages(statuses.body)[0]).toMatch(/list longer than 1000 entries/)
    })

    it('refuses a page number past the last page any list has, before the query runs', async () => {
      // Two billion still fits GraphQL's 32-bit Int (at most 2,147,483,647), so type checking lets
      // it through and the page rule has to refuse it.
      const reply = await api.graphql(
        'query ($n: Int!) { pagingEquipmentClosureRecord(pageNo: $n, pageSize: 10) { total } }',
        { n: 2_000_000_000 },
        manager,
      )
      expect(messages(reply.body)).toEqual(['param_invalid:页码不能超过100000'])
    })

    it('sends one notice per alarm, however often a review names it', async () => {
      // This is the longest list the limit accepts, with the same alarm in every place.
      const alerts = Array.from({ length: GRAPHQL_LIMITS.listEntries }, () => ({
        id: 70002,
        ownerConfirmAlertType: 'REAL_ALERT',
      }))
      const members = (
        server.db
          .prepare(
            "SELECT COUNT(*) AS n FROM member m JOIN org o ON o.id = m.org_id WHERE o.code = 'TLV-DEMO-001' AND m.enabled = 1",
          )
          .get() as { n: number }
      ).n
      const reply = await api.graphql(review, { t: 1, a: alerts }, staff)
      expect(reply.body.data).toEqual({ batchRecheckAlerts: true })
      // One enabled member gets no notice. With 5 members the count would be 4, however many
      // entries the list has.
      expect(realAlarmNotices()).toBe(members - 1) // was one per entry for every member
    })
  })

  // Without this check, a moved folder or a changed gql style would leave the table above empty,
  // and no document would be tested without anyone noticing. The number is a lower bound, so new
  // documents need no edit.
  it('finds the app’s documents', () => {
    expect(appDocuments().length).toBeGreaterThanOrEqual(84)
  })
})

describe('request errors', () => {
  const material = 'query ($id: Long) { materialDetailById(id: $id) { id } }'

  // Each inner array is one argument list, so the third case passes the list [1] as the id, not
  // the number 1.
  it.each([[''], ['abc'], [[1]]])('answers a Long variable %j with HTTP 200 and errors', async (id) => {
    const reply = await api.graphql(material, { id }, manager)
    expect(reply.status).toBe(200)
    expect(messages(reply.body)[0]).toMatch(/^Variable "\$id" got invalid value/)
  })

  it('keeps HTTP 400 for a client that asks for the GraphQL response type', async () => {
    // The variable is as invalid as above; only the Accept header differs, and it alone turns the
    // status from 200 into 400.
    const reply = await rawPost(
      JSON.stringify({ query: material, variables: { id: 'abc' } }),
      manager,
      'application/graphql-response+json',
    )
    expect(reply.status).toBe(400)
  })

  // One case nests values and the other selections, since a parser descends through each by its
  // own path. Both must stop at the same nesting limit instead of exhausting the call stack.
  it.each([
    [
      'a deeply nested list literal',
      `query { materialDetailById(id: ${'['.repeat(5000)}1${']'.repeat(5000)}) { id } }`,
    ],
    ['a deeply nested selection', `query { ${'a { '.repeat(5000)}b${' }'.repeat(5000)} }`],
  ])('answers %s with a clear error', async (_case, query) => {
    const reply = await api.graphql(query, {}, manager)
    expect(reply.status).toBe(200)
    expect(messages(reply.body)).toEqual([
      `Syntax Error: Document nested deeper than ${GRAPHQL_LIMITS.nesting} levels.`,
    ])
  })

  it('answers deeply nested variables with a clear error, with a token or without', async () => {
    // Built as text, because 20,000 levels are too many for a recursive serializer.
    const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)
    const query =
      'query ($c: Map_String_ObjectScalar) { pagingEquipmentClosureRecord(pageNo: 1, pageSize: 1, criteria: $c) { total } }'
    // The query is quoted as a JSON string while the nested value goes in as it is, which keeps
    // the whole body valid JSON.
    const body = `{"query":${JSON.stringify(query)},"variables":{"c":${deep}}}`
    const reply = await rawPost(body, manager)
    expect(reply.status).toBe(200)
    expect(messages(reply.body)[0]).toMatch(/Map_String_ObjectScalar nests deeper than 32 levels/)
    // The same body with a bad token must still end in 401, so the nesting may not break the
    // request before the token is judged.
    expect((await rawPost(body, 'not-a-token')).status).toBe(401)
  })

  it('refuses a search text too long to match', async () => {
    const reply = await api.graphql(
      'query ($c: Map_String_ObjectScalar) { pagingEquipmentClosureRecord(pageNo: 1, pageSize: 1, criteria: $c) { total } }',
      { c: { keyword: 'x'.repeat(60_000) } },
      manager,
    )
    expect(messages(reply.body)).toEqual(['param_invalid:搜索内容不能超过100字'])
  })
})

describe('schema exposure', () => {
  const introspection = '{ __schema { queryType { name } } }'
  // One letter short of serverTime, close enough for GraphQL to suggest the right name when
  // suggestions are on.
  const misspelt = '{ serverTim }'

  it('keeps introspection and field suggestions to development mode', async () => {
    // Settings passed here override the development default of useServer, so this second server
    // runs as it would outside development.
    const plain = await useServer({ settings: { development: false } })
    const token = await plain.api.signIn('13800000001')
    expect(messages((await plain.api.graphql(introspection, {}, token)).body)[0]).toMatch(/introspection/)
    expect(messages((await plain.api.graphql(misspelt, {}, token)).body)[0]).not.toMatch(/Did you mean/)

    expect((await api.graphql(introspection, {}, manager)).body.data.__schema.queryType.name).toBe('Query')
    expect(messages((await api.graphql(misspelt, {}, manager)).body)[0]).toMatch(/Did you mean "serverTime"/)
  })
})

describe('GraphQL over HTTP', () => {
  it('passes every check of the graphql-http server audit (GET requests, which it may take, aside)', async () => {
    // The audit knows nothing of sign-in, so each request gets the token here. Copying the headers
    // first keeps the Accept and Content-Type values that its checks vary.
    const withToken: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers)
      headers.set('Authorization', `Bearer ${manager}`)
      return fetch(input, { ...init, headers })
    }
    const results = await auditServer({ url: `${server.url}/graphql`, fetchFn: withToken })
    // The app posts every operation; the three checks of GET requests are mere options ("MAY").
    const failed = results.filter((result) => result.status !== 'ok' && !/ GETs?\b/.test(result.name))
    // Failures become readable lines, so a broken check shows its id and reason in the test
    // output.
    expect(
      failed.map((result) => `${result.id} ${result.name}: ${'reason' in result ? result.reason : ''}`),
    ).toEqual([])
    // An empty failure list would also come from an audit that ran hardly any checks; the minimum
    // number of passes rules that out.
    expect(results.filter((result) => result.status === 'ok').length).toBeGreaterThanOrEqual(58)
  })
})
