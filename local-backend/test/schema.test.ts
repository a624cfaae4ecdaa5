/*
 * Tests how the GraphQL contract schema is put together and how its custom scalars convert values.
 * The first group uses the real SDL files, and the areas where the resolvers come from. The second
 * builds a small schema of its own, so a scalar can be tried with plain echo resolvers and without
 * a server.
 */
import { buildSchema, graphql } from 'graphql'
import { describe, expect, it } from 'vitest'
import type { BackendArea } from '../src/area'
import { scalarResolvers } from '../src/scalars'
import { buildContractSchema, loadTypeDefs } from '../src/schema'

describe('contract schema', () => {
  it('is built from every SDL file and the areas', () => {
    expect(loadTypeDefs()[0]).toContain('scalar Long')
    // Without an argument a default set of areas is used; `serverTime` must be among the query
    // fields it leads to.
    const schema = buildContractSchema()
    expect(Object.keys(schema.getQueryType()!.getFields())).toEqual(expect.arrayContaining(['serverTime']))
    for (const name of ['Long', 'Date', 'JSON', 'Map_String_ObjectScalar'])
      expect(schema.getType(name)).toBeDefined()
  })

  it('refuses two areas resolving the same field', () => {
    // The two areas differ only in name, so the shared `Query.serverTime` is the sole cause for
    // refusal. The error must name that field.
    const twin = (name: string): BackendArea => ({
      name,
      migrate() {},
      seed() {},
      resolvers: { Query: { serverTime: () => 1 } },
    })
    expect(() => buildContractSchema([twin('a'), twin('b')])).toThrow(/Query.serverTime/)
  })
})

describe('scalars', () => {
  const schema = buildSchema(`
    scalar Long
    scalar Date
    scalar JSON
    scalar Map_String_ObjectScalar
    type Query { long(v: Long): Long, date(v: Date): Date, json(v: JSON): JSON, map(v: Map_String_ObjectScalar): JSON }
  `)
  // `buildSchema` gives scalars default conversions, so the project's functions are copied onto
  // the types. This has to happen before the first query runs.
  Object.assign(schema.getType('Long')!, scalarResolvers.Long)
  Object.assign(schema.getType('Date')!, scalarResolvers.Date)
  Object.assign(schema.getType('JSON')!, scalarResolvers.JSON)
  Object.assign(schema.getType('Map_String_ObjectScalar')!, scalarResolvers.Map_String_ObjectScalar)
  // The resolver returns its argument untouched, so a value passes the scalar's input conversion
  // and then its output conversion, and nothing else.
  const echo = (field: string, type: string, v: unknown) =>
    graphql({
      schema,
      source: `query ($v: ${type}) { r: ${field}(v: $v) }`,
      variableValues: { v },
      rootValue: { [field]: ({ v }: { v: unknown }) => v },
    })

  // Text and numbers end in one form: '20001' becomes 20001, and the ISO date becomes its
  // milliseconds, 1767225600000.
  it.each([
    ['long', 'Long', 42, 42],
    ['long', 'Long', '20001', 20001],
    ['date', 'Date', 1767225600000, 1767225600000],
    ['date', 'Date', '2026-01-01T00:00:00.000Z', 1767225600000],
    ['json', 'JSON', { a: [1, 'x', null] }, { a: [1, 'x', null] }],
    ['map', 'Map_String_ObjectScalar', { folderId: 3 }, { folderId: 3 }],
  ])('%s takes %s value %j', async (field, type, input, output) => {
    const result = await echo(field, type, input)
    expect(result.errors).toBeUndefined()
    expect(result.data!.r).toEqual(output)
  })

  // Bad values fail while the variables are read, before a resolver runs, hence exactly one error.
  it.each([
    ['Long', '12a'],
    ['Long', 1.5],
    ['Date', 'not a date'],
  ])('%s refuses %j', async (type, input) => {
    const result = await echo(type === 'Long' ? 'long' : 'date', type, input)
    expect(result.errors?.length).toBe(1)
  })

  // Values written inside the query are converted by a different scalar function than variables,
  // so "7" and the nested JSON need their own test.
  it('takes literals too', async () => {
    const result = await graphql({
      schema,
      source: '{ a: long(v: "7") b: long(v: 8) c: json(v: {k: [1, "t"]}) }',
      rootValue: { long: ({ v }: { v: unknown }) => v, json: ({ v }: { v: unknown }) => v },
    })
    expect(result.data).toEqual({ a: 7, b: 8, c: { k: [1, 't'] } })
  })
})
